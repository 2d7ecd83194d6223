import type { SystemUiService } from './types';

// A browser tab cannot lock its orientation or hide system bars; the page follows the window.
export const systemUi = {
  // No lock a page can count on (a desktop browser refuses it), so the rotate button is hidden.
  canLockOrientation: false,
  async setPreferredOrientations() {},
  async setSystemUiMode() {},
  async currentOrientation() {
    if (typeof window === 'undefined') return 'portrait' as const;
    return window.innerWidth > window.innerHeight ? ('landscape' as const) : ('portrait' as const);
  },
} satisfies SystemUiService;
