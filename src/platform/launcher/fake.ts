import type { LaunchOptions, UrlLauncherService } from './types';

export class FakeUrlLauncher implements UrlLauncherService {
  launched: Array<{ url: string; options: LaunchOptions }> = [];
  checked: string[] = [];
  /** Addresses the platform cannot open (canLaunch answers false, launch answers false). */
  unsupported = new Set<string>();
  /** When set, the system refuses to open anything: launch answers false, as on a phone. */
  launchError: Error | null = null;

  async canLaunch(url: string) {
    this.checked.push(url);
    return !this.unsupported.has(url);
  }
  async launch(url: string, options: LaunchOptions) {
    this.launched.push({ url, options });
    if (this.launchError) return false;
    return !this.unsupported.has(url);
  }
  get urls() {
    return this.launched.map((l) => l.url);
  }
}
