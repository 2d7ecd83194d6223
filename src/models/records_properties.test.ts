// Generated backend objects against every record reader: each one either builds its record or
// fails with a JsonReadError naming a key of the record. Nothing else may escape (no TypeError,
// no RangeError from a deep value, no half-built record).
import fc from 'fast-check';

import { Capitulo } from './capitulo';
import { Comentario } from './comentario';
import { JsonReadError } from './json_rules';
import { OpcionVideo } from './opcion_video';
import { Publicidad } from './publicidad';
import { Temporada } from './temporada';
import { Wallpaper } from './wallpaper';

beforeEach(() => {
  // OpcionVideo writes trace lines for every option.
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});

type Rule = 'int' | 'strictInt' | 'text' | 'flag' | 'options';

interface Reader {
  name: string;
  what: string;
  fromJson: (json: unknown) => object;
  type: new (...args: never[]) => object;
  keys: Record<string, Rule>;
}

const OPTION_KEYS: Record<string, Rule> = {
  id: 'int',
  nombre: 'text',
  descripcion: 'text',
  icono_url: 'text',
  icono_asset: 'text',
  video: 'text',
  permite_chromecast: 'flag',
  use_sandbox: 'flag',
  observacion: 'text',
  player: 'strictInt',
};

const READERS: Reader[] = [
  {
    name: 'Temporada',
    what: 'temporada',
    fromJson: Temporada.fromJson,
    type: Temporada,
    keys: {
      id: 'int',
      nombre: 'text',
      descripcion: 'text',
      portada: 'text',
      observacion: 'text',
      serie_id: 'int',
      trailer: 'text',
    },
  },
  {
    name: 'Capitulo',
    what: 'capitulo',
    fromJson: Capitulo.fromJson,
    type: Capitulo,
    keys: {
      id: 'int',
      nombre: 'text',
      descripcion: 'text',
      observacion: 'text',
      portada_url: 'text',
      portada: 'text',
      lista_opciones: 'options',
      visto: 'flag',
      serie_id: 'int',
      temporada_id: 'int',
      video: 'text',
      video_1: 'text',
      video_2: 'text',
      video_3: 'text',
      video_4: 'text',
      permite_chromecast: 'flag',
    },
  },
  {
    name: 'OpcionVideo',
    what: 'opcion',
    fromJson: OpcionVideo.fromJson,
    type: OpcionVideo,
    keys: OPTION_KEYS,
  },
  {
    name: 'Comentario',
    what: 'comentario',
    fromJson: Comentario.fromJson,
    type: Comentario,
    keys: {
      id: 'int',
      comentario: 'text',
      respuesta: 'text',
      respuesta1: 'text',
      respuesta2: 'text',
      respuesta3: 'text',
      respuesta4: 'text',
      version_app: 'text',
      info: 'text',
      estatus: 'text',
      link: 'text',
      imagen: 'text',
      aplicacion: 'text',
    },
  },
  {
    name: 'Publicidad',
    what: 'publicidad',
    fromJson: Publicidad.fromJson,
    type: Publicidad,
    keys: {
      id: 'int',
      nombre: 'text',
      descripcion: 'text',
      imagen_url: 'text',
      imagen: 'text',
      numero_click: 'int',
      desactivar_opciones: 'int',
      fullscreen: 'int',
      cancelable: 'int',
      link: 'text',
      url: 'text',
    },
  },
  {
    name: 'Wallpaper',
    what: 'wallpaper',
    fromJson: Wallpaper.fromJson,
    type: Wallpaper,
    keys: { nombre: 'text', url: 'text', id: 'strictInt', palabras_claves: 'text' },
  },
];

/** A value nested `depth` levels deep, as JSON.parse would hand it over. */
function deep(depth: number, asObject: boolean): unknown {
  let v: unknown = 'fondo';
  for (let i = 0; i < depth; i++) v = asObject ? { a: v } : [v];
  // fast-check prints failing values; a short name keeps its printer off the deep recursion.
  Object.defineProperty(v, fc.toStringMethod, {
    value: () => `${asObject ? 'objeto' : 'lista'} anidado ${depth} niveles`,
  });
  return v;
}

// Built once: generating them afresh for every run makes the suite slow without finding more.
const HUGE = ['x'.repeat(1_000_000), 'ñ😀'.repeat(50_000), '"'.repeat(100_000)];
const DEEP = [deep(5000, false), deep(5000, true), deep(20_000, false)];

// Every kind of value a decoded JSON body can hold, weighted towards the awkward ones.
const hostileValue: fc.Arbitrary<unknown> = fc.oneof(
  fc.constant(null),
  fc.boolean(),
  fc.integer(),
  fc.double(),
  fc.constantFrom(2 ** 53, -(2 ** 60), 1e308, -0, 0.5),
  fc.string({ unit: 'grapheme', maxLength: 40 }),
  fc.constantFrom(
    '7a',
    ' 7',
    '0x10',
    '1e3',
    '',
    'null',
    '٣',
    '９',
    '-0',
    '+5',
    '99999999999999999999',
  ),
  fc.constantFrom(...HUGE),
  fc.constantFrom('<script>window.__pwned=1</script>', '\u0000\u202e\ud83d\ude00', '\ud800'),
  fc.jsonValue({ maxDepth: 4 }),
  fc.array(fc.jsonValue({ maxDepth: 2 }), { maxLength: 5 }),
  fc.constantFrom(...DEEP),
);

function valueFor(rule: Rule): fc.Arbitrary<unknown> {
  if (rule !== 'options') return hostileValue;
  // An option list: sometimes well formed, sometimes with hostile elements and fields.
  return fc.oneof(
    hostileValue,
    fc.array(
      fc.oneof(
        hostileValue,
        fc.dictionary(fc.constantFrom(...Object.keys(OPTION_KEYS)), hostileValue, { maxKeys: 6 }),
      ),
      { maxLength: 4 },
    ),
  );
}

const recordOf = (reader: Reader) =>
  fc.oneof(
    {
      weight: 6,
      arbitrary: fc.record(
        Object.fromEntries(Object.entries(reader.keys).map(([k, r]) => [k, valueFor(r)])),
        { requiredKeys: [] },
      ),
    },
    // Unknown keys next to known ones, and a missing envelope: the record itself is hostile.
    { weight: 1, arbitrary: fc.dictionary(fc.string(), hostileValue, { maxKeys: 5 }) },
    { weight: 1, arbitrary: hostileValue },
    { weight: 1, arbitrary: fc.constant({ meta: { success: true }, data: { rows: [] } }) },
  );

function allowedKey(reader: Reader, key: string): boolean {
  if (key === reader.what) return true;
  if (key in reader.keys) return true;
  // An option of an episode is named by its place and its own key.
  const m = /^lista_opciones\[\d+\](?:\.(.+))?$/.exec(key);
  return reader.name === 'Capitulo' && m !== null && (m[1] === undefined || m[1] in OPTION_KEYS);
}

describe.each(READERS)('$name.fromJson on generated objects', (reader) => {
  it('builds the record or throws a JsonReadError naming one of its keys', () => {
    fc.assert(
      fc.property(recordOf(reader), (json) => {
        let built: object;
        try {
          built = reader.fromJson(json);
        } catch (error) {
          expect(error).toBeInstanceOf(JsonReadError);
          const key = (error as JsonReadError).key;
          expect(allowedKey(reader, key)).toBe(true);
          expect((error as Error).message).toContain(`"${key}"`);
          // The message stays short enough for a log line whatever the value was.
          expect((error as Error).message.length).toBeLessThan(300);
          return;
        }
        expect(built).toBeInstanceOf(reader.type);
      }),
      { numRuns: 200 },
    );
  });

  it('never fails on values that keep the rules, and keeps texts as sent', () => {
    const good = (rule: Rule): fc.Arbitrary<unknown> => {
      switch (rule) {
        case 'int':
          return fc.oneof(fc.constant(null), fc.maxSafeInteger(), fc.maxSafeInteger().map(String));
        case 'strictInt':
          return fc.oneof(fc.constant(null), fc.maxSafeInteger());
        case 'text':
          return fc.oneof(fc.constant(null), fc.string({ unit: 'binary', maxLength: 200 }));
        case 'flag':
          return fc.oneof(fc.constant(null), fc.boolean());
        case 'options':
          return fc.oneof(
            fc.constant(null),
            fc.array(fc.oneof(fc.constant(null), fc.record({ nombre: fc.string() })), {
              maxLength: 3,
            }),
          );
      }
    };
    fc.assert(
      fc.property(
        fc.record(Object.fromEntries(Object.entries(reader.keys).map(([k, r]) => [k, good(r)])), {
          requiredKeys: [],
        }),
        (json) => {
          const built = reader.fromJson(json) as Record<string, unknown>;
          expect(built).toBeInstanceOf(reader.type);
          const nombre = (json as Record<string, unknown>).nombre;
          if (typeof nombre === 'string') expect(built.nombre).toBe(nombre);
        },
      ),
      { numRuns: 200 },
    );
  });
});
