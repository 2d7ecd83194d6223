import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { AppColors } from '../theme/apptheme';
import type { Overlay } from './overlay_host';

/** A long legal text under its title, with "Regresar" to close the sheet that shows it. */
export function DialogTerminos(props: { texto: string; titulo: string; onRegresar: () => void }) {
  return (
    <View style={styles.dialog}>
      <Text style={styles.title} accessibilityRole="header">
        {props.titulo}
      </Text>
      <View style={styles.divider} />
      <ScrollView
        style={styles.body}
        contentContainerStyle={styles.bodyContent}
        persistentScrollbar
        // A keyboard reaches the long text and scrolls it with the arrow keys.
        focusable
        showsVerticalScrollIndicator
        indicatorStyle="white"
      >
        <Text style={styles.text}>{props.texto}</Text>
      </ScrollView>
      <Pressable
        accessibilityRole="button"
        onPress={props.onRegresar}
        style={({ pressed }) => [styles.button, pressed && styles.pressed]}
      >
        <Text style={styles.buttonText}>Regresar</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  dialog: {
    backgroundColor: AppColors.background,
    borderRadius: 20,
    padding: 16,
    flexShrink: 1,
  },
  title: { color: AppColors.text, fontSize: 18, fontWeight: '500', marginBottom: 8 },
  divider: { height: 2, backgroundColor: AppColors.legalRule, marginBottom: 12 },
  body: { flexShrink: 1 },
  bodyContent: { paddingRight: 10, paddingBottom: 8 },
  text: { color: AppColors.text, fontSize: 14, lineHeight: 20 },
  button: {
    marginTop: 12,
    minHeight: 44,
    borderRadius: 4,
    backgroundColor: AppColors.lightButton,
    alignItems: 'center',
    justifyContent: 'center',
  },
  pressed: { opacity: 0.8 },
  buttonText: { color: AppColors.textOnLight, fontSize: 16 },
});

/** Shows a legal text in a bottom sheet; the menu and the settings page share it. */
export function mostrarTerminos(overlay: Overlay, texto: string, titulo: string): Promise<unknown> {
  return overlay.showModalBottomSheet(
    (close) => <DialogTerminos texto={texto} titulo={titulo} onRegresar={() => close()} />,
    { maxHeightFraction: 0.85 },
  );
}
