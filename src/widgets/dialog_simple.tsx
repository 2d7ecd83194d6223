import { Image } from 'expo-image';
import { useState } from 'react';
import { Pressable, StyleSheet, Text, useWindowDimensions, View } from 'react-native';

import type { AvisoDialogSimple } from '../navigation';
import { AppColors } from '../theme/apptheme';
import { trace } from '../utils/trace';
import { Utils } from '../utils/utils';

const bgserie = require('../../assets/bgserie.png');
const orbel = require('../../assets/orbel.png');

export interface DialogSimpleProps extends AvisoDialogSimple {
  /** Closes the dialog (the overlay host's close). */
  onClose: () => void;
}

function enlaceUsable(link: string | null | undefined): link is string {
  return link !== undefined && link !== null && link !== 'undefined';
}

/** The main button's label: an episode, a link to follow, or a plain acknowledgement. */
export function etiquetaPrincipal(capituloId: number, link: string | null | undefined): string {
  if (capituloId !== 0) return 'Ver';
  return enlaceUsable(link) ? 'Ir' : 'Aceptar';
}

/** The message dialog of a tapped notification. */
export function DialogSimple(props: DialogSimpleProps) {
  const { height } = useWindowDimensions();
  const url = Utils.getFinalUrl(props.imagen);
  const [imagen, setImagen] = useState<'cargando' | 'lista' | 'fallo'>(url ? 'cargando' : 'fallo');
  const alto = height * 0.25;

  const principal = () => {
    trace('link: ' + String(props.link));
    trace('serieId: ' + props.serieId);
    trace('capituloId: ' + props.capituloId);
    if (enlaceUsable(props.link)) {
      Utils.launchBrowser(props.link).catch((error: unknown) => Utils.logger.error(error));
    }
  };

  return (
    <View style={styles.box}>
      <Text style={styles.title}>{props.titulo ?? '-'}</Text>
      {imagen === 'fallo' ? (
        <Image
          source={orbel}
          style={{ height: alto, width: '100%' }}
          contentFit="cover"
          testID="dialog-fallback"
          accessibilityLabel=""
        />
      ) : (
        <View style={{ height: alto, width: '100%' }}>
          <Image
            source={{ uri: url }}
            style={[StyleSheet.absoluteFill, styles.picture]}
            contentFit="cover"
            onLoad={() => setImagen('lista')}
            onError={() => setImagen('fallo')}
            testID="dialog-image"
            accessibilityLabel=""
          />
          {imagen === 'cargando' ? (
            <View style={styles.loading} testID="dialog-loading">
              <Image
                source={bgserie}
                style={{ height: 60, width: 60 }}
                contentFit="contain"
                accessibilityLabel=""
              />
            </View>
          ) : null}
        </View>
      )}
      <Text style={styles.message}>{props.message ?? '-'}</Text>
      <View style={styles.divider} />
      <View style={styles.buttons}>
        <Pressable
          accessibilityRole="button"
          style={[styles.button, styles.cancel]}
          onPress={props.onClose}
        >
          <Text style={styles.buttonText}>Cancelar</Text>
        </Pressable>
        <Pressable
          accessibilityRole="button"
          style={[styles.button, styles.main]}
          onPress={principal}
        >
          <Text style={styles.buttonText}>{etiquetaPrincipal(props.capituloId, props.link)}</Text>
        </Pressable>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  box: { backgroundColor: AppColors.lightCard, borderRadius: 12, padding: 16, overflow: 'hidden' },
  title: {
    fontSize: 20,
    fontWeight: '300',
    textAlign: 'center',
    marginBottom: 12,
    color: AppColors.textOnLight,
  },
  picture: { borderRadius: 10 },
  loading: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    alignItems: 'center',
    justifyContent: 'center',
  },
  message: {
    fontWeight: '300',
    textAlign: 'center',
    marginVertical: 12,
    color: AppColors.textOnLightSoft,
    fontSize: 15,
  },
  divider: {
    height: StyleSheet.hairlineWidth,
    backgroundColor: AppColors.dividerOnLight,
    marginBottom: 12,
  },
  buttons: { flexDirection: 'row', gap: 12 },
  button: {
    flex: 1,
    minHeight: 44,
    borderRadius: 4,
    alignItems: 'center',
    justifyContent: 'center',
  },
  cancel: { backgroundColor: AppColors.neutralButton },
  main: { backgroundColor: AppColors.accent },
  // Dark text on the grey and the blue: white on them is too faint to read (under 4.5:1).
  buttonText: { color: AppColors.background, fontSize: 16 },
});
