// Phones use React Native's own pull-to-refresh control; the web build has its own
// (refresh_control.web.tsx), since React Native's does nothing in a browser.
export { RefreshControl } from 'react-native';
