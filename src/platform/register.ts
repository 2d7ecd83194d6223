// Node (tests and tools) has no device: the fakes stand in.
import { installFakes } from './fakes';

export function registerPlatform(): void {
  installFakes();
}
