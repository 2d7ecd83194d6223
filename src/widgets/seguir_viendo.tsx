import { useEffect, useState } from 'react';
import { FlatList, Pressable, StyleSheet, Text, View } from 'react-native';

import { appNavigation } from '../navigator';
import { MaterialIcons } from '../platform/icons';
import { useAlmacen } from '../providers/almacen';
import type { ResumenProvider } from '../providers/resumen_provider';
import {
  FILA_GUARDADA,
  type HistoricoModel,
  MAX_SEGUIR_VIENDO,
} from '../store/almacen_dispositivo';
import { AppColors, tileShadow } from '../theme/apptheme';
import {
  BarraProgreso,
  type EntradaHistorial,
  entradaHistorial,
  PortadaEntrada,
  TextosEntrada,
  useHistorial,
} from './historial_items';

export { FILA_GUARDADA, MAX_SEGUIR_VIENDO };

/**
 * "Seguir viendo": the episodes opened last, newest first, above the season grid. A tap opens
 * the episode; a long press or the small cross takes it out (of the watch history as well).
 * Nothing at all while the history is empty. `listo` holds the first read back (the database
 * is opened once the first covers are on screen); until it answers, the row last read shows.
 */
export function SeguirViendo(props: {
  resumen: ResumenProvider;
  listo: boolean;
  onAbrir: (entrada: HistoricoModel) => void;
}) {
  const almacen = useAlmacen();
  const leidas = useHistorial(props.resumen, MAX_SEGUIR_VIENDO, props.listo);
  const [guardadas] = useState(() => almacen.filaSeguirViendo());
  useEffect(() => {
    if (leidas) almacen.guardarFilaSeguirViendo(leidas);
  }, [almacen, leidas]);
  // What the last start read, until the history answers.
  const entradas = leidas ?? guardadas;
  // The player saves its position as it closes: drawn again whenever the pages change, the
  // bars show how far it got once the home page is back.
  const [, redibujar] = useState(0);
  useEffect(() => appNavigation.onChange(() => redibujar((n) => n + 1)), []);
  if (!entradas || entradas.length === 0) return null;

  return (
    <View style={styles.seccion} testID="seguir-viendo">
      <Text style={styles.titulo} accessibilityRole="header">
        Seguir viendo
      </Text>
      <FlatList
        horizontal
        data={entradas}
        keyExtractor={(e) => String(e.id)}
        showsHorizontalScrollIndicator={false}
        contentContainerStyle={styles.fila}
        renderItem={({ item }) => <TarjetaSeguirViendo entrada={entradaHistorial(item, props)} />}
      />
    </View>
  );
}

function TarjetaSeguirViendo({ entrada }: { entrada: EntradaHistorial }) {
  const { nombre, progreso, quitar } = entrada;
  return (
    <View style={styles.tarjeta} testID={`seguir-viendo-${entrada.id}`}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={entrada.etiqueta}
        accessibilityHint="Mantenga pulsado para quitarlo de Seguir viendo"
        onPress={entrada.abrir}
        onLongPress={quitar}
        style={({ pressed }) => ({ opacity: pressed ? 0.8 : 1 })}
      >
        <PortadaEntrada entrada={entrada} style={styles.imagen} />
        {progreso !== undefined && (
          <View style={styles.progreso}>
            <BarraProgreso progreso={progreso} />
          </View>
        )}
        <TextosEntrada entrada={entrada} estilos={styles} />
      </Pressable>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={`Quitar ${nombre} de Seguir viendo`}
        onPress={quitar}
        style={styles.quitar}
      >
        <View style={styles.quitarCirculo}>
          <MaterialIcons name="close" size={16} color={AppColors.text} />
        </View>
      </Pressable>
    </View>
  );
}

const ANCHO = 150;

const styles = StyleSheet.create({
  seccion: { paddingTop: 6, paddingBottom: 4 },
  titulo: {
    color: AppColors.text,
    fontSize: 16,
    fontWeight: '700',
    marginHorizontal: 12,
    marginBottom: 6,
  },
  fila: { paddingHorizontal: 8, gap: 8 },
  tarjeta: {
    width: ANCHO,
    borderRadius: 10,
    overflow: 'hidden',
    backgroundColor: AppColors.surfaceLight,
    ...tileShadow,
  },
  imagen: { width: ANCHO, height: ANCHO / 1.8 },
  progreso: { marginTop: -4 },
  textos: { padding: 8, minHeight: 56 },
  nombre: { color: AppColors.text, fontSize: 12, fontWeight: '600' },
  detalle: { color: AppColors.textDim, fontSize: 11, marginTop: 2 },
  // A 44-wide target around the small round cross.
  quitar: {
    position: 'absolute',
    top: 0,
    right: 0,
    width: 44,
    height: 44,
    alignItems: 'center',
    justifyContent: 'center',
  },
  quitarCirculo: { borderRadius: 12, padding: 3, backgroundColor: AppColors.caption },
});
