import { createElement } from 'react';
import { Pressable, StyleSheet, Text, type TextStyle, type ViewStyle } from 'react-native';

/**
 * Room at the end of the dashboard's lists so their last row can scroll clear of the floating
 * buttons over the page's lower right.
 */
export const FAB_CLEARANCE = 140;

// The app's whole palette, each colour named by what it is for. Screens and widgets name these
// (lint refuses colour literals in their styles), so a colour changes here once and everywhere.
export const AppColors = {
  // Pages and the surfaces on them.
  background: '#17192D',
  surface: '#222540',
  surfaceLight: '#2E3255',
  /** The episode sheet's panel, the page faintly behind it. */
  sheetPanel: 'rgba(34,37,64,0.92)',
  /** The wallpaper dialog's panel over the picture. */
  picturePanel: 'rgba(23,25,45,0.8)',
  /** The comment dialog and the picture viewer, over the blurred page. */
  glassPanel: 'rgba(96,125,139,0.5)',
  /** A panel set a little apart from the page (episode page, wallpaper search). */
  softPanel: 'rgba(255,255,255,0.08)',
  /** The message dialog's light card. */
  lightCard: '#FFFFFF',
  commentCard: '#313A44',
  /** An episode card already watched. */
  watched: 'rgba(76, 175, 80, 0.5)',
  /** A favourite of the kind "serie", and of any other kind. */
  favoriteSeries: '#EA5B17',
  favoriteOther: '#365898',
  /** The picture viewer's title bar and its button. */
  viewerBar: '#EA5B17',
  zoomedPicture: '#F0F0F0',
  playerBackground: '#000000',
  snackBar: '#323232',
  /** The house advert's close button. */
  adClose: '#253840',
  transparent: 'transparent',

  // Dimming behind and under things.
  shadow: '#000000',
  /** Behind a bottom sheet, and under a player's round buttons. */
  scrim: 'rgba(0,0,0,0.5)',
  dialogScrim: 'rgba(0,0,0,0.6)',
  /** The end-of-video offer over the picture. */
  videoScrim: 'rgba(0,0,0,0.7)',
  /** Captions and small round buttons over a picture. */
  caption: 'rgba(0,0,0,0.55)',
  /** The round header buttons over the episode's picture. */
  pictureButton: 'rgba(0,0,0,0.35)',

  // Text.
  text: '#FFFFFF',
  textDim: '#B8BCD8',
  placeholder: 'rgba(255,255,255,0.7)',
  /** On the light card and the light buttons. */
  textOnLight: '#111111',
  textOnLightSoft: '#222222',
  link: '#42A5F5',
  /** The answers under a comment. */
  answer: '#81D4FA',
  /** The season's note, and the orange rules of the advert card and the offline banner. */
  highlight: '#FF9800',

  // Controls.
  accent: '#2196F3',
  /** The "Siguiente" button among the episode's neighbours. */
  accentSoft: 'rgba(33,150,243,0.25)',
  /** The floating buttons, the advert's download and the cast controls. */
  action: '#1D7AF1',
  /** "Actualizar" and "Enviar". */
  confirm: '#5CB85C',
  /** The comment dialog's "Cancelar". */
  cancel: '#F0AD4E',
  /** The message dialog's "Cancelar". */
  neutralButton: '#9E9E9E',
  /** The legal text's closing button. */
  lightButton: '#E0E0E0',
  /** Deleting a favourite. */
  danger: '#F44336',
  /** The comment page's own accent: its add button, switch and pull indicator. */
  comments: '#5BC0DE',
  switchOff: '#5A5F7A',
  switchThumb: '#FFFFFF',
  menuStrip: '#5CB85C',
  buttonOutline: 'rgba(255,255,255,0.35)',
  progressTrack: 'rgba(255,255,255,0.2)',

  // Rules and frames.
  divider: '#FFFFFF',
  dividerSoft: 'rgba(255,255,255,0.6)',
  /** The rules on the light card and under a comment's text. */
  dividerOnLight: '#BDBDBD',
  commentRule: '#9E9E9E',
  /** The red rule under a legal text's title. */
  legalRule: '#F44336',
  frame: '#FFFFFF',
} as const;

/**
 * The toasts' colours, by what a toast says: information and requests to wait, success,
 * failures reported by the backend or the local database, casting and web-player errors.
 */
export const ToastColors = {
  info: '#2196F3',
  success: '#4CAF50',
  failure: '#FF9800',
  playerError: '#F44336',
} as const;

/** The soft shadow under the grid tiles. */
export const tileShadow = {
  shadowColor: AppColors.shadow,
  shadowOpacity: 0.35,
  shadowRadius: 4,
  shadowOffset: { width: 0, height: 2 },
  elevation: 4,
} as const;

/** A bottom sheet: the dimmed screen it rises from, and its rounded panel. */
export const bottomSheet = {
  backdrop: { flex: 1, justifyContent: 'flex-end', backgroundColor: AppColors.scrim },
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
  backgroundColor: AppColors.caption,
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
        borderColor: AppColors.frame,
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
    backgroundColor: AppColors.confirm,
    borderRadius: 4,
    minHeight: 44,
    minWidth: 88,
    paddingHorizontal: 16,
    alignItems: 'center',
    justifyContent: 'center',
  } satisfies ViewStyle,
  flatBtnText: { color: AppColors.text, fontSize: 16 } satisfies TextStyle,
});
