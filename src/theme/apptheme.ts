import { createElement } from 'react';
import { Pressable, StyleSheet, Text, type TextStyle, type ViewStyle } from 'react-native';

// The app's whole palette. Screens and widgets name these (lint refuses colour literals in
// their styles), so a colour changes here once and everywhere.
/**
 * Room at the end of the dashboard's lists so their last row can scroll clear of the floating
 * buttons over the page's lower right.
 */
export const FAB_CLEARANCE = 140;

export const AppColors = {
  background: '#17192D',
  surface: '#222540',
  surfaceLight: '#2E3255',
  accent: '#2196F3',
  text: '#FFFFFF',
  transparent: 'transparent',
  textDim: '#B8BCD8',
  green: '#5CB85C',
  accent25: 'rgba(33,150,243,0.25)',
  amber: '#F0AD4E',
  background80: 'rgba(23,25,45,0.8)',
  black: '#000000',
  blue: '#1D7AF1',
  blueGrey50: 'rgba(96,125,139,0.5)',
  blueLight: '#42A5F5',
  charcoal: '#323232',
  deepOrange: '#EA5B17',
  deepTeal: '#253840',
  facebookBlue: '#365898',
  graphite: '#313A44',
  grey: '#9E9E9E',
  greyLight: '#E0E0E0',
  greyMid: '#BDBDBD',
  info: '#5BC0DE',
  ink: '#111111',
  light20: 'rgba(255,255,255,0.2)',
  light35: 'rgba(255,255,255,0.35)',
  light60: 'rgba(255,255,255,0.6)',
  light70: 'rgba(255,255,255,0.7)',
  light8: 'rgba(255,255,255,0.08)',
  nearBlack: '#222222',
  offWhite: '#F0F0F0',
  orange: '#FF9800',
  red: '#F44336',
  shade35: 'rgba(0,0,0,0.35)',
  shade50: 'rgba(0,0,0,0.5)',
  shade55: 'rgba(0,0,0,0.55)',
  shade60: 'rgba(0,0,0,0.6)',
  shade70: 'rgba(0,0,0,0.7)',
  skyBlue: '#81D4FA',
  slate: '#6B6F8E',
  slateDark: '#5A5F7A',
  success50: 'rgba(76, 175, 80, 0.5)',
  surface92: 'rgba(34,37,64,0.92)',
  white: '#FFFFFF',
} as const;

/** The soft shadow under the grid tiles. */
export const tileShadow = {
  shadowColor: AppColors.black,
  shadowOpacity: 0.35,
  shadowRadius: 4,
  shadowOffset: { width: 0, height: 2 },
  elevation: 4,
} as const;

/** A bottom sheet: the dimmed screen it rises from, and its rounded panel. */
export const bottomSheet = {
  backdrop: { flex: 1, justifyContent: 'flex-end', backgroundColor: AppColors.shade50 },
  panel: {
    width: '100%',
    backgroundColor: AppColors.background,
    borderTopLeftRadius: 16,
    borderTopRightRadius: 16,
    overflow: 'hidden',
  },
} as const;

interface Insets {
  top: number;
  bottom: number;
  left: number;
  right: number;
}

/**
 * Room for the system bars around a sheet or a dialog. React Native draws every Modal edge to
 * edge on Android, so without it a sheet's last row sits under the navigation bar.
 */
export function overlayInsets(insets: Insets, kind: 'sheet' | 'dialog') {
  const sides = { paddingLeft: insets.left, paddingRight: insets.right };
  return kind === 'sheet'
    ? {
        // The panel's own colour runs under the navigation bar; its rows stay above it.
        backdrop: { paddingTop: insets.top },
        panel: { ...sides, paddingBottom: insets.bottom },
      }
    : {
        backdrop: {
          paddingTop: insets.top + DIALOG_MARGIN,
          paddingBottom: insets.bottom + DIALOG_MARGIN,
          paddingLeft: insets.left + DIALOG_MARGIN,
          paddingRight: insets.right + DIALOG_MARGIN,
        },
        panel: {},
      };
}

const DIALOG_MARGIN = 16;

/** The dark rounded strip that carries a tile's name at its bottom edge. */
export const tileCaption = {
  position: 'absolute',
  left: 5,
  right: 5,
  bottom: 5,
  paddingHorizontal: 15,
  paddingVertical: 5,
  borderRadius: 10,
  backgroundColor: AppColors.shade55,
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
        borderColor: AppColors.white,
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
