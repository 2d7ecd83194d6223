import * as NavigationBar from 'expo-navigation-bar';
import * as ScreenOrientation from 'expo-screen-orientation';
import { Platform, StatusBar } from 'react-native';

import type { Orientation, SystemUiMode, SystemUiService } from './types';

// The app's landscape orientations are named by where the top of the phone goes: "landscape
// left" is the usual landscape, the phone turned counter-clockwise. expo-screen-orientation
// names its locks the other way round, by the side of the (old) home button: on Android its
// LANDSCAPE_RIGHT becomes the activity's SCREEN_ORIENTATION_LANDSCAPE and its LANDSCAPE_LEFT
// SCREEN_ORIENTATION_REVERSE_LANDSCAPE (the lock's number is the native enum's, see
// OrientationLock.kt); on iOS they are the interface masks of the same names, which match.
export const LOCKS: Record<Orientation, ScreenOrientation.OrientationLock> = {
  portraitUp: ScreenOrientation.OrientationLock.PORTRAIT_UP,
  portraitDown: ScreenOrientation.OrientationLock.PORTRAIT_DOWN,
  landscapeLeft: ScreenOrientation.OrientationLock.LANDSCAPE_RIGHT,
  landscapeRight: ScreenOrientation.OrientationLock.LANDSCAPE_LEFT,
};

export const systemUi = {
  canLockOrientation: true,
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
