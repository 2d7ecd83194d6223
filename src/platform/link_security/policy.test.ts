// The https rule of release builds: which links are asked for over https, which stay as given.
import { Platform } from 'react-native';

import { upgradeToHttps } from './policy';

const HOSTS = ['medios.ejemplo.org'];

test.each([
  ['http://videos.ejemplo.net/e/1?x=2#t', 'https://videos.ejemplo.net/e/1?x=2#t'],
  ['HTTP://Videos.Ejemplo.net:8080/v.mp4', 'https://Videos.Ejemplo.net:8080/v.mp4'],
  ['http://usuario@videos.ejemplo.net/v.mp4', 'https://usuario@videos.ejemplo.net/v.mp4'],
  ['https://videos.ejemplo.net/v.mp4', 'https://videos.ejemplo.net/v.mp4'],
  // A host the build lets use http, and its subdomains, keep it.
  ['http://medios.ejemplo.org/v.mp4', 'http://medios.ejemplo.org/v.mp4'],
  ['http://cdn.MEDIOS.ejemplo.org/v.mp4', 'http://cdn.MEDIOS.ejemplo.org/v.mp4'],
  // Only the host counts: a look-alike name, or the listed name in the path or the user part.
  ['http://otromedios.ejemplo.org/v.mp4', 'https://otromedios.ejemplo.org/v.mp4'],
  ['http://videos.ejemplo.net/medios.ejemplo.org', 'https://videos.ejemplo.net/medios.ejemplo.org'],
  [
    'http://medios.ejemplo.org@videos.ejemplo.net/',
    'https://medios.ejemplo.org@videos.ejemplo.net/',
  ],
  ['data:video/mp4;base64,AAAA', 'data:video/mp4;base64,AAAA'],
  ['', ''],
])('%p opens as %p', (link, opened) => {
  expect(upgradeToHttps(link, HOSTS)).toBe(opened);
});

describe('the native rule', () => {
  const dev = __DEV__;
  afterEach(() => {
    (globalThis as unknown as { __DEV__: boolean }).__DEV__ = dev;
    jest.resetModules();
  });

  function nativeRule(isDev: boolean, cleartextHosts: unknown) {
    (globalThis as unknown as { __DEV__: boolean }).__DEV__ = isDev;
    jest.doMock('expo-constants', () => ({
      __esModule: true,
      default: { expoConfig: { extra: { firebase: false, cleartextHosts } } },
    }));
    return jest.requireActual<typeof import('./index.native')>('./index.native').linkSecurity;
  }

  test('a development build keeps http (the development server, the sample media)', () => {
    expect(nativeRule(true, []).secure('http://10.0.2.2:8080/media/ep1.mp4')).toBe(
      'http://10.0.2.2:8080/media/ep1.mp4',
    );
  });

  test('a release build asks for http over https, but for the hosts of the build on Android', () => {
    const rule = nativeRule(false, HOSTS);
    expect(rule.secure('http://videos.ejemplo.net/v.mp4')).toBe('https://videos.ejemplo.net/v.mp4');
    // iOS has no such list: App Transport Security refuses every http load.
    expect(rule.secure('http://medios.ejemplo.org/v.mp4')).toBe(
      Platform.OS === 'android'
        ? 'http://medios.ejemplo.org/v.mp4'
        : 'https://medios.ejemplo.org/v.mp4',
    );
  });
});
