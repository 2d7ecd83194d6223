import ExpoPip from 'expo-pip';
import { Platform } from 'react-native';

import { logger } from '../../utils/logger';
import type { PictureInPictureService } from './types';

// expo-pip is Android only; on iOS the request is dropped.
export const pip = {
  available: Platform.OS === 'android' && ExpoPip.isAvailable(),
  enter(aspect: { width: number; height: number }) {
    if (Platform.OS !== 'android') return;
    try {
      ExpoPip.enterPipMode({ width: aspect.width, height: aspect.height });
    } catch (error) {
      logger.error('enterPipMode', error);
    }
  },
  // The player page's video view has its own picture-in-picture on phones.
  videoView: false,
} satisfies PictureInPictureService;
