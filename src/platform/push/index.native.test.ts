import { Platform } from 'react-native';
// Which push service a phone build gets depends on whether it was built with Firebase.
jest.mock('@react-native-firebase/app', () => ({ getApp: jest.fn() }));
jest.mock('@react-native-firebase/messaging', () => ({}));

function loadWith(extra: Record<string, unknown> | undefined) {
  jest.resetModules();
  // Its module refuses to load under Jest as Android (it takes the test runtime for Expo Go).
  jest.doMock('expo-notifications', () => ({ requestPermissionsAsync: jest.fn() }));
  // A development or release build, not Expo Go (expo-notifications refuses push there).
  jest.doMock('expo-constants', () => ({
    __esModule: true,
    default: { expoConfig: { extra }, executionEnvironment: 'bare' },
  }));
  let service: typeof import('./index.native').push | undefined;
  jest.isolateModules(() => {
    service = (require('./index.native') as typeof import('./index.native')).push;
  });
  return service!;
}

test.each([
  [{ firebase: true }, true],
  [{ firebase: false }, false],
  [undefined, false],
])('extra %p: push available %p', async (extra, available) => {
  const service = loadWith(extra);
  expect(service.available).toBe(available);
  if (!available) {
    // The unavailable service answers without touching Firebase.
    await expect(service.initializeApp()).resolves.toBeUndefined();
    await expect(service.getToken()).resolves.toBe('');
  }
});

// Platform.OS is fixed when the suite is compiled: the Android run checks the Android request,
// the iOS run the iOS one.
describe('the notification permission', () => {
  function loadFirebase() {
    jest.resetModules();
    const firebase = { requestPermission: jest.fn(async () => 1), getMessaging: jest.fn() };
    const expoNotifications = {
      requestPermissionsAsync: jest.fn(async () => ({ granted: false, status: 'denied' })),
    };
    jest.doMock('@react-native-firebase/messaging', () => firebase);
    jest.doMock('expo-notifications', () => expoNotifications);
    jest.doMock('expo-constants', () => ({
      __esModule: true,
      default: { expoConfig: { extra: { firebase: true } }, executionEnvironment: 'bare' },
    }));
    let service: typeof import('./index.native').push | undefined;
    jest.isolateModules(() => {
      service = (require('./index.native') as typeof import('./index.native')).push;
    });
    return { service: service!, firebase, expoNotifications };
  }

  afterEach(() => jest.resetModules());

  const android = Platform.OS === 'android';

  (android ? test : test.skip)(
    'Android asks for POST_NOTIFICATIONS through expo-notifications and keeps the answer',
    async () => {
      const { service, firebase, expoNotifications } = loadFirebase();
      await expect(service.requestPermission()).resolves.toBe(false);
      expect(expoNotifications.requestPermissionsAsync).toHaveBeenCalledTimes(1);
      // Firebase would answer "authorized" there without asking.
      expect(firebase.requestPermission).not.toHaveBeenCalled();
    },
  );

  (android ? test.skip : test)(
    'iOS asks through Firebase messaging, with alert, badge and sound',
    async () => {
      const { service, firebase, expoNotifications } = loadFirebase();
      await expect(service.requestPermission()).resolves.toBe(true);
      expect(firebase.requestPermission).toHaveBeenCalledWith(
        undefined,
        expect.objectContaining({ alert: true, badge: true, sound: true }),
      );
      expect(expoNotifications.requestPermissionsAsync).not.toHaveBeenCalled();
    },
  );
});
