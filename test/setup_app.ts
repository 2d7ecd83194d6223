// Every app test starts with a fresh set of platform fakes, fresh preferences and no toasts.
import fc from 'fast-check';

import { installFakes } from '../src/platform/fakes';
import { resetFirstContentForTests } from '../src/utils/first_content';
import { UserPreferences } from '../src/utils/user_preferences';
import { recordToasts } from './toasts';

// Generated cases are the same on every run, so a CI run never fails by the luck of the draw;
// FC_SEED=<n> explores other cases locally (a failure prints the seed and path to replay).
fc.configureGlobal({ seed: Number(process.env.FC_SEED ?? 20261220) });

jest.mock(
  'react-native-safe-area-context',
  () => jest.requireActual('react-native-safe-area-context/jest/mock').default,
);

// The platform's video player cannot run under Jest (see fake_expo_video.tsx).
jest.mock('expo-video', () => jest.requireActual('./fake_expo_video'));

beforeEach(() => {
  const video = jest.requireMock<typeof import('./fake_expo_video')>('expo-video');
  video.fakeVideoPlayers.length = 0;
  video.fakePictureInPicture.reset();
  // Trace lines carry no behaviour; tests that care spy on them (the spy is this one).
  jest.spyOn(console, 'log').mockImplementation(() => {});
  jest.spyOn(console, 'info').mockImplementation(() => {});
  jest.spyOn(console, 'debug').mockImplementation(() => {});
  installFakes();
  UserPreferences.resetForTests();
  recordToasts();
});

afterEach(() => {
  resetFirstContentForTests();
  jest.restoreAllMocks();
});
