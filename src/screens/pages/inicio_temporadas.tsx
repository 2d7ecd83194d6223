import {
  memo,
  type ReactElement,
  useCallback,
  useEffect,
  useRef,
  useState,
  useSyncExternalStore,
} from 'react';
import {
  FlatList,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  useWindowDimensions,
  View,
} from 'react-native';

import type { ApiProblem } from '../../gateway/api_result';
import { pedirTemporadas } from '../../gateway/temporadas';
import { textoDeRechazo } from '../../models/envelope';
import type { Temporada } from '../../models/temporada';
import { useNavigation } from '../../navigator';
import { useAlmacen } from '../../providers/almacen';
import { useProvider, useReadProvider } from '../../providers/change_notifier';
import { DashboardProvider } from '../../providers/dashboard_provider';
import { RefreshController } from '../../providers/refresh_controller';
import { ResumenProvider } from '../../providers/resumen_provider';
import type { HistoricoModel } from '../../store/almacen_dispositivo';
import { AppColors, tileCaption, tileShadow } from '../../theme/apptheme';
import { afterFirstContent, firstContentShown } from '../../utils/first_content';
import { mensajeDeFallo } from '../../utils/mensaje_fallo';
import { prepareToasts } from '../../utils/toast';
import { Utils } from '../../utils/utils';
import { useEspera } from '../../widgets/barra_espera';
import { CachedImage } from '../../widgets/cached_image';
import { abrirDesdeHistorial } from '../../widgets/historial_items';
import { NotFound } from '../../widgets/not_found';
import { useOverlay } from '../../widgets/overlay_host';
import { RefreshControl } from '../../widgets/refresh_control';
import { SeguirViendo } from '../../widgets/seguir_viendo';

/** What the placeholder shows while the list is empty: 0 waiting, 1 a final message. */
export interface EstadoLista {
  tipo: number;
  message: string;
}

const ESPERANDO: EstadoLista = { tipo: 0, message: 'Espere un momento por favor' };

// The one series this app serves, and how many of its seasons the grid holds.
const PARAMS_TEMPORADAS = { page: 1, count: 30, serie_id: 160 } as const;

const preview = require('../../../assets/preview.png');

// No answer at all says whether the phone or the server is the cause; an unreadable answer
// names what was wrong with it.
function textoDelFallo(problem: ApiProblem, error: unknown): string {
  if (problem.kind !== 'malformed') return mensajeDeFallo(problem);
  return error instanceof Error ? error.message : String(error);
}

/** The home page: the seasons of the series as a grid of covers. */
export function InicioTemporadas() {
  const dashboard = useProvider(DashboardProvider);
  const navigation = useNavigation();
  const resumen = useReadProvider(ResumenProvider);
  const overlay = useOverlay();
  const espera = useEspera();
  const almacen = useAlmacen();
  const { height } = useWindowDimensions();
  // The watch history is read once the first covers are on screen, as the database is opened.
  const [historialListo, setHistorialListo] = useState(false);
  const [estadoLista, setEstadoLista] = useState<EstadoLista>(ESPERANDO);
  // Kept in a ref as well: the guard must see a load started by an earlier call of this build.
  const cargandoRef = useRef(false);
  const [, setCargando] = useState(false);
  const [refreshController] = useState(() => new RefreshController());
  const refreshing = useSyncExternalStore(
    (onChange) => refreshController.subscribe(onChange),
    () => refreshController.refreshing,
  );

  const marcarCargando = useCallback((value: boolean) => {
    cargandoRef.current = value;
    setCargando(value);
  }, []);

  // Ends the pull-down indicator (and a load-more, which this grid never starts).
  const refreshCompleted = useCallback(() => {
    refreshController.refreshCompleted();
    refreshController.loadComplete();
  }, [refreshController]);

  const buscarSeries = useCallback(
    // `revalidar`: a pull-down, answered by the server even where the browser keeps a copy.
    async (marcar: boolean, revalidar = false) => {
      if (cargandoRef.current) {
        refreshCompleted();
        return;
      }
      if (marcar) marcarCargando(true);
      const result = await pedirTemporadas({ ...PARAMS_TEMPORADAS }, { revalidate: revalidar });
      refreshCompleted();
      marcarCargando(false);
      if (result.kind === 'ok') {
        const temporadas = result.data;
        // An empty list is "nothing found" too, or the page would keep saying "wait".
        if (temporadas.length === 0)
          setEstadoLista({ tipo: 1, message: 'No se encontraron resultados...' });
        dashboard.limpiarTemporadas();
        dashboard.agregarTemproadas(temporadas);
      } else if (result.kind === 'refused') {
        setEstadoLista({ tipo: 1, message: textoDeRechazo(result.message) });
      } else {
        const texto = textoDelFallo(result.problem, result.error);
        setEstadoLista({
          tipo: 1,
          message: 'Ha ocurrido un error al realizar la busqueda. ' + texto,
        });
        Utils.logger.debug(result.error);
        Utils.logger.debug('Error: ' + texto);
      }
    },
    [dashboard, marcarCargando, refreshCompleted],
  );

  // After the first frame, and only when the seasons are not already kept.
  useEffect(() => {
    if (dashboard.temporadaList.length === 0) void buscarSeries(true);
    // Once per mount: a page rebuilt with seasons in hand loads nothing.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const hayTemporadas = dashboard.temporadaList.length > 0;
  useEffect(() => {
    if (!hayTemporadas) return;
    // A season opened next marks its watched episodes from the local database: its engine
    // (in the browser a worker and WebAssembly) is opened while the viewer looks at the covers,
    // not after the tap.
    afterFirstContent(() => {
      void almacen.abrir().catch(() => undefined);
      setHistorialListo(true);
    });
    // And the toast library, which the web build leaves out of the start.
    afterFirstContent(prepareToasts);
    firstContentShown();
  }, [almacen, hayTemporadas]);

  const onRefresh = useCallback(() => {
    refreshController.requestRefresh();
    void buscarSeries(true, true);
  }, [buscarSeries, refreshController]);

  const abrir = useCallback(
    (temporada: Temporada) =>
      navigation.navigate('ResumenTemporada', { temporada: { ...temporada } }),
    [navigation],
  );

  const abrirEntrada = useCallback(
    (entrada: HistoricoModel) =>
      void abrirDesdeHistorial(entrada, {
        resumen,
        dashboard,
        espera,
        // The sheet comes with the other screens' chunk, so that the start does not carry it.
        mostrarSheet: (capitulo) =>
          void import('../lazy_screens').then((m) => m.mostrarDialogResumenCap(overlay, capitulo)),
      }),
    [resumen, dashboard, espera, overlay],
  );

  if (dashboard.temporadaList.length === 0) {
    // Pullable as the grid is: after a failed first load, pulling down tries again.
    return (
      <ScrollView
        contentContainerStyle={styles.placeholder}
        refreshControl={
          <RefreshControl
            refreshing={refreshing}
            onRefresh={onRefresh}
            colors={[AppColors.accent]}
            tintColor={AppColors.accent}
          />
        }
      >
        <NotFound
          message={estadoLista.message}
          tipo={estadoLista.tipo}
          onRetry={() => void buscarSeries(true)}
        />
      </ScrollView>
    );
  }

  return (
    <View style={{ height: height * 0.8 }}>
      <RejillaTemporadas
        temporadas={dashboard.temporadaList}
        version={dashboard.version}
        refreshing={refreshing}
        onRefresh={onRefresh}
        onOpen={abrir}
        cabecera={<SeguirViendo resumen={resumen} listo={historialListo} onAbrir={abrirEntrada} />}
      />
    </View>
  );
}

/** The refreshable grid: three covers a row, each 1.25 times as tall as it is wide. */
function RejillaTemporadas(props: {
  temporadas: Temporada[];
  /** The list is changed in place; this tells the grid it has. */
  version: number;
  refreshing: boolean;
  onRefresh: () => void;
  onOpen: (temporada: Temporada) => void;
  /** Shown above the covers, scrolling with them. */
  cabecera?: ReactElement;
}) {
  const { onOpen } = props;
  return (
    <FlatList
      ListHeaderComponent={props.cabecera}
      data={props.temporadas}
      extraData={props.version}
      numColumns={3}
      keyExtractor={(item, index) => `${item.id}-${index}`}
      renderItem={({ item }) => <TemporadaTile temporada={item} onOpen={onOpen} />}
      contentContainerStyle={styles.grid}
      showsVerticalScrollIndicator
      refreshControl={
        <RefreshControl
          refreshing={props.refreshing}
          onRefresh={props.onRefresh}
          colors={[AppColors.accent]}
          tintColor={AppColors.accent}
        />
      }
    />
  );
}

const TemporadaTile = memo(function TemporadaTile(props: {
  temporada: Temporada;
  onOpen: (temporada: Temporada) => void;
}) {
  const { temporada, onOpen } = props;
  const nombre = temporada.nombre;
  return (
    <View style={styles.cell}>
      <Pressable
        style={styles.card}
        onPress={() => onOpen(temporada)}
        accessibilityRole="button"
        accessibilityLabel={nombre || 'Temporada'}
        testID={`temporada-tile-${temporada.id}`}
      >
        <CachedImage
          uri={Utils.getFinalUrl(temporada.portada)}
          placeholder={preview}
          fallback={preview}
          contentFit="fill"
          style={styles.cover}
        />
        {nombre ? (
          <View style={styles.caption}>
            <Text style={styles.captionText}>{nombre}</Text>
          </View>
        ) : null}
      </Pressable>
    </View>
  );
});

const styles = StyleSheet.create({
  placeholder: { flexGrow: 1, justifyContent: 'center' },
  grid: { paddingBottom: 16 },
  cell: { width: '33.333%', aspectRatio: 1 / 1.25 },
  card: { flex: 1, margin: 2, padding: 5, borderRadius: 8, ...tileShadow },
  cover: { position: 'absolute', top: 5, left: 5, right: 5, bottom: 5, borderRadius: 10 },
  caption: tileCaption,
  captionText: { color: AppColors.text, fontSize: 11, width: '100%' },
});
