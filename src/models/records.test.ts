import { Capitulo } from './capitulo';
import { Comentario } from './comentario';
import { ConfiguracionModel } from './configuracion_model';
import { JsonReadError } from './json_rules';
import { OpcionVideo } from './opcion_video';
import { Publicidad } from './publicidad';
import { Temporada } from './temporada';
import { Wallpaper } from './wallpaper';

beforeEach(() => {
  // OpcionVideo writes two trace lines per option; keep the test output readable.
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});

describe('records with an integer id', () => {
  const readers: [string, (json: unknown) => { id: number }][] = [
    ['Temporada', Temporada.fromJson],
    ['Capitulo', Capitulo.fromJson],
    ['OpcionVideo', OpcionVideo.fromJson],
    ['Comentario', Comentario.fromJson],
    ['Publicidad', Publicidad.fromJson],
  ];

  describe.each(readers)('%s', (_name, fromJson) => {
    it.each<[unknown, number]>([
      [7, 7],
      ['7', 7],
      [undefined, 0],
      [null, 0],
    ])('"id": %p gives %p', (id, expected) => {
      expect(fromJson(id === undefined ? {} : { id }).id).toBe(expected);
    });

    it('fails on "id": "7a" with an error naming the key', () => {
      expect(() => fromJson({ id: '7a' })).toThrow(JsonReadError);
      expect(() => fromJson({ id: '7a' })).toThrow('"id"');
    });

    it.each<unknown>([null, [], 'texto', 3])('refuses %p as the record', (json) => {
      expect(() => fromJson(json)).toThrow(JsonReadError);
    });
  });
});

describe('Temporada', () => {
  it('reads every field and checks the keys it drops', () => {
    const t = Temporada.fromJson({
      id: 3,
      nombre: 'Temporada 3',
      descripcion: 'La tercera',
      portada: 'https://img/3.png',
      observacion: null,
      serie_id: '160',
      trailer: 'https://v/3',
    });
    expect(t).toEqual(
      new Temporada({
        id: 3,
        nombre: 'Temporada 3',
        descripcion: 'La tercera',
        portada: 'https://img/3.png',
      }),
    );
    expect(t.observacion).toBeUndefined();
    expect(t).not.toHaveProperty('serie_id');
    expect(() => Temporada.fromJson({ serie_id: 'x' })).toThrow('"serie_id"');
    expect(() => Temporada.fromJson({ trailer: 1 })).toThrow('"trailer"');
  });
});

describe('Capitulo', () => {
  it('maps the wire keys to the fields', () => {
    const c = Capitulo.fromJson({
      id: '12',
      nombre: 'El regreso',
      descripcion: 'Sinopsis',
      observacion: 'Nota',
      portada_url: 'https://img/12.jpg',
      portada: 'HD 1080',
      serie_id: 160,
      temporada_id: '2',
      video: 'https://v/1',
      video_1: null,
      permite_chromecast: true,
    });
    expect(c).toEqual(
      new Capitulo({
        id: 12,
        nombre: 'El regreso',
        descripcion: 'Sinopsis',
        observacion: 'Nota',
        portadaUrl: 'https://img/12.jpg',
        portada: 'HD 1080',
        temporadaId: 2,
      }),
    );
  });

  it.each<[string, Record<string, unknown>, (OpcionVideo | null)[] | undefined]>([
    ['no "lista_opciones" gives no list', {}, undefined],
    ['"lista_opciones": null gives no list', { lista_opciones: null }, undefined],
    ['"lista_opciones": [] gives an empty list', { lista_opciones: [] }, []],
    [
      'null elements stay, in order',
      { lista_opciones: [{ id: 2 }, null, { id: 1 }] },
      [new OpcionVideo({ id: 2 }), null, new OpcionVideo({ id: 1 })],
    ],
  ])('%s', (_name, json, expected) => {
    expect(Capitulo.fromJson(json).listaOpciones).toEqual(expected);
  });

  it.each<[string, Record<string, unknown>, string]>([
    ['a list that is not an array', { lista_opciones: {} }, '"lista_opciones"'],
    ['an element that is not an object', { lista_opciones: [{ id: 1 }, 5] }, '"lista_opciones[1]"'],
    ['a bad field inside an option', { lista_opciones: [{ id: 'x' }] }, '"lista_opciones[0].id"'],
    ['a dropped key of the wrong type', { video_3: 4 }, '"video_3"'],
    [
      'a "permite_chromecast" that is not a flag',
      { permite_chromecast: 'si' },
      '"permite_chromecast"',
    ],
    ['a "temporada_id" that is not an integer', { temporada_id: 'dos' }, '"temporada_id"'],
  ])('fails on %s', (_name, json, key) => {
    expect(() => Capitulo.fromJson(json)).toThrow(key);
  });

  it.each<[Record<string, unknown>, boolean | undefined]>([
    [{}, undefined],
    [{ visto: null }, undefined],
    [{ visto: true }, true],
    [{ visto: false }, false],
  ])('%p gives "visto" %p', (json, expected) => {
    expect(Capitulo.fromJson(json).visto).toBe(expected);
  });

  it('builds a short episode without JSON', () => {
    const c = new Capitulo({ id: 4, nombre: 'Cuatro', descripcion: 'd', portadaUrl: 'u' });
    expect(c).toMatchObject({ id: 4, nombre: 'Cuatro', portadaUrl: 'u' });
    expect(c.listaOpciones).toBeUndefined();
    expect(c.visto).toBeUndefined();
  });
});

describe('OpcionVideo', () => {
  it('reads every field', () => {
    expect(
      OpcionVideo.fromJson({
        id: 1,
        nombre: 'Opción 1',
        descripcion: 'HD',
        icono_url: 'https://img/i.png',
        icono_asset: 'fembed',
        video: 'https://host/v/abc',
        permite_chromecast: true,
        use_sandbox: false,
        observacion: 'x',
        player: 2,
      }),
    ).toEqual(
      new OpcionVideo({
        id: 1,
        nombre: 'Opción 1',
        descripcion: 'HD',
        iconoUrl: 'https://img/i.png',
        iconoAsset: 'fembed',
        video: 'https://host/v/abc',
        permiteChromecast: true,
        useSandbox: false,
      }),
    );
  });

  it.each<[Record<string, unknown>, boolean, boolean]>([
    [{}, false, true],
    [{ permite_chromecast: null, use_sandbox: null }, false, true],
    [{ permite_chromecast: true, use_sandbox: false }, true, false],
  ])('%p: castable %p, sandboxed %p', (json, castable, sandboxed) => {
    const o = OpcionVideo.fromJson(json);
    expect(o.permiteChromecast).toBe(castable);
    expect(o.useSandbox).toBe(sandboxed);
  });

  it.each<[Record<string, unknown>, string]>([
    [{ player: '1' }, '"player"'],
    [{ use_sandbox: 0 }, '"use_sandbox"'],
    [{ observacion: 3 }, '"observacion"'],
  ])('fails on %p', (json, key) => {
    expect(() => OpcionVideo.fromJson(json)).toThrow(key);
  });

  it('defaults to not castable and sandboxed when built without JSON', () => {
    const o = new OpcionVideo({ id: -1, nombre: 'Reproductor Externo' });
    expect(o).toMatchObject({ id: -1, permiteChromecast: false, useSandbox: true });
  });
});

describe('Comentario', () => {
  it('reads every field by its wire key', () => {
    const json = {
      id: 9,
      comentario: 'Hola',
      respuesta: 'r0',
      respuesta1: 'r1',
      respuesta2: 'r2',
      respuesta3: 'r3',
      respuesta4: 'r4',
      version_app: '1.0.0',
      info: 'Pixel',
      estatus: 'A',
      link: 'https://l',
      imagen: 'https://i',
      aplicacion: 'orbelplus',
    };
    expect(Comentario.fromJson(json)).toEqual(
      new Comentario({
        id: 9,
        comentario: 'Hola',
        respuesta: 'r0',
        respuesta1: 'r1',
        respuesta2: 'r2',
        respuesta3: 'r3',
        respuesta4: 'r4',
        versionApp: '1.0.0',
        info: 'Pixel',
        estatus: 'A',
        link: 'https://l',
        imagen: 'https://i',
        aplicacion: 'orbelplus',
      }),
    );
    expect(Comentario.fromJson({ id: 1 }).respuesta2).toBeUndefined();
    expect(() => Comentario.fromJson({ respuesta4: 5 })).toThrow('"respuesta4"');
  });
});

describe('Publicidad', () => {
  it('reads integers given as texts and drops "url"', () => {
    const p = Publicidad.fromJson({
      id: 1,
      nombre: 'Casa',
      descripcion: 'Anuncio',
      imagen_url: 'https://i/full.png',
      imagen: 'https://i/card.png',
      numero_click: '3',
      desactivar_opciones: '1',
      fullscreen: 1,
      cancelable: '0',
      link: 'https://l',
      url: 'https://u',
    });
    expect(p).toEqual(
      new Publicidad({
        id: 1,
        nombre: 'Casa',
        descripcion: 'Anuncio',
        imagenUrl: 'https://i/full.png',
        imagen: 'https://i/card.png',
        numeroClick: 3,
        desactivarOpciones: 1,
        fullscreen: 1,
        cancelable: 0,
        link: 'https://l',
      }),
    );
    expect(Publicidad.fromJson({})).toMatchObject({
      desactivarOpciones: 0,
      fullscreen: 0,
      cancelable: 0,
    });
    expect(() => Publicidad.fromJson({ desactivar_opciones: true })).toThrow(
      '"desactivar_opciones"',
    );
    expect(() => Publicidad.fromJson({ url: 1 })).toThrow('"url"');
  });
});

describe('Wallpaper', () => {
  it.each<[Record<string, unknown>]>([[{ id: 5 }], [{}], [{ id: null }]])('reads %p', (extra) => {
    expect(
      Wallpaper.fromJson({
        ...extra,
        nombre: 'Playa',
        url: 'https://w/1.jpg',
        palabras_claves: 'mar',
      }),
    ).toEqual(new Wallpaper({ nombre: 'Playa', url: 'https://w/1.jpg' }));
  });

  it.each<[Record<string, unknown>, string]>([
    [{ id: '5' }, '"id"'],
    [{ id: 5.5 }, '"id"'],
    [{ palabras_claves: ['mar'] }, '"palabras_claves"'],
    [{ url: 3 }, '"url"'],
  ])('fails on %p', (json, key) => {
    expect(() => Wallpaper.fromJson(json)).toThrow(key);
  });
});

describe('ConfiguracionModel', () => {
  it('starts from its defaults and keeps what is given', () => {
    expect(new ConfiguracionModel()).toEqual({
      id: undefined,
      mostrarPublicidad: 1,
      numeroClickPublicidad: 3,
      desactivarOpciones: 0,
      urlApp: undefined,
      linkFacebook: undefined,
      codigoSecreto: '',
      totalNotificacion: 1,
      calidadAlta: false,
    });
    expect(new ConfiguracionModel({ calidadAlta: true, urlApp: 'u' })).toMatchObject({
      calidadAlta: true,
      urlApp: 'u',
      numeroClickPublicidad: 3,
    });
  });
});
