import fs from 'node:fs';

import { MAX_ID } from './validation';

// The seed file holds rows in the app's own wire format, so a catalogue exported from the
// API (or written by hand from its documentation) can be loaded unchanged. It is read with
// the same integer / text / flag rules the app applies, and every error names the exact key.

type Json = unknown;
type Row = Record<string, Json>;

export class SeedError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'SeedError';
  }
}

function isObject(v: Json): v is Row {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

function integer(row: Row, key: string, where: string, required = false): number | null {
  const v = row[key];
  if (v === undefined || v === null) {
    if (required) throw new SeedError(`${where}: falta "${key}"`);
    return null;
  }
  let n: number | null = null;
  if (typeof v === 'number' && Number.isSafeInteger(v)) n = v;
  if (typeof v === 'string' && /^-?\d+$/.test(v) && Number.isSafeInteger(Number(v))) n = Number(v);
  if (n === null) throw new SeedError(`${where}: "${key}" debe ser un número entero`);
  // An id the API could never open (it takes 1 … MAX_ID) is refused here, not seeded unreachable.
  if ((key === 'id' || key.endsWith('_id')) && (n < 1 || n > MAX_ID)) {
    throw new SeedError(`${where}: "${key}" debe ser un número entero entre 1 y ${MAX_ID}`);
  }
  return n;
}

function text(row: Row, key: string, where: string, origin: string): string | null {
  const v = row[key];
  if (v === undefined || v === null) return null;
  if (typeof v !== 'string') throw new SeedError(`${where}: "${key}" debe ser un texto`);
  return v.split('{origin}').join(origin);
}

function flag(row: Row, key: string, where: string): number | null {
  const v = row[key];
  if (v === undefined || v === null) return null;
  if (typeof v !== 'boolean') throw new SeedError(`${where}: "${key}" debe ser true o false`);
  return v ? 1 : 0;
}

function list(seed: Row, key: string): Row[] {
  const v = seed[key];
  if (v === undefined || v === null) return [];
  if (!Array.isArray(v)) throw new SeedError(`"${key}" debe ser una lista`);
  return v.map((item, i) => {
    if (!isObject(item)) throw new SeedError(`${key}[${i}] debe ser un objeto`);
    return item;
  });
}

export function readSeedFile(file: string): Row {
  let raw: string;
  try {
    // Editors on Windows save UTF-8 with a byte order mark; JSON.parse refuses it.
    raw = fs.readFileSync(file, 'utf8').replace(/^\uFEFF/, '');
  } catch (e) {
    throw new SeedError(`No se puede leer la semilla ${file}: ${(e as Error).message}`);
  }
  let parsed: Json;
  try {
    parsed = JSON.parse(raw);
  } catch (e) {
    throw new SeedError(`La semilla ${file} no es JSON válido: ${(e as Error).message}`);
  }
  if (!isObject(parsed)) throw new SeedError(`La semilla ${file} debe ser un objeto JSON`);
  return parsed;
}

/** A value of a seed row as it is stored: flags are 0/1. */
export type SeedValue = number | string | null;

/** The columns of each table, in the order of the values of `SeedRows`. */
export const SEED_COLUMNS = {
  temporadas: ['id', 'serie_id', 'nombre', 'descripcion', 'portada', 'observacion', 'trailer'],
  capitulos: [
    'id',
    'serie_id',
    'temporada_id',
    'nombre',
    'descripcion',
    'observacion',
    'portada_url',
    'portada',
    'video',
    'video_1',
    'video_2',
    'video_3',
    'video_4',
    'permite_chromecast',
  ],
  opciones: [
    'capitulo_id',
    'posicion',
    'vacia',
    'id',
    'nombre',
    'descripcion',
    'icono_url',
    'icono_asset',
    'video',
    'permite_chromecast',
    'use_sandbox',
    'observacion',
    'player',
  ],
  comentarios: [
    'id',
    'tipo',
    'comentario',
    'respuesta',
    'respuesta1',
    'respuesta2',
    'respuesta3',
    'respuesta4',
    'version_app',
    'info',
    'estatus',
    'link',
    'imagen',
    'aplicacion',
  ],
  wallpapers: ['id', 'nombre', 'url', 'palabras_claves'],
  publicidad: [
    'id',
    'nombre',
    'descripcion',
    'imagen_url',
    'imagen',
    'numero_click',
    'desactivar_opciones',
    'fullscreen',
    'cancelable',
    'link',
    'url',
  ],
} as const;

export type SeedTable = keyof typeof SEED_COLUMNS;

/** Checked rows of every table, ready to insert, in the seed's order. */
export type SeedRows = Record<SeedTable, SeedValue[][]>;

/**
 * Numbers the rows that name no id the way an auto-increment key would while the table is
 * filled in order, so every engine stores the same ids.
 */
function nextIds() {
  let highest = 0;
  return (id: number | null): number => {
    const given = id ?? highest + 1;
    highest = Math.max(highest, given);
    return given;
  };
}

/**
 * Checks a seed object completely and turns it into rows. `origin` replaces every "{origin}"
 * in the seed's texts, so links to this server work on whatever port it runs.
 */
export function parseSeed(seed: Row, origin: string): SeedRows {
  const temporadas = list(seed, 'temporadas');
  const capitulos = list(seed, 'capitulos');
  const comentarios = list(seed, 'comentarios');
  const wallpapers = list(seed, 'wallpapers');
  const publicidad = seed.publicidad;
  if (publicidad !== undefined && publicidad !== null && !isObject(publicidad)) {
    throw new SeedError('"publicidad" debe ser un objeto o null');
  }
  const rows: SeedRows = {
    temporadas: [],
    capitulos: [],
    opciones: [],
    comentarios: [],
    wallpapers: [],
    publicidad: [],
  };

  const seasonIds = new Set<number>();
  temporadas.forEach((t, i) => {
    const w = `temporadas[${i}]`;
    const id = integer(t, 'id', w, true)!;
    if (seasonIds.has(id)) throw new SeedError(`${w}: la temporada ${id} está repetida`);
    seasonIds.add(id);
    rows.temporadas.push([
      id,
      integer(t, 'serie_id', w) ?? 160,
      text(t, 'nombre', w, origin),
      text(t, 'descripcion', w, origin),
      text(t, 'portada', w, origin),
      text(t, 'observacion', w, origin),
      text(t, 'trailer', w, origin),
    ]);
  });

  const episodeIds = new Set<number>();
  capitulos.forEach((c, i) => {
    const w = `capitulos[${i}]`;
    const id = integer(c, 'id', w, true)!;
    const temporadaId = integer(c, 'temporada_id', w, true)!;
    if (episodeIds.has(id)) throw new SeedError(`${w}: el capítulo ${id} está repetido`);
    if (!seasonIds.has(temporadaId)) {
      throw new SeedError(`${w}: la temporada ${temporadaId} no existe`);
    }
    episodeIds.add(id);
    rows.capitulos.push([
      id,
      integer(c, 'serie_id', w) ?? 160,
      temporadaId,
      text(c, 'nombre', w, origin),
      text(c, 'descripcion', w, origin),
      text(c, 'observacion', w, origin),
      text(c, 'portada_url', w, origin),
      text(c, 'portada', w, origin),
      text(c, 'video', w, origin),
      text(c, 'video_1', w, origin),
      text(c, 'video_2', w, origin),
      text(c, 'video_3', w, origin),
      text(c, 'video_4', w, origin),
      flag(c, 'permite_chromecast', w),
    ]);
    const opciones = c.lista_opciones;
    if (opciones === undefined || opciones === null) return;
    if (!Array.isArray(opciones)) throw new SeedError(`${w}: "lista_opciones" debe ser una lista`);
    opciones.forEach((o: Json, j: number) => {
      const wo = `${w}.lista_opciones[${j}]`;
      if (o === null) {
        rows.opciones.push([id, j, 1, null, null, null, null, null, null, null, null, null, null]);
        return;
      }
      if (!isObject(o)) throw new SeedError(`${wo} debe ser un objeto o null`);
      if (o.player !== undefined && o.player !== null && !Number.isSafeInteger(o.player)) {
        throw new SeedError(`${wo}: "player" debe ser un número entero`);
      }
      rows.opciones.push([
        id,
        j,
        0,
        integer(o, 'id', wo),
        text(o, 'nombre', wo, origin),
        text(o, 'descripcion', wo, origin),
        text(o, 'icono_url', wo, origin),
        text(o, 'icono_asset', wo, origin),
        text(o, 'video', wo, origin),
        flag(o, 'permite_chromecast', wo),
        flag(o, 'use_sandbox', wo),
        text(o, 'observacion', wo, origin),
        (o.player as number | undefined) ?? null,
      ]);
    });
  });

  const commentId = nextIds();
  const commentIds = new Set<number>();
  comentarios.forEach((c, i) => {
    const w = `comentarios[${i}]`;
    const comentario = text(c, 'comentario', w, origin);
    if (comentario === null) throw new SeedError(`${w}: falta "comentario"`);
    const id = commentId(integer(c, 'id', w));
    if (commentIds.has(id)) throw new SeedError(`${w}: el comentario ${id} está repetido`);
    commentIds.add(id);
    rows.comentarios.push([
      id,
      text(c, 'tipo', w, origin) ?? 'comentario',
      comentario,
      text(c, 'respuesta', w, origin),
      text(c, 'respuesta1', w, origin),
      text(c, 'respuesta2', w, origin),
      text(c, 'respuesta3', w, origin),
      text(c, 'respuesta4', w, origin),
      text(c, 'version_app', w, origin),
      text(c, 'info', w, origin),
      text(c, 'estatus', w, origin) ?? 'publicado',
      text(c, 'link', w, origin),
      text(c, 'imagen', w, origin),
      text(c, 'aplicacion', w, origin),
    ]);
  });

  const wallpaperId = nextIds();
  const wallpaperIds = new Set<number>();
  wallpapers.forEach((p, i) => {
    const w = `wallpapers[${i}]`;
    // The app takes a wallpaper's "id" only as a JSON integer, so the seed must too.
    if (p.id !== undefined && p.id !== null && !Number.isSafeInteger(p.id)) {
      throw new SeedError(`${w}: "id" debe ser un número entero`);
    }
    const id = wallpaperId((p.id as number | undefined) ?? null);
    if (wallpaperIds.has(id)) throw new SeedError(`${w}: el fondo ${id} está repetido`);
    wallpaperIds.add(id);
    rows.wallpapers.push([
      id,
      text(p, 'nombre', w, origin),
      text(p, 'url', w, origin),
      text(p, 'palabras_claves', w, origin),
    ]);
  });

  if (isObject(publicidad)) {
    const w = 'publicidad';
    rows.publicidad.push([
      integer(publicidad, 'id', w) ?? 1,
      text(publicidad, 'nombre', w, origin),
      text(publicidad, 'descripcion', w, origin),
      text(publicidad, 'imagen_url', w, origin),
      text(publicidad, 'imagen', w, origin),
      integer(publicidad, 'numero_click', w) ?? 0,
      integer(publicidad, 'desactivar_opciones', w) ?? 0,
      integer(publicidad, 'fullscreen', w) ?? 0,
      integer(publicidad, 'cancelable', w) ?? 1,
      text(publicidad, 'link', w, origin),
      text(publicidad, 'url', w, origin),
    ]);
  }
  return rows;
}
