import { Pressable, StyleSheet, Text, View } from 'react-native';

import { MaterialIcons } from '../platform/icons';
import { AppColors } from '../theme/apptheme';

export interface IconItemProps {
  icono: keyof typeof MaterialIcons.glyphMap;
  texto: string;
}

/** A white icon above its small label. */
export function IconItem({ icono, texto }: IconItemProps) {
  return (
    <View style={styles.item}>
      <MaterialIcons name={icono} size={24} color={AppColors.text} />
      <Text style={styles.texto}>{texto}</Text>
    </View>
  );
}

export interface ActionIconsProps {
  onFavorito: () => void;
  onCompartir: () => void;
  /** Whether the episode is a favourite (a filled star); unknown while it is being read. */
  esFavorito?: boolean;
}

/** The episode's two actions, "Favorito" and "Compartir", split by a thin white line. */
export function ActionIcons({ onFavorito, onCompartir, esFavorito }: ActionIconsProps) {
  return (
    <View style={styles.row}>
      {/* A toggle: screen readers say whether it is on. */}
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Favorito"
        aria-pressed={esFavorito === true}
        onPress={onFavorito}
      >
        <IconItem icono={esFavorito ? 'star' : 'star-border'} texto="Favorito" />
      </Pressable>
      <View style={styles.linea} />
      <Pressable accessibilityRole="button" accessibilityLabel="Compartir" onPress={onCompartir}>
        <IconItem icono="share" texto="Compartir" />
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', padding: 3 },
  item: { alignItems: 'center', paddingHorizontal: 10, paddingVertical: 4, gap: 5 },
  texto: { color: AppColors.text, fontSize: 9 },
  linea: { width: 1, height: 40, backgroundColor: AppColors.divider },
});
