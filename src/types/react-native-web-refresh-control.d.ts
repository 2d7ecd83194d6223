// The package ships no types; on phones it re-exports React Native's own control.
declare module 'react-native-web-refresh-control' {
  import type { RefreshControl as NativeRefreshControl } from 'react-native';
  export const RefreshControl: typeof NativeRefreshControl;
}
