/*
 * Tells the user that the requested address leads to no page, quoting it from the route
 * parameters, and offers one button that leaves the page.
 */
import { StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { useNavigation, useRoute } from '../navigator';
import { AppColors } from '../theme/apptheme';
import { AvisoFallo } from '../widgets/aviso_fallo';

/** An address that names no page of the app (web build): it says so, and leads home. */
export function PaginaNoEncontrada() {
  const route = useRoute<'PaginaNoEncontrada'>();
  const navigation = useNavigation();
  // Without parameters the message still reads properly, with nothing between the quotes.
  const direccion = route.params?.direccion ?? '';
  const alInicio = () => {
    // Goes back if there is a page to return to. A page opened directly from an address has none,
    // so 'Dashboard' takes its place; `replace` keeps the bad address out of the back history.
    if (navigation.canGoBack()) navigation.goBack();
    else navigation.replace('Dashboard');
  };
  return (
    <SafeAreaView style={styles.pagina}>
      <View style={styles.centro}>
        <AvisoFallo
          titulo="Esta página no existe"
          mensaje={`La dirección «${direccion}» no lleva a ninguna página de Cartovia.`}
          onBack={alInicio}
          textoVolver="Ir al inicio"
          testID="pagina-no-encontrada"
        />
      </View>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  pagina: { flex: 1, backgroundColor: AppColors.background },
  centro: { flex: 1, justifyContent: 'center' },
});
