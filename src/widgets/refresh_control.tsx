// React Native's own pull-to-refresh control does nothing in a browser; this one also works
// there (the web build is how the app is demonstrated and tested).
export { RefreshControl } from 'react-native-web-refresh-control';
