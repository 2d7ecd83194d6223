import { memo, useCallback, useEffect, useRef, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, useWindowDimensions, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { ESPERA_FAVORITOS_MS } from '../../config/timings';
import { Capitulo } from '../../models/capitulo';
import { MaterialIcons } from '../../platform/icons';
import { useAlmacen } from '../../providers/almacen';
import { useReadProvider } from '../../providers/change_notifier';
import { ResumenProvider } from '../../providers/resumen_provider';
import { FavoritoModel } from '../../store/almacen_dispositivo';
import {
  AppColors,
  FAB_CLEARANCE,
  tileCaption,
  tileShadow,
  ToastColors,
} from '../../theme/apptheme';
import { trace } from '../../utils/trace';
import { Utils } from '../../utils/utils';
import { useEspera } from '../../widgets/barra_espera';
import { CachedImage } from '../../widgets/cached_image';
import { LottieAnimation } from '../../widgets/lottie_view';
import { useOverlay } from '../../widgets/overlay_host';
import { abrirReproductorPorDefecto, mostrarDialogResumenCap } from '../dialogs/dialog_resumen_cap';

const preview = require('../../../assets/preview.png');
const favorite = require('../../../assets/lottie/favorite.json');

const NARANJA = AppColors.favoriteSeries;
const AZUL = AppColors.favoriteOther;

/** Where one tile of the grid sits, in units of the grid's own box. */
export interface PosicionTile {
  left: number;
  top: number;
  width: number;
  height: number;
}

/**
 * The staggered grid: 4 columns, every tile 2 columns wide; even positions 2 cells tall
 * (square), odd ones 1 cell (half as tall). Each tile takes the columns that end highest, the
 * leftmost on a tie; as every tile spans 2 of the 4 columns this leaves two interleaved columns.
 */
export function colocarTiles(cantidad: number, ancho: number): PosicionTile[] {
  const celda = ancho / 4;
  const fondo = [0, 0, 0, 0];
  const posiciones: PosicionTile[] = [];
  for (let i = 0; i < cantidad; i++) {
    const alto = i % 2 === 0 ? 2 : 1;
    let mejor = 0;
    let mejorTop = Infinity;
    for (let inicio = 0; inicio <= 2; inicio++) {
      const top = Math.max(fondo[inicio]!, fondo[inicio + 1]!);
      if (top < mejorTop) {
        mejor = inicio;
        mejorTop = top;
      }
    }
    fondo[mejor] = fondo[mejor + 1] = mejorTop + alto;
    posiciones.push({
      left: mejor * celda,
      top: mejorTop * celda,
      width: 2 * celda,
      height: alto * celda,
    });
  }
  return posiciones;
}

function copia(favorito: FavoritoModel): FavoritoModel {
  return new FavoritoModel({
    id: favorito.id,
    nombre: favorito.nombre,
    descripcion: favorito.descripcion,
    portadaUrl: favorito.portadaUrl,
    tipo: favorito.tipo,
  });
}

function capituloDe(favorito: FavoritoModel): Capitulo {
  return new Capitulo({
    id: favorito.id,
    nombre: favorito.nombre,
    descripcion: favorito.descripcion,
    portadaUrl: favorito.portadaUrl,
  });
}

/** The favourites page: the stored favourites as a staggered grid of picture tiles. */
export function FavoritosScreen() {
  const resumen = useReadProvider(ResumenProvider);
  const overlay = useOverlay();
  const espera = useEspera();
  const window = useWindowDimensions();
  const [ancho, setAncho] = useState(window.width);
  const [listFavoritos, setListFavoritos] = useState<FavoritoModel[]>([]);
  const almacen = useAlmacen();
  const vivo = useRef(true);
  // Each reload takes a number; only the latest one may fill the list, so two overlapping
  // reloads (two quick deletes) never list a favourite twice.
  const ultimaCarga = useRef(0);

  const buscarFavoritos = useCallback(async () => {
    const carga = ++ultimaCarga.current;
    setListFavoritos([]);
    try {
      const favoritos = await almacen.leerFavoritos();
      if (!vivo.current || carga !== ultimaCarga.current) return;
      if (favoritos && favoritos.length > 0) {
        for (const favorito of favoritos) trace('===> element: ' + favorito.nombre);
        setListFavoritos(favoritos.map(copia));
      } else {
        trace('===>list empty');
      }
    } catch (error) {
      // The list stays empty and the page shows its empty state.
      Utils.logger.error('buscarFavoritos', error);
    }
  }, [almacen]);

  // After the first frame, and only if the page is still shown half a second later: a page
  // the dashboard merely passes over while animating reads nothing.
  useEffect(() => {
    vivo.current = true;
    const timer = setTimeout(() => void buscarFavoritos(), ESPERA_FAVORITOS_MS);
    return () => {
      vivo.current = false;
      clearTimeout(timer);
    };
  }, [buscarFavoritos]);

  const abrir = useCallback(
    async (favorito: FavoritoModel) => {
      trace('===>tipo: ' + favorito.tipo);
      if (favorito.tipo !== 'capitulo') {
        trace('=========> el tipo no es válido');
        return;
      }
      const cargadas = await resumen.requestCap(espera, capituloDe(favorito));
      if (!cargadas) return;
      trace('====>showBottomInfo');
      // Opening from the favourites neither writes the watch history nor asks the advert.
      void mostrarDialogResumenCap(
        overlay,
        capituloDe(favorito),
        abrirReproductorPorDefecto,
        false,
      );
    },
    [resumen, espera, overlay],
  );

  const eliminar = useCallback(
    async (favorito: FavoritoModel) => {
      try {
        await almacen.quitarFavorito(favorito.id ?? -1);
      } catch (error) {
        // Not deleted: no toast, and the tile stays.
        Utils.logger.error('eliminarFavorito', error);
        return;
      }
      Utils.Toasty('Favorito eliminado correctamente', ToastColors.success);
      if (vivo.current) await buscarFavoritos();
    },
    [almacen, buscarFavoritos],
  );

  const posiciones = colocarTiles(listFavoritos.length, ancho);
  const altoGrid = posiciones.reduce((max, p) => Math.max(max, p.top + p.height), 0);

  return (
    <SafeAreaView style={styles.page} edges={['top', 'left', 'right']}>
      <View style={styles.gap} />
      {listFavoritos.length === 0 ? (
        <View style={styles.vacio}>
          <Text style={styles.vacioTexto}>Aun no agregas favoritos</Text>
          <View style={styles.gap} />
          <LottieAnimation source={favorite} style={styles.animacion} testID="lottie-favorite" />
        </View>
      ) : (
        <ScrollView
          style={styles.flex}
          contentContainerStyle={styles.contenido}
          onLayout={(e) => setAncho(e.nativeEvent.layout.width)}
          testID="favoritos-grid"
        >
          <View style={{ height: altoGrid }}>
            {listFavoritos.map((favorito, index) => (
              <FavoritoTile
                key={`${favorito.id}-${index}`}
                favorito={favorito}
                posicion={posiciones[index]!}
                onOpen={abrir}
                onDelete={eliminar}
              />
            ))}
          </View>
        </ScrollView>
      )}
    </SafeAreaView>
  );
}

const FavoritoTile = memo(function FavoritoTile(props: {
  favorito: FavoritoModel;
  posicion: PosicionTile;
  onOpen: (favorito: FavoritoModel) => Promise<void>;
  onDelete: (favorito: FavoritoModel) => Promise<void>;
}) {
  const { favorito, posicion, onOpen, onDelete } = props;
  const nombre = favorito.nombre;
  const conNombre = typeof nombre === 'string' && nombre !== '';
  return (
    <View style={[styles.celda, posicion]} testID={`favorito-tile-${favorito.id}`}>
      <Pressable
        style={[styles.card, { backgroundColor: favorito.tipo === 'serie' ? NARANJA : AZUL }]}
        onPress={() => void onOpen(favorito)}
        accessibilityRole="button"
        accessibilityLabel={conNombre ? nombre : 'Favorito'}
      >
        {/* Clipped by its frame: the picture alone does not round its corners on every platform. */}
        <View style={styles.pictureFrame}>
          <CachedImage
            uri={Utils.getFinalUrl(favorito.portadaUrl)}
            placeholder={preview}
            fallback={preview}
            contentFit="cover"
            style={styles.picture}
            testID={`favorito-portada-${favorito.id}`}
          />
        </View>
        {conNombre ? (
          <View style={styles.caption}>
            <Text style={styles.captionText} numberOfLines={2}>
              {nombre}
            </Text>
          </View>
        ) : null}
      </Pressable>
      <Pressable
        style={styles.borrar}
        onPress={() => void onDelete(favorito)}
        accessibilityRole="button"
        accessibilityLabel={`Eliminar ${conNombre ? nombre : 'favorito'}`}
      >
        <View style={styles.borrarCirculo}>
          <MaterialIcons name="delete" size={18} color={AppColors.text} />
        </View>
      </Pressable>
    </View>
  );
});

const styles = StyleSheet.create({
  page: { flex: 1 },
  flex: { flex: 1 },
  contenido: { paddingBottom: FAB_CLEARANCE },
  gap: { height: 10 },
  vacio: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 16 },
  vacioTexto: { color: AppColors.text, fontSize: 18, textAlign: 'center' },
  animacion: { height: 150, width: 150 },
  celda: { position: 'absolute', padding: 3 },
  card: { flex: 1, padding: 5, borderRadius: 8, ...tileShadow },
  pictureFrame: { flex: 1, borderRadius: 10, overflow: 'hidden' },
  picture: { width: '100%', height: '100%' },
  caption: tileCaption,
  captionText: { color: AppColors.text, fontSize: 12 },
  // A 44-wide touch area around the 30-wide circle, which stays where it was drawn.
  borrar: {
    position: 'absolute',
    top: 1,
    right: 1,
    width: 44,
    height: 44,
    alignItems: 'center',
    justifyContent: 'center',
  },
  borrarCirculo: {
    width: 30,
    height: 30,
    borderRadius: 15,
    backgroundColor: AppColors.danger,
    alignItems: 'center',
    justifyContent: 'center',
    ...tileShadow,
  },
});
