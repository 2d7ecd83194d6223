import { Platform } from 'react-native';
import { AdManager } from './ad_manager';

// Runs as iOS and as Android (see jest.config.js): each run checks its own platform's units.
describe('AdManager', () => {
  test('answers the units of the platform the suite runs as', () => {
    if (Platform.OS === 'android') {
      expect(AdManager.bannerAdUnitId).toMatch(/^ca-app-pub-\d+\/\d+$/);
      expect(AdManager.interstitialAdUnitId).toMatch(/^ca-app-pub-\d+\/\d+$/);
    } else {
      expect(Platform.OS).toBe('ios');
      expect(AdManager.bannerAdUnitId).toBe('<YOUR_IOS_BANNER_AD_UNIT_ID>');
      expect(AdManager.interstitialAdUnitId).toBe('<YOUR_IOS_INTERSTITIAL_AD_UNIT_ID>');
    }
  });

  test('fails with "Unsupported platform" elsewhere', () => {
    jest.replaceProperty(Platform, 'OS', 'web');
    expect(() => AdManager.bannerAdUnitId).toThrow('Unsupported platform');
    expect(() => AdManager.interstitialAdUnitId).toThrow('Unsupported platform');
  });
});
