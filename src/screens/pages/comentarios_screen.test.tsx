// The backend client talks to real local servers through the platform's Node HTTP client.

import type http from 'node:http';

import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import {
  type Backend,
  pointAppAt,
  renderWithProviders,
  startBackend,
  startOddServer,
} from '../../../test/comment_board';
import { fakes, readyPreferences } from '../../../test/fakes';
import { closedHost } from '../../../test/https_test_server';
import { answered, fakeTimers, quiet, until } from '../../../test/timers';
import { shownToasts } from '../../../test/toasts';
import { Comentario } from '../../models/comentario';
import { ScreenModule } from '../../providers/dashboard_provider';
import { ToastColors } from '../../theme/apptheme';
import { SIN_SERVIDOR } from '../../utils/mensaje_fallo';
import { UserPreferences } from '../../utils/user_preferences';
import { ComentariosScreen, FOOTER_TEXTS } from './comentarios_screen';

const cards = () => screen.queryAllByTestId(/^comentario-\d+$/);

/** A pull past the end; `conPie`: the list has comments, so its footer shows the pull. */
async function pullUp(conPie = true) {
  const list = screen.getByTestId('comentarios-lista');
  // Dragged 100 past the end of a short list, then let go.
  const event = {
    nativeEvent: {
      contentOffset: { x: 0, y: 100 },
      contentSize: { height: 300, width: 400 },
      layoutMeasurement: { height: 300, width: 400 },
    },
  };
  await fireEvent(list, 'scrollBeginDrag', event);
  await fireEvent.scroll(list, event);
  if (conPie) expect(screen.getByText('Suelte para cargar más')).toBeTruthy();
  await fireEvent(list, 'scrollEndDrag', event);
}

describe('the board on the catalogue server', () => {
  let backend: Backend;
  beforeAll(async () => {
    backend = await startBackend();
  });
  afterAll(() => backend.stop());
  beforeEach(async () => {
    // What the last test sent is in before the log starts again.
    await answered();
    backend.requests.length = 0;
  });
  afterEach(() => jest.useRealTimers());

  it('loads the first page on its first show, then pages on with the footer', async () => {
    await readyPreferences();
    const { comentarios } = await renderWithProviders(<ComentariosScreen />);
    await waitFor(() => expect(comentarios.listaComentarios).toHaveLength(20));
    expect(cards().length).toBeGreaterThan(0);
    expect(screen.getByText('No se encontraron más resultados...')).toBeTruthy();
    // The screen comes back from any player: edge to edge, upright.
    expect(fakes().systemUi.modes).toEqual(['edgeToEdge']);
    expect(fakes().systemUi.orientations).toEqual([['portraitUp']]);
    await fireEvent(screen.getByTestId('comentarios-lista'), 'endReached');
    await waitFor(() => expect(comentarios.listaComentarios).toHaveLength(40));
    await pullUp();
    await waitFor(() => expect(comentarios.listaComentarios).toHaveLength(45));
    await until(() => backend.requests.length === 3);
  });

  it('does nothing when the dashboard merely passes over it', async () => {
    fakeTimers();
    await readyPreferences();
    const { comentarios } = await renderWithProviders(<ComentariosScreen />, {
      screen: ScreenModule.FAVORITES,
    });
    await quiet();
    expect(comentarios.listaComentarios).toEqual([]);
    expect(backend.requests).toEqual([]);
    expect(screen.getByText('Espere un momento por favor')).toBeTruthy();
  });

  it('the switch empties the board and keeps it off, also after a restart', async () => {
    fakeTimers();
    await readyPreferences();
    const { comentarios, unmount } = await renderWithProviders(<ComentariosScreen />);
    await waitFor(() => expect(comentarios.listaComentarios).toHaveLength(20));

    await fireEvent(screen.getByLabelText('Desactivar'), 'valueChange', true);
    expect(comentarios.listaComentarios).toEqual([]);
    expect(screen.getByText('Comentarios desactivados')).toBeTruthy();
    expect(fakes().keyValue.stored.get('disableComments')).toBe(true);
    await until(() => backend.requests.length === 1);
    await pullUp(false);
    await quiet();
    expect(backend.requests).toHaveLength(1);

    await fireEvent(screen.getByLabelText('Desactivar'), 'valueChange', false);
    await waitFor(() => expect(comentarios.listaComentarios).toHaveLength(20));
    await until(() => backend.requests.length === 2);
    expect(backend.requests[1]).toBe('GET /comentario?page=1&count=20');

    await fireEvent(screen.getByLabelText('Desactivar'), 'valueChange', true);
    await unmount();
    // A new run of the app: the stored choice is read back and nothing is loaded.
    const stored = fakes().keyValue.stored.get('disableComments');
    UserPreferences.resetForTests();
    await readyPreferences({ disableComments: stored as boolean });
    backend.requests.length = 0;
    const again = await renderWithProviders(<ComentariosScreen />);
    await quiet();
    expect(again.comentarios.listaComentarios).toEqual([]);
    expect(screen.getByText('Comentarios desactivados')).toBeTruthy();
    // The host switch carries its state as `value` on iOS and as `on` on Android.
    const interruptor = screen.getByLabelText('Desactivar').props;
    expect(interruptor.value ?? interruptor.on).toBe(true);
    expect(backend.requests).toEqual([]);
  });

  it('keeps the mounted cards bounded for a thousand comments', async () => {
    await readyPreferences({ disableComments: true });
    const { comentarios } = await renderWithProviders(<ComentariosScreen />);
    await act(async () => {
      comentarios.listaComentarios = Array.from(
        { length: 1000 },
        (_, i) => new Comentario({ id: i + 1, comentario: `Comentario ${i + 1}` }),
      );
      comentarios.notifyListeners();
    });
    expect(cards().length).toBeGreaterThan(0);
    expect(cards().length).toBeLessThanOrEqual(60);
  });
});

describe('the board while its server is away', () => {
  it('shows one state, what went wrong and "Actualizar", which loads the board once it is back', async () => {
    pointAppAt(`http://${await closedHost()}`);
    await readyPreferences();
    await renderWithProviders(<ComentariosScreen />);
    await screen.findByText(SIN_SERVIDOR);
    // Nothing else speaks at the same time: no footer text, no spinner.
    for (const text of Object.values(FOOTER_TEXTS)) {
      if (text !== null) expect(screen.queryByText(text)).toBeNull();
    }
    expect(screen.queryByLabelText('Cargando')).toBeNull();
    expect(screen.queryByText('No se encontraron resultados.')).toBeNull();
    const backend = await startBackend();
    try {
      await fireEvent.press(screen.getByText('Actualizar'));
      await waitFor(() => expect(cards().length).toBeGreaterThan(0));
    } finally {
      await backend.stop();
    }
  });
});

describe('an empty board', () => {
  let backend: Backend;
  beforeAll(async () => {
    backend = await startBackend((c) => ({ ...c, comentarios: [] }));
  });
  afterAll(() => backend.stop());

  it('offers "Actualizar", which loads the first page again', async () => {
    await readyPreferences();
    await renderWithProviders(<ComentariosScreen />);
    await screen.findByText('No se encontraron resultados.');
    await until(() => backend.requests.length === 1);
    await fireEvent.press(screen.getByText('Actualizar'));
    await until(() => backend.requests.length === 2);
    expect(backend.requests).toEqual([
      'GET /comentario?page=1&count=20',
      'GET /comentario?page=1&count=20',
    ]);
  });
});

// A scripted backend: the tap rule and the dialog need comments of every shape and a record of
// the bodies exactly as sent.
describe('cards, taps and the comment dialog', () => {
  const envelope = (success: boolean, message: string, data: unknown) =>
    JSON.stringify({ meta: { success, message }, data });
  const rows = [
    { id: 15, comentario: 'Con tres respuestas', respuesta: 'a', respuesta1: 'b', respuesta2: 'c' },
    {
      id: 20,
      comentario: 'Con enlace',
      respuesta: 'a',
      link: 'https://play.google.com/store/apps/details?id=com.cartovia.app',
    },
    {
      id: 21,
      comentario: 'Llena',
      respuesta: 'a',
      respuesta1: 'b',
      respuesta2: 'c',
      respuesta3: 'd',
      respuesta4: 'e',
    },
    {
      id: 22,
      comentario: 'Cuarta vacía',
      respuesta: 'a',
      respuesta1: 'b',
      respuesta2: 'c',
      respuesta3: '',
      respuesta4: 'e',
    },
    {
      id: 23,
      comentario: 'Una respuesta null',
      respuesta: 'a',
      respuesta1: 'null',
      respuesta2: 'c',
      respuesta3: 'd',
      respuesta4: 'e',
    },
  ];
  let seen: Array<{ method: string; url: string; body: string }>;
  let reply: (req: http.IncomingMessage) => [number, string];
  let odd: { stop(): Promise<void> };

  beforeEach(async () => {
    seen = [];
    reply = () => [200, envelope(true, 'Comentario enviado, ¡gracias!', null)];
    odd = await startOddServer((req, res) => {
      let body = '';
      req.on('data', (chunk: Buffer) => (body += chunk.toString('utf8')));
      req.on('end', () => {
        seen.push({ method: req.method ?? '', url: req.url ?? '', body });
        const url = req.url ?? '';
        let answer: [number, string];
        if (req.method === 'GET' && url.startsWith('/movil-sp/comentario?')) {
          answer = [200, envelope(true, 'ok', { count: rows.length, rows })];
        } else if (req.method === 'GET' && url === '/movil-sp/comentario/15') {
          answer = [200, envelope(true, 'ok', { ...rows[0], respuesta3: 'nueva de otro' })];
        } else {
          answer = reply(req);
        }
        res.writeHead(answer[0], { 'Content-Type': 'application/json' });
        res.end(answer[1]);
      });
    });
    await readyPreferences();
    await renderWithProviders(<ComentariosScreen />);
    await screen.findByTestId('comentario-15');
  });
  afterEach(async () => {
    jest.useRealTimers();
    await odd.stop();
  });

  const gets = () => seen.filter((s) => s.method === 'GET' && s.url.includes('?'));
  const sent = () => seen.filter((s) => s.method !== 'GET');

  it.each([
    ['a link opens the link, even with fewer than five answers', 20, 'link'],
    ['five answers and no link do nothing', 21, 'nothing'],
    ['a fifth answer after an empty fourth still opens the answer dialog', 22, 'dialog'],
    ['"null" counts as an answer here', 23, 'nothing'],
  ])('%s', async (_name, id, outcome) => {
    await fireEvent.press(screen.getByTestId(`comentario-${id}`));
    const launched = fakes().launcher.urls;
    if (outcome === 'link') {
      expect(launched).toEqual([
        'market://details?id=com.cartovia.app',
        'https://play.google.com/store/apps/details?id=com.cartovia.app',
      ]);
    } else {
      expect(launched).toEqual([]);
    }
    expect(screen.queryByText('Responder comentario') !== null).toBe(outcome === 'dialog');
  });

  it('hides an answer that reads "null" on the card', () => {
    expect(screen.queryByText('null')).toBeNull();
  });

  it('sends a new comment with its keys in order, then reloads the board', async () => {
    await fireEvent.press(screen.getByText('Agregar a comentario'));
    expect(fakes().ads.interstitialLoads.length).toBeGreaterThan(0);
    await fireEvent.changeText(
      screen.getByLabelText('Ingrese sus comentarios...'),
      'Primera línea\nSegunda línea',
    );
    const before = gets().length;
    await fireEvent.press(screen.getByText('Enviar'));
    await waitFor(() => expect(screen.queryByText('Nuevo comentario')).toBeNull());
    const [post] = sent();
    expect(post.method).toBe('POST');
    expect(post.url).toBe('/movil-sp/comentario');
    expect(Object.entries(JSON.parse(post.body))).toEqual([
      ['tipo', 'comentario'],
      ['comentario', 'Primera línea\nSegunda línea'],
      ['version_app', '1.0.0'],
      ['info', 'google Pixel 7 - Android 14 \nCartovia'],
      ['aplicacion', 'orbelplus'],
      ['fbToken', ''],
    ]);
    await waitFor(() =>
      expect(shownToasts).toContainEqual({
        msg: 'Comentario enviado, ¡gracias!',
        color: ToastColors.success,
        position: null,
      }),
    );
    await waitFor(() => expect(gets().length).toBe(before + 1));
    expect(gets().at(-1)?.url).toBe('/movil-sp/comentario?page=1&count=20');
  });

  // Only the empty text is refused: blanks are the user's text like any other.
  it.each([
    ['only blanks', '   '],
    ['blanks and a line break around a word', ' \n Hola  '],
  ])('sends a text of %s as typed', async (_name, texto) => {
    await fireEvent.press(screen.getByText('Agregar a comentario'));
    await fireEvent.changeText(screen.getByLabelText('Ingrese sus comentarios...'), texto);
    const before = gets().length;
    await fireEvent.press(screen.getByText('Enviar'));
    await waitFor(() => expect(sent()).toHaveLength(1));
    expect(JSON.parse(sent()[0].body).comentario).toBe(texto);
    // The reload that follows the thanks lands here, not in the next test.
    await waitFor(() => expect(gets()).toHaveLength(before + 1));
  });

  it('answers comment 15 with "respuesta" last and shows the fresh copy of it', async () => {
    new UserPreferences().firebaseToken = 'token-123';
    await fireEvent.press(screen.getByTestId('comentario-15'));
    await screen.findByText('Responder comentario');
    await screen.findByText('nueva de otro');
    await fireEvent.changeText(screen.getByLabelText('Ingrese sus comentarios...'), 'Gracias');
    const before = gets().length;
    await fireEvent.press(screen.getByText('Enviar'));
    await waitFor(() => expect(screen.queryByText('Responder comentario')).toBeNull());
    // The page answers once the dialog has gone (thanks, and the first page again); waited
    // for here so that it does not land in the next test.
    await waitFor(() => expect(gets()).toHaveLength(before + 1));
    expect(shownToasts).toEqual([
      { msg: 'Comentario enviado, ¡gracias!', color: ToastColors.success, position: null },
    ]);
    const [put] = sent();
    expect(put.method).toBe('PUT');
    expect(put.url).toBe('/movil-sp/comentario/15');
    expect(Object.keys(JSON.parse(put.body))).toEqual([
      'tipo',
      'comentario',
      'version_app',
      'info',
      'aplicacion',
      'fbToken',
      'respuesta',
    ]);
    expect(JSON.parse(put.body)).toMatchObject({
      comentario: 'Gracias',
      respuesta: 'Gracias',
      fbToken: 'token-123',
    });
  });

  it('an accepted comment answered with an empty message asks for comments in blue, without a reload', async () => {
    fakeTimers();
    reply = () => [200, envelope(true, '', null)];
    await fireEvent.press(screen.getByText('Agregar a comentario'));
    await fireEvent.changeText(screen.getByLabelText('Ingrese sus comentarios...'), 'Hola');
    const before = gets().length;
    await fireEvent.press(screen.getByText('Enviar'));
    await waitFor(() =>
      expect(shownToasts).toEqual([
        { msg: 'Ingrese sus comentarios', color: ToastColors.info, position: null },
      ]),
    );
    expect(screen.queryByText('Nuevo comentario')).toBeNull();
    await quiet();
    expect(gets()).toHaveLength(before);
  });

  it('keeps the dialog open with the text when the backend refuses it', async () => {
    reply = () => [200, envelope(false, 'Este comentario ya tiene cinco respuestas.', null)];
    await fireEvent.press(screen.getByText('Agregar a comentario'));
    await fireEvent.changeText(screen.getByLabelText('Ingrese sus comentarios...'), 'Hola');
    await fireEvent.press(screen.getByText('Enviar'));
    await waitFor(() =>
      expect(shownToasts).toContainEqual({
        msg: 'Este comentario ya tiene cinco respuestas.',
        color: ToastColors.failure,
        position: null,
      }),
    );
    expect(screen.getByText('Nuevo comentario')).toBeTruthy();
    expect(screen.getByLabelText('Ingrese sus comentarios...').props.value).toBe('Hola');
  });

  it.each([
    [409, 'Ya envió este mismo texto hace un momento; no hace falta enviarlo otra vez.'],
    [429, 'Demasiados comentarios seguidos desde su dirección; vuelva a intentarlo en 30 s.'],
    [400, 'El comentario no puede pasar de 2000 caracteres.'],
  ])(
    'a comment refused with %i says the server’s reason in the dialog and keeps the text',
    async (status, reason) => {
      reply = () => [status, envelope(false, reason, null)];
      await fireEvent.press(screen.getByText('Agregar a comentario'));
      const campo = () => screen.getByLabelText('Ingrese sus comentarios...');
      await fireEvent.changeText(campo(), 'Hola');
      await fireEvent.press(screen.getByText('Enviar'));
      expect(await screen.findByText(reason)).toBeTruthy();
      expect(screen.getByText('Nuevo comentario')).toBeTruthy();
      expect(campo().props.value).toBe('Hola');
      expect(shownToasts).toEqual([]);
      // Changing the text puts the reason away; sending again asks again.
      await fireEvent.changeText(campo(), 'Hola de nuevo');
      expect(screen.queryByText(reason)).toBeNull();
      reply = () => [200, envelope(true, 'Comentario enviado, ¡gracias!', null)];
      const before = gets().length;
      await fireEvent.press(screen.getByText('Enviar'));
      await waitFor(() => expect(screen.queryByText('Nuevo comentario')).toBeNull());
      await waitFor(() => expect(gets()).toHaveLength(before + 1));
    },
  );

  it('a failed send without a reason from the server says what went wrong', async () => {
    reply = () => [500, 'no'];
    await fireEvent.press(screen.getByText('Agregar a comentario'));
    await fireEvent.changeText(screen.getByLabelText('Ingrese sus comentarios...'), 'Hola');
    await fireEvent.press(screen.getByText('Enviar'));
    expect(
      await screen.findByText(
        'El servidor no pudo atender la petición (error 500). Vuelve a intentarlo.',
      ),
    ).toBeTruthy();
    expect(screen.getByLabelText('Ingrese sus comentarios...').props.value).toBe('Hola');
    expect(shownToasts).toEqual([]);
  });

  it('asks for a text before sending anything', async () => {
    fakeTimers();
    await fireEvent.press(screen.getByText('Agregar a comentario'));
    await fireEvent.press(screen.getByText('Enviar'));
    expect(shownToasts).toEqual([
      { msg: 'Ingrese un texto para enviar', color: ToastColors.info, position: null },
    ]);
    await quiet();
    expect(sent()).toEqual([]);
  });

  it('sends nothing when the device cannot be described', async () => {
    fakeTimers();
    fakes().deviceInfo.deviceError = new Error('sin información');
    await fireEvent.press(screen.getByText('Agregar a comentario'));
    await fireEvent.changeText(screen.getByLabelText('Ingrese sus comentarios...'), 'Hola');
    await fireEvent.press(screen.getByText('Enviar'));
    await quiet();
    expect(sent()).toEqual([]);
    expect(shownToasts).toEqual([]);
  });
});
