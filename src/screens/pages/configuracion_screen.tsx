import { Image } from 'expo-image';
import { type ReactNode, useEffect } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { useNavigation } from '../../navigator';
import { MaterialIcons } from '../../platform/icons';
import { useProvider } from '../../providers/change_notifier';
import { DashboardProvider } from '../../providers/dashboard_provider';
import { AppColors, ToastColors } from '../../theme/apptheme';
import { borrarCacheImagenes } from '../../utils/image_cache';
import { Utils } from '../../utils/utils';
import { mostrarTerminos } from '../../widgets/dialog_terminos';
import { useOverlay } from '../../widgets/overlay_host';
import {
  TEXTO_DMCA,
  TEXTO_TERMINOS,
  TITULO_DMCA,
  TITULO_TERMINOS_DE_USO,
} from '../../widgets/textos_legales';

const LIKE = require('../../../assets/like.png');
export const VERSION_APP = 'v.1.0.5+1';

// Opening a link from the settings fails silently: no toast, no dialog, only the log.
function _launchPlayStore(link: string): void {
  Utils.launchPlayStore(link).catch((error: unknown) =>
    Utils.logger.error('launchPlayStore', error),
  );
}

/** The settings page: update check, image cache, video quality, Facebook, legal texts, version. */
export function ConfiguracionScreen() {
  const dashboard = useProvider(DashboardProvider);
  const navigation = useNavigation();
  const overlay = useOverlay();
  const { calidadAlta, urlApp, linkFacebook } = dashboard.configuracion;

  useEffect(() => {
    // Shows the stored quality: the record is rebuilt from the preferences once the page is up.
    dashboard.getConfig();
  }, [dashboard]);

  const revisarActualizacion = () => {
    // "url_app" is never written by this app, so usually there is nothing to open.
    if (urlApp) _launchPlayStore(urlApp);
  };

  const borrarCache = async () => {
    try {
      await borrarCacheImagenes();
    } catch (error) {
      Utils.logger.error('Borrar caché', error);
    }
    Utils.Toasty('La memoria caché se eliminó', ToastColors.success);
  };

  const cambiarCalidad = () => {
    dashboard.setCalidadVideo();
    const nueva = dashboard.configuracion.calidadAlta ? 'Alta' : 'Baja';
    Utils.Toasty('Se cambio la calidad a: ' + nueva, ToastColors.info);
  };

  const seguirEnFacebook = () => {
    // A link without "details?id=" opens in the browser.
    if (linkFacebook) _launchPlayStore(linkFacebook);
  };

  return (
    <SafeAreaView style={styles.screen} edges={['top', 'left', 'right', 'bottom']}>
      <View style={styles.appBar}>
        <Text style={styles.appBarTitle} accessibilityRole="header">
          Ajustes
        </Text>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Cerrar"
          hitSlop={8}
          style={styles.close}
          onPress={() => navigation.goBack()}
        >
          <MaterialIcons name="close" size={24} color={AppColors.text} />
        </Pressable>
      </View>
      <ScrollView contentContainerStyle={styles.list}>
        <Tile
          icono={<MaterialIcons name="system-update" size={36} color={AppColors.text} />}
          titulo="Revisar actualización"
          texto="Verifique si existe una nueva actualización, las actualizaciones corrigen errores y mejoran la funcionalidad"
          onPress={revisarActualizacion}
        />
        <Tile
          icono={<MaterialIcons name="image-not-supported" size={36} color={AppColors.text} />}
          titulo="Borrar caché"
          texto="libera espacio en tu dispositivo"
          onPress={() => void borrarCache()}
        />
        <Tile
          icono={<IconoCalidad relleno={calidadAlta} />}
          titulo={'Calidad de video: ' + (calidadAlta ? 'Alta' : 'Baja')}
          texto="La reproducción de video en alta calidad no está disponible en todos los capitulos."
          onPress={cambiarCalidad}
        />
        <Tile
          icono={
            <Image source={LIKE} style={styles.like} contentFit="contain" accessibilityLabel="" />
          }
          titulo="Siguenos en Facebook"
          texto="¿Quieres alguna serie o pélicula que no tenemos?, contactanos"
          onPress={seguirEnFacebook}
        />
        <View style={styles.divider} />
        <Tile
          icono={<MaterialIcons name="info-outline" size={36} color={AppColors.text} />}
          titulo="Informacion DMCA"
          onPress={() => void mostrarTerminos(overlay, TEXTO_DMCA, TITULO_DMCA)}
        />
        <Tile
          icono={<MaterialIcons name="info-outline" size={36} color={AppColors.text} />}
          titulo="Terminos y condiciones."
          onPress={() => void mostrarTerminos(overlay, TEXTO_TERMINOS, TITULO_TERMINOS_DE_USO)}
        />
        <View style={styles.divider} />
        <Pressable
          accessibilityRole="button"
          style={styles.version}
          onPress={() => Utils.Toasty('Chido carnal', ToastColors.info)}
        >
          <Text style={styles.body}>{VERSION_APP}</Text>
        </Pressable>
      </ScrollView>
    </SafeAreaView>
  );
}

// The icon set has only the filled high-quality glyph; the outlined one is drawn alike.
function IconoCalidad({ relleno }: { relleno: boolean }) {
  if (relleno) {
    return (
      <View testID="calidad-relleno">
        <MaterialIcons name="high-quality" size={36} color={AppColors.text} />
      </View>
    );
  }
  return (
    <View testID="calidad-contorno" style={styles.hqOutline}>
      <Text style={styles.hqText}>HQ</Text>
    </View>
  );
}

function Tile(props: { icono: ReactNode; titulo: string; texto?: string; onPress: () => void }) {
  return (
    <Pressable
      accessibilityRole="button"
      onPress={props.onPress}
      style={({ pressed }) => [styles.tile, pressed && styles.pressed]}
    >
      <View style={styles.tileIcon}>{props.icono}</View>
      <View style={styles.tileText}>
        <Text style={styles.tileTitle}>{props.titulo}</Text>
        <View style={styles.tileDivider} />
        {props.texto ? <Text style={styles.body}>{props.texto}</Text> : null}
      </View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: AppColors.background },
  appBar: {
    minHeight: 56,
    backgroundColor: AppColors.surface,
    alignItems: 'center',
    justifyContent: 'center',
  },
  appBarTitle: { color: AppColors.text, fontSize: 20 },
  close: {
    position: 'absolute',
    right: 8,
    top: 6,
    width: 44,
    height: 44,
    alignItems: 'center',
    justifyContent: 'center',
  },
  list: { padding: 10, paddingBottom: 24 },
  tile: {
    flexDirection: 'row',
    alignItems: 'center',
    borderRadius: 10,
    backgroundColor: AppColors.surface,
    paddingVertical: 12,
    paddingRight: 12,
    marginVertical: 5,
  },
  pressed: { opacity: 0.85 },
  tileIcon: { flex: 3, alignItems: 'center', justifyContent: 'center' },
  tileText: { flex: 7 },
  tileTitle: { color: AppColors.text, fontSize: 16 },
  tileDivider: { height: 1, backgroundColor: AppColors.divider, marginVertical: 6 },
  body: { color: AppColors.text },
  like: { width: 40, height: 40 },
  divider: { height: 1, backgroundColor: AppColors.divider, marginVertical: 10 },
  version: { alignItems: 'center', justifyContent: 'center', minHeight: 44 },
  hqOutline: {
    width: 32,
    height: 26,
    borderWidth: 2,
    borderColor: AppColors.frame,
    borderRadius: 4,
    alignItems: 'center',
    justifyContent: 'center',
  },
  hqText: { color: AppColors.text, fontSize: 12, fontWeight: 'bold' },
});
