import { memo, useCallback, useEffect, useRef, useState } from 'react';
import {
  ActivityIndicator,
  FlatList,
  Pressable,
  StyleSheet,
  Text,
  TextInput,
  View,
} from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { ESPERA_BUSQUEDA_MS } from '../../config/timings';
import { type ApiProblem, LARGO_MAXIMO_BUSQUEDA } from '../../gateway/api_result';
import { pedirCapitulos } from '../../gateway/capitulos';
import type { Capitulo } from '../../models/capitulo';
import { textoDeRechazo } from '../../models/envelope';
import { MaterialIcons } from '../../platform/icons';
import { useAlmacen } from '../../providers/almacen';
import { useProvider, useReadProvider } from '../../providers/change_notifier';
import { DashboardProvider } from '../../providers/dashboard_provider';
import { ResumenProvider } from '../../providers/resumen_provider';
import { type AlmacenDispositivo, almacenDispositivo } from '../../store/almacen_dispositivo';
import { AppColors, AppTheme, FAB_CLEARANCE, ToastColors } from '../../theme/apptheme';
import { mensajeDeFallo } from '../../utils/mensaje_fallo';
import { trace } from '../../utils/trace';
import { Utils } from '../../utils/utils';
import { AvisoFallo } from '../../widgets/aviso_fallo';
import { useEspera } from '../../widgets/barra_espera';
import { CapituloCard, nombreBotonCapitulo } from '../../widgets/capitulo_card';
import { useOverlay } from '../../widgets/overlay_host';
import { RefreshControl } from '../../widgets/refresh_control';
import { SinResultados } from '../../widgets/sin_resultados';
import { abrirReproductorPorDefecto, mostrarDialogResumenCap } from '../dialogs/dialog_resumen_cap';

/** Only the first page is ever asked for, so a search lists at most this many episodes. */
const CAPITULOS_POR_BUSQUEDA = 20;

// The search whose answer may still fill the results, per dashboard. It outlives the page: a
// search started before the page was torn down still fills the results the user comes back to,
// and one started later makes every earlier answer stale.
const ultimaBusqueda = new WeakMap<DashboardProvider, number>();

function comenzarBusqueda(dashboard: DashboardProvider): () => boolean {
  const id = (ultimaBusqueda.get(dashboard) ?? 0) + 1;
  ultimaBusqueda.set(dashboard, id);
  return () => ultimaBusqueda.get(dashboard) === id;
}

/** How a search ended, when it was the latest: what it found, or why it could not ask. */
export type ResultadoBusqueda =
  | {
      term: string;
      /** Episodes now listed. */
      encontrados: number;
    }
  | { term: string; fallo: ApiProblem };

/**
 * Searches the episodes matching `term` and makes them the whole of `listBusqueda`, marking the
 * watched ones. The list is emptied while it runs; an answer that arrives after a later search
 * started is dropped, so the list only ever holds the latest search's results. Never fails:
 * answers null for a dropped or refused search, and the problem of a failed one.
 */
export async function buscarCapitulos(
  dashboard: DashboardProvider,
  term: string,
  almacen: AlmacenDispositivo = almacenDispositivo,
): Promise<ResultadoBusqueda | null> {
  const vigente = comenzarBusqueda(dashboard);
  dashboard.agregarBusqueda([]);
  trace('continuarPaginando ' + true);
  try {
    const result = await pedirCapitulos({ page: 1, count: CAPITULOS_POR_BUSQUEDA, term });
    if (!vigente()) return null;
    if (result.kind === 'failed') {
      Utils.logger.debug('Error: ' + String(result.error));
      return { term, fallo: result.problem };
    }
    if (result.kind === 'refused') {
      Utils.Toasty(textoDeRechazo(result.message), ToastColors.failure);
      return null;
    }
    const { count, rows: capitulos } = result.data;
    if (count !== 0) {
      const historico = (await almacen.leerHistorial()) ?? [];
      if (!vigente()) return null;
      for (const entrada of historico) {
        trace('HistoricoId: ' + entrada.id);
        for (const capitulo of capitulos) if (capitulo.id === entrada.id) capitulo.visto = true;
      }
      dashboard.agregarBusqueda(capitulos);
    }
    trace('lista_publicaciones.length: ' + capitulos.length);
    trace('count ' + count);
    return vigente() ? { term, encontrados: capitulos.length } : null;
  } catch (error) {
    Utils.logger.debug('Error: ' + String(error));
    return null;
  }
}

/** The search page: a field, a fixed hint and the episodes found by the last search. */
export function BusquedaScreen() {
  const dashboard = useProvider(DashboardProvider);
  const resumen = useReadProvider(ResumenProvider);
  const overlay = useOverlay();
  const espera = useEspera();
  const [texto, setTexto] = useState('');
  // The text as last typed, for a timer or pull started before the latest build.
  const textoRef = useRef('');
  const debounce = useRef<ReturnType<typeof setTimeout> | null>(null);
  const vivo = useRef(true);
  const [refreshing, setRefreshing] = useState(false);
  // Searches of this page still waiting for their answer, for the spinner under the hint.
  const [buscando, setBuscando] = useState(0);
  // The text of the latest search when it found nothing.
  const [sinResultados, setSinResultados] = useState<string | null>(null);
  // Why the latest search could not ask the server.
  const [fallo, setFallo] = useState<string | null>(null);
  const almacen = useAlmacen();
  const [recientes, setRecientes] = useState(() => almacen.busquedasRecientes());

  // A search still waiting for its second of quiet is dropped with the page.
  useEffect(() => {
    vivo.current = true;
    return () => {
      vivo.current = false;
      if (debounce.current) clearTimeout(debounce.current);
      debounce.current = null;
    };
  }, []);

  const buscar = useCallback(async () => {
    setSinResultados(null);
    setFallo(null);
    setBuscando((n) => n + 1);
    const resultado = await buscarCapitulos(dashboard, textoRef.current, almacen);
    if (!vivo.current) return;
    setBuscando((n) => n - 1);
    if (resultado && 'fallo' in resultado) {
      setFallo(mensajeDeFallo(resultado.fallo));
    } else if (resultado) {
      const { term, encontrados } = resultado;
      setSinResultados(encontrados === 0 && term.trim() !== '' ? term.trim() : null);
    }
  }, [dashboard, almacen]);

  // A text is remembered when the user asks for it or picks one of its results, never while
  // it is still being typed.
  const recordar = useCallback(
    (texto: string) => {
      almacen
        .recordarBusqueda(texto)
        .catch((error: unknown) => Utils.logger.error('recordarBusqueda', error));
      setRecientes(almacen.busquedasRecientes());
    },
    [almacen],
  );

  const borrarRecientes = useCallback(() => {
    almacen
      .borrarBusquedasRecientes()
      .catch((error: unknown) => Utils.logger.error('borrarBusquedasRecientes', error));
    setRecientes([]);
  }, [almacen]);

  const onChangeText = useCallback(
    (value: string) => {
      textoRef.current = value;
      setTexto(value);
      if (debounce.current) clearTimeout(debounce.current);
      debounce.current = setTimeout(() => {
        debounce.current = null;
        void buscar();
      }, ESPERA_BUSQUEDA_MS);
    },
    [buscar],
  );

  // The keyboard's search action searches at once and leaves a pending timer alone.
  const onSubmit = useCallback(() => {
    recordar(textoRef.current);
    void buscar();
  }, [buscar, recordar]);

  // A recent search runs again at once, as if typed and sent.
  const repetir = useCallback(
    (texto: string) => {
      if (debounce.current) clearTimeout(debounce.current);
      debounce.current = null;
      textoRef.current = texto;
      setTexto(texto);
      recordar(texto);
      void buscar();
    },
    [buscar, recordar],
  );

  const onRefresh = useCallback(() => {
    setRefreshing(true);
    void buscar().finally(() => {
      if (vivo.current) setRefreshing(false);
    });
  }, [buscar]);

  const showBottomInfo = useCallback(
    (capitulo: Capitulo) => {
      trace('====>showBottomInfo');
      // Opening from the search does not write the watch history.
      void mostrarDialogResumenCap(overlay, capitulo, abrirReproductorPorDefecto, false);
    },
    [overlay],
  );

  const onTap = useCallback(
    async (capitulo: Capitulo) => {
      const publicidad = dashboard.publicidad;
      if (publicidad && publicidad.desactivarOpciones === 1) {
        Utils.Toasty(capitulo.nombre ?? '', ToastColors.info);
        return;
      }
      recordar(textoRef.current);
      const cargadas = await resumen.requestCap(espera, capitulo);
      if (!cargadas) return;
      showBottomInfo(capitulo);
    },
    [dashboard, resumen, espera, showBottomInfo, recordar],
  );

  return (
    <SafeAreaView style={styles.page} edges={['top', 'left', 'right']}>
      <View style={styles.fieldRow}>
        <View style={[styles.field, AppTheme.outlineBorder]}>
          <TextInput
            value={texto}
            onChangeText={onChangeText}
            onSubmitEditing={onSubmit}
            placeholder="Buscar..."
            placeholderTextColor={AppColors.textDim}
            returnKeyType="search"
            enterKeyHint="search"
            inputMode="search"
            autoCorrect={false}
            maxLength={LARGO_MAXIMO_BUSQUEDA}
            style={styles.input}
            accessibilityLabel="Buscar"
            testID="busqueda-campo"
          />
          <MaterialIcons name="search" size={22} color={AppColors.text} style={styles.icon} />
        </View>
      </View>
      <Text style={styles.hint}>Ingrese un texto para buscar el capitulo</Text>
      {texto.trim() === '' && recientes.length > 0 && (
        <BusquedasRecientes recientes={recientes} onElegir={repetir} onBorrar={borrarRecientes} />
      )}
      {buscando > 0 ? (
        <ActivityIndicator color={AppColors.accent} style={styles.buscando} />
      ) : fallo !== null ? (
        <AvisoFallo
          titulo="No se pudo buscar"
          mensaje={fallo}
          onRetry={() => void buscar()}
          testID="busqueda-fallo"
        />
      ) : (
        sinResultados !== null &&
        dashboard.listBusqueda.length === 0 && <SinResultados texto={sinResultados} />
      )}
      <FlatList
        style={styles.flex}
        data={dashboard.listBusqueda}
        extraData={dashboard.version}
        keyExtractor={(item, index) => `${item.id}-${index}`}
        renderItem={({ item }) => (
          <ResultadoItem capitulo={item} visto={item.visto === true} onTap={onTap} />
        )}
        // A search lists at most 20 episodes: all of them are built at once.
        initialNumToRender={CAPITULOS_POR_BUSQUEDA}
        contentContainerStyle={styles.list}
        alwaysBounceVertical
        refreshControl={
          <RefreshControl
            refreshing={refreshing}
            onRefresh={onRefresh}
            colors={[AppColors.accent]}
            tintColor={AppColors.accent}
          />
        }
        testID="busqueda-resultados"
      />
    </SafeAreaView>
  );
}

/** The last searches under the empty field: a tap searches again, "Borrar" forgets them all. */
function BusquedasRecientes(props: {
  recientes: string[];
  onElegir: (texto: string) => void;
  onBorrar: () => void;
}) {
  return (
    <View style={styles.recientes} testID="busquedas-recientes">
      <View style={styles.recientesCabecera}>
        <Text style={styles.recientesTitulo}>Búsquedas recientes</Text>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Borrar búsquedas recientes"
          onPress={props.onBorrar}
          hitSlop={8}
        >
          <Text style={styles.recientesBorrar}>Borrar</Text>
        </Pressable>
      </View>
      {props.recientes.map((texto) => (
        <Pressable
          key={texto}
          accessibilityRole="button"
          accessibilityLabel={`Buscar «${texto}»`}
          onPress={() => props.onElegir(texto)}
          style={({ pressed }) => [styles.reciente, { opacity: pressed ? 0.7 : 1 }]}
        >
          <MaterialIcons name="history" size={20} color={AppColors.textDim} />
          <Text style={styles.recienteTexto} numberOfLines={1}>
            {texto}
          </Text>
        </Pressable>
      ))}
    </View>
  );
}

const ResultadoItem = memo(function ResultadoItem(props: {
  capitulo: Capitulo;
  visto: boolean;
  onTap: (capitulo: Capitulo) => Promise<void>;
}) {
  const { capitulo, visto, onTap } = props;
  return (
    <Pressable
      onPress={() => {
        onTap(capitulo).catch((error: unknown) => Utils.logger.error('onTap', error));
      }}
      accessibilityRole="button"
      accessibilityLabel={nombreBotonCapitulo(capitulo)}
    >
      <CapituloCard capitulo={capitulo} visto={visto} />
    </Pressable>
  );
});

const styles = StyleSheet.create({
  page: { flex: 1 },
  flex: { flex: 1 },
  fieldRow: { margin: 10 },
  field: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: AppColors.surfaceLight,
    paddingLeft: 16,
    paddingRight: 12,
  },
  // The field's own rounded border is the focus cue; the browser's square outline is not wanted.
  input: {
    flex: 1,
    color: AppColors.text,
    fontSize: 14,
    paddingVertical: 12,
    outlineStyle: 'solid',
    outlineWidth: 0,
  },
  icon: { marginLeft: 8 },
  hint: { color: AppColors.text, fontSize: 14, textAlign: 'center', marginBottom: 8 },
  list: { paddingBottom: FAB_CLEARANCE },
  buscando: { marginVertical: 12 },
  recientes: {
    marginHorizontal: 10,
    marginBottom: 8,
    paddingHorizontal: 14,
    paddingVertical: 6,
    borderRadius: 12,
    backgroundColor: AppColors.surface,
  },
  recientesCabecera: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'center',
    paddingVertical: 6,
  },
  recientesTitulo: { color: AppColors.text, fontSize: 14, fontWeight: '600' },
  recientesBorrar: { color: AppColors.accent, fontSize: 14, paddingVertical: 13, paddingLeft: 12 },
  reciente: { flexDirection: 'row', alignItems: 'center', minHeight: 44, gap: 12 },
  recienteTexto: { color: AppColors.text, fontSize: 14, flex: 1 },
});
