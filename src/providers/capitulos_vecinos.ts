// The episode before or after one, in the backend's order of its season, crossing into the
// season before or after at either end. Looked up only when asked for, so opening an episode
// costs no request more; what the app already holds (the season list on screen, the seasons of
// the home page) is used before the backend is asked.
import type { ApiResult } from '../gateway/api_result';
import { pedirCapitulo, pedirCapitulos } from '../gateway/capitulos';
import { pedirTemporadas } from '../gateway/temporadas';
import type { Capitulo } from '../models/capitulo';
import type { Temporada } from '../models/temporada';
import { logger } from '../utils/logger';
import type { DashboardProvider } from './dashboard_provider';
import type { ResumenProvider } from './resumen_provider';

/** The backend's largest page. */
const POR_PAGINA = 100;
/** A season is read up to this many pages; the catalogue's seasons are far shorter. */
const MAX_PAGINAS = 10;

export type Paso = 1 | -1;

// Failures go to the caller: a refusal with the backend's message, anything else with its cause.
function valorDe<T>(result: ApiResult<T>, refusal: string): T {
  if (result.kind === 'ok') return result.data;
  if (result.kind === 'refused') throw new Error(String(result.message ?? refusal));
  throw result.error;
}

/** Every episode of a season, in the backend's order. */
export async function capitulosDeTemporada(temporadaId: number): Promise<Capitulo[]> {
  const todos: Capitulo[] = [];
  for (let page = 1; page <= MAX_PAGINAS; page++) {
    const { count, rows } = valorDe(
      await pedirCapitulos({ page, count: POR_PAGINA, temporada_id: temporadaId }),
      'La búsqueda de capítulos falló',
    );
    for (const capitulo of rows) {
      capitulo.temporadaId ??= temporadaId;
      todos.push(capitulo);
    }
    if (rows.length === 0 || todos.length >= count) break;
  }
  return todos;
}

async function temporadas(dashboard: DashboardProvider): Promise<Temporada[]> {
  if (dashboard.temporadaList.length > 0) return dashboard.temporadaList;
  // The same first page the home page asks for.
  const result = await pedirTemporadas({ page: 1, count: 30, serie_id: 160 });
  if (result.kind === 'failed') throw result.error;
  return result.kind === 'ok' ? result.data : [];
}

async function temporadaDe(capitulo: Capitulo): Promise<number | undefined> {
  if (capitulo.temporadaId !== undefined) return capitulo.temporadaId;
  // Records made from a favourite or a push message carry only the id.
  const result = await pedirCapitulo(capitulo.id);
  if (result.kind === 'failed') throw result.error;
  return result.kind === 'ok' ? result.data.temporadaId : undefined;
}

/**
 * Whether `paso` from `capitulo` certainly leads nowhere, judged from what is already held:
 * the first episode of the first season has nothing before it, the last of the last season
 * nothing after it. Unknown cases answer false (the tap then looks it up).
 */
export function sinVecino(
  capitulo: Capitulo,
  paso: Paso,
  resumen: ResumenProvider,
  dashboard: DashboardProvider,
): boolean {
  const lista = resumen.listCapitulos;
  const i = lista.findIndex((c) => c.id === capitulo.id);
  const seasons = dashboard.temporadaList;
  if (i < 0 || seasons.length === 0 || capitulo.temporadaId === undefined) return false;
  const t = seasons.findIndex((s) => s.id === capitulo.temporadaId);
  if (paso === -1) return i === 0 && t === 0;
  // Only a list that holds the whole season can tell its last episode.
  return i === lista.length - 1 && !resumen.continuarPaginando && t === seasons.length - 1;
}

/**
 * The episode `paso` steps from `capitulo`: the next or previous one of its season, else the
 * first episode of the next season (or the last of the previous one). Null when there is none.
 * Failures (network, an unreadable answer) go to the caller.
 */
export async function buscarVecino(
  capitulo: Capitulo,
  paso: Paso,
  resumen: ResumenProvider,
  dashboard: DashboardProvider,
): Promise<Capitulo | null> {
  const temporadaId = await temporadaDe(capitulo);
  if (temporadaId === undefined) return null;

  // The season on screen already holds its episodes, unless more remain on the backend.
  const enPantalla = resumen.listCapitulos;
  const i = enPantalla.findIndex((c) => c.id === capitulo.id);
  const vecino = i >= 0 ? enPantalla[i + paso] : undefined;
  if (vecino) {
    vecino.temporadaId ??= temporadaId;
    return vecino;
  }

  const lista = await capitulosDeTemporada(temporadaId);
  const j = lista.findIndex((c) => c.id === capitulo.id);
  if (j >= 0 && lista[j + paso]) return lista[j + paso];

  // At an end of its season: the season next to it, skipping any that has no episodes.
  const todas = await temporadas(dashboard);
  let t = todas.findIndex((s) => s.id === temporadaId);
  if (t < 0) return null;
  for (t += paso; t >= 0 && t < todas.length; t += paso) {
    const otra = await capitulosDeTemporada(todas[t].id);
    const elegido = paso === 1 ? otra[0] : otra[otra.length - 1];
    if (elegido) return elegido;
  }
  return null;
}

/**
 * A video of the current episode has ended (or was left within its last stretch): offer the
 * episode after it for a few seconds. Nothing is offered when there is none or it cannot be
 * found; a failure is only logged, since the user asked for nothing.
 */
export async function ofrecerSiguienteCapitulo(
  resumen: ResumenProvider,
  dashboard: DashboardProvider,
): Promise<void> {
  const actual = resumen.capituloActual;
  if (!actual) return;
  try {
    const siguiente = await buscarVecino(actual, 1, resumen, dashboard);
    if (siguiente && resumen.capituloActual === actual) resumen.ofertaSiguiente.ofrecer(siguiente);
  } catch (error) {
    logger.error('ofrecerSiguienteCapitulo', error);
  }
}
