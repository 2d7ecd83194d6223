import { Share } from 'react-native';

import type { ShareService } from './types';

export const share = {
  async shareText(text: string) {
    // Android resolves when the chooser opens; iOS when the user has picked or cancelled.
    await Share.share({ message: text });
    return 'shared' as const;
  },
} satisfies ShareService;
