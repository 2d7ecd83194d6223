import { type ComponentType, useEffect, useMemo, useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { ESPERA_ENLACE_MS, PREFETCH_DELAY_MS } from '../config/timings';
import type { AppContext } from '../navigation';
import { appNavigation, useIsTopPage } from '../navigator';
import { platform } from '../platform';
import type { CastButtonCallbacks } from '../platform/cast/types';
import { MaterialIcons } from '../platform/icons';
import { AppCastState } from '../providers/app_cast_state';
import { useProvider } from '../providers/change_notifier';
import { DashboardProvider } from '../providers/dashboard_provider';
import { PushNotificationsProvider } from '../services/push_notifications/push_notifications_provider';
import { AppColors, ToastColors } from '../theme/apptheme';
import { setToastTabBar } from '../utils/toast_kinds';
import { trace } from '../utils/trace';
import { UserPreferences } from '../utils/user_preferences';
import { Utils } from '../utils/utils';
import { CardPublicidad } from '../widgets/card_publicidad';
import { CastController } from '../widgets/cast_controller';
import { lazyComponent } from '../widgets/lazy_component';
import { OfflineBanner } from '../widgets/offline_banner';
import { useOverlay } from '../widgets/overlay_host';
import { PageView } from '../widgets/page_view';
import { crearAppContext } from './app_context';
import { InicioTemporadas } from './pages/inicio_temporadas';

// Only the home page is part of the start; the other pages come with the rest of the screens
// when one is first shown (a passed-over page starts that download, never its own work).
const BusquedaScreen = lazyComponent(() => import('./lazy_screens').then((m) => m.BusquedaScreen));
const FavoritosScreen = lazyComponent(() =>
  import('./lazy_screens').then((m) => m.FavoritosScreen),
);
const ComentariosScreen = lazyComponent(() =>
  import('./lazy_screens').then((m) => m.ComentariosScreen),
);
const MenuScreen = lazyComponent(() => import('./lazy_screens').then((m) => m.MenuScreen));

type IconName = keyof typeof MaterialIcons.glyphMap;

/** The five pages, in page-view order, with their bottom-bar items. */
export const DASHBOARD_PAGES: ReadonlyArray<{
  page: ComponentType;
  label: string;
  icon: IconName;
}> = [
  { page: InicioTemporadas, label: 'Inicio', icon: 'home' },
  { page: BusquedaScreen, label: 'Buscar', icon: 'search' },
  { page: FavoritosScreen, label: 'Favoritos', icon: 'star-border' },
  { page: ComentariosScreen, label: 'Comentarios', icon: 'chat-bubble' },
  { page: MenuScreen, label: 'Menu', icon: 'dashboard' },
];

export const BOTTOM_BAR_ITEMS = DASHBOARD_PAGES.map(({ label, icon }) => ({ label, icon }));

/**
 * The episode id of a share link: the text after its last "?", read as a decimal integer.
 * Anything else answers null.
 */
export function capituloIdDeEnlace(link: string): number | null {
  const piezas = link.split('?');
  const texto = (piezas[piezas.length - 1] ?? '').trim();
  if (!/^[+-]?\d+$/.test(texto)) return null;
  const id = Number(texto);
  return Number.isSafeInteger(id) ? id : null;
}

/** Opens the episode screen on top of whatever is shown, once that screen is part of the app. */
function abrirCapitulo(capituloId?: number): void {
  if (!appNavigation.hasRoute('ResumenCapitulo')) {
    Utils.logger.error('ResumenCapitulo no está disponible', capituloId ?? null);
    return;
  }
  appNavigation.navigate('ResumenCapitulo', capituloId === undefined ? {} : { capituloId });
}

function abrirEnlace(link: string, origen: string): void {
  const id = capituloIdDeEnlace(link);
  if (id === null) {
    Utils.logger.error(`${origen}: enlace sin id de capítulo, ignorado`, link);
    return;
  }
  abrirCapitulo(id);
}

/** The main screen: five pages behind a bottom navigation bar, with the ads and the cast button. */
export function Dashboard() {
  const dashboard = useProvider(DashboardProvider);
  const overlay = useOverlay();
  const context: AppContext = useMemo(() => crearAppContext(overlay), [overlay]);
  const push = useRef(new PushNotificationsProvider()).current;
  // The cast callbacks use the instance captured at the latest build.
  const latest = useRef(dashboard);
  latest.current = dashboard;

  // Once the seasons are on screen, the other screens are fetched in the background, so the
  // first tap on a season or a page does not wait for them.
  const temporadasMostradas = dashboard.temporadaList.length > 0;
  useEffect(() => {
    if (!temporadasMostradas) return;
    const timer = setTimeout(() => {
      MenuScreen.load().catch((error: unknown) => Utils.logger.error(error));
    }, PREFETCH_DELAY_MS);
    return () => clearTimeout(timer);
  }, [temporadasMostradas]);

  // Every build, before the layout reads myBanner; only the first call of the process acts.
  // Safe during render: nothing in it notifies before its first await.
  dashboard.initAds(context).catch((error: unknown) => Utils.logger.error(error));

  useEffect(() => {
    // Lifecycle observer: a notification tapped later navigates from a live screen.
    const stopLifecycle = platform.lifecycle.onChange((state) => {
      if (state === 'active') push.setContext(context).catch((e: unknown) => Utils.logger.error(e));
    });
    // A push message that launched the app.
    push.checkBgMessages(context).catch((e: unknown) => Utils.logger.error(e));
    // checkDynamicLink: links received while the app runs.
    const stopLinks = platform.deepLinks.onLink((link) => {
      try {
        Utils.logger.debug({ link });
        trace({ link });
        trace(link);
        trace(link);
        abrirEnlace(link, 'checkDynamicLink');
      } catch (error) {
        Utils.logger.error('checkDynamicLink', error);
      }
    });
    // checkBgLink: the link that launched the app, once.
    const timer = setTimeout(() => {
      const prefs = new UserPreferences();
      Utils.logger.debug('initialLink: ' + String(prefs.initialLink));
      const link = prefs.initialLink;
      if (!link) return;
      prefs.initialLink = '';
      Utils.logger.debug('===>seteando a null prefs.initialLink = ;');
      Utils.logger.debug('initialLink: ' + prefs.initialLink);
      abrirEnlace(link, 'checkBgLink');
    }, ESPERA_ENLACE_MS);
    return () => {
      stopLifecycle();
      stopLinks();
      clearTimeout(timer);
    };
  }, [context, push]);

  const castCallbacks: CastButtonCallbacks = useMemo(
    () => ({
      onButtonCreated: (controller) => {
        Utils.logger.debug('Cast button created');
        const provider = latest.current;
        provider.chromeCastController = controller;
        void (async () => {
          try {
            const connected = await controller.isConnected();
            const playing = await controller.isPlaying();
            if (connected) provider.updateCastState(AppCastState.connected);
            if (playing) provider.updateCastState(AppCastState.mediaLoaded);
            trace('connected: ' + connected);
            trace('playing: ' + playing);
            await controller.addSessionListener();
          } catch (error) {
            Utils.logger.error('Cast button', error);
          }
        })();
      },
      onSessionStarted: () => {
        Utils.Toasty('Ya puedes usar el Chromecast.', ToastColors.info);
        latest.current.updateCastState(AppCastState.connected);
      },
      onSessionEnded: () => latest.current.updateCastState(AppCastState.idle),
      onRequestCompleted: () => {
        const provider = latest.current;
        const controller = provider.chromeCastController;
        if (!controller) return;
        controller.isPlaying().then(
          (playing) => {
            provider.setPlayingState(playing);
            provider.updateCastState(AppCastState.mediaLoaded);
          },
          (error: unknown) => Utils.logger.error('Cast request', error),
        );
      },
      onRequestFailed: (error) => {
        const provider = latest.current;
        // Commands resolve once sent, so a play/pause has already flipped the playing state:
        // put back what the device says.
        provider.chromeCastController?.isPlaying().then(
          (playing) => provider.setPlayingState(playing),
          (e: unknown) => Utils.logger.error('Cast request', e),
        );
        provider.updateCastState(AppCastState.error);
        Utils.Toasty('Error: ' + String(AppCastState.error), ToastColors.playerError);
        Utils.logger.error(error);
      },
    }),
    [],
  );

  // Toasts at the bottom clear the tab bar (and the banner under it) only while it is in sight.
  const [alturaBarra, setAlturaBarra] = useState(0);
  const arriba = useIsTopPage();
  useEffect(() => setToastTabBar(arriba ? alturaBarra : 0), [arriba, alturaBarra]);
  useEffect(() => () => setToastTabBar(0), []);

  const publicidad = dashboard.publicidad;
  const banner = dashboard.myBanner;
  const { CastButton } = platform.cast;
  const { BannerView } = platform.ads;
  return (
    <SafeAreaView style={styles.screen} edges={['top', 'left', 'right', 'bottom']}>
      {dashboard.appCastState === AppCastState.mediaLoaded ? <CastController /> : null}
      {publicidad && dashboard.mostrarCardPublicidad ? (
        <Pressable
          accessibilityRole="button"
          // Named by the card's texts; the generic name only for a card without any.
          accessibilityLabel={
            publicidad.nombre || publicidad.descripcion ? undefined : 'Publicidad'
          }
          onPress={() => {
            if (publicidad.link) {
              Utils.launchPlayStore(publicidad.link).catch((e: unknown) => Utils.logger.error(e));
            }
          }}
        >
          <CardPublicidad publicidad={publicidad} />
        </Pressable>
      ) : null}
      <OfflineBanner />
      <PageView controller={dashboard.pageController} pages={PAGE_COMPONENTS} />
      <View testID="barra-inferior" onLayout={(e) => setAlturaBarra(e.nativeEvent.layout.height)}>
        <BottomBar
          selected={dashboard.page}
          onSelect={(index) => {
            trace(index);
            dashboard.setPage(index);
          }}
        />
        {banner && !banner.disposed ? (
          <View style={styles.bannerArea} testID="banner-area">
            <BannerView banner={banner} />
          </View>
        ) : null}
      </View>
      <View
        style={[styles.fabs, { bottom: (banner && !banner.disposed ? 50 : 0) + 72 }]}
        pointerEvents="box-none"
      >
        {/* Without a cast SDK (the browser) the button could do nothing. */}
        {platform.cast.available ? (
          <View style={styles.fab}>
            <CastButton {...castCallbacks} size={26} color={AppColors.text} />
          </View>
        ) : null}
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Capítulo al azar"
          style={[styles.fab, styles.refresh]}
          onPress={() => abrirCapitulo()}
        >
          <MaterialIcons name="refresh" size={28} color={AppColors.text} />
        </Pressable>
      </View>
    </SafeAreaView>
  );
}

const PAGE_COMPONENTS = DASHBOARD_PAGES.map((p) => p.page);

export function BottomBar(props: { selected: number; onSelect: (index: number) => void }) {
  return (
    <View style={styles.bar} accessibilityRole="tablist">
      {BOTTOM_BAR_ITEMS.map((item, index) => {
        const selected = index === props.selected;
        const color = selected ? AppColors.accent : AppColors.textDim;
        return (
          <Pressable
            key={item.label}
            style={styles.item}
            accessibilityRole="tab"
            accessibilityState={{ selected }}
            aria-selected={selected}
            accessibilityLabel={item.label}
            onPress={() => props.onSelect(index)}
          >
            <MaterialIcons name={item.icon} size={24} color={color} />
            <Text style={[styles.label, { color }]} numberOfLines={1}>
              {item.label}
            </Text>
          </Pressable>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: AppColors.background },
  bar: {
    flexDirection: 'row',
    backgroundColor: AppColors.surface,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: AppColors.surfaceLight,
  },
  item: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    minHeight: 56,
    paddingVertical: 6,
  },
  label: { fontSize: 12, marginTop: 2 },
  bannerArea: { height: 50, width: 320, alignSelf: 'center', marginTop: 2 },
  fabs: { position: 'absolute', right: 16, alignItems: 'center', gap: 12 },
  fab: {
    width: 52,
    height: 52,
    borderRadius: 26,
    backgroundColor: AppColors.surfaceLight,
    alignItems: 'center',
    justifyContent: 'center',
    shadowColor: AppColors.shadow,
    shadowOpacity: 0.35,
    shadowRadius: 6,
    shadowOffset: { width: 0, height: 3 },
    elevation: 6,
  },
  refresh: { backgroundColor: AppColors.action },
});
