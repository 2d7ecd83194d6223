import { badRequest } from './envelope';

// Input from the network is checked here, before any of it reaches SQL. Every refusal says,
// in Spanish, which value was wrong.

export const MAX_COUNT = 100;
export const MAX_TEXT = 2000;
const MAX_PAGE = 1_000_000;
/** The largest id the API opens; ids start at 1. */
export const MAX_ID = 2_147_483_647;
const MAX_TERM = 100;

type Query = Record<string, unknown>;

function single(query: Query, key: string): string | undefined {
  const v = query[key];
  if (v === undefined) return undefined;
  if (typeof v !== 'string') throw badRequest(`El parámetro "${key}" debe aparecer una sola vez.`);
  return v;
}

function positive(value: string, what: string, max: number): number {
  if (!/^\d{1,10}$/.test(value) || Number(value) < 1 || Number(value) > max) {
    throw badRequest(`${what} debe ser un número entero positivo (recibido: "${clip(value)}").`);
  }
  return Number(value);
}

function clip(value: string): string {
  return value.length > 40 ? `${value.slice(0, 40)}…` : value;
}

export interface Paging {
  page: number;
  count: number;
  offset: number;
}

/** "page" from 1 and "count" from 1; a count above the cap is served as the cap. */
export function paging(query: Query, defaultCount = 20): Paging {
  const rawPage = single(query, 'page');
  const rawCount = single(query, 'count');
  const page = rawPage === undefined ? 1 : positive(rawPage, 'El parámetro "page"', MAX_PAGE);
  const count =
    rawCount === undefined
      ? defaultCount
      : Math.min(positive(rawCount, 'El parámetro "count"', Number.MAX_SAFE_INTEGER), MAX_COUNT);
  return { page, count, offset: (page - 1) * count };
}

export function optionalId(query: Query, key: string): number | undefined {
  const raw = single(query, key);
  return raw === undefined ? undefined : positive(raw, `El parámetro "${key}"`, MAX_ID);
}

export function pathId(raw: string, what: string): number {
  return positive(raw, `El id de ${what}`, MAX_ID);
}

/** The search text, trimmed; undefined when the client sent none. */
export function term(query: Query): string | undefined {
  const raw = single(query, 'term');
  if (raw === undefined) return undefined;
  const t = raw.trim();
  if ([...t].length > MAX_TERM) {
    throw badRequest(`El texto de búsqueda no puede pasar de ${MAX_TERM} caracteres.`);
  }
  return t;
}

// The keys the app sends with every comment, with the longest text each may hold.
const COMMENT_KEYS: [string, number][] = [
  ['tipo', 20],
  ['comentario', MAX_TEXT],
  ['version_app', 50],
  ['info', 500],
  ['aplicacion', 50],
  ['fbToken', 4096],
];

export interface CommentBody {
  comentario: string;
  version_app: string;
  info: string;
  aplicacion: string;
  respuesta?: string;
}

function length(s: string): number {
  return [...s].length;
}

export const MAX_LINE_BREAKS = 30;
/** Combining marks one letter may carry; Vietnamese and Indic scripts need two or three. */
export const MAX_MARKS_PER_LETTER = 4;

// What no reader sees: white space, control and format characters (zero-width, bidi
// controls, the BOM) and combining marks that have no letter of their own to sit on.
const INVISIBLE = /[\s\p{Cc}\p{Cf}\p{M}\u115F\u1160\u3164\uFFA0\u2800]/gu;
const LINE_BREAK = /\r\n|[\n\r\u2028\u2029\u0085\v\f]/g;
const MARK_STACK = new RegExp(`\\p{M}{${MAX_MARKS_PER_LETTER + 1},}`, 'u');

/** The refusal for a text a board reader could not read, or null when the text is fine. */
export function textProblem(text: string, what: 'comentario' | 'respuesta'): string | null {
  const name = what === 'comentario' ? 'El comentario' : 'La respuesta';
  if (text.trim() === '')
    return what === 'comentario' ? 'El comentario está vacío.' : 'La respuesta está vacía.';
  if (text.replace(INVISIBLE, '') === '') return `${name} no tiene ningún carácter visible.`;
  if ((text.match(LINE_BREAK) ?? []).length > MAX_LINE_BREAKS) {
    return `${name} no puede tener más de ${MAX_LINE_BREAKS} saltos de línea.`;
  }
  if (MARK_STACK.test(text)) {
    return `${name} tiene demasiados acentos o signos apilados sobre una misma letra (como mucho ${MAX_MARKS_PER_LETTER}).`;
  }
  return null;
}

export function commentBody(body: unknown, isAnswer: boolean): CommentBody {
  if (typeof body !== 'object' || body === null || Array.isArray(body)) {
    throw badRequest('El cuerpo debe ser un objeto JSON.');
  }
  const b = body as Record<string, unknown>;
  const keys = isAnswer
    ? [...COMMENT_KEYS, ['respuesta', MAX_TEXT] as [string, number]]
    : COMMENT_KEYS;
  for (const [key, max] of keys) {
    const v = b[key];
    if (v === undefined || v === null) throw badRequest(`Falta el campo "${key}".`);
    if (typeof v !== 'string') throw badRequest(`El campo "${key}" debe ser un texto.`);
    if (length(v) > max) {
      throw badRequest(`El campo "${key}" no puede pasar de ${max} caracteres.`);
    }
  }
  if (b.tipo !== 'comentario') throw badRequest('El campo "tipo" debe ser "comentario".');
  const text = (isAnswer ? b.respuesta : b.comentario) as string;
  const problem = textProblem(text, isAnswer ? 'respuesta' : 'comentario');
  if (problem) throw badRequest(problem);
  return {
    comentario: b.comentario as string,
    version_app: b.version_app as string,
    info: b.info as string,
    aplicacion: b.aplicacion as string,
    respuesta: isAnswer ? (b.respuesta as string) : undefined,
  };
}
