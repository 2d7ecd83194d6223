// Every app test starts with a fresh set of platform fakes, fresh preferences and no toasts.
import { installFakes } from '../src/platform/fakes';
import { UserPreferences } from '../src/utils/user_preferences';
import { shownToasts } from '../src/utils/toast';

jest.mock(
  'react-native-safe-area-context',
  () => jest.requireActual('react-native-safe-area-context/jest/mock').default,
);

beforeEach(() => {
  // Trace lines carry no behaviour; tests that care spy on them (the spy is this one).
  jest.spyOn(console, 'log').mockImplementation(() => {});
  jest.spyOn(console, 'info').mockImplementation(() => {});
  jest.spyOn(console, 'debug').mockImplementation(() => {});
  installFakes();
  UserPreferences.resetForTests();
  shownToasts.length = 0;
});

afterEach(() => {
  jest.restoreAllMocks();
});
