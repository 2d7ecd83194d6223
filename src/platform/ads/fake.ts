import { createElement } from 'react';
import { View } from 'react-native';

import type {
  AdsService,
  BannerHandle,
  BannerListener,
  FullScreenContentCallback,
  InterstitialHandle,
  InterstitialLoadCallback,
} from './types';

export class FakeBanner implements BannerHandle {
  loads = 0;
  disposed = false;
  constructor(
    readonly adUnitId: string,
    readonly listener: BannerListener,
  ) {}
  load() {
    this.loads += 1;
  }
  dispose() {
    this.disposed = true;
  }
}

export class FakeInterstitial implements InterstitialHandle {
  static next = 1;
  readonly name = `FakeInterstitial#${FakeInterstitial.next++}`;
  immersive = false;
  shows = 0;
  disposed = false;
  callback: FullScreenContentCallback | null = null;
  setImmersiveMode(enabled: boolean) {
    this.immersive = enabled;
  }
  setFullScreenContentCallback(callback: FullScreenContentCallback) {
    this.callback = callback;
  }
  show() {
    this.shows += 1;
  }
  dispose() {
    this.disposed = true;
  }
  toString() {
    return this.name;
  }
  /** Test side: the SDK could not show the ad (its error event after loading). */
  failToShow(error = 'The ad was not ready') {
    this.callback?.onAdFailedToShowFullScreenContent(error);
  }
  /** Test side: the user closes the ad. */
  dismiss() {
    this.callback?.onAdDismissedFullScreenContent();
  }
}

export interface FakeInterstitialLoad {
  adUnitId: string;
  callback: InterstitialLoadCallback;
  settled: boolean;
}

export class FakeAds implements AdsService {
  available = true;
  calls: string[] = [];
  banners: FakeBanner[] = [];
  interstitialLoads: FakeInterstitialLoad[] = [];
  /** Every interstitial handed out by `completeLoad`. */
  interstitials: FakeInterstitial[] = [];

  async initialize() {
    this.calls.push('initialize');
  }
  createBanner(adUnitId: string, listener: BannerListener) {
    const banner = new FakeBanner(adUnitId, listener);
    this.banners.push(banner);
    return banner;
  }
  BannerView = ({ banner }: { banner: BannerHandle }) =>
    banner.disposed
      ? null
      : createElement(View, { testID: 'banner-ad', style: { width: 320, height: 50 } });
  loadInterstitial(adUnitId: string, callback: InterstitialLoadCallback) {
    this.interstitialLoads.push({ adUnitId, callback, settled: false });
  }

  /** Loads requested and not answered yet, oldest first. */
  get pendingLoads() {
    return this.interstitialLoads.filter((l) => !l.settled);
  }
  /** Test side: the oldest pending load succeeds. */
  completeLoad(): FakeInterstitial {
    const load = this.takePending();
    const ad = new FakeInterstitial();
    this.interstitials.push(ad);
    load.callback.onAdLoaded(ad);
    return ad;
  }
  /** Test side: the oldest pending load fails. */
  failLoad(error = 'No fill') {
    this.takePending().callback.onAdFailedToLoad(error);
  }
  private takePending() {
    const load = this.pendingLoads[0];
    if (!load) throw new Error('No interstitial load is pending');
    load.settled = true;
    return load;
  }
}
