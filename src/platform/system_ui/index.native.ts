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
    if (orientations.length === 1) {
      await ScreenOrientation.lockAsync(LOCKS[orientations[0]]);
      return;
    }
    await ScreenOrientation.lockPlatformAsync({
      screenOrientationArrayAndroid: orientations.map((o) =>
        o.startsWith('portrait')
          ? o === 'portraitUp'
            ? ScreenOrientation.Orientation.PORTRAIT_UP
            : ScreenOrientation.Orientation.PORTRAIT_DOWN
          : o === 'landscapeLeft'
            ? ScreenOrientation.Orientation.LANDSCAPE_LEFT
            : ScreenOrientation.Orientation.LANDSCAPE_RIGHT,
      ),
    });
  },
  async setSystemUiMode(mode: SystemUiMode) {
    const hidden = mode === 'immersiveSticky';
    StatusBar.setHidden(hidden, 'fade');
    // SDK 56 has no behaviour setting: a hidden navigation bar comes back on a swipe and
    // hides again by itself, which is the sticky immersive mode.
    if (Platform.OS === 'android') await NavigationBar.setHidden(hidden);
  },
  async currentOrientation() {
    const o = await ScreenOrientation.getOrientationAsync();
    return o === ScreenOrientation.Orientation.LANDSCAPE_LEFT ||
      o === ScreenOrientation.Orientation.LANDSCAPE_RIGHT
      ? 'landscape'
      : 'portrait';
  },
} satisfies SystemUiService;
