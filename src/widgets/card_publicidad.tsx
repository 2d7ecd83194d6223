import { StyleSheet, Text, View } from 'react-native';

import type { Publicidad } from '../models/publicidad';
import { textoPresente } from '../models/texto_presente';
import { AppColors } from '../theme/apptheme';
import { CachedImage } from './cached_image';

const preview = require('../../assets/preview.png');

/** The house advert as a card at the top of the dashboard (the dashboard adds the tap). */
export function CardPublicidad({ publicidad }: { publicidad: Publicidad }) {
  const imagen = publicidad.imagen;
  return (
    <View style={styles.card} testID="card-publicidad">
      <View style={styles.clip}>
        <View style={styles.left}>
          {imagen ? (
            <CachedImage
              uri={imagen}
              placeholder={preview}
              fallback={preview}
              style={styles.picture}
              contentFit="contain"
              testID="card-publicidad-imagen"
            />
          ) : (
            <CachedImage uri="" fallback={preview} style={styles.preview} contentFit="contain" />
          )}
        </View>
        <View style={styles.right}>
          {textoPresente(publicidad.nombre) ? (
            <Text style={styles.nombre} numberOfLines={2}>
              {publicidad.nombre}
            </Text>
          ) : null}
          <View style={styles.divider} testID="card-divider" />
          {textoPresente(publicidad.descripcion) ? (
            <Text style={styles.descripcion} numberOfLines={4}>
              {publicidad.descripcion}
            </Text>
          ) : null}
        </View>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  card: {
    margin: 5,
    borderRadius: 10,
    backgroundColor: AppColors.surfaceLight,
    shadowColor: AppColors.shadow,
    shadowOpacity: 0.3,
    shadowRadius: 5,
    shadowOffset: { width: 0, height: 2 },
    elevation: 4,
  },
  clip: { flexDirection: 'row', borderRadius: 15, overflow: 'hidden', alignItems: 'center' },
  left: { flex: 2, padding: 10, borderRadius: 5, overflow: 'hidden', alignItems: 'center' },
  picture: { height: 80, width: '100%' },
  preview: { height: 60, width: '100%' },
  right: { flex: 8, paddingVertical: 8, paddingRight: 10 },
  nombre: { color: AppColors.text, fontSize: 14, fontWeight: 'bold' },
  divider: { height: 1, backgroundColor: AppColors.highlight, marginVertical: 5 },
  descripcion: { color: AppColors.textDim, fontSize: 12 },
});
