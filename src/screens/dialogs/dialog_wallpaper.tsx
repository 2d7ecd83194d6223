import {
  type ImageStyle,
  Pressable,
  ScrollView,
  type StyleProp,
  StyleSheet,
  Text,
  View,
} from 'react-native';

import { TRAS_CERRAR_MS } from '../../config/timings';
import { platform } from '../../platform';
import {
  WALLPAPER_BOTH,
  WALLPAPER_HOME,
  WALLPAPER_LOCK,
  WallpaperPlatformError,
  type WallpaperTarget,
} from '../../platform/wallpaper/types';
import { AppColors, ToastColors } from '../../theme/apptheme';
import { Utils } from '../../utils/utils';
import { CachedImage } from '../../widgets/cached_image';

const PREVIEW = require('../../../assets/preview.png');

export const MENSAJE_CONFIGURADO = 'Fondo de pantalla configurado';
export const MENSAJE_ERROR = 'Ocurrio un error al configurar el wallpaper';
export const MENSAJE_ERROR_DESCARGA = 'No se pudo descargar la imagen';

/** A gallery picture, rounded at 10, with "assets/preview.png" while it loads and when it fails. */
export function WallpaperImage(props: { url?: string; style?: StyleProp<ImageStyle> }) {
  return (
    <CachedImage
      uri={Utils.getFinalUrl(props.url)}
      placeholder={PREVIEW}
      fallback={PREVIEW}
      style={[styles.picture, props.style]}
    />
  );
}

const BOTONES: ReadonlyArray<{ label: string; target: WallpaperTarget; gap: number }> = [
  { label: ' Pantalla de inicio', target: WALLPAPER_HOME, gap: 10 },
  { label: ' Pantalla de bloqueo', target: WALLPAPER_LOCK, gap: 10 },
  { label: ' Ambos', target: WALLPAPER_BOTH, gap: 5 },
];

/**
 * One picture and the three places it can be set as the wallpaper; closes after each try. Where
 * the device can only save it (the browser), a single "Descargar" in their place.
 */
export function DialogWallpaper(props: { url?: string; close: () => void }) {
  const { url, close } = props;
  const { wallpaper } = platform;

  /** Runs one action; answers the message to show, or undefined to show none. */
  const attempt = async (action: () => Promise<string | undefined>, onFailure: string) => {
    let mensaje: string | undefined;
    try {
      mensaje = await action();
    } catch (error) {
      if (!(error instanceof WallpaperPlatformError)) {
        // Not the platform saying no: a fault of ours, so the dialog stays as it is.
        Utils.logger.error('DialogWallpaper', error);
        return;
      }
      Utils.logger.error('DialogWallpaper', error.code, error.message);
      mensaje = onFailure;
    }
    // Closed first and the answer shown once the dialog is gone: a toast shown while it is open
    // is drawn inside it and would vanish with it.
    close();
    if (mensaje) {
      const shown = mensaje;
      setTimeout(() => Utils.Toasty(shown, ToastColors.info), TRAS_CERRAR_MS);
    }
  };

  // The address as stored: the service downloads it itself.
  const setWallpaper = (target: WallpaperTarget) =>
    attempt(async () => {
      const result = await wallpaper.setWallpaperFromUrl(url ?? '', target);
      return result ? MENSAJE_CONFIGURADO : MENSAJE_ERROR;
    }, MENSAJE_ERROR);

  // The browser shows the download itself, so success needs no message of ours.
  const download = wallpaper.downloadPicture?.bind(wallpaper);
  const botones = download
    ? [
        {
          key: 'descargar',
          label: 'Descargar',
          gap: 10,
          onPress: () =>
            attempt(async () => void (await download(url ?? '')), MENSAJE_ERROR_DESCARGA),
        },
      ]
    : BOTONES.map((b) => ({
        key: String(b.target),
        label: b.label,
        gap: b.gap,
        onPress: () => setWallpaper(b.target),
      }));

  return (
    <View style={styles.panel}>
      <ScrollView contentContainerStyle={styles.content}>
        <WallpaperImage url={url} style={styles.dialogPicture} />
        {botones.map((b) => (
          <Pressable
            key={b.key}
            accessibilityRole="button"
            onPress={() => void b.onPress()}
            style={({ pressed }) => [
              styles.button,
              { marginTop: b.gap },
              pressed && styles.pressed,
            ]}
          >
            <Text style={styles.buttonText}>{b.label}</Text>
          </Pressable>
        ))}
        <View style={styles.bottomGap} />
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  panel: {
    borderRadius: 15,
    backgroundColor: AppColors.picturePanel,
    padding: 20,
    overflow: 'hidden',
    maxHeight: '100%',
  },
  content: { alignItems: 'center', justifyContent: 'center' },
  picture: { borderRadius: 10, overflow: 'hidden' },
  dialogPicture: { width: '100%', aspectRatio: 0.8, maxHeight: 420 },
  button: {
    alignSelf: 'stretch',
    minHeight: 44,
    borderRadius: 20,
    backgroundColor: ToastColors.info,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 16,
    elevation: 2,
    boxShadow: '0px 1px 3px rgba(0, 0, 0, 0.4)',
  },
  pressed: { opacity: 0.85 },
  // Dark text on the blue: white on it is too faint to read (under 4.5:1).
  buttonText: { color: AppColors.background, fontSize: 16 },
  bottomGap: { height: 5 },
});
