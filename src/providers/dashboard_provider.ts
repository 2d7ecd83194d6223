/*
 * Holds the state the dashboard shares between its views and notifies listeners as it changes.
 * Most setters write one field and then notify, so a view reads the fields again on each
 * notification. initAds is the entry point for adverts: it starts push notifications, loads a
 * banner, preloads an interstitial and requests the house advert, and the callbacks of those loads
 * write their results back into the fields later. showInterstialAd uses up the preloaded
 * interstitial and queues the next one when it closes or fails to show. playPause and
 * enviarChomeCast do nothing until chromeCastController has been assigned from outside the class.
 */
import { appConfig } from '../config';
import { pedirMiPublicidad } from '../gateway/publicidad';
import type { Capitulo } from '../models/capitulo';
import { ConfiguracionModel } from '../models/configuracion_model';
import type { Publicidad } from '../models/publicidad';
import type { Temporada } from '../models/temporada';
import type { AppContext } from '../navigation';
import { platform } from '../platform';
import type { BannerHandle, InterstitialHandle } from '../platform/ads/types';
import type { CastSenderController } from '../platform/cast/types';
import { PushNotificationsProvider } from '../services/push_notifications/push_notifications_provider';
import { AdManager } from '../utils/ad_manager';
import { medioDeEnlace } from '../utils/medio_video';
import { trace } from '../utils/trace';
import { UserPreferences } from '../utils/user_preferences';
import { Utils } from '../utils/utils';
import { AppCastState } from './app_cast_state';
import { ChangeNotifier } from './change_notifier';
import { PageController } from './page_controller';

/** The dashboard pages, in the order of the bottom bar (the value is the page index). */
export enum ScreenModule {
  /**
   * setPage casts an index from 0 to 4 straight to this enum, so adding or reordering members
   * means changing that range as well.
   */
  HOME = 0,
  MOVIES = 1,
  FAVORITES = 2,
  COMMENTS = 3,
  CONFIG = 4,
}

/** Consecutive failed interstitial loads after which no retry is made. */
export const maxFailedLoadAttempts = 3;

/**
 * State behind the dashboard: the page shown, what its pages keep between visits, the house
 * advert, the dashboard's ads and the cast session.
 */
export class DashboardProvider extends ChangeNotifier {
  prefs = new UserPreferences();
  pageController = new PageController(0);
  page = 0;
  currentScreen: ScreenModule = ScreenModule.HOME;
  myBanner: BannerHandle | undefined = undefined;
  interstitialAd: InterstitialHandle | undefined = undefined;
  /**
   * Failed loads in a row: each failure adds one and a successful load sets it back to 0.
   */
  numInterstitialLoadAttempts = 0;
  primeraCarga = true;
  appCastState: AppCastState = AppCastState.idle;
  chromeCastController: CastSenderController | undefined = undefined;
  /**
   * Undefined until the cast state or a command first sets it, which is different from a known
   * false.
   */
  playing: boolean | undefined = undefined;
  configuracion = new ConfiguracionModel();
  temporadaList: Temporada[] = [];
  listBusqueda: Capitulo[] = [];
  publicidad: Publicidad | undefined = undefined;
  /**
   * True only until the first setPage call; nothing in this class turns it back on.
   */
  mostrarCardPublicidad = true;

  // Navigation

  setPage(page: number): void {
    this.page = page;
    // The screen follows only a whole number from 0 to 4: page 2 selects FAVORITES, while a value
    // outside the enum leaves currentScreen as it was.
    if (Number.isInteger(page) && page >= 0 && page <= 4)
      this.setCurrentScreen(page as ScreenModule);
    this.mostrarCardPublicidad = false;
    this.pageController.animateToPage(page, { durationMs: 300, curve: 'ease' });
    // animateToPage returns at once, so listeners hear of the new page while the move is still
    // running.
    this.notifyListeners();
  }

  /**
   * Does not notify by itself; setPage does so once its other fields are written.
   */
  setCurrentScreen(screen: ScreenModule): void {
    this.currentScreen = screen;
  }

  // Season list and search results

  agregarTemproadas(temporadas: Temporada[]): void {
    // Appends to the same array without looking for duplicates, so a list of 20 given 20 more
    // holds 40. Code that compares array references sees limpiarTemporadas, which assigns a new
    // array, but not this append.
    this.temporadaList.push(...temporadas);
    this.notifyListeners();
  }

  limpiarTemporadas(): void {
    this.temporadaList = [];
    this.notifyListeners();
  }

  agregarBusqueda(capitulos: Capitulo[]): void {
    Utils.logger.debug('===>agregarBusqueda');
    // Replaces the earlier results with a copy, so later additions to the caller's array do not
    // show up here. The episodes themselves are shared.
    this.listBusqueda = [...capitulos];
    this.notifyListeners();
  }

  // Configuration

  getConfig(): void {
    // A snapshot of the preferences: a preference changed elsewhere appears here only after the
    // next call.
    this.configuracion = new ConfiguracionModel({
      calidadAlta: this.prefs.calidadAlta,
      urlApp: this.prefs.urlApp,
      linkFacebook: this.prefs.linkFacebook,
    });
    this.notifyListeners();
  }

  setCalidadVideo(): void {
    // The new value is derived from the stored preference and then written to both places, so the
    // snapshot agrees with the preference without a getConfig call.
    const calidad = !this.prefs.calidadAlta;
    this.prefs.calidadAlta = calidad;
    this.configuracion.calidadAlta = calidad;
    this.notifyListeners();
  }

  // House advert

  /** Called on every dashboard build; only the first call of the process acts. */
  async initAds(context: AppContext): Promise<void> {
    if (!this.primeraCarga) return;
    // Not awaited: the flag below must be cleared before anything is awaited.
    new PushNotificationsProvider()
      .setContext(context)
      .catch((e: unknown) => Utils.logger.error(e));
    this.primeraCarga = false;
    this.cargarBanner();
    this.createInterstitialAd(false);
    // Left to run on its own; buscarMipublicidad catches its errors, so no rejection is left
    // unhandled.
    void this.buscarMipublicidad(context);
  }

  async buscarMipublicidad(context: AppContext): Promise<void> {
    try {
      const result = await pedirMiPublicidad();
      // Thrown so that a failed request ends in the catch below and is logged as an error; a
      // refused one is only traced. Either way the advert already held stays.
      if (result.kind === 'failed') throw result.error;
      if (result.kind === 'refused') {
        trace('=====>error');
        trace(result.message);
        return;
      }
      const publicidad = result.data;
      if (publicidad === null) {
        trace('=====>error');
        return;
      }
      trace('============>miPublicidad config');
      trace(publicidad);
      // Stored before the preference is awaited, so listeners can draw the advert without waiting
      // for the decision about the full-screen page.
      this.setPublicidad(publicidad);
      const mostrar = await this.prefs.getClickMiPublicidad();
      if (publicidad.fullscreen === 1 && mostrar) {
        // Checked after the awaits, just before navigating. Without a ready navigator the advert
        // stays stored, but its page is not opened and no later attempt is made.
        if (!context.navigation.isReady()) {
          Utils.logger.error('MiPublicidadScreen: no hay navegador para abrirla');
          return;
        }
        // The screen gets a shallow copy, so replacing a top-level field there does not alter the
        // advert held here.
        context.navigation.navigate('MiPublicidadScreen', { publicidad: { ...publicidad } });
      }
    } catch (error) {
      trace('=================>error');
      Utils.logger.error('buscarMipublicidad', error);
    }
  }

  setPublicidad(publicidad: Publicidad): void {
    trace('===>Provider->setPublicidad');
    Utils.logger.debug('_publicidad: ' + publicidad.desactivarOpciones);
    // Sticky on purpose: a later advert with 0 does not switch the comments back on.
    if (publicidad.desactivarOpciones === 1) this.prefs.disableComments = true;
    this.publicidad = publicidad;
    this.notifyListeners();
  }

  // Ad network

  cargarBanner(): void {
    trace('====>cargarBanner');
    let adUnitId: string;
    try {
      // Reading the id can throw. Catching it here lets initAds carry on with the interstitial and
      // the house advert.
      adUnitId = AdManager.bannerAdUnitId;
    } catch (error) {
      trace('==>Ad failed to load: ', error);
      return;
    }
    const banner = platform.ads.createBanner(adUnitId, {
      onAdLoaded: () => {
        trace('==>Ad loaded.');
        this.notifyListeners();
      },
      onAdFailedToLoad: (error) => {
        banner.dispose();
        trace('==>Ad failed to load: ' + error);
      },
      onAdOpened: () => trace('==>Ad opened.'),
      onAdClosed: () => trace('==>Ad closed.'),
      onAdImpression: () => trace('==>Ad impression.'),
    });
    // Assigned before load() so that the notification sent by onAdLoaded finds the banner in
    // place.
    this.myBanner = banner;
    banner.load();
  }

  /** Loads an interstitial; with `mostrar`, shows it as soon as it has loaded. */
  createInterstitialAd(mostrar: boolean): void {
    trace('===>createInterstitialAd');
    let adUnitId: string;
    try {
      adUnitId = AdManager.interstitialAdUnitId;
    } catch (error) {
      trace('==>Ad InterstitialAd failed to load: ' + String(error) + '.');
      return;
    }
    platform.ads.loadInterstitial(adUnitId, {
      onAdLoaded: (ad) => {
        trace('==>Ad ' + String(ad) + ' loaded');
        // Kept until showInterstialAd takes it; with `mostrar` it is shown and released right
        // here.
        this.interstitialAd = ad;
        this.numInterstitialLoadAttempts = 0;
        ad.setImmersiveMode(true);
        if (mostrar) {
          ad.show();
          this.interstitialAd = undefined;
        }
      },
      onAdFailedToLoad: (error) => {
        trace('==>Ad InterstitialAd failed to load: ' + error + '.');
        // Failures 1, 2 and 3 in a row each start another load; the fourth stops the chain. The
        // count stays up after that, so a later load that fails is not retried until one has
        // succeeded.
        this.numInterstitialLoadAttempts += 1;
        this.interstitialAd = undefined;
        // A retry never shows on load.
        if (this.numInterstitialLoadAttempts <= maxFailedLoadAttempts)
          this.createInterstitialAd(false);
      },
    });
  }

  showInterstialAd(): void {
    trace('===>showInterstialAd');
    // The callbacks below use this local reference because the field is cleared as soon as the
    // advert is shown.
    const ad = this.interstitialAd;
    if (!ad) {
      trace('Warning: attempt to show interstitialAd before loaded.');
      this.createInterstitialAd(true);
      return;
    }
    ad.setFullScreenContentCallback({
      onAdShowedFullScreenContent: () =>
        trace('===>ad ' + String(ad) + ' onAdShowedFullScreenContent.'),
      onAdImpression: () => trace('===>ad ' + String(ad) + ' impression occurred.'),
      onAdFailedToShowFullScreenContent: (error) => {
        trace('===>ad ' + String(ad) + ' onAdFailedToShowFullScreenContent: ' + error);
        ad.dispose();
        this.createInterstitialAd(false);
      },
      onAdDismissedFullScreenContent: () => {
        trace('===>ad ' + String(ad) + ' onAdDismissedFullScreenContent.');
        this.createInterstitialAd(false);
      },
    });
    ad.show();
    // A shown advert is used up. Clearing the field sends a call made before the next preload
    // finishes down the load-and-show path instead of showing this one again.
    this.interstitialAd = undefined;
  }

  // Cast

  updateCastState(state: AppCastState): void {
    this.appCastState = state;
    // An idle session plays nothing, so a leftover true is dropped.
    if (state === AppCastState.idle) this.playing = false;
    this.notifyListeners();
  }

  setPlayingState(playing: boolean): void {
    this.playing = playing;
    this.notifyListeners();
  }

  async playPause(): Promise<void> {
    const controller = this.chromeCastController;
    if (!controller) return;
    try {
      // The device is asked instead of trusting `playing`, which may be undefined or out of date.
      const reproduciendo = await controller.isPlaying();
      if (reproduciendo) await controller.pause();
      else await controller.play();
      // Only once the device has done it: a refused command leaves the button as it was.
      this.playing = !reproduciendo;
      this.notifyListeners();
    } catch (error) {
      Utils.logger.error('playPause', error);
    }
  }

  async enviarChomeCast(url: string): Promise<void> {
    trace('====>_enviarChomeCast', url);
    const controller = this.chromeCastController;
    if (!controller) return;
    try {
      // When the type cannot be told from the link, contentType is left out of the request
      // altogether instead of being sent as undefined.
      const contentType = medioDeEnlace(url)?.tipo;
      await controller.loadMedia({
        url,
        title: '',
        subtitle: '',
        image: '',
        live: false,
        ...(contentType ? { contentType } : {}),
      });
    } catch (error) {
      Utils.logger.error('enviarChomeCast', error);
    }
  }

  /** Hands a link to the app's native web-video player; nothing is awaited or reported. */
  openNativeWebvideocast(video: string): void {
    // The link comes from remote data (options, push messages): a native player must never be
    // handed an intent:, file: or javascript: link, only a web address to play.
    if (!/^https?:\/\//i.test(video)) {
      Utils.logger.error('Enlace rechazado para el reproductor nativo', video);
      return;
    }
    platform.nativePlayer.invokeMethod(
      `${appConfig().applicationId}/webvideocast`,
      'webvideocast',
      {
        video,
      },
    );
  }
}
