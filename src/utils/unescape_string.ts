// Turns the backslash escapes found in text inside a web page's scripts (as "\/" and "\u0026"
// in a JSON-like value) into the characters they stand for.

const MAX_CODE_POINT = 0x10ffff;
const BRACED = /^\{([a-zA-Z0-9]+)\}/;
const SIMPLE: Record<string, string> = {
  '\\': '\\',
  t: '\t',
  r: '\r',
  n: '\n',
  f: '\f',
  b: '\b',
  v: '\v',
};

/** The number written in hexadecimal (an optional sign, then digits), or null when it is not one. */
function parseHex(digits: string): number | null {
  if (!/^[+-]?[0-9a-fA-F]+$/.test(digits)) return null;
  return parseInt(digits, 16);
}

/** The character for a code number, or nothing for a number that is not valid or negative. */
function character(code: number | null): string {
  if (code === null || code < 0) return '';
  if (code > MAX_CODE_POINT) throw new RangeError(`Invalid code point: ${code.toString(16)}`);
  return String.fromCodePoint(code);
}

export class UnescapeString {
  static unescapeString(text: string | null | undefined): string {
    if (text === null || text === undefined) throw new Error('The source must not be null');
    let out = '';
    let rest = text;
    while (rest.length > 0) {
      const slash = rest.indexOf('\\');
      if (slash < 0) {
        out += rest;
        break;
      }
      out += rest.slice(0, slash);
      if (slash === rest.length - 1) break;
      const c = rest[slash + 1];
      rest = rest.slice(slash + 2);
      if (c in SIMPLE) {
        out += SIMPLE[c];
      } else if (c === 'x') {
        if (rest.length < 2) {
          rest = '';
        } else {
          const digits = rest.slice(0, 2);
          rest = rest.slice(2);
          out += character(parseHex(digits));
        }
      } else if (c === 'u') {
        if (rest.length < 4) {
          rest = '';
        } else if (!rest.startsWith('{')) {
          const code = parseHex(rest.slice(0, 4));
          // Four characters that are not a number stay in the text as they are.
          if (code !== null && code >= 0) {
            out += character(code);
            rest = rest.slice(4);
          }
        } else {
          const match = BRACED.exec(rest);
          if (match) {
            rest = rest.slice(match[0].length);
            out += character(parseHex(match[1]));
          }
        }
      } else {
        out += c;
      }
    }
    return out;
  }
}
