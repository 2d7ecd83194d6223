/*
 * Shows the watch history as a list of rows, each of which can be opened or removed, with a header
 * action that clears everything. useHistorial supplies the stored entries, and entradaHistorial
 * turns each one into the object a row draws, carrying its label, progress and the handlers for
 * opening and removing. Opening a row goes through abrirDesdeHistorial, which receives a callback
 * for showing the episode sheet on the overlay. Clearing asks for confirmation in a dialog first,
 * and a toast reports whether it worked.
 */
import { FlatList, Pressable, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { useNavigation } from '../../navigator';
import { MaterialIcons } from '../../platform/icons';
import { useReadProvider } from '../../providers/change_notifier';
import { DashboardProvider } from '../../providers/dashboard_provider';
import { ResumenProvider } from '../../providers/resumen_provider';
import type { HistoricoModel } from '../../store/almacen_dispositivo';
import { AppColors, ToastColors } from '../../theme/apptheme';
import { Utils } from '../../utils/utils';
import { useEspera } from '../../widgets/barra_espera';
import {
  abrirDesdeHistorial,
  BarraProgreso,
  type EntradaHistorial,
  entradaHistorial,
  PortadaEntrada,
  TextosEntrada,
  useHistorial,
} from '../../widgets/historial_items';
import { useOverlay } from '../../widgets/overlay_host';
import { mostrarDialogResumenCap } from '../dialogs/dialog_resumen_cap';

/** "Historial", from the menu: every watched episode, the most recently opened first. */
export function HistorialScreen() {
  const navigation = useNavigation();
  const resumen = useReadProvider(ResumenProvider);
  const dashboard = useReadProvider(DashboardProvider);
  const overlay = useOverlay();
  const espera = useEspera();
  // Null and an empty array mean different things here: null draws neither the list nor the "no
  // episodes" message, so that message appears only for a history known to be empty.
  const entradas = useHistorial(resumen);

  // Waits on the dialog's promise, which settles with the value handed to close: true from
  // "Borrar", false from "Cancelar".
  const borrarTodo = async () => {
    const confirmado = await overlay.showDialog<boolean>((close) => (
      <View style={styles.dialogo} testID="confirmar-borrar-historial">
        <Text style={styles.dialogoTitulo}>¿Borrar el historial?</Text>
        <Text style={styles.dialogoTexto}>
          Se quitarán todos los capítulos vistos y sus marcas en las temporadas.
        </Text>
        <View style={styles.dialogoBotones}>
          <Pressable accessibilityRole="button" onPress={() => close(false)} hitSlop={6}>
            <Text style={styles.dialogoCancelar}>Cancelar</Text>
          </Pressable>
          <Pressable accessibilityRole="button" onPress={() => close(true)} hitSlop={6}>
            <Text style={styles.dialogoBorrar}>Borrar</Text>
          </Pressable>
        </View>
      </View>
    ));
    // Any falsy result stops here, before storage is touched, so only an explicit yes deletes.
    if (!confirmado) return;
    try {
      // Called without an entry, which asks for the whole history to go. It must be awaited: the
      // success toast below would otherwise show before the deletion finished, and a rejection
      // would miss the catch.
      await resumen.quitarDelHistorial();
      Utils.Toasty('Historial borrado', ToastColors.success);
    } catch (error) {
      // The error goes to the log, while the user sees a fixed text without technical detail.
      Utils.logger.error('borrarHistorial', error);
      Utils.Toasty('No se pudo borrar el historial', ToastColors.failure);
    }
  };

  // Handed to every row through entradaHistorial. The void drops the promise, so the press handler
  // does not wait for the opening to end.
  const abrir = (entrada: HistoricoModel) =>
    void abrirDesdeHistorial(entrada, {
      resumen,
      dashboard,
      espera,
      // Only the overlay and the episode are passed, leaving the sheet's further parameters at
      // their defaults; the favourites page instead passes its own player opener and false.
      mostrarSheet: (capitulo) => void mostrarDialogResumenCap(overlay, capitulo),
    });

  // The back button replaces the route with the dashboard when there is nothing to go back to, so
  // the page is never a dead end. The clear action is drawn only when there is at least one entry.
  return (
    <SafeAreaView style={styles.page} edges={['top', 'left', 'right', 'bottom']}>
      <View style={styles.cabecera}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Volver"
          onPress={() =>
            navigation.canGoBack() ? navigation.goBack() : navigation.replace('Dashboard')
          }
          hitSlop={8}
          style={styles.volver}
        >
          <MaterialIcons name="arrow-back" size={24} color={AppColors.text} />
        </Pressable>
        <Text style={styles.titulo} accessibilityRole="header">
          Historial
        </Text>
        {entradas && entradas.length > 0 ? (
          <Pressable accessibilityRole="button" onPress={() => void borrarTodo()} hitSlop={8}>
            <Text style={styles.borrar}>Borrar historial</Text>
          </Pressable>
        ) : null}
      </View>
      {entradas === null ? null : entradas.length === 0 ? (
        <View style={styles.vacio}>
          <MaterialIcons name="history" size={48} color={AppColors.textDim} />
          <Text style={styles.vacioTexto}>Aún no has visto ningún capítulo</Text>
        </View>
      ) : (
        <FlatList
          data={entradas}
          keyExtractor={(e) => String(e.id)}
          contentContainerStyle={styles.lista}
          testID="historial-lista"
          renderItem={({ item }) => (
            <FilaHistorial entrada={entradaHistorial(item, { resumen, onAbrir: abrir })} />
          )}
        />
      )}
    </SafeAreaView>
  );
}

/**
 * The opening area and "Quitar" are siblings, not nested, so pressing "Quitar" does not also open
 * the episode.
 */
function FilaHistorial({ entrada }: { entrada: EntradaHistorial }) {
  // progreso is compared with undefined further down, not tested for truth, so an entry at 0 still
  // gets its bar.
  const { nombre, progreso } = entrada;
  return (
    <View style={styles.fila} testID={`historial-${entrada.id}`}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={entrada.etiqueta}
        onPress={entrada.abrir}
        style={({ pressed }) => [styles.filaPrincipal, { opacity: pressed ? 0.8 : 1 }]}
      >
        <View>
          <PortadaEntrada entrada={entrada} style={styles.imagen} />
          {progreso !== undefined && <BarraProgreso progreso={progreso} />}
        </View>
        <TextosEntrada entrada={entrada} estilos={styles} />
      </Pressable>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={`Quitar ${nombre}`}
        onPress={entrada.quitar}
        hitSlop={6}
        style={styles.quitar}
      >
        <Text style={styles.quitarTexto}>Quitar</Text>
      </Pressable>
    </View>
  );
}

/**
 * This whole object is also passed to TextosEntrada as estilos, which is why textos, nombre and
 * detalle are defined although no element above names them. The picture is 120 wide and 120 / 1.8,
 * about 66.7, tall.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: AppColors.background },
  cabecera: { flexDirection: 'row', alignItems: 'center', minHeight: 56, paddingHorizontal: 8 },
  volver: { padding: 8 },
  titulo: { flex: 1, color: AppColors.text, fontSize: 20, marginLeft: 4 },
  borrar: { color: AppColors.accent, fontSize: 14, paddingHorizontal: 8, paddingVertical: 13 },
  lista: { padding: 10, paddingBottom: 40, gap: 8 },
  fila: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: AppColors.surfaceLight,
    borderRadius: 10,
    overflow: 'hidden',
  },
  filaPrincipal: { flex: 1, flexDirection: 'row', alignItems: 'center' },
  imagen: { width: 120, height: 120 / 1.8 },
  textos: { flex: 1, paddingHorizontal: 10 },
  nombre: { color: AppColors.text, fontSize: 14, fontWeight: '600' },
  detalle: { color: AppColors.textDim, fontSize: 12, marginTop: 2 },
  quitar: { paddingHorizontal: 12, minHeight: 44, justifyContent: 'center' },
  quitarTexto: { color: AppColors.accent, fontSize: 13, fontWeight: '600' },
  vacio: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 10 },
  vacioTexto: { color: AppColors.textDim, fontSize: 15 },
  dialogo: {
    width: 300,
    alignSelf: 'center',
    backgroundColor: AppColors.surface,
    borderRadius: 12,
    padding: 20,
  },
  dialogoTitulo: { color: AppColors.text, fontSize: 18, marginBottom: 8 },
  dialogoTexto: { color: AppColors.textDim, fontSize: 14 },
  dialogoBotones: { flexDirection: 'row', justifyContent: 'flex-end', gap: 24, marginTop: 18 },
  dialogoCancelar: { color: AppColors.textDim, fontSize: 15 },
  dialogoBorrar: { color: AppColors.accent, fontSize: 15, fontWeight: '600' },
});
