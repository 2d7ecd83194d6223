import ExpoPip from 'expo-pip';
import { isPictureInPictureSupported } from 'expo-video';
import { Platform } from 'react-native';

import { logger } from '../../utils/logger';
import type { PictureInPictureService } from './types';

// Asked once, when the player page first wants to know: the answer needs the app's activity.
let vistaConPip: boolean | undefined;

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
  // Android's player controls have no picture-in-picture button of their own (iOS's have one).
  get videoView() {
    if (Platform.OS !== 'android') return false;
    if (vistaConPip === undefined) {
      try {
        vistaConPip = isPictureInPictureSupported();
      } catch (error) {
        logger.error('isPictureInPictureSupported', error);
        return false;
      }
    }
    return vistaConPip;
  },
} satisfies PictureInPictureService;
