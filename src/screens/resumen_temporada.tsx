/*
 * Draws one season, its cover, name and note above the episode cards, with an ad banner under the
 * list. The episodes and their loading and failure states live in ResumenProvider: the screen asks
 * it for the first page on opening and for more as the end comes near, and redraws when it
 * changes. The banner is requested only after the first page's request has ended. A tap has to
 * pass the dashboard's advert, the loading of the options and the history write, in that order,
 * before the sheet opens. A season opened with its id alone is filled in from the dashboard's
 * list.
 */
import { memo, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import {
  ActivityIndicator,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  useWindowDimensions,
  View,
} from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import type { Capitulo } from '../models/capitulo';
import { Temporada } from '../models/temporada';
import { useNavigation, useRoute } from '../navigator';
import { platform } from '../platform';
import type { BannerHandle } from '../platform/ads/types';
import { MaterialIcons } from '../platform/icons';
import { useProvider, useReadProvider } from '../providers/change_notifier';
import { DashboardProvider } from '../providers/dashboard_provider';
import { ResumenProvider } from '../providers/resumen_provider';
import { AppColors, ToastColors } from '../theme/apptheme';
import { AdManager } from '../utils/ad_manager';
import { trace } from '../utils/trace';
import { Utils } from '../utils/utils';
import { AvisoFallo } from '../widgets/aviso_fallo';
import { useEspera } from '../widgets/barra_espera';
import { CachedImage } from '../widgets/cached_image';
import { CapituloCard, nombreBotonCapitulo } from '../widgets/capitulo_card';
import { useOverlay } from '../widgets/overlay_host';
import { abrirReproductorPorDefecto, mostrarDialogResumenCap } from './dialogs/dialog_resumen_cap';

const orbel = require('../../assets/orbel.png');

const NARANJA = AppColors.highlight;
/** How close to the list's end (in points) the next page is asked for. */
const FINAL_PX = 400;

/** One season: its cover, name and note over a faint backdrop, then its episodes. */
export function ResumenTemporada() {
  const route = useRoute<'ResumenTemporada'>();
  const navigation = useNavigation();
  // Opened from an address, the season has no page below it but the home page's place.
  const volver = () => {
    // With nothing to go back to, the page is replaced, so the failed season does not stay beneath
    // the dashboard.
    if (navigation.canGoBack()) navigation.goBack();
    else navigation.replace('Dashboard');
  };
  const resumen = useProvider(ResumenProvider);
  const dashboard = useReadProvider(DashboardProvider);
  // Opened from its address only the id is known: the rest comes from the season list.
  const conocida = useTemporadaConocida(route.params.temporada.id, !route.params.temporada.nombre);
  // The season found in the dashboard's list wins over the route's fields. It was looked up by the
  // same id, so its arrival changes the texts and cover but not temporada.id, and the episodes are
  // not requested a second time.
  const temporada = useMemo(
    () => new Temporada(conocida ?? route.params.temporada),
    [conocida, route.params.temporada],
  );
  const overlay = useOverlay();
  const espera = useEspera();
  // The cover frame is 15% of the window height and three quarters as wide as it is high: a window
  // of 800 gives 120 by 90. Being read through the hook, it follows a rotation.
  const { height } = useWindowDimensions();
  const [banner, setBanner] = useState<BannerHandle | undefined>(undefined);
  // A failed banner is released; this rebuilds the area so it is no longer drawn.
  const [, setBannerState] = useState(0);
  // True while the screen is mounted. It is a ref so that callbacks finishing later see the
  // current value, not the one from the render that created them.
  const vivo = useRef(true);
  // Height of the scroll area, 0 until its first layout. No drawing depends on it, so it is a ref
  // and changing it causes no render.
  const alturaVista = useRef(0);

  const cargarBanner = useCallback(() => {
    trace('====>cargarBanner');
    let adUnitId: string;
    // Reading the unit id can throw, so it is fetched on its own before any banner is created.
    try {
      adUnitId = AdManager.bannerAdUnitId;
    } catch (error) {
      // No ad network on this platform: the banner area stays empty.
      trace('==>Ad failed to load: ' + String(error));
      return;
    }
    // The callbacks refer to nuevo, which has no value until createBanner returns. That is why
    // loading is a separate call further down: a failure reported during creation would reach the
    // constant too early.
    const nuevo = platform.ads.createBanner(adUnitId, {
      onAdLoaded: () => {
        trace('==>Ad loaded.');
        // The handle stays the same object, so setting it again would not redraw; raising the
        // counter does.
        if (vivo.current) setBannerState((n) => n + 1);
      },
      onAdFailedToLoad: (error) => {
        // The failed handle stays in state, and the cleanup on closing disposes it once more, so
        // dispose has to accept a second call.
        nuevo.dispose();
        trace('==>Ad failed to load: ' + error);
        if (vivo.current) setBannerState((n) => n + 1);
      },
      onAdOpened: () => trace('==>Ad opened.'),
      onAdClosed: () => trace('==>Ad closed.'),
      onAdImpression: () => trace('==>Ad impression.'),
    });
    // Stored before loading starts, so the effect that releases the banner knows it whatever the
    // load reports.
    setBanner(nuevo);
    nuevo.load();
  }, []);

  // After the first frame: the episodes, then the banner.
  useEffect(() => {
    // Set here and not just in useRef, because the cleanup clears it and the effect runs again
    // when one of its dependencies changes.
    vivo.current = true;
    const getData = async () => {
      await resumen.buscarCapitulos(temporada.id);
      // The screen may have closed during the request. A banner created now would have no cleanup
      // left to release it.
      if (!vivo.current) return;
      cargarBanner();
    };
    void getData();
    return () => {
      vivo.current = false;
    };
  }, [resumen, temporada.id, cargarBanner]);

  // Closing the screen releases its banner.
  useEffect(() => () => banner?.dispose(), [banner]);

  // Second half of a tap, run once the options are loaded. The history is written first, so an
  // opened sheet means that the episode was recorded as seen.
  const showBottomInfo = useCallback(
    async (index: number) => {
      trace('====>showBottomInfo');
      try {
        await resumen.marcarVisto(index);
      } catch (error) {
        // Not written to the history: the sheet stays closed.
        Utils.logger.error('marcarVisto', error);
        return;
      }
      // Looked up again after the wait, because the list may have changed in the meantime; with no
      // episode at that position nothing opens.
      const capitulo = resumen.listCapitulos[index];
      // The options are already loaded; the sheet's play button opens the player for its link.
      if (capitulo)
        void mostrarDialogResumenCap(overlay, capitulo, abrirReproductorPorDefecto, false);
    },
    [resumen, overlay],
  );

  // Works on the position in the list, since marcarVisto expects an index. The identity of this
  // callback is kept between renders because the memoised cards compare it; an inline function
  // would redraw them whenever the screen does.
  const onTap = useCallback(
    async (index: number) => {
      const capitulo = resumen.listCapitulos[index];
      if (!capitulo) return;
      const publicidad = dashboard.publicidad;
      // Only the value 1 withholds the options. The tap then ends with the episode's name in a
      // toast: no request, no mark, no sheet. With no advert, or the value 0, it goes on.
      if (publicidad && publicidad.desactivarOpciones === 1) {
        Utils.Toasty(capitulo.nombre ?? '', ToastColors.info);
        return;
      }
      const cargadas = await resumen.requestCap(espera, capitulo);
      // Without options there is nothing to play, so the episode is not marked as seen either.
      if (!cargadas) return;
      await showBottomInfo(index);
    },
    [resumen, dashboard, espera, showBottomInfo],
  );

  // Empty when there is no cover to show; the backdrop then uses "fill" instead of "cover", which
  // stretches the picture over the whole screen.
  const portadaFondo = Utils.getFinalUrl(temporada.portada);
  // A missing note becomes the empty string, which leaves the orange line out.
  const observacion = temporada.observacion ?? '';

  return (
    <View style={styles.screen}>
      <View style={StyleSheet.absoluteFill} pointerEvents="none">
        <CachedImage
          uri={portadaFondo}
          fallback={orbel}
          contentFit={portadaFondo === '' ? 'fill' : 'cover'}
          style={[StyleSheet.absoluteFill, styles.fondo]}
          testID="temporada-fondo"
        />
      </View>
      <SafeAreaView style={styles.flex} edges={['top', 'left', 'right']}>
        <ScrollView
          style={styles.flex}
          alwaysBounceVertical
          contentContainerStyle={styles.content}
          scrollEventThrottle={100}
          onLayout={(e) => (alturaVista.current = e.nativeEvent.layout.height)}
          // A first page that does not fill the screen cannot be scrolled: the next one follows.
          onContentSizeChange={(_w, h) => {
            // In a view 800 high, content of 500 asks for another page. Its cards change the
            // content size, which brings control back here until the content reaches 800. The
            // check for 0 skips sizes reported before the first layout.
            if (alturaVista.current > 0 && h < alturaVista.current) void resumen.cargarMas();
          }}
          // Near the end of the list, the season's next page (until its count is reached).
          onScroll={({ nativeEvent: { layoutMeasurement, contentOffset, contentSize } }) => {
            // With a view of 800 and content of 2500, the request starts at offset 1300, as 800 +
            // 1300 = 2500 - 400. It is repeated on each scroll event past that point, so cargarMas
            // has to cope with calls made while a page is still loading.
            if (layoutMeasurement.height + contentOffset.y >= contentSize.height - FINAL_PX) {
              void resumen.cargarMas();
            }
          }}
        >
          <View style={styles.header}>
            <View style={styles.headerRow}>
              <Pressable
                onPress={() => navigation.goBack()}
                accessibilityRole="button"
                accessibilityLabel="Atrás"
                style={styles.back}
              >
                <MaterialIcons name="arrow-back" size={26} color={AppColors.text} />
              </Pressable>
              <View style={[styles.coverFrame, { height: height * 0.15 }]}>
                {temporada.portada ? (
                  <CachedImage
                    uri={temporada.portada}
                    uncached
                    contentFit="cover"
                    style={styles.cover}
                    accessibilityLabel="Portada"
                  />
                ) : null}
              </View>
              <View style={styles.titles}>
                <Text style={styles.nombre}>{temporada.nombre}</Text>
                <Text style={styles.observacion}>{observacion}</Text>
              </View>
            </View>
            <View style={styles.gap} />
            {observacion !== '' ? <Text style={styles.nota}>{observacion}</Text> : null}
            <View style={styles.gap} />
            {resumen.cargando ? (
              <ActivityIndicator color={AppColors.accent} accessibilityLabel="Cargando capítulos" />
            ) : null}
          </View>
          {resumen.listCapitulos.map((capitulo, index) => (
            <CapituloItem
              key={`${capitulo.id}-${index}`}
              capitulo={capitulo}
              index={index}
              visto={capitulo.visto === true}
              onTap={onTap}
            />
          ))}
          {resumen.falloCarga !== null && resumen.listCapitulos.length === 0 ? (
            resumen.temporadaInexistente ? (
              <AvisoFallo
                titulo="Temporada no encontrada"
                mensaje={resumen.falloCarga}
                onBack={volver}
                testID="temporada-fallo"
              />
            ) : (
              <AvisoFallo
                titulo="No se pudieron cargar los capítulos"
                mensaje={resumen.falloCarga}
                onRetry={() => void resumen.buscarCapitulos(temporada.id)}
                testID="temporada-fallo"
              />
            )
          ) : null}
          {resumen.cargandoMas ? (
            <ActivityIndicator
              color={AppColors.accent}
              style={styles.masCapitulos}
              accessibilityLabel="Cargando más capítulos"
            />
          ) : resumen.falloMas !== null ? (
            <AvisoFallo mensaje={resumen.falloMas} onRetry={() => void resumen.cargarMas()} />
          ) : null}
        </ScrollView>
        {banner ? (
          <View style={styles.bannerBar}>
            <View style={styles.bannerArea}>
              <platform.ads.BannerView banner={banner} />
            </View>
          </View>
        ) : null}
      </SafeAreaView>
    </View>
  );
}

/** The season `id` of the dashboard's list, followed until it arrives when `buscar` is set. */
function useTemporadaConocida(id: number | undefined, buscar: boolean): Temporada | undefined {
  const dashboard = useReadProvider(DashboardProvider);
  // The initialiser runs on the first render only. If the list is already loaded, the season is
  // there at once and no listener is needed. With buscar false the result is undefined and the
  // caller uses the route's fields.
  const [temporada, setTemporada] = useState(() =>
    buscar ? dashboard.temporadaList.find((t) => t.id === id) : undefined,
  );
  useEffect(() => {
    // Finding the season changes temporada, so the effect runs again: the cleanup removes the
    // listener and this line keeps a new one from being added.
    if (!buscar || temporada) return;
    const listener = () => {
      const found = dashboard.temporadaList.find((t) => t.id === id);
      if (found) setTemporada(found);
    };
    // Registered first and then called once by hand: the list may have arrived between the first
    // render and this effect, and no further notification would come for it.
    dashboard.addListener(listener);
    listener();
    return () => dashboard.removeListener(listener);
  }, [buscar, temporada, dashboard, id]);
  return temporada;
}

// Memoised: marking one episode re-renders its card only.
const CapituloItem = memo(function CapituloItem(props: {
  capitulo: Capitulo;
  index: number;
  /**
   * Passed apart from capitulo so that memo notices the new mark even when the episode is still
   * the same object.
   */
  visto: boolean;
  onTap: (index: number) => Promise<void>;
}) {
  const { capitulo, index, visto, onTap } = props;
  return (
    <Pressable
      onPress={() => {
        // Pressable does not wait for the promise, so a failure during the tap is logged here
        // instead of ending as an unhandled rejection.
        onTap(index).catch((error: unknown) => Utils.logger.error('onTap', error));
      }}
      accessibilityRole="button"
      accessibilityLabel={nombreBotonCapitulo(capitulo)}
    >
      <CapituloCard capitulo={capitulo} visto={visto} />
    </Pressable>
  );
});

/**
 * coverFrame gets its height where it is used and its width from aspectRatio, up to 150, which is
 * reached at a height of 200. bannerArea reserves 320 by 50 for as long as a banner handle exists,
 * so the list does not jump when the ad is drawn.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: AppColors.background },
  flex: { flex: 1 },
  fondo: { opacity: 0.3 },
  content: { paddingBottom: 16 },
  header: { paddingTop: 30, paddingHorizontal: 8 },
  headerRow: { flexDirection: 'row', alignItems: 'center' },
  back: { padding: 9, marginRight: 4 },
  coverFrame: {
    aspectRatio: 0.75,
    maxWidth: 150,
    borderWidth: 1,
    borderColor: AppColors.frame,
  },
  cover: { width: '100%', height: '100%' },
  titles: { flex: 1, paddingHorizontal: 8 },
  nombre: { color: AppColors.text, fontSize: 18, textAlign: 'center' },
  observacion: { color: AppColors.text, fontSize: 12, textAlign: 'center', marginTop: 4 },
  gap: { height: 10 },
  nota: { color: NARANJA, fontSize: 11, paddingHorizontal: 8 },
  masCapitulos: { marginVertical: 16 },
  bannerBar: { alignItems: 'center', paddingBottom: 15 },
  bannerArea: { width: 320, height: 50 },
});
