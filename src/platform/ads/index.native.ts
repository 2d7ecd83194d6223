import mobileAds from 'react-native-google-mobile-ads';
import type { AdsService } from './types';

export const ads = {
  available: true,
  async initialize() {
    await mobileAds().initialize();
  },
} satisfies AdsService;
