import { createElement, useEffect, useState } from 'react';
import mobileAds, {
  AdEventType,
  BannerAd,
  BannerAdSize,
  InterstitialAd,
} from 'react-native-google-mobile-ads';

import type {
  AdsService,
  BannerHandle,
  BannerListener,
  FullScreenContentCallback,
  InterstitialHandle,
} from './types';

// The SDK's banner is a view that requests its ad when it mounts, so `load()` marks the handle
// and the view mounts the SDK's banner from then on.
class NativeBanner implements BannerHandle {
  requested = false;
  disposed = false;
  private watchers = new Set<() => void>();
  constructor(
    readonly adUnitId: string,
    readonly listener: BannerListener,
  ) {}
  load() {
    this.requested = true;
    this.watchers.forEach((w) => w());
  }
  dispose() {
    this.disposed = true;
    this.watchers.forEach((w) => w());
  }
  watch(w: () => void) {
    this.watchers.add(w);
    return () => void this.watchers.delete(w);
  }
}

function BannerView({ banner }: { banner: BannerHandle }) {
  const native = banner as NativeBanner;
  const [, setTick] = useState(0);
  useEffect(() => native.watch(() => setTick((n) => n + 1)), [native]);
  if (native.disposed || !native.requested) return null;
  const l = native.listener;
  return createElement(BannerAd, {
    unitId: native.adUnitId,
    size: BannerAdSize.BANNER,
    onAdLoaded: () => l.onAdLoaded(),
    onAdFailedToLoad: (error: Error) => l.onAdFailedToLoad(String(error)),
    onAdOpened: () => l.onAdOpened(),
    onAdClosed: () => l.onAdClosed(),
    onAdImpression: () => l.onAdImpression(),
  });
}

class NativeInterstitial implements InterstitialHandle {
  private immersive = false;
  private callback: FullScreenContentCallback | null = null;
  private showFailed = false;
  constructor(
    private readonly ad: InterstitialAd,
    private readonly adUnitId: string,
  ) {
    // Once loaded, an error event is a failed show: on Android the SDK resolves show() as soon
    // as it was asked and reports onAdFailedToShowFullScreenContent through this event.
    ad.addAdEventListener(AdEventType.ERROR, (error: Error) => this.failShow(String(error)));
    ad.addAdEventListener(AdEventType.OPENED, () => this.callback?.onAdShowedFullScreenContent());
    ad.addAdEventListener(AdEventType.IMPRESSION, () => this.callback?.onAdImpression());
    ad.addAdEventListener(AdEventType.CLOSED, () =>
      this.callback?.onAdDismissedFullScreenContent(),
    );
  }
  setImmersiveMode(enabled: boolean) {
    this.immersive = enabled;
  }
  setFullScreenContentCallback(callback: FullScreenContentCallback) {
    this.callback = callback;
  }
  show() {
    // A rejection (no activity, not ready) is a failed show as well.
    this.ad
      .show({ immersiveModeEnabled: this.immersive })
      .catch((error: unknown) => this.failShow(String(error)));
  }
  // Told once, however the SDK reported it.
  private failShow(error: string) {
    if (this.showFailed) return;
    this.showFailed = true;
    this.callback?.onAdFailedToShowFullScreenContent(error);
  }
  dispose() {
    this.ad.removeAllListeners();
  }
  toString() {
    return `InterstitialAd(${this.adUnitId})`;
  }
}

export const ads = {
  available: true,
  async initialize() {
    await mobileAds().initialize();
  },
  createBanner(adUnitId: string, listener: BannerListener) {
    return new NativeBanner(adUnitId, listener);
  },
  BannerView,
  loadInterstitial(adUnitId, callback) {
    const ad = InterstitialAd.createForAdRequest(adUnitId);
    let settled = false;
    ad.addAdEventListener(AdEventType.LOADED, () => {
      if (settled) return;
      settled = true;
      callback.onAdLoaded(new NativeInterstitial(ad, adUnitId));
    });
    ad.addAdEventListener(AdEventType.ERROR, (error: Error) => {
      if (settled) return;
      settled = true;
      callback.onAdFailedToLoad(String(error));
    });
    ad.load();
  },
} satisfies AdsService;
