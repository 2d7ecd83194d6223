import { useEffect, useState } from 'react';
import { FlatList, Pressable, StyleSheet, Text, View } from 'react-native';

import { appNavigation } from '../navigator';
import { MaterialIcons } from '../platform/icons';
import type { ResumenProvider } from '../providers/resumen_provider';
import type { HistoricoModel } from '../services/sqlite/historico_model';
import { AppColors, tileShadow } from '../theme/apptheme';
import { CachedImage } from './cached_image';
import {
  BarraProgreso,
  type EntradaHistorial,
  entradaHistorial,
  useHistorial,
} from './historial_items';

const orbel = require('../../assets/orbel.png');

/** Episodes the row shows at most. */
export const MAX_SEGUIR_VIENDO = 10;

/**
 * "Seguir viendo": the episodes opened last, newest first, above the season grid. A tap opens
 * the episode; a long press or the small cross takes it out (of the watch history as well).
 * Nothing at all while the history is empty. `listo` holds the first read back (the database
 * is opened once the first covers are on screen).
 */
export function SeguirViendo(props: {
  resumen: ResumenProvider;
  listo: boolean;
  onAbrir: (entrada: HistoricoModel) => void;
}) {
  const entradas = useHistorial(props.resumen, MAX_SEGUIR_VIENDO, props.listo);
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
  const { nombre, detalle, progreso, quitar } = entrada;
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
        <CachedImage
          uri={entrada.portada}
          placeholder={orbel}
          fallback={orbel}
          contentFit="cover"
          style={styles.imagen}
        />
        {progreso !== undefined && (
          <View style={styles.progreso}>
            <BarraProgreso progreso={progreso} />
          </View>
        )}
        <View style={styles.textos}>
          <Text style={styles.nombre} numberOfLines={2}>
            {nombre}
          </Text>
          {detalle ? <Text style={styles.detalle}>{detalle}</Text> : null}
        </View>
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
  quitarCirculo: { borderRadius: 12, padding: 3, backgroundColor: AppColors.shade55 },
});
