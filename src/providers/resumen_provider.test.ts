// The backend client talks to a real local server through the platform's Node HTTP client.

import {
  type BackendStub,
  capituloRows,
  envelope,
  pagedCapitulos,
  startBackendStub,
} from '../../test/backend_stub';
import { until } from '../../test/timers';
import { shownToasts } from '../../test/toasts';
import { Capitulo } from '../models/capitulo';
import { OpcionVideo } from '../models/opcion_video';
import { DatabaseConfig } from '../services/sqlite/database_config';
import { HistoricoModel, HistoricoModelProvider } from '../services/sqlite/historico_model';
import { Sqlite } from '../services/sqlite/sqlite';
import { ToastColors } from '../theme/apptheme';
import { type ResumenContext, ResumenProvider } from './resumen_provider';

let backend: BackendStub;

beforeEach(async () => {
  Sqlite.resetForTests();
  backend = await startBackendStub();
});

afterEach(() => backend.close());

async function historico(): Promise<HistoricoModelProvider> {
  const provider = new HistoricoModelProvider();
  await provider.open(await DatabaseConfig.getPath());
  return provider;
}

function overlayRecorder() {
  const calls: string[] = [];
  const context: ResumenContext = {
    openers: {
      mostrarEspera: () => {
        calls.push('show');
        return () => calls.push('hide');
      },
    },
  };
  return { context, calls };
}

const opcionJson = (id: number, video: string) => ({
  id,
  nombre: `Opción ${id}`,
  descripcion: 'Servidor',
  video,
  permite_chromecast: true,
  use_sandbox: false,
});

describe('buscarCapitulos', () => {
  it('keeps the first 20 of 25 episodes, with one catalogue request and one history read', async () => {
    backend.on('/capitulo', pagedCapitulos(25));
    const getAll = jest.spyOn(HistoricoModelProvider.prototype, 'getAll');
    const provider = new ResumenProvider();
    let notifies = 0;
    provider.addListener(() => notifies++);

    await provider.buscarCapitulos(1);

    expect(provider.listCapitulos.map((c) => c.id)).toEqual(capituloRows(20).map((r) => r.id));
    expect(provider.page).toBe(2);
    expect(provider.continuarPaginando).toBe(true);
    expect(provider.cargando).toBe(false);
    expect(backend.requests).toEqual([
      { method: 'GET', path: '/capitulo', query: { page: '1', count: '20', temporada_id: '1' } },
    ]);
    expect(getAll).toHaveBeenCalledTimes(1);
    // cargando on, cargando off, the list.
    expect(notifies).toBe(3);

    // A second opening asks page 1 again, never page 2.
    await provider.buscarCapitulos(1);
    expect(backend.requests.map((r) => r.query.page)).toEqual(['1', '1']);
    expect(provider.listCapitulos).toHaveLength(20);
  });

  it('ends paging when the season fits in one page', async () => {
    backend.on('/capitulo', pagedCapitulos(8));
    const provider = new ResumenProvider();
    await provider.buscarCapitulos(1);
    expect(provider.listCapitulos).toHaveLength(8);
    expect(provider.continuarPaginando).toBe(false);
  });

  it('empties the list for a count of 0', async () => {
    const provider = new ResumenProvider();
    backend.on('/capitulo', pagedCapitulos(3));
    await provider.buscarCapitulos(1);
    backend.on('/capitulo', () => envelope({ rows: [], count: 0 }));
    await provider.buscarCapitulos(2);
    expect(provider.listCapitulos).toEqual([]);
  });

  it('marks the episodes found in the history, whatever their kind', async () => {
    const db = await historico();
    await db.insertIfNotExist(new HistoricoModel({ id: 102, tipo: 'serie' }));
    await db.insertIfNotExist(new HistoricoModel({ id: 104, tipo: 'busqueda' }));
    // The backend may send ids as text; the record reads them as numbers, so must the marks.
    backend.on(
      '/capitulo',
      pagedCapitulos(5, 101, (i) => (i === 3 ? { id: '104' } : {})),
    );
    const provider = new ResumenProvider();
    await provider.buscarCapitulos(1);
    expect(provider.listCapitulos.map((c) => [c.id, c.visto === true])).toEqual([
      [101, false],
      [102, true],
      [103, false],
      [104, true],
      [105, false],
    ]);
  });

  it.each([
    [
      'its message',
      { success: false, message: 'Temporada no disponible' },
      'Temporada no disponible',
    ],
    ['"-" without a message', { success: false }, '-'],
    ['"-" for a null message', { success: false, message: null }, '-'],
  ])(
    'shows a refused answer as an orange toast with %s and keeps nothing',
    async (_n, meta, msg) => {
      backend.on('/capitulo', () => ({ body: { meta, data: null } }));
      const provider = new ResumenProvider();
      await provider.buscarCapitulos(1);
      expect(shownToasts).toEqual([{ msg, color: ToastColors.failure, position: null }]);
      expect(provider.falloCarga).toBe(msg);
      expect(provider.listCapitulos).toEqual([]);
      expect(provider.cargando).toBe(false);
    },
  );

  it.each([
    ['an HTTP error', () => ({ status: 500, body: 'boom' })],
    ['a reply that is not JSON', () => ({ body: '<html>' })],
    ['a row that cannot be read', () => envelope({ rows: [{ id: 'x' }], count: 1 })],
  ])('logs %s without a toast and ends loading', async (_name, route) => {
    backend.on('/capitulo', route);
    const provider = new ResumenProvider();
    const seen: boolean[] = [];
    provider.addListener(() => seen.push(provider.cargando));
    await provider.buscarCapitulos(1);
    expect(provider.listCapitulos).toEqual([]);
    expect(shownToasts).toEqual([]);
    // The screens were told loading started and, last, that it ended.
    expect(seen[0]).toBe(true);
    expect(seen[seen.length - 1]).toBe(false);
  });

  it('a history that cannot be read leaves the cards without marks', async () => {
    backend.on('/capitulo', pagedCapitulos(3));
    jest.spyOn(HistoricoModelProvider.prototype, 'getAll').mockRejectedValue(new Error('disk I/O'));
    const provider = new ResumenProvider();
    await provider.buscarCapitulos(1);
    expect(provider.listCapitulos.map((c) => c.visto)).toEqual([undefined, undefined, undefined]);
    expect(provider.cargando).toBe(false);
  });

  it('the cards do not wait for a slow history; its marks follow when it is in', async () => {
    const db = await historico();
    await db.insertIfNotExist(new HistoricoModel({ id: 102, tipo: 'serie' }));
    backend.on('/capitulo', pagedCapitulos(3, 101));
    let release!: () => void;
    const gate = new Promise<void>((resolve) => (release = resolve));
    const getAll = HistoricoModelProvider.prototype.getAll;
    jest.spyOn(HistoricoModelProvider.prototype, 'getAll').mockImplementation(async function (
      this: HistoricoModelProvider,
    ) {
      await gate;
      return getAll.call(this);
    });
    const provider = new ResumenProvider();
    let notified = 0;
    provider.addListener(() => notified++);
    await provider.buscarCapitulos(1);
    expect(provider.listCapitulos.map((c) => [c.id, c.visto === true])).toEqual([
      [101, false],
      [102, false],
      [103, false],
    ]);
    const before = notified;
    release();
    await until(() => notified > before);
    expect(provider.listCapitulos.map((c) => [c.id, c.visto === true])).toEqual([
      [101, false],
      [102, true],
      [103, false],
    ]);
    expect(notified).toBeGreaterThan(before);
  });

  it('a call while one is in flight empties the list and returns; the first answer refills it', async () => {
    let release!: () => void;
    const gate = new Promise<void>((resolve) => (release = resolve));
    backend.on('/capitulo', async (req) => ({ ...(await pagedCapitulos(4)(req)), hold: gate }));
    const provider = new ResumenProvider();
    await (async () => {
      const first = provider.buscarCapitulos(1);
      await until(() => backend.count('/capitulo') === 1);
      expect(provider.cargando).toBe(true);
      provider.listCapitulos = [new Capitulo({ id: 1 })];
      await provider.buscarCapitulos(1);
      expect(provider.listCapitulos).toEqual([]);
      expect(backend.count('/capitulo')).toBe(1);
      release();
      await first;
    })();
    expect(provider.listCapitulos).toHaveLength(4);
    expect(backend.count('/capitulo')).toBe(1);
  });

  it('never fills a season with the late answer of the season opened before it', async () => {
    let release!: () => void;
    const gate = new Promise<void>((resolve) => (release = resolve));
    const seasonA = pagedCapitulos(4, 101);
    const seasonB = pagedCapitulos(2, 501);
    backend.on('/capitulo', async (req) =>
      req.query.temporada_id === '1' ? { ...(await seasonA(req)), hold: gate } : seasonB(req),
    );
    const provider = new ResumenProvider();
    const first = provider.buscarCapitulos(1);
    await until(() => backend.count('/capitulo') === 1);
    await provider.buscarCapitulos(2);
    release();
    await first;
    expect(provider.listCapitulos.map((c) => c.id)).toEqual([501, 502]);
    expect(backend.count('/capitulo')).toBe(2);
    expect(provider.cargando).toBe(false);
  });
});

describe('requestCap', () => {
  it('loads the options and appends the external player with the first option’s video', async () => {
    backend.on('/capitulo/101', () =>
      envelope({
        id: 101,
        lista_opciones: [opcionJson(7, 'http://v/uno.mp4'), opcionJson(8, 'http://v/dos.mp4')],
      }),
    );
    const provider = new ResumenProvider();
    const { context, calls } = overlayRecorder();
    expect(await provider.requestCap(context, new Capitulo({ id: 101 }))).toBe(true);
    expect(calls).toEqual(['show', 'hide']);
    expect(provider.listOpciones.map((o) => o.id)).toEqual([7, 8, -1]);
    const externo = provider.listOpciones[2];
    expect(externo).toEqual(
      new OpcionVideo({
        id: -1,
        nombre: 'Reproductor Externo',
        descripcion: 'Permite la transmisión al chromecast y descarga',
        iconoAsset: 'assets/wvc_icon.png',
        video: 'http://v/uno.mp4',
        permiteChromecast: false,
        useSandbox: false,
      }),
    );
  });

  it('an episode without options answers false with the list empty', async () => {
    backend.on('/capitulo/5', () => envelope({ id: 5, lista_opciones: [] }));
    const provider = new ResumenProvider();
    provider.listOpciones = [new OpcionVideo({ id: 1 })];
    expect(await provider.requestCap(overlayRecorder().context, new Capitulo({ id: 5 }))).toBe(
      false,
    );
    expect(provider.listOpciones).toEqual([]);
  });

  it.each([
    ['a refused answer', () => envelope(null, false, 'No existe'), true],
    ['a server error', () => ({ status: 503, body: 'down' }), false],
  ])('%s answers false and leaves the options as they were', async (_n, route, hides) => {
    backend.on('/capitulo/9', route);
    const provider = new ResumenProvider();
    const before = [new OpcionVideo({ id: 1 })];
    provider.listOpciones = before;
    const { context, calls } = overlayRecorder();
    expect(await provider.requestCap(context, new Capitulo({ id: 9 }))).toBe(false);
    expect(provider.listOpciones).toBe(before);
    // A failed request leaves the bar to time out by itself.
    expect(calls).toEqual(hides ? ['show', 'hide'] : ['show']);
  });
});

describe('addOptions', () => {
  it('takes over the episode’s options without the external player and notifies', async () => {
    const provider = new ResumenProvider();
    const notified = jest.fn();
    provider.addListener(notified);
    const opciones = [new OpcionVideo({ id: 1 }), new OpcionVideo({ id: 2 })];
    await provider.addOptions(new Capitulo({ id: 3, listaOpciones: opciones }));
    expect(provider.listOpciones.map((o) => o.id)).toEqual([1, 2]);
    expect(notified).toHaveBeenCalledTimes(1);
  });

  it('fails for an episode without a list', async () => {
    await expect(new ResumenProvider().addOptions(new Capitulo({ id: 3 }))).rejects.toThrow();
  });
});

describe('marcarVisto', () => {
  it('writes the history once and marks the episode each time', async () => {
    const provider = new ResumenProvider();
    provider.listCapitulos = [new Capitulo({ id: 101 }), new Capitulo({ id: 102 })];
    await (await historico()).insertIfNotExist(new HistoricoModel({ id: 102, tipo: 'serie' }));
    const notified = jest.fn();
    provider.addListener(notified);

    await provider.marcarVisto(0);
    await provider.marcarVisto(1);

    expect(provider.listCapitulos.map((c) => c.visto)).toEqual([true, true]);
    expect(notified).toHaveBeenCalledTimes(2);
    const rows = await (await historico()).getAll();
    expect(rows?.map((r) => [r.id, r.tipo])).toEqual([
      [101, 'serie'],
      [102, 'serie'],
    ]);
  });

  it('a failing database reaches the caller and leaves the episode unmarked', async () => {
    const provider = new ResumenProvider();
    provider.listCapitulos = [new Capitulo({ id: 101 })];
    jest
      .spyOn(HistoricoModelProvider.prototype, 'insertIfNotExist')
      .mockRejectedValue(new Error('read-only'));
    await expect(provider.marcarVisto(0)).rejects.toThrow('read-only');
    expect(provider.listCapitulos[0].visto).toBeUndefined();
  });
});

it('setShowDialogProgress sets the flag and notifies', () => {
  const provider = new ResumenProvider();
  const notified = jest.fn();
  provider.addListener(notified);
  provider.setShowDialogProgress(true);
  expect(provider.showDialogProgress).toBe(true);
  expect(notified).toHaveBeenCalledTimes(1);
});
