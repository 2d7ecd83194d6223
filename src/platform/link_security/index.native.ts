import Constants from 'expo-constants';
import { Platform } from 'react-native';

import { upgradeToHttps } from './policy';
import type { LinkSecurityService } from './types';

// The hosts the Android release build lets use http, from the app config (CLEARTEXT_HOSTS).
// iOS builds open none: App Transport Security refuses http there.
function cleartextHosts(): string[] {
  const hosts: unknown = Constants.expoConfig?.extra?.cleartextHosts;
  if (Platform.OS !== 'android' || !Array.isArray(hosts)) return [];
  return hosts.filter((h): h is string => typeof h === 'string');
}

// Development builds keep http for the development server and local sample media.
export const linkSecurity = {
  secure: (link: string) => (__DEV__ ? link : upgradeToHttps(link, cleartextHosts())),
} satisfies LinkSecurityService;
