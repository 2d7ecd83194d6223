// Everything the home page does not show, as one chunk of the web build: the start downloads
// only the dashboard and its first page, and the first other screen opened fetches the rest
// at once (one chunk, so screens sharing a module never pull it into the start).
export { ClassicPlayer } from '../players/classic_player';
export { NativePlayer } from '../players/native_player';
export { Web2Player } from '../players/web2player';
export { DialogSimple } from '../widgets/dialog_simple';
export { CapituloSheetPage, mostrarDialogResumenCap } from './dialogs/dialog_resumen_cap';
export { MiPublicidadScreen } from './mi_publicidad_screen';
export { BusquedaScreen } from './pages/busqueda_screen';
export { ComentariosScreen } from './pages/comentarios_screen';
export { ConfiguracionScreen } from './pages/configuracion_screen';
export { FavoritosScreen } from './pages/favoritos_screen';
export { HistorialScreen } from './pages/historial_screen';
export { MenuScreen } from './pages/menu_screen';
export { WallpapersScreen } from './pages/wallpapers_screen';
export { PaginaNoEncontrada } from './pagina_no_encontrada';
export { ResumenCapitulo } from './resumen_capitulo';
export { ResumenTemporada } from './resumen_temporada';
// The picture component too: the web build's covers draw with it once this chunk is in.
export { Image as ExpoImage } from 'expo-image';
