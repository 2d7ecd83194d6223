import { Image } from 'expo-image';
import { Pressable, StyleSheet, Text, useWindowDimensions, View } from 'react-native';

import { MaterialIcons } from '../platform/icons';
import { AppColors } from '../theme/apptheme';

// Packaged pictures are bundled by static require, so the cards name them by path through this map.
const IMAGENES = {
  'assets/menu/ic_wallpaper.png': require('../../assets/menu/ic_wallpaper.png'),
  'assets/like.png': require('../../assets/like.png'),
  'assets/menu/config.png': require('../../assets/menu/config.png'),
  'assets/menu/document.png': require('../../assets/menu/document.png'),
  'assets/menu/document1.png': require('../../assets/menu/document1.png'),
} as const;

export type ImagenMenu = keyof typeof IMAGENES;

/** A large card of the menu: a square picture over a label; a tap anywhere runs the action. */
export function CardMenu(props: {
  onTap: () => void;
  /** The card's picture: a packaged one, or one of the app's icons drawn large. */
  imagen: ImagenMenu | { icono: 'history' };
  label: string;
}) {
  const { height } = useWindowDimensions();
  const lado = height * 0.18;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={props.label}
      onPress={props.onTap}
      style={styles.card}
    >
      {typeof props.imagen === 'string' ? (
        <Image
          source={IMAGENES[props.imagen]}
          style={{ width: lado, height: lado }}
          contentFit="contain"
          accessibilityIgnoresInvertColors
          accessibilityLabel=""
        />
      ) : (
        <View style={[styles.icono, { width: lado, height: lado }]}>
          <MaterialIcons name={props.imagen.icono} size={lado * 0.6} color={AppColors.text} />
        </View>
      )}
      <View style={styles.strip}>
        <Text style={styles.label} numberOfLines={2}>
          {props.label}
        </Text>
      </View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  icono: { alignItems: 'center', justifyContent: 'center' },
  card: {
    flex: 1,
    alignItems: 'center',
    borderRadius: 10,
    backgroundColor: AppColors.surfaceLight,
    padding: 10,
    margin: 6,
    boxShadow: '0px 2px 6px rgba(0, 0, 0, 0.35)',
  },
  strip: {
    alignSelf: 'stretch',
    marginTop: 8,
    paddingVertical: 4,
    paddingHorizontal: 6,
    borderWidth: 1,
    borderColor: AppColors.menuStrip,
    borderRadius: 4,
  },
  label: { color: AppColors.text, fontSize: 14, textAlign: 'center' },
});
