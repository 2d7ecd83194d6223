/*
 * Shows the wallpaper gallery and keeps it in step with the search field. Typing, submitting,
 * retrying and the first mount all end in `buscarWallpapers`, which reads the current text from a
 * ref and turns the reply into new tiles, a notice above the grid or a toast. Typing waits for a
 * pause through one shared timer, while submitting cancels that timer and searches at once. A
 * failed or refused search leaves the pictures already shown in place. Pressing a tile opens
 * `DialogWallpaper` through the overlay with that picture's address.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import {
  FlatList,
  Pressable,
  StyleSheet,
  Text,
  TextInput,
  useWindowDimensions,
  View,
} from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { ESPERA_BUSQUEDA_MS } from '../../config/timings';
import { LARGO_MAXIMO_BUSQUEDA } from '../../gateway/api_result';
import { pedirWallpapers } from '../../gateway/wallpapers';
import type { Wallpaper } from '../../models/wallpaper';
import { useNavigation } from '../../navigator';
import { MaterialIcons } from '../../platform/icons';
import { AppColors, AppTheme, ToastColors } from '../../theme/apptheme';
import { mensajeDeFallo } from '../../utils/mensaje_fallo';
import { Utils } from '../../utils/utils';
import { AvisoFallo } from '../../widgets/aviso_fallo';
import { useOverlay } from '../../widgets/overlay_host';
import { SinResultados } from '../../widgets/sin_resultados';
import { DialogWallpaper, WallpaperImage } from '../dialogs/dialog_wallpaper';

const FONDO = AppColors.background;
const COLUMNAS = 3;
/**
 * Used twice on purpose: as the grid's side padding and in the tile width. Both must use the same
 * value for three tiles to fill a row exactly.
 */
const MARGEN_GRID = 6;

/** The wallpaper gallery: a search field and a grid of three pictures a row. */
export function WallpapersScreen() {
  const navigation = useNavigation();
  const overlay = useOverlay();
  const { width } = useWindowDimensions();
  const [listaWallpapers, setListaWallpapers] = useState<Wallpaper[]>([]);
  const [texto, setTexto] = useState('');
  // The timer fires after renders the closure never saw, so the text it searches lives here.
  const textoBusqueda = useRef('');
  // Holds the one pending search, or null when none is waiting.
  const timerBusqueda = useRef<ReturnType<typeof setTimeout> | null>(null);
  // A reply can arrive after the user has left the page; this flag stops it from touching state or
  // showing a toast.
  const montada = useRef(true);
  // Why the last search could not ask the server (the grid keeps what it showed).
  const [fallo, setFallo] = useState<string | null>(null);
  // The text of the last search when it matched nothing.
  const [sinResultados, setSinResultados] = useState<string | null>(null);

  // The empty dependency list is sound because everything that changes is read through refs. A
  // callback that changed with each render would rerun the mount effect and send a search every
  // time.
  const buscarWallpapers = useCallback(async () => {
    // Read when the search starts, so a timer or a retry uses the latest text and not the one from
    // the render that created it.
    const term = textoBusqueda.current;
    const result = await pedirWallpapers({ page: 1, count: 100, term });
    if (result.kind === 'failed') {
      // Logged even after the page has gone; only the state change depends on `montada`.
      Utils.logger.error('buscarWallpapers', result.error);
      if (montada.current) setFallo(mensajeDeFallo(result.problem));
      return;
    }
    if (!montada.current) return;
    // Any answer from the server, even a refusal, shows that it could be asked, so the failure
    // notice goes.
    setFallo(null);
    if (result.kind === 'ok') {
      setListaWallpapers(result.data.rows);
      // The notice needs a term that is more than spaces: no rows for ' faro ' shows «faro», while
      // no rows for a blank term shows nothing.
      setSinResultados(result.data.rows.length === 0 && term.trim() !== '' ? term.trim() : null);
    } else {
      // A refusal changes neither the list nor the no-results notice. Its message is used only
      // when it is a non-empty string, otherwise the fixed sentence stands in.
      const { message } = result;
      Utils.Toasty(
        typeof message === 'string' && message !== ''
          ? message
          : 'No se pudieron cargar los fondos',
        ToastColors.failure,
      );
    }
  }, []);

  useEffect(() => {
    // Set again here because React may run the cleanup and then the effect once more on the same
    // component, as Strict Mode does in development. The flag would otherwise stay false and every
    // reply would be dropped.
    montada.current = true;
    // After the first frame, the whole collection (the search text is still empty).
    void buscarWallpapers();
    return () => {
      montada.current = false;
      // Without this a search typed just before leaving would still be sent from a page that is
      // gone.
      if (timerBusqueda.current) clearTimeout(timerBusqueda.current);
      timerBusqueda.current = null;
    };
  }, [buscarWallpapers]);

  // The text is kept twice: the state drives the field, and the ref is what the delayed search
  // reads.
  const onChangeText = (value: string) => {
    setTexto(value);
    textoBusqueda.current = value;
    // Each key drops the previous wait, so a quick run of keys sends one search with the final
    // text.
    if (timerBusqueda.current) clearTimeout(timerBusqueda.current);
    timerBusqueda.current = setTimeout(() => {
      // Cleared before searching, so a non-null value keeps meaning that a search is still
      // waiting.
      timerBusqueda.current = null;
      void buscarWallpapers();
    }, ESPERA_BUSQUEDA_MS);
  };

  const onSubmit = () => {
    // The wait is cancelled first, or the same text would be asked for a second time when the
    // timer fired.
    if (timerBusqueda.current) clearTimeout(timerBusqueda.current);
    timerBusqueda.current = null;
    void buscarWallpapers();
  };

  const abrir = (wallpaper: Wallpaper) => {
    // The address goes to the dialog exactly as stored. Wrapping `close` keeps any argument the
    // dialog might pass from reaching the overlay.
    void overlay.showDialog((close) => (
      <DialogWallpaper url={wallpaper.url} close={() => close()} />
    ));
  };

  // The side padding is taken off before dividing: a window 390 wide gives (390 - 12) / 3 = 126
  // per tile. It follows the window, so a rotation or resize gives new widths.
  const anchoTile = (width - MARGEN_GRID * 2) / COLUMNAS;

  return (
    <SafeAreaView style={styles.screen} edges={['top', 'left', 'right', 'bottom']}>
      <View style={styles.appBar}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Atrás"
          hitSlop={8}
          style={styles.back}
          onPress={() => navigation.goBack()}
        >
          <MaterialIcons name="arrow-back" size={24} color={AppColors.text} />
        </Pressable>
        <Text style={styles.title} accessibilityRole="header">
          Fondos de pantalla
        </Text>
      </View>
      <View style={[styles.search, AppTheme.outlineBorder]}>
        <TextInput
          style={styles.input}
          value={texto}
          onChangeText={onChangeText}
          onSubmitEditing={onSubmit}
          returnKeyType="search"
          enterKeyHint="search"
          placeholder="Buscar..."
          placeholderTextColor={AppColors.text}
          accessibilityLabel="Buscar..."
          autoCorrect={false}
          maxLength={LARGO_MAXIMO_BUSQUEDA}
        />
        <MaterialIcons name="search" size={22} color={AppColors.text} />
      </View>
      <Text style={styles.hint}>Ingrese un texto para buscar el capitulo</Text>
      {fallo !== null ? (
        <AvisoFallo
          titulo="No se pudo buscar"
          mensaje={fallo}
          onRetry={() => void buscarWallpapers()}
          testID="wallpapers-fallo"
        />
      ) : sinResultados !== null ? (
        <SinResultados texto={sinResultados} />
      ) : null}
      <FlatList
        style={styles.grid}
        contentContainerStyle={styles.gridContent}
        data={listaWallpapers}
        numColumns={COLUMNAS}
        keyExtractor={(item, index) => `${index}:${item.url ?? ''}`}
        renderItem={({ item }) => (
          <Tile wallpaper={item} ancho={anchoTile} onPress={() => abrir(item)} />
        )}
      />
    </SafeAreaView>
  );
}

/**
 * One cell of the grid, a quarter taller than wide: a width of 126 gives a height of 157.5. A null
 * or empty name draws no caption, but screen readers still get 'Fondo de pantalla'. The caption
 * lies over the picture and ignores touches, so a tap on it still reaches the button underneath.
 */
function Tile(props: { wallpaper: Wallpaper; ancho: number; onPress: () => void }) {
  const { wallpaper, ancho } = props;
  const nombre = wallpaper.nombre;
  return (
    <View style={{ width: ancho, height: ancho * 1.25, padding: 4 }}>
      <Pressable
        style={styles.card}
        onPress={props.onPress}
        accessibilityRole="button"
        accessibilityLabel={nombre ? nombre : 'Fondo de pantalla'}
        testID="wallpaper-tile"
      >
        <WallpaperImage url={wallpaper.url} style={styles.tilePicture} />
        {nombre ? (
          <View style={styles.label} pointerEvents="none">
            <Text style={styles.labelText} numberOfLines={2}>
              {nombre}
            </Text>
          </View>
        ) : null}
      </Pressable>
    </View>
  );
}

/**
 * `label` is positioned absolutely so that a caption never takes height from the picture, and
 * tiles with and without a name keep the same picture size.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: FONDO },
  appBar: {
    minHeight: 56,
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: FONDO,
    paddingHorizontal: 8,
  },
  back: { width: 44, height: 44, alignItems: 'center', justifyContent: 'center' },
  title: { color: AppColors.text, fontSize: 20, fontWeight: '500', marginLeft: 12 },
  search: {
    margin: 10,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 16,
    minHeight: 48,
    backgroundColor: AppColors.softPanel,
  },
  // The field's own rounded border is the focus cue; the browser's square outline is not wanted.
  input: {
    flex: 1,
    color: AppColors.text,
    fontSize: 14,
    paddingVertical: 10,
    outlineStyle: 'solid',
    outlineWidth: 0,
  },
  hint: { color: AppColors.text, textAlign: 'center', marginBottom: 8 },
  grid: { flex: 1 },
  gridContent: { paddingHorizontal: MARGEN_GRID, paddingBottom: 12 },
  card: {
    flex: 1,
    borderRadius: 8,
    padding: 5,
    backgroundColor: AppColors.surfaceLight,
    boxShadow: '0px 2px 6px rgba(0, 0, 0, 0.35)',
  },
  tilePicture: { flex: 1, width: '100%' },
  label: {
    position: 'absolute',
    bottom: 10,
    alignSelf: 'center',
    maxWidth: '90%',
    borderRadius: 5,
    backgroundColor: AppColors.caption,
    paddingHorizontal: 6,
    paddingVertical: 2,
    boxShadow: '0px 1px 4px rgba(0, 0, 0, 0.8)',
  },
  labelText: { color: AppColors.text, fontSize: 11, textAlign: 'center' },
});
