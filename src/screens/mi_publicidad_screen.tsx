/*
 * Shows one advert full screen, built from the route's params: its name, its picture, its
 * description and, when it has a link, a download button. The picture and that button both open
 * the link through the same handler. The close button and the hardware back key share one rule
 * too, where the advert's own "cancelable" value decides between going back and leaving the app.
 * Failures to open a link end in the log, so nothing here waits for the launch or reacts to it.
 */
import { useEffect, useMemo } from 'react';
import { BackHandler, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { Publicidad } from '../models/publicidad';
import { useNavigation, useRoute } from '../navigator';
import { platform } from '../platform';
import { MaterialIcons } from '../platform/icons';
import { AppColors } from '../theme/apptheme';
import { Utils } from '../utils/utils';
import { CachedImage } from '../widgets/cached_image';

/**
 * Stands in for the advert's picture both while it loads and when it cannot be loaded, so the box
 * is not left blank.
 */
const orbel = require('../../assets/orbel.png');

/**
 * Not awaited by its caller, so the rejection has to be caught here or it would go unhandled.
 */
function _launchPlayStore(link: string): void {
  Utils.launchPlayStore(link).catch((error: unknown) => Utils.logger.error(error));
}

/** Same as Utils.launchInBrowser; failures are logged, never shown. */
export function _launchInBrowser(link: string): void {
  Utils.launchInBrowser(link).catch((error: unknown) => Utils.logger.error(error));
}

/** The full-screen house advert. */
export function MiPublicidadScreen() {
  const route = useRoute<'MiPublicidadScreen'>();
  const navigation = useNavigation();
  // The route carries plain data, so the model is built here, and again only when the params
  // object changes.
  const publicidad = useMemo(
    () => new Publicidad(route.params.publicidad),
    [route.params.publicidad],
  );

  /** Back key and close button: close the advert, or leave the app when it may not be closed. */
  const _onBackPressed = (): boolean => {
    Utils.logger.debug('===>_onBackPressed');
    // Only an exact 0 locks the advert; any other value lets it be closed. With no page to go back
    // to, the press does nothing.
    if (publicidad.cancelable !== 0) {
      if (navigation.canGoBack()) navigation.goBack();
    } else {
      platform.appExit.exit();
    }
    return false;
  };

  // Without a dependency list this runs after each render: the old listener is removed and a new
  // one added, so the back key uses the advert and navigation of the latest render. Adding an
  // empty list would freeze the first ones.
  useEffect(() => {
    const sub = BackHandler.addEventListener('hardwareBackPress', () => {
      _onBackPressed();
      return true; // the advert's own rule replaces the default back action
    });
    return () => sub.remove();
  });

  const abrir = () => {
    // The picture can be tapped even when there is no link, and then nothing happens; the download
    // button is hidden in that case.
    if (publicidad.link) _launchPlayStore(publicidad.link);
  };

  return (
    <SafeAreaView style={styles.screen}>
      <ScrollView contentContainerStyle={styles.column}>
        <View style={styles.header}>
          <Text style={styles.title} numberOfLines={2}>
            {publicidad.nombre ?? ''}
          </Text>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Cerrar"
            style={styles.close}
            onPress={_onBackPressed}
          >
            <MaterialIcons name="close" size={24} color={AppColors.text} />
          </Pressable>
        </View>
        <Pressable
          accessibilityLabel="Imagen de la publicidad"
          onPress={abrir}
          style={styles.pictureBox}
        >
          <CachedImage
            uri={publicidad.imagenUrl ?? ''}
            placeholder={orbel}
            fallback={orbel}
            style={styles.picture}
            contentFit="cover"
            testID="mi-publicidad-imagen"
          />
        </Pressable>
        <Text style={styles.descripcion}>{publicidad.descripcion ?? ''}</Text>
        {publicidad.link ? (
          <Pressable accessibilityRole="button" style={styles.descargar} onPress={abrir}>
            <MaterialIcons name="file-download" size={24} color={AppColors.text} />
            <Text style={styles.descargarText}>Descargar</Text>
          </Pressable>
        ) : null}
      </ScrollView>
    </SafeAreaView>
  );
}

/**
 * Spread into the header, the close button and the download button. Android draws the shadow from
 * "elevation", iOS from the "shadow" properties.
 */
const shadow = {
  shadowColor: AppColors.shadow,
  shadowOpacity: 0.3,
  shadowRadius: 6,
  shadowOffset: { width: 0, height: 3 },
  elevation: 5,
} as const;

/**
 * The sizes of the header and its close button depend on each other: 5 above, 40 of button and 5
 * below fill the height of 50. The button reaches 45 in from the right edge, so the title's side
 * padding of 48 keeps long names from running under it.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: AppColors.background },
  column: { padding: 10, alignItems: 'stretch' },
  header: {
    height: 50,
    padding: 3,
    borderRadius: 20,
    backgroundColor: AppColors.surfaceLight,
    alignItems: 'center',
    justifyContent: 'center',
    marginBottom: 16,
    ...shadow,
  },
  title: { color: AppColors.text, fontSize: 20, textAlign: 'center', paddingHorizontal: 48 },
  close: {
    position: 'absolute',
    top: 5,
    right: 5,
    width: 40,
    height: 40,
    borderRadius: 8,
    backgroundColor: AppColors.adClose,
    alignItems: 'center',
    justifyContent: 'center',
    ...shadow,
  },
  pictureBox: { width: '100%', aspectRatio: 1.8 },
  picture: { width: '100%', height: '100%', borderRadius: 20 },
  descripcion: { color: AppColors.text, fontSize: 18, textAlign: 'center', padding: 15 },
  descargar: {
    alignSelf: 'center',
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    backgroundColor: AppColors.action,
    borderRadius: 28,
    minHeight: 48,
    paddingHorizontal: 30,
    paddingVertical: 5,
    ...shadow,
  },
  descargarText: { color: AppColors.text, fontSize: 16, fontWeight: 'bold' },
});
