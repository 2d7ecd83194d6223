import * as ScreenOrientation from 'expo-screen-orientation';
import * as NavigationBar from 'expo-navigation-bar';
import { Platform, StatusBar } from 'react-native';
import type { Orientation, SystemUiMode, SystemUiService } from './types';

const LOCKS: Record<Orientation, ScreenOrientation.OrientationLock> = {
  portraitUp: ScreenOrientation.OrientationLock.PORTRAIT_UP,
  portraitDown: ScreenOrientation.OrientationLock.PORTRAIT_DOWN,
  landscapeLeft: ScreenOrientation.OrientationLock.LANDSCAPE_LEFT,
  landscapeRight: ScreenOrientation.OrientationLock.LANDSCAPE_RIGHT,
};

export const systemUi = {
  async setPreferredOrientations(orientations: Orientation[]) {
    const set = new Set(orientations);
    const lock =
      set.size === 2 && set.has('landscapeLeft') && set.has('landscapeRight')
        ? ScreenOrientation.OrientationLock.LANDSCAPE
        : set.size === 2 && set.has('portraitUp') && set.has('portraitDown')
          ? ScreenOrientation.OrientationLock.PORTRAIT
          : set.size === 0
            ? ScreenOrientation.OrientationLock.DEFAULT
            : LOCKS[orientations[0]];
    await ScreenOrientation.lockAsync(lock);
  },
  async setSystemUiMode(mode: SystemUiMode) {
    const hidden = mode === 'immersiveSticky';
    StatusBar.setHidden(hidden, 'fade');
    // SDK 56 has no behaviour setting (only the visibility): a hidden navigation bar comes back on a swipe and
    // hides again by itself, which is the sticky immersive mode.
    if (Platform.OS === 'android')
      await NavigationBar.setVisibilityAsync(hidden ? 'hidden' : 'visible');
  },
  async currentOrientation() {
    const o = await ScreenOrientation.getOrientationAsync();
    return o === ScreenOrientation.Orientation.LANDSCAPE_LEFT ||
      o === ScreenOrientation.Orientation.LANDSCAPE_RIGHT
      ? 'landscape'
      : 'portrait';
  },
} satisfies SystemUiService;
