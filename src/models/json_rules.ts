// Readers shared by the catalogue records. The backend's objects arrive already decoded
// (JSON.parse), so every reader looks at plain JS values. "Absent" means the key is missing
// or its value is JSON null; absent never fails, a value of the wrong type always does.

/** A decoded JSON object (a map with text keys). */
export type JsonObject = Record<string, unknown>;

/** A record could not be read: `key` names the JSON key whose value was wrong. */
export class JsonReadError extends Error {
  constructor(
    readonly key: string,
    readonly problem: string,
    readonly value: unknown,
  ) {
    super(`Valor inválido en "${key}": ${problem} (recibido: ${describe(value)})`);
    this.name = 'JsonReadError';
  }
}

function describe(value: unknown): string {
  let text: string;
  try {
    text = JSON.stringify(value) ?? String(value);
  } catch {
    // Too deep to encode (JSON.parse accepts nesting that stringify and toString overflow on):
    // name the kind of value instead of recursing into it again.
    text = Array.isArray(value) ? 'una lista muy anidada' : 'un objeto muy anidado';
  }
  // Backend values can be long; the message only needs enough to recognise it in a log.
  return text.length > 60 ? `${text.slice(0, 57)}...` : text;
}

function isAbsent(value: unknown): value is null | undefined {
  return value === undefined || value === null;
}

/** Whether a decoded value is a JSON object: not an array, not null. */
export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The value must be a JSON object (not an array, not null); `what` names it in the error. */
export function asJsonObject(json: unknown, what: string): JsonObject {
  if (!isJsonObject(json)) {
    throw new JsonReadError(what, 'se esperaba un objeto JSON', json);
  }
  return json;
}

// What counts as "a JSON integer": JSON.parse has already turned 7, 7.0 and 7e0 into the same
// number 7 (and 1e3 into 1000), so the wire spelling cannot be told apart here. We accept any
// number whose value is a whole number inside the safe range (|n| <= 2^53 - 1). Fractions (7.5),
// NaN/Infinity and integers beyond the safe range are refused: the latter have already lost
// precision in JSON.parse, and an id that silently changed would point at another record.
function isJsonInteger(value: unknown): value is number {
  return typeof value === 'number' && Number.isSafeInteger(value);
}

// A "decimal integer" text: an optional sign and ASCII digits, nothing else (no spaces, no
// fraction, no exponent, no hex), and its value must fit the safe range like a JSON integer.
const DECIMAL_INTEGER = /^[+-]?[0-9]+$/;

/** Integer rule: absent gives 0; a JSON integer as is; a text holding a decimal integer, parsed. */
export function readInt(json: JsonObject, key: string): number {
  const value = json[key];
  if (isAbsent(value)) return 0;
  if (isJsonInteger(value)) return value;
  if (typeof value === 'string' && DECIMAL_INTEGER.test(value)) {
    const parsed = Number(value);
    if (Number.isSafeInteger(parsed)) return parsed === 0 ? 0 : parsed; // "-0" reads as 0
  }
  throw new JsonReadError(key, 'se esperaba un entero', value);
}

/** A JSON integer or absent, with no text conversion (absent gives undefined). */
export function readStrictInt(json: JsonObject, key: string): number | undefined {
  const value = json[key];
  if (isAbsent(value)) return undefined;
  if (isJsonInteger(value)) return value;
  throw new JsonReadError(key, 'se esperaba un entero JSON', value);
}

/** Text rule: a text or absent; absent gives no text at all (undefined), not "". */
export function readText(json: JsonObject, key: string): string | undefined {
  const value = json[key];
  if (isAbsent(value)) return undefined;
  if (typeof value === 'string') return value;
  throw new JsonReadError(key, 'se esperaba un texto', value);
}

/** Flag rule: a JSON boolean or absent; absent gives `fallback` (undefined when none is given). */
export function readFlag(json: JsonObject, key: string): boolean | undefined;
export function readFlag(json: JsonObject, key: string, fallback: boolean): boolean;
export function readFlag(json: JsonObject, key: string, fallback?: boolean): boolean | undefined {
  const value = json[key];
  if (isAbsent(value)) return fallback;
  if (typeof value === 'boolean') return value;
  throw new JsonReadError(key, 'se esperaba true o false', value);
}

/** An array or absent (absent gives undefined). */
export function readArray(json: JsonObject, key: string): unknown[] | undefined {
  const value = json[key];
  if (isAbsent(value)) return undefined;
  if (Array.isArray(value)) return value;
  throw new JsonReadError(key, 'se esperaba una lista', value);
}
