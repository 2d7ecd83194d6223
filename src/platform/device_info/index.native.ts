import * as Application from 'expo-application';
import Constants from 'expo-constants';
import * as Device from 'expo-device';
import { Platform } from 'react-native';

import type { DeviceInfoService } from './types';

// On Android expo-device's osName is the build's base OS (Build.VERSION.BASE_OS), which many
// makers fill with a build fingerprint ("samsung/a53xnsxx/a53x:13/…:user/release-keys"); only
// "Android" names the system there, and osVersion (Build.VERSION.RELEASE) its release. On iOS
// osName is the system's own name ("iOS", "iPadOS").
function systemName(osName: string | null): string {
  if (Platform.OS === 'android') return 'Android';
  return osName || 'iOS';
}

export const deviceInfo = {
  async packageInfo() {
    const versionName = Application.nativeApplicationVersion ?? Constants.expoConfig?.version;
    if (!versionName) throw new Error('Versión de la aplicación no disponible');
    return { versionName };
  },
  async deviceInfo() {
    return {
      brand: Device.brand ?? Device.manufacturer ?? '',
      model: Device.modelName ?? '',
      osName: systemName(Device.osName),
      release: Device.osVersion ?? String(Platform.Version),
    };
  },
} satisfies DeviceInfoService;
