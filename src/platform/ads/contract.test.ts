// What the app hears of an interstitial, from the fake and from the native implementation over
// a stand-in for react-native-google-mobile-ads that answers as its Android module does: show()
// resolves once asked, and a failure to show arrives later as the ad's error event.
import { FakeAds } from './fake';
import type { AdsService, FullScreenContentCallback, InterstitialHandle } from './types';

type Listener = (payload?: unknown) => void;

class MockSdkInterstitial {
  static created: MockSdkInterstitial[] = [];
  listeners = new Map<string, Listener[]>();
  showRejects: Error | null = null;
  constructor(readonly adUnitId: string) {
    MockSdkInterstitial.created.push(this);
  }
  addAdEventListener(type: string, listener: Listener) {
    this.listeners.set(type, [...(this.listeners.get(type) ?? []), listener]);
    return () => {};
  }
  removeAllListeners() {
    this.listeners.clear();
  }
  load() {}
  async show() {
    if (this.showRejects) throw this.showRejects;
  }
  emit(type: string, payload?: unknown) {
    for (const l of this.listeners.get(type) ?? []) l(payload);
  }
}

jest.mock('react-native-google-mobile-ads', () => ({
  __esModule: true,
  default: () => ({ initialize: async () => [] }),
  AdEventType: {
    LOADED: 'loaded',
    ERROR: 'error',
    OPENED: 'opened',
    CLOSED: 'closed',
    IMPRESSION: 'impression',
  },
  BannerAd: () => null,
  BannerAdSize: { BANNER: 'BANNER' },
  InterstitialAd: { createForAdRequest: (unit: string) => new MockSdkInterstitial(unit) },
}));

interface Driver {
  service: AdsService;
  /** The SDK answers the last load request. */
  loaded(): void;
  loadFails(error: string): void;
  /** The SDK could not show the ad it had loaded. */
  showFails(error: string): void;
}

function fakeDriver(): Driver {
  const fake = new FakeAds();
  return {
    service: fake,
    loaded: () => void fake.completeLoad(),
    loadFails: (error) => fake.failLoad(error),
    showFails: (error) => fake.interstitials[fake.interstitials.length - 1]!.failToShow(error),
  };
}

function nativeDriver(): Driver {
  const { ads } = jest.requireActual<typeof import('./index.native')>('./index.native');
  const last = () => MockSdkInterstitial.created[MockSdkInterstitial.created.length - 1]!;
  return {
    service: ads,
    loaded: () => last().emit('loaded'),
    loadFails: (error) => last().emit('error', new Error(error)),
    showFails: (error) => last().emit('error', new Error(error)),
  };
}

function recorder() {
  const heard: string[] = [];
  const content: FullScreenContentCallback = {
    onAdShowedFullScreenContent: () => heard.push('showed'),
    onAdImpression: () => heard.push('impression'),
    onAdFailedToShowFullScreenContent: (e) => heard.push('failedToShow:' + e),
    onAdDismissedFullScreenContent: () => heard.push('dismissed'),
  };
  let ad: InterstitialHandle | null = null;
  const load = {
    onAdLoaded: (a: InterstitialHandle) => {
      heard.push('loaded');
      ad = a;
      a.setFullScreenContentCallback(content);
    },
    onAdFailedToLoad: (e: string) => heard.push('failedToLoad:' + e),
  };
  return { heard, load, ad: () => ad! };
}

describe.each([
  ['the fake', fakeDriver],
  ['the native implementation', nativeDriver],
])('interstitials through %s', (_name, make) => {
  beforeEach(() => {
    MockSdkInterstitial.created = [];
  });

  test('a failed load is reported as such', () => {
    const d = make();
    const r = recorder();
    d.service.loadInterstitial('unit', r.load);
    d.loadFails('No fill');
    expect(r.heard).toEqual([
      'failedToLoad:' + (d.service instanceof FakeAds ? '' : 'Error: ') + 'No fill',
    ]);
  });

  test('a show that fails after loading reaches onAdFailedToShowFullScreenContent, once', async () => {
    const d = make();
    const r = recorder();
    d.service.loadInterstitial('unit', r.load);
    d.loaded();
    r.ad().show();
    await Promise.resolve();
    d.showFails('The ad was not ready');
    expect(r.heard).toHaveLength(2);
    expect(r.heard[0]).toBe('loaded');
    expect(r.heard[1]).toMatch(/^failedToShow:.*The ad was not ready$/);
  });
});

test('the native show that rejects is a failed show too, told once', async () => {
  const { ads } = jest.requireActual<typeof import('./index.native')>('./index.native');
  MockSdkInterstitial.created = [];
  const r = recorder();
  ads.loadInterstitial('unit', r.load);
  const sdk = MockSdkInterstitial.created[0]!;
  sdk.emit('loaded');
  sdk.showRejects = new Error('null-activity');
  r.ad().show();
  await new Promise((resolve) => setTimeout(resolve, 0));
  sdk.emit('error', new Error('null-activity'));
  expect(r.heard).toEqual(['loaded', 'failedToShow:Error: null-activity']);
});
