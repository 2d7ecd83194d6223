// Android and iOS: installs the complete set of services.native.ts.
import { installPlatform, type PlatformServices } from './index';
import * as services from './services.native';

export function registerPlatform(): void {
  // A service left out of the set does not compile.
  installPlatform(services satisfies PlatformServices);
}
