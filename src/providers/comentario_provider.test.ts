// The backend client talks to real local servers through the platform's Node HTTP client.

import { type Backend, startBackend, startOddServer } from '../../test/comment_board';
import { fakeTimers, quiet, until } from '../../test/timers';
import { shownToasts } from '../../test/toasts';
import { ToastColors } from '../theme/apptheme';
import { SIN_SERVIDOR } from '../utils/mensaje_fallo';
import { Utils } from '../utils/utils';
import { ComentarioProvider } from './comentario_provider';
import { LoadStatus } from './refresh_controller';

describe('against the catalogue server with its 45 comments', () => {
  let backend: Backend;
  beforeAll(async () => {
    backend = await startBackend();
  });
  afterAll(() => backend.stop());
  afterEach(() => jest.useRealTimers());
  beforeEach(async () => {
    backend.requests.length = 0;
  });

  it('pages 20, 40, 45 and then asks for nothing more', async () => {
    fakeTimers();
    const p = new ComentarioProvider();
    const notified = jest.fn();
    p.addListener(notified);
    await p.buscarComentarios(true);
    expect(p.listaComentarios).toHaveLength(20);
    expect(p.page).toBe(2);
    expect(p.cargando).toBe(false);
    // Newest first, as the board lists them.
    expect(p.listaComentarios[0].id).toBe(45);
    await p.buscarComentarios(false);
    expect(p.listaComentarios).toHaveLength(40);
    await p.buscarComentarios(false);
    expect(p.listaComentarios).toHaveLength(45);
    expect(p.continuarPaginando).toBe(false);
    expect(new Set(p.listaComentarios.map((c) => c.id)).size).toBe(45);
    await until(() => backend.requests.length === 3);
    expect(backend.requests).toEqual([
      'GET /comentario?page=1&count=20',
      'GET /comentario?page=2&count=20',
      'GET /comentario?page=3&count=20',
    ]);

    p.refreshComentarioCtr.requestLoading();
    await p.buscarComentarios(false);
    await quiet();
    expect(backend.requests).toHaveLength(3);
    expect(p.refreshComentarioCtr.footerStatus).toBe(LoadStatus.idle);
    expect(notified).toHaveBeenCalled();
  });

  it('a refresh starts again from the first page and shows the waiting text meanwhile', async () => {
    const p = new ComentarioProvider();
    await p.buscarComentarios(true);
    await p.buscarComentarios(false);
    const pending = p.buscarComentarios(true);
    expect(p.listaComentarios).toEqual([]);
    expect(p.cargando).toBe(true);
    expect(p.estadoLista).toEqual({ tipo: 0, message: 'Espere un momento...' });
    await pending;
    expect(p.listaComentarios).toHaveLength(20);
    expect(p.page).toBe(2);
  });

  it('a pull-up while a refresh is in flight only completes the indicators', async () => {
    fakeTimers();
    const p = new ComentarioProvider();
    const refresh = p.buscarComentarios(true);
    p.refreshComentarioCtr.requestLoading();
    await p.buscarComentarios(false);
    expect(p.refreshComentarioCtr.footerStatus).toBe(LoadStatus.idle);
    await refresh;
    await quiet();
    expect(backend.requests).toEqual(['GET /comentario?page=1&count=20']);
  });

  it('a pull-up answered after a refresh restarted the paging is dropped', async () => {
    const p = new ComentarioProvider();
    await p.buscarComentarios(true);
    const pullUp = p.buscarComentarios(false);
    const refresh = p.buscarComentarios(true);
    await Promise.all([pullUp, refresh]);
    expect(p.listaComentarios.map((c) => c.id)).toEqual(
      Array.from({ length: 20 }, (_, i) => 45 - i),
    );
    expect(p.page).toBe(2);
  });

  it('clearList empties the board, shows it off and stops the paging', async () => {
    const p = new ComentarioProvider();
    await p.buscarComentarios(true);
    p.clearList();
    expect(p.listaComentarios).toEqual([]);
    expect(p.page).toBe(1);
    expect(p.continuarPaginando).toBe(false);
    expect(p.estadoLista).toEqual({ tipo: 1, message: 'Comentarios desactivados' });
  });
});

describe('a board without comments', () => {
  let backend: Backend;
  beforeAll(async () => {
    backend = await startBackend((c) => ({ ...c, comentarios: [] }));
  });
  afterAll(() => backend.stop());

  it('shows "No se encontraron resultados." with the retry', async () => {
    const p = new ComentarioProvider();
    await p.buscarComentarios(true);
    expect(p.listaComentarios).toEqual([]);
    expect(p.estadoLista).toEqual({ tipo: 1, message: 'No se encontraron resultados.' });
    expect(p.cargando).toBe(false);
    expect(shownToasts).toEqual([]);
  });
});

describe('answers the catalogue server never gives', () => {
  const envelope = (success: boolean, message: string, data: unknown) =>
    JSON.stringify({ meta: { success, message }, data });

  // A refusal is the backend's answer (said in its toast); a failure says why nothing came.
  const ilegible = 'El servidor envió una respuesta que la app no entiende. Vuelve a intentarlo.';
  it.each([
    [
      'success false',
      200,
      envelope(false, 'Servicio en mantenimiento', null),
      'orange toast',
      'No se encontraron resultados.',
    ],
    [
      'a server error',
      500,
      envelope(false, 'Error interno', null),
      'no toast',
      'El servidor no pudo atender la petición (error 500). Vuelve a intentarlo.',
    ],
    ['a body that is not JSON', 200, '<html>', 'no toast', ilegible],
    [
      '"rows" that is not a list',
      200,
      envelope(true, 'ok', { count: 3, rows: 'x' }),
      'no toast',
      ilegible,
    ],
  ])(
    '%s sets the placeholder and completes the indicators',
    async (_name, status, body, toast, said) => {
      const odd = await startOddServer((_req, res) => {
        res.writeHead(status, { 'Content-Type': 'application/json' });
        res.end(body);
      });
      try {
        const p = new ComentarioProvider();
        p.refreshComentarioCtr.requestRefresh();
        await p.buscarComentarios(true);
        expect(p.estadoLista).toEqual({ tipo: 1, message: said });
        expect(p.cargando).toBe(false);
        expect(p.refreshComentarioCtr.refreshing).toBe(false);
        expect(shownToasts).toEqual(
          toast === 'orange toast'
            ? [{ msg: 'Servicio en mantenimiento', color: ToastColors.failure, position: null }]
            : [],
        );
      } finally {
        await odd.stop();
      }
    },
  );

  it('keeps the comments already loaded when a pull-up fails', async () => {
    let calls = 0;
    const rows = Array.from({ length: 20 }, (_, i) => ({ id: 100 - i, comentario: `c${i}` }));
    const odd = await startOddServer((_req, res) => {
      calls += 1;
      if (calls === 1) {
        res.writeHead(200, { 'Content-Type': 'application/json' });
        res.end(envelope(true, 'ok', { count: 45, rows }));
      } else {
        res.destroy();
      }
    });
    const logError = jest.spyOn(Utils.logger, 'error');
    try {
      const p = new ComentarioProvider();
      await p.buscarComentarios(true);
      p.refreshComentarioCtr.requestLoading();
      await p.buscarComentarios(false);
      expect(p.listaComentarios).toHaveLength(20);
      expect(p.estadoLista).toEqual({ tipo: 1, message: SIN_SERVIDOR });
      expect(p.refreshComentarioCtr.footerStatus).toBe(LoadStatus.idle);
      expect(logError).toHaveBeenCalledWith('buscarComentarios', expect.any(Error));
    } finally {
      await odd.stop();
    }
  });

  it('a later page that comes back empty keeps the list and stops the paging', async () => {
    let calls = 0;
    const rows = Array.from({ length: 20 }, (_, i) => ({ id: 100 - i }));
    const odd = await startOddServer((_req, res) => {
      calls += 1;
      res.writeHead(200, { 'Content-Type': 'application/json' });
      res.end(envelope(true, 'ok', { count: 45, rows: calls === 1 ? rows : [] }));
    });
    try {
      const p = new ComentarioProvider();
      await p.buscarComentarios(true);
      await p.buscarComentarios(false);
      expect(p.listaComentarios).toHaveLength(20);
      expect(p.continuarPaginando).toBe(false);
    } finally {
      await odd.stop();
    }
  });
});
