// The backend's reply envelope, {"meta": {"success", "message"}, "data"}, read in one place.
// It only unpacks: whether an answer counts as a refusal, and what the user sees then, is each
// caller's decision.
import { asJsonObject, isJsonObject, type JsonObject, readArray, readInt } from './json_rules';

/** An unpacked reply. */
export interface Envelope {
  /** "meta"."success" when it is a boolean; undefined when "meta" or its "success" is not. */
  success: boolean | undefined;
  /** "meta"."message" as sent (any JSON value; undefined without one). */
  message: unknown;
  /** "data" as sent. */
  data: unknown;
}

/** A paged "data": the backend's total and this page's rows. */
export interface Page {
  /** "count" under the integer rule (absent gives 0). */
  count: number;
  /** "rows" (absent gives an empty list). */
  rows: unknown[];
}

/** Unpacks a reply; never fails (the client has already refused anything but an object). */
export function readEnvelope(reply: JsonObject): Envelope {
  const meta = isJsonObject(reply['meta']) ? reply['meta'] : {};
  const success = meta['success'];
  return {
    success: typeof success === 'boolean' ? success : undefined,
    message: meta['message'],
    data: reply['data'],
  };
}

/**
 * The text a refusal shows the user: its "message", or "-" when it came without one (never
 * "undefined").
 */
export function textoDeRechazo(message: unknown): string {
  return message === undefined || message === null ? '-' : String(message);
}

/**
 * Reads a paged "data"; an absent one (JSON null) is an empty page. Fails with a
 * `JsonReadError` when it is anything else but an object with a list of rows.
 */
export function readPage(data: unknown): Page {
  if (data === undefined || data === null) return { count: 0, rows: [] };
  const page = asJsonObject(data, 'data');
  return { count: readInt(page, 'count'), rows: readArray(page, 'rows') ?? [] };
}
