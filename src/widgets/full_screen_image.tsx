import { Image } from 'expo-image';
import { useMemo, useRef, useState } from 'react';
import {
  ActivityIndicator,
  Animated,
  type GestureResponderEvent,
  PanResponder,
  Pressable,
  StatusBar,
  StyleSheet,
  Text,
  useWindowDimensions,
  View,
} from 'react-native';

import { MaterialIcons } from '../platform/icons';
import { AppColors } from '../theme/apptheme';
import { Utils } from '../utils/utils';
import { BlurredBackdrop } from './blurred_backdrop';

const camera = require('../../assets/camera.png');

const NARANJA = AppColors.viewerBar;
const MAX_ZOOM = 4;

function distancia(e: GestureResponderEvent): number | null {
  const touches = e.nativeEvent.touches;
  if (!touches || touches.length < 2) return null;
  const [a, b] = touches;
  return Math.hypot(a.pageX - b.pageX, a.pageY - b.pageY);
}

/** A picture that grows and shrinks with two fingers; tells when it is zoomed in. */
function ZoomablePicture(props: { uri: string; onZoom: (zoomed: boolean) => void }) {
  const scale = useRef(new Animated.Value(1)).current;
  const actual = useRef(1);
  const inicio = useRef<{ distancia: number; scale: number } | null>(null);
  const [estado, setEstado] = useState<'cargando' | 'listo' | 'fallo'>('cargando');
  const { onZoom } = props;

  const responder = useMemo(
    () =>
      PanResponder.create({
        onStartShouldSetPanResponder: (e) => distancia(e) !== null,
        onMoveShouldSetPanResponder: (e) => distancia(e) !== null,
        onPanResponderMove: (e) => {
          const d = distancia(e);
          if (d === null || d === 0) return;
          if (!inicio.current) {
            inicio.current = { distancia: d, scale: actual.current };
            return;
          }
          const next = Math.min(
            MAX_ZOOM,
            Math.max(1, (inicio.current.scale * d) / inicio.current.distancia),
          );
          if (next > 1 !== actual.current > 1) onZoom(next > 1);
          actual.current = next;
          scale.setValue(next);
        },
        onPanResponderRelease: () => {
          inicio.current = null;
        },
        onPanResponderTerminate: () => {
          inicio.current = null;
        },
      }),
    [scale, onZoom],
  );

  if (estado === 'fallo') {
    return (
      <Image
        source={camera}
        style={styles.camera}
        contentFit="fill"
        testID="visor-camera"
        accessibilityLabel=""
      />
    );
  }
  return (
    <View style={styles.zoomArea} {...responder.panHandlers}>
      <Animated.View style={[styles.fill, { transform: [{ scale }] }]}>
        <Image
          source={{ uri: props.uri }}
          style={styles.fill}
          contentFit="contain"
          cachePolicy="memory-disk"
          onLoad={() => setEstado('listo')}
          onError={() => setEstado('fallo')}
          testID="visor-imagen"
          accessibilityLabel="Imagen del comentario"
        />
      </Animated.View>
      {estado === 'cargando' ? (
        <ActivityIndicator
          style={StyleSheet.absoluteFill}
          color={AppColors.text}
          testID="visor-cargando"
        />
      ) : null}
    </View>
  );
}

export interface FullScreenImageProps {
  /** The title bar's text; "Vista previa" when absent. */
  titulo?: string | null;
  /** The picture's address; absent shows only a spinner. */
  url?: string | null;
  onClose: () => void;
}

/** The picture viewer of a comment: a card over the blurred screen. */
export function FullScreenImage({ titulo, url, onClose }: FullScreenImageProps) {
  const { width, height } = useWindowDimensions();
  const corto = Math.min(width, height);
  const largo = Math.max(width, height);
  const [zoomed, setZoomed] = useState(false);
  const sinDireccion = url === undefined || url === null;
  const direccion = sinDireccion ? '' : Utils.getFinalUrl(url);
  return (
    <BlurredBackdrop onTapOutside={onClose} style={styles.centro}>
      {zoomed ? <StatusBar hidden /> : null}
      <Pressable
        accessible={false}
        onPress={() => {}}
        style={[styles.card, { width: corto * 0.9, height: largo * 0.54 }]}
        testID="visor"
      >
        <View style={styles.tituloBarra}>
          <Text style={styles.titulo} numberOfLines={2}>
            {titulo ?? 'Vista previa'}
          </Text>
        </View>
        <View style={styles.divider} />
        <View
          style={[
            styles.picture,
            { minHeight: 50, maxHeight: largo * 0.36, height: largo * 0.36 },
            zoomed && styles.zoomedBackground,
          ]}
        >
          {sinDireccion ? (
            <ActivityIndicator color={AppColors.text} testID="visor-cargando" />
          ) : direccion === '' ? (
            <Image
              source={camera}
              style={styles.camera}
              contentFit="fill"
              testID="visor-camera"
              accessibilityLabel=""
            />
          ) : (
            <ZoomablePicture uri={direccion} onZoom={setZoomed} />
          )}
        </View>
        <View style={styles.acciones}>
          <Pressable onPress={onClose} accessibilityRole="button" style={styles.cerrar}>
            <MaterialIcons name="close" size={18} color={AppColors.text} />
            <Text style={styles.cerrarTexto}>Cerrar</Text>
          </Pressable>
        </View>
      </Pressable>
    </BlurredBackdrop>
  );
}

const styles = StyleSheet.create({
  centro: { alignItems: 'center', justifyContent: 'center' },
  card: {
    backgroundColor: AppColors.glassPanel,
    borderRadius: 20,
    overflow: 'hidden',
  },
  tituloBarra: { backgroundColor: NARANJA, paddingVertical: 10, paddingHorizontal: 12 },
  titulo: { color: AppColors.text, fontSize: 14, textAlign: 'center' },
  divider: { height: 1, backgroundColor: AppColors.dividerSoft },
  picture: { alignItems: 'center', justifyContent: 'center', flexShrink: 1, overflow: 'hidden' },
  zoomedBackground: { backgroundColor: AppColors.zoomedPicture },
  zoomArea: { alignSelf: 'stretch', flex: 1 },
  fill: { width: '100%', height: '100%' },
  camera: { height: 60, width: '100%' },
  acciones: { flex: 1, justifyContent: 'flex-end', alignItems: 'flex-end', padding: 10 },
  cerrar: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: NARANJA,
    borderRadius: 4,
    paddingHorizontal: 14,
    minHeight: 40,
  },
  cerrarTexto: { color: AppColors.text, fontSize: 14, marginLeft: 6 },
});
