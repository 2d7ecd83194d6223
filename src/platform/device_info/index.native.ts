import * as Application from 'expo-application';
import * as Device from 'expo-device';
import Constants from 'expo-constants';
import { Platform } from 'react-native';
import type { DeviceInfoService } from './types';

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
      osName: Device.osName ?? (Platform.OS === 'ios' ? 'iOS' : 'Android'),
      release: Device.osVersion ?? String(Platform.Version),
    };
  },
} satisfies DeviceInfoService;
