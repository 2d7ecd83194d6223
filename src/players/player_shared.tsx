// What the two web-view players share: the page state, the navigation rule, the back rule,
// the download rule and the overlay buttons.
import { type ReactNode, useCallback, useEffect, useReducer, useRef, useState } from 'react';
import { BackHandler, type LayoutChangeEvent, Pressable, StyleSheet, View } from 'react-native';

import { ESPERA_REPRODUCTOR_MS } from '../config/timings';
import { useBeforeRemove, useNavigation } from '../navigator';
import { platform } from '../platform';
import { MaterialCommunityIcons, MaterialIcons } from '../platform/icons';
import type { Orientation } from '../platform/system_ui/types';
import type { WebViewNavigationRequest } from '../platform/web_view/types';
import { useReadProvider } from '../providers/change_notifier';
import { DashboardProvider } from '../providers/dashboard_provider';
import { AppColors } from '../theme/apptheme';
import { reservarControlesReproductor } from '../utils/toast_kinds';
import { trace } from '../utils/trace';
import { Utils } from '../utils/utils';

/** The room a player's own controls take at the bottom of the screen: its time bar and buttons. */
export const ALTO_CONTROLES = 88;

/** While a player page shows, toasts at the bottom sit above the player's controls. */
export function useToastsSobreControles(): void {
  useEffect(() => reservarControlesReproductor(ALTO_CONTROLES), []);
}

/**
 * The size a player's web page is laid out at: an embedded video player's 640 × 360, with the
 * 8-pixel margin a browser gives all round a page that sets none.
 */
export const MARCO_PAGINA = { width: 640 + 16, height: 360 + 16 } as const;

/**
 * A player's web page, filling the screen whatever the page does. A hosting page lays its video
 * out as it likes: filling the page, at its top, or as a fixed 640-pixel box that a phone cuts
 * and a desktop leaves in a corner. So the page is given the size of an embedded player, and
 * that box is scaled to fill the screen, centred on black, as a video is shown (a browser's own
 * page for a media file does not enlarge the video either).
 */
export function PaginaAjustada({ children }: { children: ReactNode }) {
  const [escala, setEscala] = useState(1);
  const onLayout = ({ nativeEvent: { layout } }: LayoutChangeEvent) =>
    setEscala(Math.min(layout.width / MARCO_PAGINA.width, layout.height / MARCO_PAGINA.height));
  return (
    <View style={estilosMarco.pantalla} onLayout={onLayout}>
      <View style={[estilosMarco.marco, { transform: [{ scale: escala }] }]}>{children}</View>
    </View>
  );
}

const estilosMarco = StyleSheet.create({
  pantalla: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
  marco: { width: MARCO_PAGINA.width, height: MARCO_PAGINA.height },
});

/** Picture-in-picture window, width to height. */
export const ASPECTO_PIP = { width: 9, height: 5 } as const;

// Android asks for a navigation decision from a thread that cannot wait, so the launcher's
// answer for the last reported address is fetched as soon as that address is known. Until it
// arrives we answer what the launcher answers on a phone with a browser: a web address can be
// opened, anything else cannot.
function prediccion(url: string): boolean {
  return /^https?:\/\//i.test(url);
}

/** The page address last reported by the web view, with the launcher's answer kept ready. */
class UrlActual {
  url = '';
  private respuesta: { url: string; puede: boolean } = { url: '', puede: false };

  set(address: string): void {
    this.url = address;
    if (this.respuesta.url === address) return;
    // The empty address cannot be opened: nothing to ask.
    const entry = { url: address, puede: address === '' ? false : prediccion(address) };
    this.respuesta = entry;
    if (address === '') return;
    platform.launcher.canLaunch(address).then(
      (puede) => {
        if (this.respuesta === entry) entry.puede = puede;
      },
      () => {
        if (this.respuesta === entry) entry.puede = false;
      },
    );
  }

  /** Whether the launcher can open the current address (its answer, or the forecast above). */
  get puedeAbrirse(): boolean {
    return this.respuesta.url === this.url ? this.respuesta.puede : prediccion(this.url);
  }
}

export interface EstadoReproductor {
  url: UrlActual;
  _actualOrientation: React.RefObject<'portrait' | 'landscape' | null>;
  mostrarBotones: boolean;
  modoPip: boolean;
  rebuild: () => void;
  dashboard: DashboardProvider;
  onShouldStartLoadWithRequest: (request: WebViewNavigationRequest) => boolean;
  onBackPressed: () => void;
  alDescargar: (address: string) => void;
  rotar: () => void;
  activarPip: () => void;
  abrirReproductorNativo: () => void;
  alternarBotones: () => void;
}

/**
 * The page state and the behaviour both players share. `orientacionInicial` is what the first
 * build allows: both landscape orientations (classic) or landscape left only (web player).
 */
export function useEstadoReproductor(
  video: string,
  orientacionInicial: Orientation[],
): EstadoReproductor {
  const navigation = useNavigation();
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  const dashboard = useReadProvider(DashboardProvider);
  const url = useRef<UrlActual>(null);
  if (url.current === null) url.current = new UrlActual();
  const _actualOrientation = useRef<'portrait' | 'landscape' | null>(null);
  const primeraVez = useRef(true);
  const estado = useRef({ mostrarBotones: true, modoPip: false });
  const cerrando = useRef(false);
  useToastsSobreControles();

  // Every build: immersive sticky; the first one also locks landscape.
  useEffect(() => {
    const fallo = (error: unknown) => Utils.logger.error('systemUi', error);
    platform.systemUi.setSystemUiMode('immersiveSticky').catch(fallo);
    if (primeraVez.current) {
      platform.systemUi.setPreferredOrientations(orientacionInicial).catch(fallo);
      _actualOrientation.current = 'landscape';
      primeraVez.current = false;
    }
  });

  // After the first frame: preload the interstitial shown on leaving, and one extra rebuild
  // 4 s later (some hosting pages size their player only after the landscape switch settled).
  useEffect(() => {
    dashboard.createInterstitialAd(false);
    const timer = setTimeout(() => {
      trace('=====>UPDATE UI');
      rebuild();
    }, ESPERA_REPRODUCTOR_MS);
    return () => clearTimeout(timer);
  }, [dashboard]);

  const restaurar = useCallback(() => {
    const fallo = (error: unknown) => Utils.logger.error('systemUi', error);
    platform.systemUi.setSystemUiMode('edgeToEdge').catch(fallo);
    platform.systemUi.setPreferredOrientations(['portraitUp']).catch(fallo);
  }, []);

  const onBackPressed = useCallback(() => {
    if (cerrando.current) return;
    cerrando.current = true;
    trace('===>_onBackPressed');
    restaurar();
    dashboard.showInterstialAd();
    if (navigation.canGoBack()) navigation.goBack();
  }, [dashboard, navigation, restaurar]);

  // The system back runs the back rule and counts as handled, so only this page closes.
  useEffect(() => {
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
      onBackPressed();
      return true;
    });
    return () => subscription.remove();
  }, [onBackPressed]);

  // Any other way out (a browser's back, a gesture) still leaves the screen as the back rule does.
  useBeforeRemove(
    useCallback(() => {
      if (cerrando.current) return;
      cerrando.current = true;
      trace('===>_onBackPressed');
      restaurar();
      dashboard.showInterstialAd();
    }, [dashboard, restaurar]),
  );

  const onShouldStartLoadWithRequest = useCallback((request: WebViewNavigationRequest) => {
    const actual = url.current!;
    trace('====>uri: ' + actual.url);
    // The address asked about is the page's last one, not the one being navigated to: once a
    // web page is showing, the page may not move elsewhere.
    const permitir = !actual.puedeAbrirse;
    if (!permitir) Utils.logger.debug({ cancelada: request.url });
    return permitir;
  }, []);

  const alDescargar = useCallback(
    (address: string) => {
      trace('onDownloadStart ' + address);
      dashboard.showInterstialAd();
      setTimeout(() => {
        // A link no app can open ends here: the user is not told.
        Utils.launchDownload(address).catch((error: unknown) => Utils.logger.debug(String(error)));
      }, ESPERA_REPRODUCTOR_MS);
    },
    [dashboard],
  );

  const rotar = useCallback(() => {
    trace('==>_actualOrientation ' + String(_actualOrientation.current));
    platform.systemUi.currentOrientation().then(
      (orientation) => {
        _actualOrientation.current = orientation;
        trace('==>_actualOrientation ' + orientation);
        const fallo = (error: unknown) => Utils.logger.error('systemUi', error);
        if (orientation === 'landscape') {
          trace('===>cambio a horizontal');
          platform.systemUi.setPreferredOrientations(['portraitUp']).catch(fallo);
        } else {
          trace('==>cambio a vertical');
          platform.systemUi.setPreferredOrientations(['landscapeLeft']).catch(fallo);
        }
        rebuild();
      },
      (error: unknown) => Utils.logger.error('currentOrientation', error),
    );
  }, []);

  const activarPip = useCallback(() => {
    trace('===>set PIP');
    estado.current.modoPip = true;
    rebuild();
    // Not awaited: the buttons are gone whatever the platform then does.
    platform.pip.enter(ASPECTO_PIP);
  }, []);

  const abrirReproductorNativo = useCallback(() => {
    dashboard.showInterstialAd();
    setTimeout(() => dashboard.openNativeWebvideocast(video), ESPERA_REPRODUCTOR_MS);
  }, [dashboard, video]);

  const alternarBotones = useCallback(() => {
    estado.current.mostrarBotones = !estado.current.mostrarBotones;
    rebuild();
  }, []);

  return {
    url: url.current,
    _actualOrientation,
    mostrarBotones: estado.current.mostrarBotones,
    modoPip: estado.current.modoPip,
    rebuild,
    dashboard,
    onShouldStartLoadWithRequest,
    onBackPressed,
    alDescargar,
    rotar,
    activarPip,
    abrirReproductorNativo,
    alternarBotones,
  };
}

type BotonReproductorProps = {
  tag: string;
  label: string;
  onPress: () => void;
} & (
  | { icon: keyof typeof MaterialIcons.glyphMap; family?: 'material' }
  | { icon: keyof typeof MaterialCommunityIcons.glyphMap; family: 'community' }
);

/**
 * A round overlay button: a white icon on a dimmed disc, readable (at least 3:1) over a dark
 * or a bright picture alike.
 */
export function BotonReproductor(props: BotonReproductorProps) {
  return (
    <Pressable
      testID={props.tag}
      accessibilityRole="button"
      accessibilityLabel={props.label}
      onPress={props.onPress}
      style={styles.boton}
      hitSlop={4}
    >
      {props.family === 'community' ? (
        <MaterialCommunityIcons name={props.icon} size={24} color={COLOR_ICONO} />
      ) : (
        <MaterialIcons name={props.icon} size={24} color={COLOR_ICONO} />
      )}
    </Pressable>
  );
}

const COLOR_ICONO = AppColors.text;

export const estilosReproductor = StyleSheet.create({
  page: { flex: 1, backgroundColor: AppColors.playerBackground },
  overlay: { position: 'absolute', top: 0, left: 0 },
  gap: { height: 50 },
});

const styles = StyleSheet.create({
  boton: {
    width: 48,
    height: 48,
    borderRadius: 24,
    backgroundColor: AppColors.scrim,
    alignItems: 'center',
    justifyContent: 'center',
  },
});

// Only web and inline addresses are opened. In the web build a javascript: link in a player's
// frame would run with the rights of the page around it (the app's own origin); on a phone a
// file: link could show the app's own files. Any other scheme has nothing to play, so those
// get an empty page.
export function direccionReproducible(video: string): string {
  // A release build asks for an http link over https (the platform would refuse it in clear).
  return /^(https?|data):/i.test(video) ? platform.linkSecurity.secure(video) : 'about:blank';
}

/** Close, rotate, picture-in-picture and the native player: the buttons both players show. */
export function BotonesComunes({ player }: { player: EstadoReproductor }) {
  return (
    <>
      <BotonReproductor
        tag="webButtonClose"
        label="Cerrar"
        icon="close"
        onPress={player.onBackPressed}
      />
      {/* Only where they can work: a button that does nothing is a trap. */}
      {platform.systemUi.canLockOrientation ? (
        <BotonReproductor
          tag="webButtonLandscape"
          label="Girar la pantalla"
          icon="rotate-90-degrees-ccw"
          onPress={player.rotar}
        />
      ) : null}
      {platform.pip.available ? (
        <BotonReproductor
          tag="webButtonPip"
          label="Imagen en imagen"
          icon="picture-in-picture-alt"
          onPress={player.activarPip}
        />
      ) : null}
      <BotonReproductor
        tag="webButtonOpenBrowser"
        label="Abrir en el reproductor externo"
        family="community"
        icon="google-chrome"
        onPress={player.abrirReproductorNativo}
      />
    </>
  );
}
