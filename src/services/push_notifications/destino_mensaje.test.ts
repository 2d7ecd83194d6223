// Where a message leads, decided without the app: no page, no timer, no platform service.
import type { PushMessage } from '../../platform/push/types';
import {
  cargaDeArranque,
  cargaLocal,
  destinoDeMensajeAbierto,
  destinoDeToque,
  type DestinoToque,
} from './destino_mensaje';

const mensaje = (data: PushMessage['data'], notification = true): PushMessage => ({
  notification: notification ? { title: 'Nuevo', body: 'Cap' } : undefined,
  data,
});

/** The episode screen for an id, as the navigator is asked for it. */
const pagina = (capituloId: number): DestinoToque => ({
  tipo: 'pagina',
  capituloId,
  ruta: { name: 'ResumenCapitulo', params: { capituloId } },
});

describe('the tap on a local notification', () => {
  it.each<[string, string | Record<string, unknown>, Partial<DestinoToque>]>([
    ['an episode id in a text', '{"capitulo_id":"120"}', pagina(120)],
    ['an integer id', { capitulo_id: 7 }, pagina(7)],
    [
      'a link and an episode: the link only',
      { capitulo_id: '120', link: 'https://cartovia.app/x' },
      { tipo: 'enlace', url: 'https://cartovia.app/x', capituloId: 120 },
    ],
    ['a link left out ("undefined")', { capitulo_id: '3', link: 'undefined' }, pagina(3)],
    ['an id left out ("undefined")', { capitulo_id: 'undefined' }, { tipo: 'nada' }],
    ['nothing to open', { titulo: 'Hola', capitulo_id: null }, { tipo: 'nada' }],
    ['an empty payload', '', { tipo: 'ilegible', donde: 'payload' }],
    ['a payload that is not an object', '[1]', { tipo: 'ilegible', donde: 'payload' }],
    [
      'an id that is not an integer',
      { capitulo_id: '12a' },
      { tipo: 'ilegible', donde: 'capitulo_id' },
    ],
  ])('%s', (_, payload, expected) => {
    expect(destinoDeToque(payload)).toMatchObject(expected);
  });

  it('opens the simple dialog for a "dialog" payload, with its texts and episode', () => {
    expect(
      destinoDeToque({
        tipo: 'dialog',
        titulo: 'Aviso',
        descripcion: 'Texto',
        imagen: 'https://img/1.png',
        capitulo_id: '9',
        link: 'https://cartovia.app/y',
      }),
    ).toEqual({
      tipo: 'dialogo',
      capituloId: 9,
      dialogo: {
        titulo: 'Aviso',
        message: 'Texto',
        imagen: 'https://img/1.png',
        serieId: 0,
        capituloId: 9,
        link: 'https://cartovia.app/y',
      },
    });
  });

  it('reads a foreground message and a launch message through the same payloads', () => {
    expect(destinoDeToque(cargaLocal(mensaje({ capitulo_id: '120' })))).toEqual(pagina(120));
    // A launch link of "null" is no link: the episode opens.
    expect(destinoDeToque(cargaDeArranque(mensaje({ capitulo_id: '77', link: 'null' })))).toEqual(
      pagina(77),
    );
    // An empty data map gives an empty payload, which opens nothing.
    expect(destinoDeToque(cargaLocal(mensaje({})))).toMatchObject({ tipo: 'ilegible' });
  });
});

describe('a message opened from the background', () => {
  it.each<[string, PushMessage, ReturnType<typeof destinoDeMensajeAbierto>]>([
    ['no notification part', mensaje({ capitulo_id: '1' }, false), null],
    ['an empty data map', mensaje({}), null],
    [
      'a link and no episode ("undefined")',
      mensaje({ capitulo_id: 'undefined', link: 'https://cartovia.app/z' }),
      { enlace: 'https://cartovia.app/z', hoja: null, error: null },
    ],
    [
      'an episode without texts: "-" for each',
      mensaje({ capitulo_id: '45' }),
      {
        enlace: null,
        hoja: { id: 45, nombre: '-', descripcion: '-', portadaUrl: '-' },
        error: null,
      },
    ],
    [
      'a link and an episode: both',
      mensaje({ capitulo_id: 8, link: 'https://cartovia.app/w', titulo: 'Ocho', imagen: 'i' }),
      {
        enlace: 'https://cartovia.app/w',
        hoja: { id: 8, nombre: 'Ocho', descripcion: '-', portadaUrl: 'i' },
        error: null,
      },
    ],
  ])('%s', (_, message, expected) => {
    expect(destinoDeMensajeAbierto(message)).toEqual(expected);
  });

  it('names the field of an episode id it cannot read, and still opens the link', () => {
    const destino = destinoDeMensajeAbierto(
      mensaje({ capitulo_id: 'doce', link: 'https://cartovia.app/v' }),
    );
    expect(destino).toMatchObject({ enlace: 'https://cartovia.app/v', hoja: null });
    expect(String(destino!.error)).toContain('capitulo_id');
  });
});
