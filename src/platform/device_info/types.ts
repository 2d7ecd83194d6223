/** What the app knows of its own package. */
export interface PackageInfo {
  /** The version name shown to users ("1.0.0"). */
  versionName: string;
}

/** What the app knows of the device it runs on. */
export interface DeviceInfo {
  /** The maker's brand ("samsung"); on the web, the browser's name. */
  brand: string;
  /** The device model ("SM-A515F"); on the web, the model the browser reports, if any. */
  model: string;
  /** The operating system's name ("Android", "iOS", "Linux"). */
  osName: string;
  /** The operating system's release ("14"); may be empty where it is not told. */
  release: string;
}

/** Package and device information; both fail when the platform cannot tell. */
export interface DeviceInfoService {
  packageInfo(): Promise<PackageInfo>;
  deviceInfo(): Promise<DeviceInfo>;
}
