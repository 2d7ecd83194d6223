import type { ComponentType } from 'react';

/** What the app hears of a banner's life. */
export interface BannerListener {
  onAdLoaded(): void;
  onAdFailedToLoad(error: string): void;
  onAdOpened(): void;
  onAdClosed(): void;
  onAdImpression(): void;
}

/** A banner of the standard size (320 × 50) for one ad unit, made by `createBanner`. */
export interface BannerHandle {
  readonly adUnitId: string;
  /** Starts the request (the default request); the answer comes through the listener. */
  load(): void;
  /** Releases it; a released banner is never drawn again. */
  dispose(): void;
  readonly disposed: boolean;
}

/** What the app hears while an interstitial is on screen. */
export interface FullScreenContentCallback {
  onAdShowedFullScreenContent(): void;
  onAdImpression(): void;
  onAdFailedToShowFullScreenContent(error: string): void;
  onAdDismissedFullScreenContent(): void;
}

/** A loaded interstitial. */
export interface InterstitialHandle {
  /** Full screen without system bars while it shows. */
  setImmersiveMode(enabled: boolean): void;
  setFullScreenContentCallback(callback: FullScreenContentCallback): void;
  show(): void;
  dispose(): void;
  toString(): string;
}

export interface InterstitialLoadCallback {
  onAdLoaded(ad: InterstitialHandle): void;
  onAdFailedToLoad(error: string): void;
}

/** The ad network SDK. */
export interface AdsService {
  /** False where the SDK does not exist (the web build): no ad request is ever made there. */
  readonly available: boolean;
  initialize(): Promise<void>;
  createBanner(adUnitId: string, listener: BannerListener): BannerHandle;
  /** Draws a banner in its 320 × 50 area once it has loaded; nothing for a released one. */
  BannerView: ComponentType<{ banner: BannerHandle }>;
  /** Requests one interstitial with the default request. */
  loadInterstitial(adUnitId: string, callback: InterstitialLoadCallback): void;
}
