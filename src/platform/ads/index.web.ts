import type { AdsService, BannerHandle, BannerListener } from './types';

// Browsers have no ad network SDK: nothing is requested and nothing is drawn.
export const ads = {
  available: false,
  async initialize() {},
  createBanner(adUnitId: string, _listener: BannerListener): BannerHandle {
    let disposed = false;
    return {
      adUnitId,
      load() {},
      dispose() {
        disposed = true;
      },
      get disposed() {
        return disposed;
      },
    };
  },
  BannerView: () => null,
  loadInterstitial(_adUnitId: string, callback) {
    callback.onAdFailedToLoad('Ads are not available in the browser');
  },
} satisfies AdsService;
