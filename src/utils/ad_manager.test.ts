import { Platform } from 'react-native';

import { setAppConfigForTests } from '../config';
import { AdManager } from './ad_manager';

const OWN = { bannerAdUnitId: 'ca-app-pub-1/111', interstitialAdUnitId: 'ca-app-pub-1/222' };

// Each case sets the platform itself, so both runs (as iOS and as Android) check every branch.
describe('AdManager', () => {
  afterEach(() => setAppConfigForTests({}));

  test.each([
    [
      'android',
      true,
      'ca-app-pub-3940256099942544/6300978111',
      'ca-app-pub-3940256099942544/1033173712',
    ],
    ['android', false, OWN.bannerAdUnitId, OWN.interstitialAdUnitId],
    ['ios', true, '<YOUR_IOS_BANNER_AD_UNIT_ID>', '<YOUR_IOS_INTERSTITIAL_AD_UNIT_ID>'],
    ['ios', false, '<YOUR_IOS_BANNER_AD_UNIT_ID>', '<YOUR_IOS_INTERSTITIAL_AD_UNIT_ID>'],
  ] as const)(
    '%s in test mode %s: banner %s, interstitial %s',
    (os, isTestMode, banner, interstitial) => {
      jest.replaceProperty(Platform, 'OS', os);
      setAppConfigForTests({ ...OWN, isTestMode });
      expect(AdManager.bannerAdUnitId).toBe(banner);
      expect(AdManager.interstitialAdUnitId).toBe(interstitial);
    },
  );

  test.each(['web', 'windows', 'macos'] as const)(
    'fails with "Unsupported platform" on %s',
    (os) => {
      jest.replaceProperty(Platform, 'OS', os);
      expect(() => AdManager.bannerAdUnitId).toThrow('Unsupported platform');
      expect(() => AdManager.interstitialAdUnitId).toThrow('Unsupported platform');
    },
  );
});
