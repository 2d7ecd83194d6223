import type { AppExitService } from './types';

// A page cannot close a tab it did not open; going back in the history is the nearest thing.
export const appExit = {
  exit() {
    if (typeof window !== 'undefined' && window.history.length > 1) window.history.back();
  },
} satisfies AppExitService;
