import { Linking } from 'react-native';

import type { LaunchOptions, UrlLauncherService } from './types';

// React Native's Linking hands the address to the system; Android intents cannot carry extra
// browser headers, so `headers` is not sent from here.
export const launcher = {
  canLaunch: (url: string) => Linking.canOpenURL(url),
  async launch(url: string, _options: LaunchOptions) {
    try {
      await Linking.openURL(url);
      return true;
    } catch {
      return false;
    }
  },
} satisfies UrlLauncherService;
