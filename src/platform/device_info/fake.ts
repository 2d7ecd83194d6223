import type { DeviceInfo, DeviceInfoService, PackageInfo } from './types';

export class FakeDeviceInfo implements DeviceInfoService {
  package: PackageInfo = { versionName: '1.0.0' };
  device: DeviceInfo = { brand: 'google', model: 'Pixel 7', osName: 'Android', release: '14' };
  /** When set, the matching read fails with it (a platform that cannot tell). */
  packageError: Error | null = null;
  deviceError: Error | null = null;
  reads: Array<'package' | 'device'> = [];

  async packageInfo() {
    this.reads.push('package');
    if (this.packageError) throw this.packageError;
    return { ...this.package };
  }
  async deviceInfo() {
    this.reads.push('device');
    if (this.deviceError) throw this.deviceError;
    return { ...this.device };
  }
}
