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
import { AppColors } from '../../theme/apptheme';
import { ToastColors } from '../../utils/toast';
import { Utils } from '../../utils/utils';
import { CachedImage } from '../../widgets/cached_image';

const PREVIEW = require('../../../assets/preview.png');

export const MENSAJE_CONFIGURADO = 'Fondo de pantalla configurado';
export const MENSAJE_ERROR = 'Ocurrio un error al configurar el wallpaper';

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

/** One picture and the three places it can be set as the wallpaper; closes after each try. */
export function DialogWallpaper(props: { url?: string; close: () => void }) {
  const { url, close } = props;

  const setWallpaper = async (target: WallpaperTarget) => {
    let mensaje: string;
    try {
      // The address as stored: the service downloads it itself.
      const result = await platform.wallpaper.setWallpaperFromUrl(url ?? '', target);
      mensaje = result ? MENSAJE_CONFIGURADO : MENSAJE_ERROR;
    } catch (error) {
      if (!(error instanceof WallpaperPlatformError)) {
        // Not the platform saying no: a fault of ours, so the dialog stays as it is.
        Utils.logger.error('DialogWallpaper', error);
        return;
      }
      Utils.logger.error('DialogWallpaper', error.code, error.message);
      mensaje = MENSAJE_ERROR;
    }
    // Closed first and the answer shown once the dialog is gone: a toast shown while it is open
    // is drawn inside it and would vanish with it.
    close();
    setTimeout(() => Utils.Toasty(mensaje, ToastColors.blue), TRAS_CERRAR_MS);
  };

  return (
    <View style={styles.panel}>
      <ScrollView contentContainerStyle={styles.content}>
        <WallpaperImage url={url} style={styles.dialogPicture} />
        {BOTONES.map((b) => (
          <Pressable
            key={b.target}
            accessibilityRole="button"
            onPress={() => void setWallpaper(b.target)}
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
    backgroundColor: AppColors.background80,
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
    backgroundColor: ToastColors.blue,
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
