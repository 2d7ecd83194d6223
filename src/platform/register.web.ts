// The browser build: installs the complete set of services.web.ts.
import { installPlatform, type PlatformServices } from './index';
import * as services from './services.web';

export function registerPlatform(): void {
  // A service left out of the set does not compile.
  installPlatform(services satisfies PlatformServices);
}
