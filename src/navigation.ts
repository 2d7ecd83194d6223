import { createNavigationContainerRef } from '@react-navigation/native';
import type { Overlay } from './widgets/overlay_host';

/** Every full page of the app and what it is opened with. */
export type RootStackParamList = {
  Dashboard: undefined;
};

export const navigationRef = createNavigationContainerRef<RootStackParamList>();

/**
 * What code outside React holds to open pages and overlays: the navigator handle and the
 * overlay host of the screen that gave it.
 */
export interface AppContext {
  navigation: typeof navigationRef;
  overlay: Overlay;
}
