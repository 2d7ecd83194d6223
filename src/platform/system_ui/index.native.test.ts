import * as ScreenOrientation from 'expo-screen-orientation';

import { systemUi } from './index.native';
import type { Orientation } from './types';

// jest-expo has no stand-in for the navigation bar's Android module.
jest.mock('expo-navigation-bar', () => ({ setVisibilityAsync: jest.fn(async () => {}) }));

const { OrientationLock } = ScreenOrientation;

// The lock numbers are those of expo-screen-orientation's Android enum (OrientationLock.kt):
// 7 is Landscape (SCREEN_ORIENTATION_LANDSCAPE, the phone turned counter-clockwise), 6 is
// ReverseLandscape.
test.each<[Orientation[], ScreenOrientation.OrientationLock, number]>([
  [['landscapeLeft'], OrientationLock.LANDSCAPE_RIGHT, 7],
  [['landscapeRight'], OrientationLock.LANDSCAPE_LEFT, 6],
  [['landscapeLeft', 'landscapeRight'], OrientationLock.LANDSCAPE, 5],
  [['portraitUp'], OrientationLock.PORTRAIT_UP, 3],
  [['portraitUp', 'portraitDown'], OrientationLock.PORTRAIT, 2],
  [[], OrientationLock.DEFAULT, 0],
])('%p locks %p (Android attribute %p)', async (orientations, lock, native) => {
  const lockAsync = jest.spyOn(ScreenOrientation, 'lockAsync').mockResolvedValue();
  await systemUi.setPreferredOrientations(orientations);
  expect(lockAsync).toHaveBeenCalledWith(lock);
  expect(lock).toBe(native);
});
