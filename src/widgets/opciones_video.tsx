import { Image } from 'expo-image';
import { useEffect, useState } from 'react';
import {
  ActivityIndicator,
  FlatList,
  type ImageSourcePropType,
  Pressable,
  StyleSheet,
  Text,
  useWindowDimensions,
  View,
} from 'react-native';

import type { OpcionVideo } from '../models/opcion_video';
import type { PedidoReproductor } from '../navigation';
import { useNotifier, useProvider, useReadProvider } from '../providers/change_notifier';
import { DashboardProvider } from '../providers/dashboard_provider';
import { ResumenProvider } from '../providers/resumen_provider';
import { AppColors } from '../theme/apptheme';
import { tocarOpcion } from '../use_cases/tocar_opcion';
import { seAbreEnReproductorWeb } from '../utils/destino_reproductor';
import { Utils } from '../utils/utils';
import { CachedImage } from './cached_image';
import { useOverlay } from './overlay_host';

const iconVideo = require('../../assets/icon_video.png');

// The pictures an option may name in "icono_asset". A name the app does not ship falls back to
// the generic video icon, as a failed network icon does.
const ASSETS: Record<string, ImageSourcePropType> = {
  'assets/icon_video.png': iconVideo,
  'assets/wvc_icon.png': require('../../assets/wvc_icon.png'),
};

/** The option's icon: its packaged picture, else its network picture, else the video icon. */
export function IconoOpcion({ opcion }: { opcion: OpcionVideo }) {
  if (opcion.iconoAsset) {
    return (
      <Image
        source={ASSETS[opcion.iconoAsset] ?? iconVideo}
        style={styles.icono}
        accessibilityLabel=""
      />
    );
  }
  return (
    <CachedImage
      uri={Utils.getFinalUrl(opcion.iconoUrl)}
      fallback={iconVideo}
      style={styles.icono}
      contentFit="contain"
    />
  );
}

const MAX_TILE = 200;
const ESPACIO_FILAS = 5;
const ESPACIO_COLUMNAS = 8;
const RATIO = 3 / 2.3;

export interface OpcionesGridProps {
  onTap: (index: number) => void;
  /** Shown instead of the tiles while the list is empty. */
  vacio?: string;
}

/**
 * The number the user knows an option by: its own, when the backend names it "Opción N" (as
 * it usually does), else its place in the grid.
 */
export function numeroOpcion(opcion: OpcionVideo | undefined, index: number): number {
  const propio = /^\s*opci[oó]n\s+(\d+)\s*$/i.exec(opcion?.nombre ?? '');
  return propio ? Number(propio[1]) : index + 1;
}

/** The tiles of `listOpciones`, or a spinner while an option is being classified. */
export function OpcionesGrid({ onTap, vacio }: OpcionesGridProps) {
  const resumen = useProvider(ResumenProvider);
  const disponibilidad = useNotifier(resumen.disponibilidad);
  const ventana = useWindowDimensions().width;
  const [medido, setMedido] = useState(0);
  const opciones = resumen.listOpciones;
  // While the options are on screen their sites are asked in the background; leaving the
  // sheet or the page cancels what has not answered.
  useEffect(() => disponibilidad.comprobar(opciones), [disponibilidad, opciones]);
  // Until the grid has been measured, the screen width less the panels' padding stands in.
  const ancho = medido > 0 ? medido : Math.max(ventana - 48, 1);
  if (resumen.showDialogProgress) {
    return (
      <View style={styles.spinner}>
        <ActivityIndicator color={AppColors.accent} size="large" accessibilityLabel="Cargando" />
      </View>
    );
  }
  if (opciones.length === 0 && vacio) {
    return <Text style={styles.vacio}>{vacio}</Text>;
  }
  // As many columns as keep every tile at most 200 wide.
  const columnas = Math.ceil((ancho + ESPACIO_COLUMNAS) / (MAX_TILE + ESPACIO_COLUMNAS));
  const lado = (ancho - ESPACIO_COLUMNAS * (columnas - 1)) / columnas;
  const oferta = disponibilidad.oferta;
  const ofrecida = oferta ? opciones[oferta.siguiente] : undefined;
  return (
    <View>
      {oferta && ofrecida && (
        <View style={styles.oferta} testID="oferta-opcion" accessibilityLiveRegion="polite">
          <Text style={styles.ofertaTexto}>
            {`La opción ${numeroOpcion(opciones[oferta.fallida], oferta.fallida)} no se pudo reproducir.`}
          </Text>
          <Pressable
            accessibilityRole="button"
            onPress={() => onTap(oferta.siguiente)}
            style={({ pressed }) => [styles.ofertaBoton, { opacity: pressed ? 0.8 : 1 }]}
          >
            <Text style={styles.ofertaBotonTexto}>
              {`Probar la opción ${numeroOpcion(ofrecida, oferta.siguiente)}`}
            </Text>
          </Pressable>
        </View>
      )}
      <View
        style={styles.grid}
        onLayout={(e) => setMedido(e.nativeEvent.layout.width)}
        testID="opciones-grid"
      >
        {opciones.map((opcion, index) => {
          const caida = disponibilidad.estado(opcion) === 'no disponible';
          return (
            <Pressable
              key={`${index}-${opcion.id}`}
              accessibilityRole="button"
              // Named by its texts: a name of the title alone would leave out the description.
              accessibilityLabel={opcion.nombre || opcion.descripcion ? undefined : 'Opción'}
              testID={`opcion-${index}`}
              onPress={() => onTap(index)}
              style={({ pressed }) => [
                styles.tile,
                { width: lado, height: lado / RATIO, opacity: pressed ? 0.8 : 1 },
                caida ? styles.tileCaida : null,
                (index + 1) % columnas === 0 ? null : { marginRight: ESPACIO_COLUMNAS },
              ]}
            >
              <View style={caida ? styles.contenidoCaido : null}>
                <IconoOpcion opcion={opcion} />
              </View>
              <Text style={styles.nombre}>{opcion.nombre ?? ''}</Text>
              <Text style={styles.descripcion} numberOfLines={2} ellipsizeMode="tail">
                {opcion.descripcion ?? ''}
              </Text>
              {caida && <Text style={styles.noDisponible}>No disponible</Text>}
            </Pressable>
          );
        })}
      </View>
    </View>
  );
}

const MARCA_WEB = 'se abre en el reproductor web';

/** The external player's chooser: every option but the last; a tap answers its link. */
export function ChooserOpciones(props: {
  opciones: OpcionVideo[];
  onElegir: (video: string | undefined) => void;
}) {
  const { width } = useWindowDimensions();
  return (
    <View style={[styles.chooser, { width: width * 0.8 }]} testID="chooser-opciones">
      <Text style={styles.chooserTitulo}>Elige una opción</Text>
      <FlatList
        horizontal
        data={props.opciones}
        keyExtractor={(opcion, index) => `${index}-${opcion.id}`}
        renderItem={({ item }) => {
          // The app's player cannot play such a page itself: the viewer knows beforehand.
          const web = seAbreEnReproductorWeb(item.video);
          return (
            <Pressable
              accessibilityRole="button"
              accessibilityLabel={(item.nombre ?? '') + (web ? `, ${MARCA_WEB}` : '')}
              style={styles.chooserItem}
              onPress={() => props.onElegir(item.video)}
            >
              <IconoOpcion opcion={item} />
              <Text style={styles.nombre}>{item.nombre ?? ''}</Text>
              {web ? (
                <Text style={styles.marcaWeb} numberOfLines={2}>
                  {MARCA_WEB}
                </Text>
              ) : null}
            </Pressable>
          );
        }}
      />
    </View>
  );
}

/**
 * The tap handler of an option grid: `tocarOpcion` plays the option; the chooser of the
 * external player's link is drawn here.
 */
export function useTocarOpcion(
  esSheet: boolean,
  abrirReproductor: (pedido: PedidoReproductor) => void,
): (index: number) => void {
  const resumen = useReadProvider(ResumenProvider);
  const dashboard = useReadProvider(DashboardProvider);
  const overlay = useOverlay();
  return (index) => {
    tocarOpcion(index, {
      esSheet,
      resumen,
      dashboard,
      abrirReproductor,
      elegirEnlace: (opciones) =>
        overlay.showDialog<string>((close) => (
          <ChooserOpciones opciones={opciones} onElegir={(video) => close(video)} />
        )),
    }).catch((error: unknown) => Utils.logger.error('tocarOpcion', error));
  };
}

const styles = StyleSheet.create({
  spinner: { paddingVertical: 32, alignItems: 'center', justifyContent: 'center' },
  vacio: { color: AppColors.textDim, fontSize: 14, textAlign: 'center', paddingVertical: 24 },
  grid: { flexDirection: 'row', flexWrap: 'wrap', rowGap: ESPACIO_FILAS, paddingVertical: 8 },
  tile: {
    backgroundColor: AppColors.surfaceLight,
    borderRadius: 10,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 6,
    shadowColor: AppColors.shadow,
    shadowOpacity: 0.3,
    shadowRadius: 4,
    shadowOffset: { width: 0, height: 2 },
    elevation: 3,
  },
  tileCaida: { backgroundColor: AppColors.surface },
  contenidoCaido: { opacity: 0.45 },
  noDisponible: { color: AppColors.textDim, fontSize: 10, marginTop: 2, fontWeight: '600' },
  oferta: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    justifyContent: 'space-between',
    backgroundColor: AppColors.surface,
    borderRadius: 10,
    paddingVertical: 8,
    paddingHorizontal: 12,
    marginTop: 8,
    gap: 8,
  },
  ofertaTexto: { color: AppColors.text, fontSize: 13, flexShrink: 1 },
  ofertaBoton: {
    backgroundColor: AppColors.accent,
    borderRadius: 22,
    minHeight: 44,
    justifyContent: 'center',
    paddingHorizontal: 14,
  },
  ofertaBotonTexto: { color: AppColors.text, fontSize: 13, fontWeight: '600' },
  icono: { width: 50, height: 50 },
  nombre: { color: AppColors.text, fontSize: 12, marginTop: 4 },
  descripcion: { color: AppColors.text, fontSize: 9, textAlign: 'center', marginTop: 2 },
  chooser: {
    height: 180,
    alignSelf: 'center',
    backgroundColor: AppColors.surface,
    borderRadius: 8,
    padding: 16,
  },
  chooserTitulo: { color: AppColors.text, fontSize: 18, marginBottom: 12 },
  chooserItem: { alignItems: 'center', marginRight: 16, width: 96 },
  marcaWeb: { color: AppColors.textDim, fontSize: 10, textAlign: 'center', marginTop: 2 },
});
