// Rows as every engine reads them and as the API sends them: the columns each answer selects,
// and the mapping from stored values (flags kept as 0/1, an option list as one row per entry)
// to the wire format. One place, so that both engines answer with the same rows.
import type { Row } from './storage';

export const TEMPORADA_COLUMNS = 'id, serie_id, nombre, descripcion, portada, observacion, trailer';
export const CAPITULO_COLUMNS = `id, serie_id, temporada_id, nombre, descripcion, observacion,
  portada_url, portada, video, video_1, video_2, video_3, video_4, permite_chromecast`;
/** An episode's options in the order they are listed ("vacia" marks a null entry). */
export const OPCION_COLUMNS = `vacia, id, nombre, descripcion, icono_url, icono_asset, video,
  permite_chromecast, use_sandbox, observacion, player`;
export const COMENTARIO_COLUMNS = `id, comentario, respuesta, respuesta1, respuesta2, respuesta3,
  respuesta4, version_app, info, estatus, link, imagen, aplicacion`;
/** A comment as the moderator sees it: also whether it is hidden, and when it was written. */
export const MODERACION_COLUMNS = `${COMENTARIO_COLUMNS}, oculto, creado_en`;

export const ANSWER_FIELDS = ['respuesta', 'respuesta1', 'respuesta2', 'respuesta3', 'respuesta4'];

/** Flags are kept as 0/1; the wire format has JSON booleans (or nothing). */
function flags(row: Row, keys: string[]): Row {
  for (const k of keys) if (row[k] !== null && row[k] !== undefined) row[k] = row[k] === 1;
  return row;
}

/** An episode of a list (without its options). */
export function capituloRow(row: Row): Row {
  return flags(row, ['permite_chromecast']);
}

/** One episode with its `lista_opciones`, from its option rows (OPCION_COLUMNS). */
export function capituloConOpciones(cap: Row, opciones: Row[]): Row {
  const lista = opciones.map((o) => {
    if (o.vacia === 1) return null;
    delete o.vacia;
    return flags(o, ['permite_chromecast', 'use_sandbox']);
  });
  return { ...capituloRow(cap), lista_opciones: lista };
}

/** A comment of the moderator's view (MODERACION_COLUMNS). */
export function moderacionRow(row: Row): Row {
  return flags(row, ['oculto']);
}
