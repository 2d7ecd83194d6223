import { useMemo } from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import type { AppOpeners, Overlay } from '../navigation';
import { AppColors } from '../theme/apptheme';
import { useOverlay } from './overlay_host';

/** The snack bar shown while an episode's options load. */
export function BarraEspera() {
  return (
    <View style={styles.espera}>
      <Text style={styles.esperaTexto}>Espere un momento...</Text>
      <View style={styles.hueco} />
      <ActivityIndicator color={AppColors.text} accessibilityLabel="Cargando" />
    </View>
  );
}

/** Shows the waiting bar on this overlay host; the answer hides it. */
export function mostrarEspera(
  overlay: Pick<Overlay, 'showSnackBar' | 'hideCurrentSnackBar'>,
): () => void {
  overlay.showSnackBar(<BarraEspera />);
  return () => overlay.hideCurrentSnackBar();
}

/** The waiting bar of the calling screen's overlay host, in the form `requestCap` takes. */
export function useEspera(): { openers: Pick<AppOpeners, 'mostrarEspera'> } {
  const overlay = useOverlay();
  return useMemo(() => ({ openers: { mostrarEspera: () => mostrarEspera(overlay) } }), [overlay]);
}

const styles = StyleSheet.create({
  espera: { flexDirection: 'row', alignItems: 'center' },
  esperaTexto: { color: AppColors.text, fontSize: 15 },
  hueco: { width: 20 },
});
