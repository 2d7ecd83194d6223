// The load paths of the season list, the season detail, the comment board and the wallpaper
// gallery, fed by a local server with answers fast-check makes up: HTML, truncated or empty
// bodies, JSON that is not an envelope, envelopes with wrong types anywhere, statuses 200, 404,
// 500 and 502. Each must end in the state its screen defines (placeholder, toast, kept list),
// never in an uncaught error or a list of half-read records.

import { act, render, screen } from '@testing-library/react-native';
import fc from 'fast-check';

import { type BackendStub, envelope, startBackendStub } from '../../test/backend_stub';
import { readyPreferences } from '../../test/fakes';
import { renderPages } from '../../test/render';
import { settle, until } from '../../test/timers';
import { shownToasts } from '../../test/toasts';
import { Capitulo } from '../models/capitulo';
import { Comentario } from '../models/comentario';
import { Temporada } from '../models/temporada';
import { ProvidersScope } from '../providers/change_notifier';
import { ComentarioProvider } from '../providers/comentario_provider';
import { DashboardProvider, ScreenModule } from '../providers/dashboard_provider';
import { ResumenProvider } from '../providers/resumen_provider';
import { Sqlite } from '../services/sqlite/sqlite';
import { ToastColors } from '../theme/apptheme';
import { mensajeDeFallo } from '../utils/mensaje_fallo';
import { OverlayHost } from '../widgets/overlay_host';
import { ComentariosScreen } from './pages/comentarios_screen';
import { InicioTemporadas } from './pages/inicio_temporadas';
import { WallpapersScreen } from './pages/wallpapers_screen';
import { ResumenTemporada } from './resumen_temporada';

// ---- generated answers ----

const hostile: fc.Arbitrary<unknown> = fc.oneof(
  fc.constant(null),
  fc.boolean(),
  fc.integer(),
  fc.double({ noNaN: true }),
  fc.string({ unit: 'grapheme', maxLength: 30 }),
  fc.constantFrom('7a', '', 'null', '<img src=x onerror="window.__pwned=1">', 'x'.repeat(20_000)),
  fc.jsonValue({ maxDepth: 2 }),
);

/** A row: sometimes readable, sometimes with a hostile value in any of its keys. */
const row = (keys: string[], good: () => fc.Arbitrary<Record<string, unknown>>) =>
  fc.oneof(
    { weight: 2, arbitrary: good() },
    {
      weight: 2,
      arbitrary: fc.tuple(good(), fc.constantFrom(...keys), hostile).map(([r, k, v]) => ({
        ...r,
        [k]: v,
      })),
    },
    { weight: 1, arbitrary: hostile },
  );

const listOf = (r: fc.Arbitrary<unknown>) => fc.array(r, { maxLength: 4 });

const paged = (r: fc.Arbitrary<unknown>) =>
  fc.oneof(
    fc.record({ rows: listOf(r), count: fc.oneof(fc.nat(60), hostile) }),
    fc.record({ rows: hostile, count: fc.nat(60) }),
    hostile,
  );

interface Answer {
  status: number;
  body: string;
}

/** Bodies and statuses around a `data` generator. */
function answers(data: fc.Arbitrary<unknown>): fc.Arbitrary<Answer> {
  const env = fc
    .record({
      meta: fc.oneof(
        { weight: 4, arbitrary: fc.record({ success: fc.boolean(), message: hostile }) },
        { weight: 1, arbitrary: hostile },
      ),
      data,
    })
    .map((e) => JSON.stringify(e));
  const body = fc.oneof(
    { weight: 4, arbitrary: env },
    {
      weight: 1,
      arbitrary: env.chain((t) => fc.nat(t.length - 1).map((n) => t.slice(0, n))),
    },
    { weight: 1, arbitrary: fc.constantFrom('', '<html><body>502 Bad Gateway</body></html>') },
    { weight: 1, arbitrary: fc.jsonValue({ maxDepth: 2 }).map((v) => JSON.stringify(v)) },
  );
  return fc.record({ status: fc.constantFrom(200, 200, 200, 404, 500, 502), body });
}

/** What the client hands the screen: the envelope when the answer is a usable one, else null. */
function decoded(a: Answer): { success: unknown; message: unknown; data: unknown } | null {
  if (a.status !== 200) return null;
  try {
    const v = JSON.parse(a.body);
    if (typeof v !== 'object' || v === null || Array.isArray(v)) return null;
    const meta = typeof v.meta === 'object' && v.meta !== null ? v.meta : {};
    return { success: meta.success, message: meta.message, data: v.data };
  } catch {
    return null;
  }
}

// ---- harness ----

let backend: BackendStub;
const consoleErrors: string[] = [];
const unhandled: unknown[] = [];
const onUnhandled = (e: unknown) => unhandled.push(e);

beforeAll(() => process.on('unhandledRejection', onUnhandled));
afterAll(() => {
  process.off('unhandledRejection', onUnhandled);
});

beforeEach(async () => {
  Sqlite.resetForTests();
  backend = await startBackendStub();
  await readyPreferences();
  consoleErrors.length = 0;
  unhandled.length = 0;
  jest.spyOn(console, 'error').mockImplementation((...args: unknown[]) => {
    consoleErrors.push(args.map(String).join(' '));
  });
});

afterEach(() => backend.close());

/** Nothing escaped: no error boundary message, no unhandled rejection. */
function expectNothingUncaught() {
  expect(unhandled).toEqual([]);
  expect(consoleErrors.filter((m) => /above error|uncaught|unhandled/i.test(m))).toEqual([]);
}

const answer = (a: Answer) => () => ({ status: a.status, body: a.body });

const temporadaRow = () =>
  fc.record({ id: fc.nat(999), nombre: fc.string({ maxLength: 20 }), serie_id: fc.constant(160) });
const capituloRow = () =>
  fc.record({
    id: fc.nat(999),
    nombre: fc.string({ maxLength: 20 }),
    temporada_id: fc.constant(1),
  });
const comentarioRow = () =>
  fc.record({ id: fc.nat(999), comentario: fc.string({ maxLength: 40 }) });
const wallpaperRow = () => fc.record({ nombre: fc.string({ maxLength: 20 }), url: fc.webUrl() });

const RUNS = 20;

// ---- the season list ----

describe('season list', () => {
  async function renderHome(dashboard: DashboardProvider) {
    return renderPages(
      { Dashboard: InicioTemporadas },
      { providers: [dashboard, new ResumenProvider()] },
    );
  }

  it('first load: the grid of read seasons, or the final placeholder with its message', async () => {
    await fc.assert(
      fc.asyncProperty(
        answers(fc.oneof(listOf(row(['id', 'nombre', 'portada'], temporadaRow)), hostile)),
        async (a) => {
          backend.on('/temporada', answer(a));
          const dashboard = new DashboardProvider();
          const view = await renderHome(dashboard);
          await until(() => screen.queryByTestId('lottie-loading') === null);
          const env = decoded(a);
          if (dashboard.temporadaList.length > 0) {
            expect(dashboard.temporadaList.every((t) => t instanceof Temporada)).toBe(true);
            expect(env?.success).toBe(true);
          } else {
            expect(screen.getByTestId('lottie-catbox')).toBeTruthy();
            if (env === null) {
              expect(
                screen.getByText(/^Ha ocurrido un error al realizar la busqueda\. /),
              ).toBeTruthy();
            } else if (env.success === false) {
              // The placeholder's own "-" stands for a refusal without a message.
              const shown = env.message === undefined || env.message === null ? '-' : env.message;
              expect(screen.getByText(String(shown))).toBeTruthy();
            }
          }
          expectNothingUncaught();
          await view.unmount();
        },
      ),
      { numRuns: RUNS },
    );
  }, 120_000);

  it('a failed pull-down keeps the seasons shown', async () => {
    const good = envelope([
      { id: 1, nombre: 'Uno' },
      { id: 2, nombre: 'Dos' },
    ]);
    await fc.assert(
      fc.asyncProperty(
        answers(fc.oneof(listOf(row(['id', 'nombre'], temporadaRow)), hostile)),
        async (a) => {
          const env = decoded(a);
          fc.pre(env === null || env.success !== true);
          backend.on('/temporada', () => good);
          const dashboard = new DashboardProvider();
          const view = await renderHome(dashboard);
          await until(() => dashboard.temporadaList.length === 2);
          backend.on('/temporada', answer(a));
          const before = backend.count('/temporada');
          const [grid] = screen.container.queryAll((n) => n.props.refreshControl !== undefined);
          await act(async () => grid.props.refreshControl.props.onRefresh());
          await until(
            () =>
              backend.count('/temporada') > before &&
              grid.props.refreshControl.props.refreshing === false,
          );
          await settle(30);
          expect(dashboard.temporadaList.map((t) => t.nombre)).toEqual(['Uno', 'Dos']);
          expect(screen.getByText('Uno')).toBeTruthy();
          expectNothingUncaught();
          await view.unmount();
        },
      ),
      { numRuns: 12 },
    );
  }, 120_000);
});

// ---- the season detail ----

describe('season detail', () => {
  it('episodes read in full, or an empty list; an orange toast only for a refusal', async () => {
    await fc.assert(
      fc.asyncProperty(
        answers(paged(row(['id', 'nombre', 'lista_opciones', 'portada_url'], capituloRow))),
        async (a) => {
          backend.on('/capitulo', answer(a));
          shownToasts.length = 0;
          const resumen = new ResumenProvider();
          const view = await renderPages(
            { ResumenTemporada },
            {
              providers: [new DashboardProvider(), resumen],
              initialParams: { ResumenTemporada: { temporada: { id: 1, nombre: 'La temporada' } } },
            },
          );
          await until(() => backend.count('/capitulo') > 0 && !resumen.cargando);
          await settle(20);
          const env = decoded(a);
          expect(screen.getByText('La temporada')).toBeTruthy();
          expect(resumen.listCapitulos.every((c) => c instanceof Capitulo)).toBe(true);
          const orange = shownToasts.filter((t) => t.color === ToastColors.failure);
          if (env === null) {
            expect(resumen.listCapitulos).toEqual([]);
            expect(orange).toEqual([]);
          } else if (env.success === false) {
            // "-" stands for a refusal without a message, as on the season list.
            const shown = env.message === undefined || env.message === null ? '-' : env.message;
            expect(orange.map((t) => t.msg)).toEqual([String(shown)]);
          }
          expectNothingUncaught();
          await view.unmount();
        },
      ),
      { numRuns: RUNS },
    );
  }, 120_000);
});

// ---- the comment board ----

describe('comment board', () => {
  it('comments read in full, or the final placeholder with its retry', async () => {
    await fc.assert(
      fc.asyncProperty(
        answers(paged(row(['id', 'comentario', 'respuesta', 'link', 'imagen'], comentarioRow))),
        async (a) => {
          backend.on('/comentario', answer(a));
          shownToasts.length = 0;
          const dashboard = new DashboardProvider();
          dashboard.setCurrentScreen(ScreenModule.COMMENTS);
          const comentarios = new ComentarioProvider();
          const view = await render(
            <ProvidersScope providers={[dashboard, comentarios]}>
              <OverlayHost>
                <ComentariosScreen />
              </OverlayHost>
            </ProvidersScope>,
          );
          await until(() => backend.count('/comentario') > 0 && !comentarios.cargando);
          await settle(20);
          const env = decoded(a);
          expect(comentarios.listaComentarios.every((c) => c instanceof Comentario)).toBe(true);
          if (comentarios.listaComentarios.length === 0) {
            expect(comentarios.estadoLista.tipo).toBe(1);
            expect(screen.getByText('Actualizar')).toBeTruthy();
          }
          if (env === null) {
            // Nothing usable came: the placeholder says why (the server's status, or an
            // answer the app cannot read).
            expect(comentarios.listaComentarios).toEqual([]);
            expect(comentarios.estadoLista).toEqual({
              tipo: 1,
              message: mensajeDeFallo(
                a.status === 200
                  ? { kind: 'malformed' }
                  : { kind: 'server-error', status: a.status },
              ),
            });
          } else if (env.success === false) {
            expect(
              shownToasts.filter((t) => t.color === ToastColors.failure).map((t) => t.msg),
            ).toEqual([String(env.message ?? '')]);
          }
          expectNothingUncaught();
          await view.unmount();
        },
      ),
      { numRuns: RUNS },
    );
  }, 120_000);
});

// ---- the wallpaper gallery ----

describe('wallpaper gallery', () => {
  it('pictures read in full or none; an orange toast only for a refusal', async () => {
    await fc.assert(
      fc.asyncProperty(answers(paged(row(['nombre', 'url', 'id'], wallpaperRow))), async (a) => {
        backend.on('/movil/wallpaper', answer(a));
        shownToasts.length = 0;
        const view = await renderPages({ WallpapersScreen });
        const env = decoded(a);
        const orangeToasts = () => shownToasts.filter((t) => t.color === ToastColors.failure);
        // An object answer without a true "success" is the backend saying no.
        const refusal = env !== null && env.success !== true;
        await until(() => backend.count('/movil/wallpaper') > 0);
        // Under load the answer can take a while: wait for the toast a refusal must bring.
        if (refusal) await until(() => orangeToasts().length > 0);
        await settle(100);
        const tiles = screen.queryAllByTestId('wallpaper-tile');
        if (env === null) expect(tiles).toHaveLength(0);
        expect(orangeToasts()).toHaveLength(refusal ? 1 : 0);
        expectNothingUncaught();
        await view.unmount();
      }),
      { numRuns: RUNS },
    );
  }, 120_000);
});
