import { Pressable, StyleSheet, Text, View } from 'react-native';

import { AppColors } from '../theme/apptheme';

/**
 * A load that failed, in place of what it would have shown: what went wrong, "Reintentar" where
 * asking again can help, and a way back ("Volver", or what `textoVolver` says) where the page
 * has none of its own.
 */
export function AvisoFallo(props: {
  titulo?: string;
  mensaje: string;
  onRetry?: () => void;
  onBack?: () => void;
  textoVolver?: string;
  testID?: string;
}) {
  return (
    <View style={styles.caja} accessibilityRole="alert" testID={props.testID ?? 'aviso-fallo'}>
      {props.titulo ? <Text style={styles.titulo}>{props.titulo}</Text> : null}
      <Text style={styles.mensaje}>{props.mensaje}</Text>
      <View style={styles.botones}>
        {props.onBack ? (
          <Pressable
            accessibilityRole="button"
            onPress={props.onBack}
            style={({ pressed }) => [styles.boton, styles.secundario, pressed && styles.pulsado]}
          >
            <Text style={styles.textoBoton}>{props.textoVolver ?? 'Volver'}</Text>
          </Pressable>
        ) : null}
        {props.onRetry ? (
          <Pressable
            accessibilityRole="button"
            onPress={props.onRetry}
            style={({ pressed }) => [styles.boton, pressed && styles.pulsado]}
          >
            <Text style={styles.textoBoton}>Reintentar</Text>
          </Pressable>
        ) : null}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  caja: { alignItems: 'center', padding: 24 },
  titulo: { color: AppColors.text, fontSize: 18, fontWeight: 'bold', marginBottom: 8 },
  mensaje: { color: AppColors.text, fontSize: 15, textAlign: 'center', marginBottom: 16 },
  botones: { flexDirection: 'row', gap: 12 },
  boton: {
    backgroundColor: AppColors.accent,
    borderRadius: 4,
    paddingHorizontal: 20,
    minHeight: 44,
    justifyContent: 'center',
  },
  secundario: {
    backgroundColor: AppColors.transparent,
    borderWidth: 1,
    borderColor: AppColors.text,
  },
  pulsado: { opacity: 0.8 },
  textoBoton: { color: AppColors.text, fontSize: 16 },
});
