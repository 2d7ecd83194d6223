import { UnescapeString } from './unescape_string';

describe('UnescapeString.unescapeString', () => {
  // Inputs are raw: every backslash below is a real backslash in the text.
  it.each([
    ['', ''],
    ['sin escapes', 'sin escapes'],
    [String.raw`https:\/\/v.test\/a?b=1\u0026c=2`, 'https://v.test/a?b=1&c=2'],
    [String.raw`a\\b`, 'a\\b'],
    [String.raw`\t\r\n\f\b\v`, '\t\r\n\f\b\v'],
    [String.raw`\q\"\'`, `q"'`],
    // \x: two hexadecimal digits; fewer than two characters left drops the rest.
    [String.raw`\x41\x6a`, 'Aj'],
    [String.raw`fin\x4`, 'fin'],
    [String.raw`fin\x`, 'fin'],
    [String.raw`\xzzok`, 'ok'],
    [String.raw`\x-1ok`, 'ok'],
    // \u with four digits; four characters that are not a number stay as they are.
    [String.raw`\u00e9\u00F1`, 'éñ'],
    [String.raw`\uzzzz`, 'zzzz'],
    [String.raw`\u12`, ''],
    [String.raw`ab\u123`, 'ab'],
    [String.raw`\uD83D\uDE00`, '😀'],
    // \u{...}: any length of digits; a brace without a match leaves the rest unchanged.
    [String.raw`\u{41}`, 'A'],
    [String.raw`\u{1F600}!`, '😀!'],
    [String.raw`\u{10FFFF}`, '\u{10FFFF}'],
    [String.raw`\u{zz}ok`, 'ok'],
    [String.raw`\u{4-1}`, '{4-1}'],
    [String.raw`\u{}xy`, '{}xy'],
    [String.raw`\u{A}`, ''],
    // A backslash at the very end is dropped.
    ['abc\\', 'abc'],
    ['\\', ''],
    [String.raw`\\\\`, '\\\\'],
  ])('%j → %j', (input, expected) => {
    expect(UnescapeString.unescapeString(input)).toBe(expected);
  });

  it.each([String.raw`\u{110000}`, String.raw`ok\u{FFFFFFFFFFFF}`])(
    'fails for a code point above 0x10FFFF (%s)',
    (input) => {
      expect(() => UnescapeString.unescapeString(input)).toThrow(RangeError);
    },
  );

  it.each([null, undefined])('fails for an absent text (%s)', (input) => {
    expect(() => UnescapeString.unescapeString(input)).toThrow('The source must not be null');
  });
});
