// What a backend answer means, decided here once: screens and containers get a typed result and
// react to each case in their own way, never reading the envelope themselves.
import { readEnvelope, readPage } from '../models/envelope';
import type { JsonObject } from '../models/json_rules';
import { APIProvider, HttpError, NetworkError } from '../rest/api_provider';

/** The longest search text the backend accepts (it refuses a longer one with 400). */
export const LARGO_MAXIMO_BUSQUEDA = 100;

/** Why there is no usable answer. */
export type ApiProblem =
  /** No answer at all: the device is offline, the server is down or the connection broke. */
  | { kind: 'no-connection' }
  /**
   * The server answered with a status outside 200 to 299; `message` is its own reason when the
   * answer was its envelope (why a comment was refused, what does not exist).
   */
  | { kind: 'server-error'; status: number; message?: string }
  /** An answer that is not the backend's envelope, or whose records cannot be read. */
  | { kind: 'malformed' };

export type ApiResult<T> =
  /** "meta"."success" was true and "data" was read; `message` as sent, for callers that show it. */
  | { kind: 'ok'; data: T; message: unknown }
  /** "meta"."success" was not true: the backend said no, with its "meta"."message" as sent. */
  | { kind: 'refused'; message: unknown }
  /** No usable answer; `error` keeps what went wrong, for the log. */
  | { kind: 'failed'; problem: ApiProblem; error: unknown };

/** The problem behind an error thrown while asking or reading. */
export function problemOf(error: unknown): ApiProblem {
  if (error instanceof NetworkError) return { kind: 'no-connection' };
  if (error instanceof HttpError) {
    return error.serverMessage === undefined
      ? { kind: 'server-error', status: error.status }
      : { kind: 'server-error', status: error.status, message: error.serverMessage };
  }
  return { kind: 'malformed' };
}

function failed(error: unknown): ApiResult<never> {
  return { kind: 'failed', problem: problemOf(error), error };
}

/** How a read is made: `revalidate` for a viewer's refresh, never answered from a kept copy. */
export interface ReadOptions {
  revalidate?: boolean;
}

/** Sends one request and reads its envelope; `decode` turns an accepted "data" into records. */
export async function request<T>(
  send: (api: APIProvider) => Promise<JsonObject>,
  decode: (data: unknown) => T,
  options: ReadOptions = {},
): Promise<ApiResult<T>> {
  let reply: JsonObject;
  try {
    reply = await send(new APIProvider(options));
  } catch (error) {
    return failed(error);
  }
  const { success, message, data } = readEnvelope(reply);
  if (success !== true) return { kind: 'refused', message };
  try {
    return { kind: 'ok', data: decode(data), message };
  } catch (error) {
    return failed(error);
  }
}

/** A paged "data": the backend's total and this page's records. */
export interface Pagina<T> {
  count: number;
  rows: T[];
}

/**
 * Reads a paged "data" with `decode` for each row. A page whose count is 0 holds nothing to
 * read; otherwise every row is read before any is handed over, so a bad row fails the page.
 */
export function decodePage<T>(decode: (row: unknown) => T): (data: unknown) => Pagina<T> {
  return (data) => {
    const { count, rows } = readPage(data);
    return { count, rows: count === 0 ? [] : rows.map(decode) };
  };
}

/** For requests whose "data" the app does not use. */
export const ignoreData = (): undefined => undefined;
