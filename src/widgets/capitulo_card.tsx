import { memo } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import type { Capitulo } from '../models/capitulo';
import { textoPresente } from '../models/texto_presente';
import { MaterialIcons } from '../platform/icons';
import { AppColors } from '../theme/apptheme';
import { Utils } from '../utils/utils';
import { CachedImage } from './cached_image';

const orbel = require('../../assets/orbel.png');

/**
 * The name a tappable card needs from its list: none while the card shows a text (its texts
 * name it, so the name holds what is seen), a generic one for a card without any.
 */
export function nombreBotonCapitulo(capitulo: Capitulo): string | undefined {
  const conTexto = [capitulo.nombre, capitulo.descripcion, capitulo.observacion].some(
    textoPresente,
  );
  return conTexto ? undefined : 'Capítulo';
}

export interface CapituloCardProps {
  capitulo: Capitulo;
  /**
   * The watched mark as of this render. The record is marked in place, so a list that keeps
   * its cards memoised passes it here for the one card that changed to notice.
   */
  visto?: boolean;
}

/**
 * The episode's number in its season, from its code ("1x03" is the third of season 1); null
 * when it has no such code.
 */
export function numeroEnTemporada(capitulo: Capitulo): number | null {
  const code = /^\s*\d+\s*x\s*(\d+)/i.exec(capitulo.portada ?? '');
  return code ? Number(code[1]) : null;
}

/** The card of one episode; the list that holds it makes it tappable. */
export const CapituloCard = memo(function CapituloCard({ capitulo, visto }: CapituloCardProps) {
  const watched = visto ?? capitulo.visto === true;
  const portada = capitulo.portadaUrl;
  const conPortada = typeof portada === 'string' && portada !== '';
  const numero = numeroEnTemporada(capitulo);
  return (
    <View
      style={[styles.card, watched ? styles.visto : styles.noVisto]}
      testID={`capitulo-card-${capitulo.id}`}
      accessibilityState={{ checked: watched }}
    >
      <View style={styles.clip}>
        <View style={styles.row}>
          {conPortada ? (
            <View style={styles.picture}>
              <CachedImage
                uri={Utils.getFinalUrl(portada)}
                placeholder={orbel}
                fallback={orbel}
                style={styles.image}
                contentFit="cover"
              />
            </View>
          ) : null}
          <View style={[styles.texts, { flex: conPortada ? 6 : 10 }]}>
            {numero !== null ? <Text style={styles.numero}>{`Capítulo ${numero}`}</Text> : null}
            {textoPresente(capitulo.nombre) ? (
              <Text style={styles.nombre}>{capitulo.nombre}</Text>
            ) : null}
            <View style={styles.line} />
            {textoPresente(capitulo.descripcion) ? (
              <Text style={styles.descripcion} numberOfLines={5} ellipsizeMode="tail">
                {capitulo.descripcion}
              </Text>
            ) : null}
            <View style={styles.divider} />
            {textoPresente(capitulo.observacion) ? (
              <Text style={styles.observacion}>{capitulo.observacion}</Text>
            ) : null}
          </View>
        </View>
      </View>
      {watched ? (
        <MaterialIcons
          name="remove-red-eye"
          size={15}
          color={AppColors.text}
          style={styles.eye}
          accessibilityLabel="Visto"
          testID="capitulo-visto"
        />
      ) : null}
    </View>
  );
});

const styles = StyleSheet.create({
  card: {
    margin: 5,
    borderWidth: StyleSheet.hairlineWidth * 2,
    borderColor: AppColors.frame,
    borderRadius: 10,
    shadowColor: AppColors.shadow,
    shadowOpacity: 0.3,
    shadowRadius: 4,
    shadowOffset: { width: 0, height: 2 },
    elevation: 3,
  },
  visto: { backgroundColor: AppColors.watched },
  noVisto: { backgroundColor: AppColors.surfaceLight },
  clip: { borderRadius: 10, overflow: 'hidden', padding: 8 },
  row: { flexDirection: 'row', alignItems: 'center' },
  picture: { flex: 4, marginRight: 8 },
  image: { width: '100%', aspectRatio: 1.8, borderRadius: 5 },
  texts: { justifyContent: 'center' },
  nombre: { color: AppColors.text, fontSize: 16, textAlign: 'left' },
  numero: { color: AppColors.textDim, fontSize: 12, marginBottom: 2 },
  line: { height: 1, backgroundColor: AppColors.divider, marginVertical: 4 },
  descripcion: { color: AppColors.text, fontSize: 12 },
  divider: {
    height: StyleSheet.hairlineWidth,
    backgroundColor: AppColors.textDim,
    marginVertical: 4,
  },
  observacion: { color: AppColors.textDim, fontSize: 12 },
  eye: { position: 'absolute', right: 6, bottom: 4 },
});
