import { createElement } from 'react';
import { Pressable, StyleSheet, Text, type TextStyle, type ViewStyle } from 'react-native';

export const AppColors = {
  background: '#17192D',
  surface: '#222540',
  surfaceLight: '#2E3255',
  accent: '#2196F3',
  text: '#FFFFFF',
  textDim: '#B8BCD8',
  green: '#5CB85C',
} as const;

/** The soft shadow under the grid tiles. */
export const tileShadow = {
  shadowColor: '#000',
  shadowOpacity: 0.35,
  shadowRadius: 4,
  shadowOffset: { width: 0, height: 2 },
  elevation: 4,
} as const;

/** The dark rounded strip that carries a tile's name at its bottom edge. */
export const tileCaption = {
  position: 'absolute',
  left: 5,
  right: 5,
  bottom: 5,
  paddingHorizontal: 15,
  paddingVertical: 5,
  borderRadius: 10,
  backgroundColor: 'rgba(0,0,0,0.55)',
  ...tileShadow,
} as const;

let outline: ViewStyle | undefined;

export class AppTheme {
  /** Outlined field border: every corner rounded at 25.7, a solid white side of width 1. */
  static get outlineBorder(): ViewStyle {
    if (!outline)
      outline = {
        borderRadius: 25.7,
        borderWidth: 1,
        borderColor: '#FFFFFF',
        borderStyle: 'solid',
      };
    return outline;
  }

  /** The flat "Actualizar" button; a null onPressed disables it. */
  static myFlatBtn(onPressed: (() => void) | null) {
    return createElement(
      Pressable,
      {
        onPress: onPressed ?? undefined,
        disabled: onPressed === null,
        accessibilityRole: 'button',
        style: ({ pressed }: { pressed: boolean }) => [
          styles.flatBtn,
          pressed && { opacity: 0.8 },
          onPressed === null && { opacity: 0.5 },
        ],
      },
      createElement(
        Text,
        { style: styles.flatBtnText, numberOfLines: 1, adjustsFontSizeToFit: true },
        'Actualizar',
      ),
    );
  }
}

const styles = StyleSheet.create({
  flatBtn: {
    backgroundColor: AppColors.green,
    borderRadius: 4,
    minHeight: 44,
    minWidth: 88,
    paddingHorizontal: 16,
    alignItems: 'center',
    justifyContent: 'center',
  } satisfies ViewStyle,
  flatBtnText: { color: '#FFFFFF', fontSize: 16 } satisfies TextStyle,
});
