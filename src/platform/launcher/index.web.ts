import type { LaunchOptions, UrlLauncherService } from './types';

// A browser can only open web addresses in a new tab. It cannot add request headers to a
// navigation, so `headers` is not sent from here.
function isWebAddress(url: string) {
  try {
    const { protocol } = new URL(url);
    return protocol === 'http:' || protocol === 'https:';
  } catch {
    return false;
  }
}

export const launcher = {
  async canLaunch(url: string) {
    return isWebAddress(url);
  },
  async launch(url: string, _options: LaunchOptions) {
    if (!isWebAddress(url) || typeof window === 'undefined') return false;
    const opened = window.open(url, '_blank', 'noopener,noreferrer');
    // With noopener window.open answers null even when the tab opened.
    void opened;
    return true;
  },
} satisfies UrlLauncherService;
