import { Platform } from 'react-native';

import { appConfig } from '../config';

// The SDK's published test units: safe to request from any build.
const TEST_BANNER_ANDROID = 'ca-app-pub-3940256099942544/6300978111';
const TEST_INTERSTITIAL_ANDROID = 'ca-app-pub-3940256099942544/1033173712';

/** The ad units of this build. */
export class AdManager {
  /** Fixed when the app is built (EXPO_PUBLIC_ADS_TEST_MODE). */
  static get isTestMode(): boolean {
    return appConfig().isTestMode;
  }

  /** Fails with "Unsupported platform" outside Android and iOS: no request is made there. */
  static get bannerAdUnitId(): string {
    if (Platform.OS === 'android') {
      return AdManager.isTestMode ? TEST_BANNER_ANDROID : appConfig().bannerAdUnitId;
    }
    if (Platform.OS === 'ios') return '<YOUR_IOS_BANNER_AD_UNIT_ID>';
    throw new Error('Unsupported platform');
  }

  static get interstitialAdUnitId(): string {
    if (Platform.OS === 'android') {
      return AdManager.isTestMode ? TEST_INTERSTITIAL_ANDROID : appConfig().interstitialAdUnitId;
    }
    if (Platform.OS === 'ios') return '<YOUR_IOS_INTERSTITIAL_AD_UNIT_ID>';
    throw new Error('Unsupported platform');
  }
}
