import { JsonReadError, readFlag, readInt, readStrictInt, readText } from './json_rules';

const read = <T>(reader: (json: Record<string, unknown>, key: string) => T, value: unknown) =>
  reader(value === undefined ? {} : { k: value }, 'k');

describe('integer rule', () => {
  it.each<[string, unknown, number]>([
    ['a JSON integer', 7, 7],
    ['a text with a decimal integer', '7', 7],
    ['a negative text', '-1', -1],
    ['a missing key', undefined, 0],
    ['JSON null', null, 0],
    ['7.0 (JSON.parse gives the number 7)', JSON.parse('7.0'), 7],
    ['1e3 (JSON.parse gives 1000)', JSON.parse('1e3'), 1000],
  ])('%s', (_name, value, expected) => {
    expect(read(readInt, value)).toBe(expected);
  });

  it.each<[string, unknown]>([
    ['a text that is not a number', '7a'],
    ['an empty text', ''],
    ['a text with spaces', ' 7'],
    ['a decimal text', '7.5'],
    ['a fraction', 7.5],
    ['an integer beyond the safe range', 2 ** 53],
    ['a text beyond the safe range', '9007199254740993'],
    ['a boolean', true],
    ['an object', {}],
    ['an array', [7]],
  ])('fails on %s, naming the key', (_name, value) => {
    expect(() => read(readInt, value)).toThrow(JsonReadError);
    expect(() => read(readInt, value)).toThrow('"k"');
  });
});

describe('strict integer (no text conversion)', () => {
  it.each<[unknown, number | undefined]>([
    [5, 5],
    [undefined, undefined],
    [null, undefined],
  ])('%p reads as %p', (value, expected) => {
    expect(read(readStrictInt, value)).toBe(expected);
  });

  it.each<unknown>(['5', 5.5, false])('%p fails', (value) => {
    expect(() => read(readStrictInt, value)).toThrow('"k"');
  });
});

describe('text rule', () => {
  it.each<[unknown, string | undefined]>([
    ['hola', 'hola'],
    ['', ''],
    [undefined, undefined],
    [null, undefined],
  ])('%p reads as %p', (value, expected) => {
    expect(read(readText, value)).toBe(expected);
  });

  it.each<unknown>([7, false, {}, ['a']])('%p fails', (value) => {
    expect(() => read(readText, value)).toThrow('"k"');
  });
});

describe('flag rule', () => {
  it('takes booleans as they are and gives the default when absent', () => {
    expect(readFlag({ k: false }, 'k', true)).toBe(false);
    expect(readFlag({ k: true }, 'k', false)).toBe(true);
    expect(readFlag({ k: null }, 'k', true)).toBe(true);
    expect(readFlag({}, 'k')).toBeUndefined();
  });

  it.each<unknown>([1, 'true', 0])('%p fails', (value) => {
    expect(() => readFlag({ k: value }, 'k')).toThrow('"k"');
  });
});
