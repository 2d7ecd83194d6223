// Which push service a phone build gets depends on whether it was built with Firebase.
jest.mock('@react-native-firebase/app', () => ({ getApp: jest.fn() }));
jest.mock('@react-native-firebase/messaging', () => ({}));

function loadWith(extra: Record<string, unknown> | undefined) {
  jest.resetModules();
  jest.doMock('expo-constants', () => ({ __esModule: true, default: { expoConfig: { extra } } }));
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
