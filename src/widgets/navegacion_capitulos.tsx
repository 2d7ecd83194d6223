import { useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

import type { Capitulo } from '../models/capitulo';
import { MaterialIcons } from '../platform/icons';
import { buscarVecino, type Paso, sinVecino } from '../providers/capitulos_vecinos';
import { useReadProvider } from '../providers/change_notifier';
import { DashboardProvider } from '../providers/dashboard_provider';
import { ResumenProvider } from '../providers/resumen_provider';
import { AppColors, ToastColors } from '../theme/apptheme';
import { Utils } from '../utils/utils';

/**
 * "Anterior" / "Siguiente": the episode before or after this one in its season, crossing into
 * the next season at its end. The neighbour is looked up on the tap; `onAbrir` shows it.
 */
export function NavegacionCapitulos(props: {
  capitulo: Capitulo;
  onAbrir: (capitulo: Capitulo) => void;
}) {
  const { capitulo, onAbrir } = props;
  const resumen = useReadProvider(ResumenProvider);
  const dashboard = useReadProvider(DashboardProvider);
  const [buscando, setBuscando] = useState<Paso | null>(null);

  const ir = async (paso: Paso) => {
    if (buscando !== null) return;
    setBuscando(paso);
    let vecino: Capitulo | null;
    try {
      vecino = await buscarVecino(capitulo, paso, resumen, dashboard);
    } catch (error) {
      Utils.logger.error('buscarVecino', error);
      setBuscando(null);
      Utils.Toasty('No se pudo cargar el capítulo', ToastColors.failure);
      return;
    }
    setBuscando(null);
    if (!vecino) {
      Utils.Toasty(
        paso === 1 ? 'Es el último capítulo' : 'Es el primer capítulo',
        ToastColors.info,
      );
      return;
    }
    onAbrir(vecino);
  };

  const boton = (paso: Paso) => {
    const texto = paso === 1 ? 'Siguiente' : 'Anterior';
    const apagado = sinVecino(capitulo, paso, resumen, dashboard);
    const icono = (
      <MaterialIcons
        name={paso === 1 ? 'skip-next' : 'skip-previous'}
        size={22}
        color={apagado ? AppColors.textDim : AppColors.text}
      />
    );
    return (
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={texto}
        accessibilityState={{ disabled: apagado, busy: buscando === paso }}
        disabled={apagado}
        onPress={() => void ir(paso)}
        style={({ pressed }) => [
          styles.boton,
          // The text comes first in the page either way (the glyph is no word of the name);
          // "Anterior" draws its arrow on the left.
          paso === 1 ? styles.siguiente : styles.anterior,
          { opacity: apagado ? 0.45 : pressed ? 0.7 : 1 },
        ]}
      >
        <Text style={styles.texto}>{texto}</Text>
        {buscando === paso ? <ActivityIndicator color={AppColors.text} size="small" /> : icono}
      </Pressable>
    );
  };

  return (
    <View style={styles.fila} testID="navegacion-capitulos">
      {boton(-1)}
      {boton(1)}
    </View>
  );
}

const styles = StyleSheet.create({
  fila: { flexDirection: 'row', justifyContent: 'space-between', gap: 10, marginVertical: 6 },
  boton: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 6,
    // A finger's reach: at least 44 high.
    minHeight: 44,
    paddingVertical: 10,
    borderRadius: 18,
    borderWidth: 1,
    borderColor: AppColors.buttonOutline,
  },
  anterior: { flexDirection: 'row-reverse' },
  siguiente: { backgroundColor: AppColors.accentSoft },
  texto: { color: AppColors.text, fontSize: 13, fontWeight: '600' },
});
