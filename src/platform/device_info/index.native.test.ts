import { Platform } from 'react-native';

// expo-device as a Samsung phone reports itself on Android (the base OS is a build fingerprint)
// and as an iPhone does on iOS. Platform.OS is fixed when the suite is compiled, so each run
// checks its own platform.
const FINGERPRINT = 'samsung/a53xnsxx/a53x:13/TP1A.220624.014/A536BXXU4BVJG:user/release-keys';
jest.mock('expo-device', () => {
  const { Platform: P } = jest.requireActual<typeof import('react-native')>('react-native');
  return P.OS === 'android'
    ? {
        brand: 'samsung',
        manufacturer: 'samsung',
        modelName: 'SM-A536B',
        osName: FINGERPRINT,
        osVersion: '13',
      }
    : {
        brand: 'Apple',
        manufacturer: 'Apple',
        modelName: 'iPhone 15',
        osName: 'iOS',
        osVersion: '17.5',
      };
});

import { buscar_paquete } from '../../providers/comentario_provider';
import { overridePlatform } from '..';
import { deviceInfo } from './index.native';

test('the device text names the system and its release, not a build fingerprint', async () => {
  const device = await deviceInfo.deviceInfo();
  if (Platform.OS === 'android') {
    expect(device).toEqual({
      brand: 'samsung',
      model: 'SM-A536B',
      osName: 'Android',
      release: '13',
    });
  } else {
    expect(device).toEqual({ brand: 'Apple', model: 'iPhone 15', osName: 'iOS', release: '17.5' });
  }
});

test('so does the text sent with a comment', async () => {
  overridePlatform({ deviceInfo });
  const { mas_info } = await buscar_paquete();
  expect(mas_info).toBe(
    Platform.OS === 'android'
      ? 'samsung SM-A536B - Android 13 \nCartovia'
      : 'Apple iPhone 15 - iOS 17.5 \nCartovia',
  );
});
