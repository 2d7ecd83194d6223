// What the phone keeps of its viewer: the watch history and the favourites (the local
// database), and the small lists kept in the preferences (recent searches, the "Seguir viendo"
// row as last drawn). Screens get the run's one store from context (`useAlmacen`), the
// containers by their constructor; only this module reaches the data-access objects.
import type { Capitulo } from '../models/capitulo';
import { isJsonObject } from '../models/json_rules';
import { DatabaseConfig } from '../services/sqlite/database_config';
import { abrirBaseDeDatos } from '../services/sqlite/esquema';
import { FavoritoModel, FavoritoModelProvider } from '../services/sqlite/favorito_model';
import { HistoricoModel, HistoricoModelProvider } from '../services/sqlite/historico_model';
import { Sqlite } from '../services/sqlite/sqlite';
import { ToastColors } from '../theme/apptheme';
import {
  borrarBusquedasRecientes,
  leerBusquedasRecientes,
  recordarBusqueda,
} from '../utils/busquedas_recientes';
import { logger } from '../utils/logger';
import { showToast } from '../utils/toast';
import { trace } from '../utils/trace';
import { UserPreferences } from '../utils/user_preferences';

export { FavoritoModel, HistoricoModel };

/** Episodes the "Seguir viendo" row shows at most. */
export const MAX_SEGUIR_VIENDO = 10;

/**
 * The "Seguir viendo" row as it was last read from the history, kept in the preferences: the
 * next start draws it with the first covers, before the database (opened after them) answers.
 */
export const FILA_GUARDADA = 'seguir_viendo';

/** The history entry written when an episode is opened, with what the lists show of it. */
function registroDe(capitulo: Capitulo): HistoricoModel {
  return new HistoricoModel({
    id: capitulo.id,
    tipo: 'serie',
    nombre: capitulo.nombre,
    portada: capitulo.portada,
    portadaUrl: capitulo.portadaUrl,
    temporadaId: capitulo.temporadaId,
  });
}

// The tables are reached through the run's one open of the file (`abrirBaseDeDatos` opens it
// once and hands every caller the same connection).
async function abierto<T extends { open(path: string): Promise<void> }>(dao: T): Promise<T> {
  await dao.open(await DatabaseConfig.getPath());
  return dao;
}

/** The device's records behind named operations. Failures go to the caller unless said. */
export class AlmacenDispositivo {
  /** Opens the database ahead of its first use (its engine is slow to start in a browser). */
  abrir(): Promise<void> {
    return abrirBaseDeDatos().then(() => undefined);
  }

  // ---- the watch history ----

  /** Every entry (id and kind only), or null when there is none. */
  async leerHistorial(): Promise<HistoricoModel[] | null> {
    trace('==>buscarHistorico');
    return (await abierto(new HistoricoModelProvider())).getAll();
  }

  /** The entries with all they keep, the most recently opened first; at most `limite`. */
  async historialReciente(limite?: number): Promise<HistoricoModel[]> {
    return (await abierto(new HistoricoModelProvider())).recientes(limite);
  }

  /** Writes that the episode was opened now (again when it already was). */
  async marcarVisto(capitulo: Capitulo): Promise<void> {
    await (await abierto(new HistoricoModelProvider())).registrar(registroDe(capitulo));
  }

  /** Keeps the link about to be played with the episode's entry. */
  async recordarVideo(id: number, video: string): Promise<void> {
    await (await abierto(new HistoricoModelProvider())).guardarVideo(id, video);
  }

  /** Takes one episode out of the history, or all of them when `id` is left out. */
  async quitarDelHistorial(id?: number): Promise<void> {
    const dao = await abierto(new HistoricoModelProvider());
    if (id === undefined) await dao.borrarTodo();
    else await dao.delete(id);
  }

  // ---- the favourites ----

  /** Every favourite, or null when there is none. */
  async leerFavoritos(): Promise<FavoritoModel[] | null> {
    return (await abierto(new FavoritoModelProvider())).getAll();
  }

  /** Whether the episode `id` is a favourite. */
  async esFavorito(id: number): Promise<boolean> {
    return (await abierto(new FavoritoModelProvider())).existe(id);
  }

  /** Stores the episode as a favourite; fails when it already is one. */
  async agregarFavorito(capitulo: Capitulo): Promise<FavoritoModel> {
    const model = new FavoritoModel({
      id: capitulo.id,
      // The columns take no absent value: an episode without a text or a picture is stored
      // with the empty text (the favourites page then shows the placeholder picture).
      nombre: capitulo.nombre ?? '',
      descripcion: capitulo.descripcion ?? '',
      portadaUrl: capitulo.portadaUrl ?? '',
      tipo: 'capitulo',
    });
    return Sqlite.db.guardarFavorito(model);
  }

  /** Removes the favourite `id`; answers whether one was stored. */
  async quitarFavorito(id: number): Promise<boolean> {
    return (await (await abierto(new FavoritoModelProvider())).delete(id)) > 0;
  }

  // ---- the lists kept in the preferences ----

  /** The remembered searches, the newest first. */
  busquedasRecientes(): string[] {
    return leerBusquedasRecientes();
  }

  /** Puts a search first among the remembered ones; the promise is the persistent write. */
  recordarBusqueda(texto: string): Promise<void> {
    return recordarBusqueda(texto);
  }

  borrarBusquedasRecientes(): Promise<void> {
    return borrarBusquedasRecientes();
  }

  /** The "Seguir viendo" row as last drawn; an unreadable stored value counts as none. */
  filaSeguirViendo(): HistoricoModel[] {
    try {
      const raw = new UserPreferences().rawValue(FILA_GUARDADA);
      if (typeof raw !== 'string') return [];
      const filas: unknown = JSON.parse(raw);
      if (!Array.isArray(filas)) return [];
      return filas
        .filter(isJsonObject)
        .map((fila) => HistoricoModel.fromMap(fila))
        .filter((entrada) => entrada.id !== undefined)
        .slice(0, MAX_SEGUIR_VIENDO);
    } catch (error) {
      logger.error('Seguir viendo guardado', error);
      return [];
    }
  }

  /** Keeps the row just drawn, for the next start; only logged when it fails. */
  guardarFilaSeguirViendo(entradas: HistoricoModel[]): void {
    const prefs = new UserPreferences();
    const raw = JSON.stringify(entradas.map((entrada) => entrada.toMap()));
    if (prefs.rawValue(FILA_GUARDADA) === raw) return;
    prefs
      .setRawValue(FILA_GUARDADA, raw)
      .catch((error: unknown) => logger.error('Seguir viendo guardado', error));
  }
}

/** The store of this run. */
export const almacenDispositivo = new AlmacenDispositivo();

/**
 * Adds an episode to the favourites and tells the viewer how it went; never fails, answers
 * whether it did (an episode already kept is refused by the database, and said so).
 */
export async function agregarFavoritoConAviso(
  capitulo: Capitulo,
  almacen: AlmacenDispositivo = almacenDispositivo,
): Promise<boolean> {
  try {
    await almacen.agregarFavorito(capitulo);
    showToast('Serie agregada a favoritos', ToastColors.success);
    return true;
  } catch (error) {
    logger.error('addToFavorit', error);
    showToast('Ocurrió un error al guardar el favorito', ToastColors.failure);
    return false;
  }
}
