import { Image } from 'expo-image';
import { type ReactNode, useState } from 'react';
import { StyleSheet, useWindowDimensions, View } from 'react-native';

import { Utils } from '../utils/utils';

const bgserie = require('../../assets/bgserie.png');
const orbel = require('../../assets/orbel.png');

/**
 * The episode picture, a fifth of the screen high, with a stand-in while it loads and another
 * when it cannot be loaded; `children` is the row of buttons drawn over its top.
 */
export function PortadaCapitulo({ url, children }: { url?: string; children?: ReactNode }) {
  const { height } = useWindowDimensions();
  const alto = height * 0.2;
  const uri = Utils.getFinalUrl(url);
  const [estado, setEstado] = useState<{ uri: string; fase: 'cargando' | 'lista' | 'fallo' }>({
    uri,
    fase: uri ? 'cargando' : 'fallo',
  });
  // A new address (the screen's episode arrived) starts loading again.
  const fase = estado.uri === uri ? estado.fase : uri ? 'cargando' : 'fallo';

  return (
    <View style={[styles.caja, { height: alto }]}>
      {fase === 'fallo' ? (
        <Image
          source={orbel}
          style={[styles.imagen, { height: alto }]}
          contentFit="fill"
          accessibilityLabel=""
        />
      ) : (
        <>
          <Image
            source={{ uri }}
            style={[styles.imagen, { height: alto }]}
            contentFit="contain"
            accessibilityLabel="Portada del capítulo"
            onLoad={() => setEstado({ uri, fase: 'lista' })}
            onError={() => setEstado({ uri, fase: 'fallo' })}
          />
          {fase === 'cargando' ? (
            <Image
              source={bgserie}
              style={styles.cargando}
              contentFit="fill"
              accessibilityLabel=""
            />
          ) : null}
        </>
      )}
      <View style={styles.botones}>{children}</View>
    </View>
  );
}

const styles = StyleSheet.create({
  caja: { width: '100%', borderRadius: 12, overflow: 'hidden', justifyContent: 'center' },
  imagen: { width: '100%', borderRadius: 12 },
  cargando: { position: 'absolute', left: 0, right: 0, height: 60 },
  botones: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    flexDirection: 'row',
    justifyContent: 'space-between',
    padding: 4,
  },
});
