/*
 * Draws a scrolling page of six cards in three rows and turns each tap into one of three actions.
 * A card opens another screen through the navigator, shows a legal text in a dialog on the shared
 * overlay, or sends a configured address to the browser. The component keeps no state of its own;
 * it takes the navigator and the overlay from hooks while rendering, and the tap handlers close
 * over them.
 */
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { appConfig } from '../../config';
import { useNavigation } from '../../navigator';
import { AppColors } from '../../theme/apptheme';
import { Utils } from '../../utils/utils';
import { CardMenu } from '../../widgets/card_menu';
import { mostrarTerminos } from '../../widgets/dialog_terminos';
import { useOverlay } from '../../widgets/overlay_host';
import {
  TEXTO_DMCA,
  TEXTO_TERMINOS,
  TITULO_DMCA,
  TITULO_TERMINOS_MENU,
} from '../../widgets/textos_legales';

/** The dashboard's fifth page: the cards that lead to everything else the app offers. */
export function MenuScreen() {
  const navigation = useNavigation();
  const overlay = useOverlay();

  // The address is read from the configuration at the moment of the tap, not while rendering. The
  // launch is asynchronous, so its rejection is caught here and written to the log; without the
  // catch it would surface as an unhandled rejection.
  const abrirGrupo = () => {
    Utils.launchBrowser(appConfig().facebookGroupUrl).catch((error: unknown) =>
      Utils.logger.error('Grupo de facebook', error),
    );
  };

  // The two legal cards share one dialog function and differ only in the text and title they pass.
  // The last card passes an object naming an icon where the others pass an image path.
  return (
    <ScrollView style={styles.page} contentContainerStyle={styles.content}>
      <View style={styles.header}>
        <Text style={styles.title} accessibilityRole="header">
          Mas opciones
        </Text>
      </View>
      <View style={styles.row}>
        <CardMenu
          imagen="assets/menu/ic_wallpaper.png"
          label="Fondos de pantalla"
          onTap={() => navigation.navigate('WallpapersScreen')}
        />
        <CardMenu imagen="assets/like.png" label="Grupo de facebook" onTap={abrirGrupo} />
      </View>
      <View style={styles.row}>
        <CardMenu
          imagen="assets/menu/config.png"
          label="Configuraciones"
          onTap={() => navigation.navigate('ConfiguracionScreen')}
        />
        <CardMenu
          imagen="assets/menu/document.png"
          label="DMCA"
          onTap={() => void mostrarTerminos(overlay, TEXTO_DMCA, TITULO_DMCA)}
        />
      </View>
      <View style={styles.row}>
        <CardMenu
          imagen="assets/menu/document1.png"
          label="Términos y condiciones"
          onTap={() => void mostrarTerminos(overlay, TEXTO_TERMINOS, TITULO_TERMINOS_MENU)}
        />
        <CardMenu
          imagen={{ icono: 'history' }}
          label="Historial"
          onTap={() => navigation.navigate('HistorialScreen')}
        />
      </View>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: AppColors.background },
  // Room under the last card for the dashboard's floating buttons, which would cover it.
  content: { paddingHorizontal: 10, paddingBottom: 140 },
  header: { minHeight: 56, alignItems: 'center', justifyContent: 'center' },
  title: { color: AppColors.text, fontSize: 20 },
  row: { flexDirection: 'row', marginTop: 4 },
});
