// The house advert comes from a real local HTTP server; ads and cast are the platform fakes.

import http from 'node:http';
import type { AddressInfo } from 'node:net';

import { fakes, readyPreferences } from '../../test/fakes';
import { setAppConfigForTests } from '../config';
import type { AppContext } from '../navigation';
import { APIProvider } from '../rest/api_provider';
import { PushNotificationsProvider } from '../services/push_notifications/push_notifications_provider';
import { AppCastState } from './app_cast_state';
import { DashboardProvider, ScreenModule } from './dashboard_provider';

let server: http.Server;
let root: string;
let advertReply: { status: number; body: string } | 'drop';
let advertRequests = 0;

beforeAll(async () => {
  server = http.createServer((req, res) => {
    if (req.url?.startsWith('/movil-sp/mi-publicidad/1')) advertRequests += 1;
    if (advertReply === 'drop') return req.socket.destroy();
    res.writeHead(advertReply.status, { 'Content-Type': 'application/json' });
    res.end(advertReply.body);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  root = `http://127.0.0.1:${(server.address() as AddressInfo).port}/`;
});

afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

const advert = (fields: Record<string, unknown>) => ({
  status: 200,
  body: JSON.stringify({
    meta: { success: true, message: 'ok' },
    data: {
      id: 1,
      nombre: 'Juego',
      link: 'https://example.com/app',
      fullscreen: 0,
      cancelable: 1,
      desactivar_opciones: 0,
      ...fields,
    },
  }),
});

function fakeContext() {
  const navigate = jest.fn();
  const context = {
    navigation: { isReady: () => true, navigate },
    overlay: {},
  } as unknown as AppContext;
  return { context, navigate };
}

let provider: DashboardProvider;

beforeEach(async () => {
  setAppConfigForTests({ backendRootUrl: root });
  APIProvider.resetBaseUrlForTests();
  PushNotificationsProvider.resetForTests();
  advertReply = advert({});
  advertRequests = 0;
  await readyPreferences();
  provider = new DashboardProvider();
});

function texto(value: unknown): string {
  try {
    return String(value);
  } catch {
    return '[object]'; // records without a prototype, as the client's traces print
  }
}

const logged = () =>
  (console.log as jest.Mock).mock.calls.map((c: unknown[]) => c.map(texto).join(' '));

describe('setPage', () => {
  it('moves to the page, hides the advert card, animates once and notifies once', () => {
    const listener = jest.fn();
    const animations: unknown[] = [];
    provider.addListener(listener);
    provider.pageController.addListener((a) => animations.push(a));
    provider.setPage(2);
    expect(provider.page).toBe(2);
    expect(provider.currentScreen).toBe(ScreenModule.FAVORITES);
    expect(provider.mostrarCardPublicidad).toBe(false);
    expect(animations).toEqual([{ page: 2, durationMs: 300, curve: 'ease' }]);
    expect(listener).toHaveBeenCalledTimes(1);
  });

  it('still hides the card and notifies when the page is already shown', () => {
    const listener = jest.fn();
    provider.addListener(listener);
    provider.setPage(0);
    expect(provider.mostrarCardPublicidad).toBe(false);
    expect(provider.currentScreen).toBe(ScreenModule.HOME);
    expect(listener).toHaveBeenCalledTimes(1);
  });

  it('leaves currentScreen alone for an index outside the five pages', () => {
    provider.setPage(3);
    provider.setPage(7);
    expect(provider.page).toBe(7);
    expect(provider.currentScreen).toBe(ScreenModule.COMMENTS);
  });
});

describe('lists and configuration', () => {
  it('appends seasons, replaces search results, and notifies even for empty lists', () => {
    const listener = jest.fn();
    provider.addListener(listener);
    const [uno, dos, tres] = [1, 2, 3].map((id) => ({ id }) as never);
    provider.agregarTemproadas([uno]);
    provider.agregarTemproadas([dos, tres]);
    provider.agregarTemproadas([]);
    expect(provider.temporadaList).toEqual([uno, dos, tres]);
    provider.listBusqueda = [uno];
    provider.agregarBusqueda([]);
    expect(provider.listBusqueda).toEqual([]);
    expect(listener).toHaveBeenCalledTimes(4);
  });

  it('toggles the stored video quality and mirrors it in the configuration', async () => {
    await readyPreferences({ url_app: 'https://x/app', link_facebook: 'https://fb/x' });
    provider.getConfig();
    expect(provider.configuracion).toMatchObject({
      calidadAlta: false,
      urlApp: 'https://x/app',
      numeroClickPublicidad: 3,
    });
    provider.setCalidadVideo();
    expect(provider.configuracion.calidadAlta).toBe(true);
    expect(fakes().keyValue.stored.get('calidad_alta')).toBe(true);
  });
});

describe('initAds', () => {
  it('starts one banner, one interstitial and one advert request however often it is called', async () => {
    const { context } = fakeContext();
    await provider.initAds(context);
    await provider.initAds(context);
    await waitFor(() => provider.publicidad !== undefined);
    expect(fakes().ads.banners).toHaveLength(1);
    expect(fakes().ads.interstitialLoads).toHaveLength(1);
    expect(advertRequests).toBe(1);
    expect(new PushNotificationsProvider().notificationContext).toBe(context);
  });
});

async function waitFor(done: () => boolean) {
  for (let i = 0; i < 200 && !done(); i++) await new Promise((r) => setTimeout(r, 10));
  expect(done()).toBe(true);
}

describe('buscarMipublicidad', () => {
  it('sets the stored comments switch on desactivarOpciones 1 and never clears it', async () => {
    const { context } = fakeContext();
    advertReply = advert({ desactivar_opciones: 1 });
    await provider.buscarMipublicidad(context);
    expect(fakes().keyValue.stored.get('disableComments')).toBe(true);
    advertReply = advert({ desactivar_opciones: 0 });
    await provider.buscarMipublicidad(context);
    expect(provider.publicidad?.desactivarOpciones).toBe(0);
    expect(fakes().keyValue.stored.get('disableComments')).toBe(true);
  });

  it.each([
    [1, [2, 5]],
    [0, []],
  ])(
    'fullscreen %i opens the advert page at starts %j of five, the counter always advancing',
    async (fullscreen, expected) => {
      const { context, navigate } = fakeContext();
      advertReply = advert({ fullscreen });
      const opened: number[] = [];
      for (let start = 1; start <= 5; start++) {
        navigate.mockClear();
        await provider.buscarMipublicidad(context);
        if (navigate.mock.calls.length) opened.push(start);
      }
      expect(opened).toEqual(expected);
      expect(fakes().keyValue.stored.get('nuevoClick')).toBe(6);
    },
  );

  it('passes the advert record to the page it opens', async () => {
    const { context, navigate } = fakeContext();
    await readyPreferences({ nuevoClick: 2 });
    advertReply = advert({ fullscreen: 1, nombre: 'Oferta' });
    await provider.buscarMipublicidad(context);
    expect(navigate).toHaveBeenCalledWith('MiPublicidadScreen', {
      publicidad: expect.objectContaining({ nombre: 'Oferta', fullscreen: 1, cancelable: 1 }),
    });
  });

  it('opens no advert page when the counter cannot be stored, though the advert is due', async () => {
    const { context, navigate } = fakeContext();
    await readyPreferences({ nuevoClick: 2 });
    advertReply = advert({ fullscreen: 1 });
    fakes().keyValue.failWrites = new Error('disco lleno');
    await provider.buscarMipublicidad(context);
    expect(navigate).not.toHaveBeenCalled();
    // The card still shows the advert: only the full page depends on the counter.
    expect(provider.publicidad?.fullscreen).toBe(1);
  });

  it('logs a network failure and leaves publicidad absent', async () => {
    advertReply = 'drop';
    await provider.buscarMipublicidad(fakeContext().context);
    expect(provider.publicidad).toBeUndefined();
    expect(logged()).toContain('=================>error');
  });

  it('logs "=====>error" and the message when the envelope is not a success', async () => {
    advertReply = {
      status: 200,
      body: JSON.stringify({ meta: { success: false, message: 'sin anuncio' }, data: null }),
    };
    await provider.buscarMipublicidad(fakeContext().context);
    expect(provider.publicidad).toBeUndefined();
    const lines = logged();
    expect(lines[lines.indexOf('=====>error') + 1]).toBe('sin anuncio');
  });

  it('stops at an envelope without data', async () => {
    advertReply = {
      status: 200,
      body: JSON.stringify({ meta: { success: true, message: 'ok' }, data: null }),
    };
    await provider.buscarMipublicidad(fakeContext().context);
    expect(provider.publicidad).toBeUndefined();
    expect(logged()).toContain('=====>error');
    expect(fakes().keyValue.stored.get('nuevoClick')).toBeUndefined();
  });
});

describe('interstitials', () => {
  it('stops retrying after four failed loads in a row, with the counter at 4', () => {
    const ads = fakes().ads;
    provider.createInterstitialAd(false);
    for (let i = 0; i < 4; i++) ads.failLoad();
    expect(ads.interstitialLoads).toHaveLength(4);
    expect(ads.pendingLoads).toHaveLength(0);
    expect(provider.numInterstitialLoadAttempts).toBe(4);
    // Past the limit every later request is made once.
    provider.createInterstitialAd(false);
    ads.failLoad();
    expect(ads.interstitialLoads).toHaveLength(5);
    expect(ads.pendingLoads).toHaveLength(0);
  });

  it('resets the counter on a load and keeps the ad waiting, immersive', () => {
    const ads = fakes().ads;
    provider.createInterstitialAd(false);
    ads.failLoad();
    ads.failLoad();
    const ad = ads.completeLoad();
    expect(provider.numInterstitialLoadAttempts).toBe(0);
    expect(provider.interstitialAd).toBe(ad);
    expect(ad.immersive).toBe(true);
    expect(ad.shows).toBe(0);
  });

  it('shows as soon as one loads when asked before any has loaded, and a retry never shows', () => {
    const ads = fakes().ads;
    provider.showInterstialAd();
    expect(logged()).toContain('Warning: attempt to show interstitialAd before loaded.');
    ads.failLoad();
    const retried = ads.completeLoad();
    expect(retried.shows).toBe(0);
    expect(provider.interstitialAd).toBe(retried);

    provider.interstitialAd = undefined;
    provider.showInterstialAd();
    const shown = ads.completeLoad();
    expect(shown.shows).toBe(1);
    expect(provider.interstitialAd).toBeUndefined();
  });

  it('shows the waiting ad and starts a new load when it is dismissed or fails to show', () => {
    const ads = fakes().ads;
    provider.createInterstitialAd(false);
    const ad = ads.completeLoad();
    provider.showInterstialAd();
    expect(ad.shows).toBe(1);
    expect(provider.interstitialAd).toBeUndefined();
    expect(ads.pendingLoads).toHaveLength(0);
    ad.dismiss();
    expect(ads.pendingLoads).toHaveLength(1);

    const next = ads.completeLoad();
    provider.showInterstialAd();
    next.callback?.onAdFailedToShowFullScreenContent('busy');
    expect(next.disposed).toBe(true);
    expect(ads.pendingLoads).toHaveLength(1);
  });
});

describe('banner', () => {
  it('notifies when the banner loads and releases it for good when it fails', () => {
    const listener = jest.fn();
    provider.addListener(listener);
    provider.cargarBanner();
    const banner = fakes().ads.banners[0]!;
    expect(provider.myBanner).toBe(banner);
    expect(banner.loads).toBe(1);
    banner.listener.onAdLoaded();
    expect(listener).toHaveBeenCalledTimes(1);
    banner.listener.onAdFailedToLoad('no fill');
    expect(banner.disposed).toBe(true);
    expect(fakes().ads.banners).toHaveLength(1);
  });
});

describe('cast', () => {
  it('clears playing when the session goes idle', () => {
    provider.setPlayingState(true);
    provider.updateCastState(AppCastState.idle);
    expect(provider.playing).toBe(false);
  });

  it.each([
    [true, 'pause', false],
    [false, 'play', true],
  ])(
    'playPause while playing=%s sends %s and leaves playing %s',
    async (playing, command, after) => {
      const controller = fakes().cast.controller;
      controller.playing = playing;
      provider.chromeCastController = controller;
      await provider.playPause();
      expect(controller.calls).toEqual(['isPlaying', command]);
      expect(provider.playing).toBe(after);
    },
  );

  it.each([true, false])(
    'playPause whose command the device refuses leaves playing=%s as it was',
    async (playing) => {
      const controller = fakes().cast.controller;
      controller.playing = playing;
      provider.chromeCastController = controller;
      provider.setPlayingState(playing);
      const seen: Array<boolean | undefined> = [];
      provider.addListener(() => seen.push(provider.playing));
      controller.commandError = new Error('Media session lost');
      await provider.playPause();
      expect(provider.playing).toBe(playing);
      // Never shown the other way meanwhile.
      expect(seen).not.toContain(!playing);
    },
  );

  it('does nothing without a controller', async () => {
    await provider.playPause();
    await provider.enviarChomeCast('https://x/v.mp4');
    expect(fakes().cast.controller.calls).toEqual([]);
  });

  it.each([
    ['https://x/v.mp4', { contentType: 'video/mp4' }],
    ['https://x/hls/master.m3u8?t=1', { contentType: 'application/x-mpegURL' }],
    ['https://x/dash/manifest.mpd', { contentType: 'application/dash+xml' }],
    ['https://x/videoplayback?mime=video%2Fmp4&itag=18', { contentType: 'video/mp4' }],
    ['https://x/embed/abc', {}],
  ])('loads %s with empty metadata and its content type when known', async (url, tipo) => {
    const controller = fakes().cast.controller;
    provider.chromeCastController = controller;
    await provider.enviarChomeCast(url);
    expect(controller.loaded).toEqual([
      { url, title: '', subtitle: '', image: '', live: false, ...tipo },
    ]);
  });

  it('sends the native web-video call with exactly one entry, "video"', () => {
    provider.openNativeWebvideocast('https://x/v.mp4');
    expect(fakes().nativePlayer.calls).toEqual([
      {
        channel: 'com.cartovia.app/webvideocast',
        method: 'webvideocast',
        args: { video: 'https://x/v.mp4' },
      },
    ]);
  });
});
