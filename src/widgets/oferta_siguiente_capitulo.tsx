import { Pressable, StyleSheet, Text, View } from 'react-native';

import { appNavigation } from '../navigator';
import { MaterialIcons } from '../platform/icons';
import { useNotifier, useReadProvider } from '../providers/change_notifier';
import { ResumenProvider } from '../providers/resumen_provider';
import { AppColors } from '../theme/apptheme';
import { Utils } from '../utils/utils';

/**
 * "Siguiente capítulo", floating over whatever page is shown while the offer lasts: a tap opens
 * the next episode's page on top.
 */
export function OfertaSiguienteCapitulo() {
  const resumen = useReadProvider(ResumenProvider);
  const oferta = useNotifier(resumen.ofertaSiguiente);
  const capitulo = oferta.capitulo;
  if (!capitulo) return null;

  const abrir = () => {
    oferta.retirar();
    resumen
      .marcarVistoCapitulo(capitulo)
      .catch((error: unknown) => Utils.logger.error('marcarVistoCapitulo', error));
    if (!appNavigation.isReady()) return;
    appNavigation.push('ResumenCapitulo', { capituloId: capitulo.id });
  };

  return (
    <View style={styles.capa} pointerEvents="box-none" testID="oferta-siguiente-capitulo">
      <View style={styles.tarjeta}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={`Siguiente capítulo: ${capitulo.nombre ?? ''}`}
          onPress={abrir}
          style={({ pressed }) => [styles.boton, { opacity: pressed ? 0.8 : 1 }]}
        >
          <MaterialIcons name="skip-next" size={24} color={AppColors.text} />
          <View style={styles.textos}>
            <Text style={styles.titulo}>Siguiente capítulo</Text>
            {capitulo.nombre ? (
              <Text style={styles.nombre} numberOfLines={1}>
                {capitulo.nombre}
              </Text>
            ) : null}
          </View>
        </Pressable>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Cerrar"
          onPress={() => oferta.retirar()}
          hitSlop={10}
          style={styles.cerrar}
        >
          <MaterialIcons name="close" size={20} color={AppColors.textDim} />
        </Pressable>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  capa: {
    ...StyleSheet.absoluteFill,
    justifyContent: 'flex-end',
    alignItems: 'center',
    paddingBottom: 96,
  },
  tarjeta: {
    flexDirection: 'row',
    alignItems: 'center',
    maxWidth: 380,
    marginHorizontal: 16,
    borderRadius: 28,
    backgroundColor: AppColors.surface,
    borderWidth: 1,
    borderColor: AppColors.accent,
    shadowColor: AppColors.shadow,
    shadowOpacity: 0.4,
    shadowRadius: 8,
    shadowOffset: { width: 0, height: 3 },
    elevation: 8,
  },
  boton: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    paddingVertical: 10,
    paddingLeft: 16,
    paddingRight: 8,
    flexShrink: 1,
  },
  textos: { flexShrink: 1 },
  titulo: { color: AppColors.text, fontSize: 15, fontWeight: '700' },
  nombre: { color: AppColors.textDim, fontSize: 12 },
  cerrar: { padding: 12 },
});
