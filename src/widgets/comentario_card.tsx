import { memo } from 'react';
import { Pressable, StyleSheet, Text, type TextStyle, View } from 'react-native';

import type { Comentario } from '../models/comentario';
import { textoPresente } from '../models/texto_presente';
import { AppColors } from '../theme/apptheme';
import { CachedImage } from './cached_image';
import { FullScreenImage } from './full_screen_image';
import { useOverlay } from './overlay_host';

const comentarioAsset = require('../../assets/comentario.png');

export const LIGHT_BLUE = AppColors.answer;

// The answers, each indented a little further than the one before, alternating light blue and white.
const RESPUESTAS: ReadonlyArray<{
  campo: 'respuesta' | 'respuesta1' | 'respuesta2' | 'respuesta3' | 'respuesta4';
  color: string;
  margen: number;
}> = [
  { campo: 'respuesta', color: LIGHT_BLUE, margen: 10 },
  { campo: 'respuesta1', color: AppColors.text, margen: 15 },
  { campo: 'respuesta2', color: LIGHT_BLUE, margen: 20 },
  { campo: 'respuesta3', color: AppColors.text, margen: 25 },
  { campo: 'respuesta4', color: LIGHT_BLUE, margen: 30 },
];

export interface ComentarioCardProps {
  comentario: Comentario;
  onTap: () => void;
}

/** One comment of the board with its answers, its picture, its link and its writer's app. */
export const ComentarioCard = memo(function ComentarioCard({
  comentario,
  onTap,
}: ComentarioCardProps) {
  const overlay = useOverlay();
  const imagen = comentario.imagen;
  const abrirImagen = () => {
    void overlay.showDialog((close) => (
      <FullScreenImage titulo={comentario.respuesta} url={imagen} onClose={() => close()} />
    ));
  };
  const linea = (text: string, style: TextStyle, key: string) => (
    <View key={key}>
      <View style={styles.divider} />
      <Text style={[styles.texto, style]}>{text}</Text>
    </View>
  );
  return (
    <Pressable
      onPress={onTap}
      style={styles.card}
      accessibilityRole="button"
      testID={`comentario-${comentario.id}`}
    >
      <View style={styles.row}>
        <Pressable
          style={styles.imagenColumna}
          onPress={abrirImagen}
          accessibilityRole="imagebutton"
          accessibilityLabel="Ver imagen"
          testID={`comentario-imagen-${comentario.id}`}
        >
          {typeof imagen === 'string' && imagen !== '' ? (
            // No stand-in while loading: on the web expo-image left it drawn over some loaded
            // pictures. The stand-in still shows when the picture fails.
            <CachedImage
              uri={imagen}
              fallback={comentarioAsset}
              style={styles.imagen}
              contentFit="contain"
            />
          ) : (
            <CachedImage
              uri=""
              fallback={comentarioAsset}
              style={styles.asset}
              contentFit="contain"
            />
          )}
        </Pressable>
        <View style={styles.textos}>
          {textoPresente(comentario.comentario) ? (
            <Text style={[styles.texto, { marginLeft: 5 }]}>{comentario.comentario}</Text>
          ) : null}
          {RESPUESTAS.map(({ campo, color, margen }) => {
            const text = comentario[campo];
            return textoPresente(text) ? linea(text, { color, marginLeft: margen }, campo) : null;
          })}
          {textoPresente(comentario.link)
            ? linea(comentario.link, { color: AppColors.link, marginLeft: 5 }, 'link')
            : null}
        </View>
      </View>
      <View style={styles.grey} />
      <View style={styles.version}>
        {textoPresente(comentario.versionApp) ? (
          <Text style={styles.pie}>{'Versión app: ' + comentario.versionApp}</Text>
        ) : (
          <View />
        )}
        {textoPresente(comentario.info) ? (
          <Text style={[styles.pie, styles.info]}>{comentario.info}</Text>
        ) : null}
      </View>
    </Pressable>
  );
});

const styles = StyleSheet.create({
  card: {
    backgroundColor: AppColors.commentCard,
    borderRadius: 10,
    marginHorizontal: 8,
    marginVertical: 5,
    padding: 8,
    shadowColor: AppColors.shadow,
    shadowOpacity: 0.35,
    shadowRadius: 4,
    shadowOffset: { width: 0, height: 2 },
    elevation: 3,
  },
  row: { flexDirection: 'row' },
  imagenColumna: {
    flex: 2,
    alignItems: 'center',
    justifyContent: 'flex-start',
    borderRadius: 5,
    overflow: 'hidden',
  },
  imagen: { height: 80, width: '100%', borderRadius: 5 },
  asset: { height: 60, width: '100%', borderRadius: 5 },
  textos: { flex: 8, paddingLeft: 6 },
  texto: { color: AppColors.text, fontSize: 12 },
  divider: {
    height: StyleSheet.hairlineWidth,
    backgroundColor: AppColors.divider,
    marginVertical: 4,
  },
  grey: { height: 1, backgroundColor: AppColors.commentRule, marginTop: 8, marginBottom: 4 },
  version: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center' },
  pie: { color: AppColors.text, fontSize: 8 },
  info: { textAlign: 'right', flexShrink: 1, marginLeft: 8 },
});
