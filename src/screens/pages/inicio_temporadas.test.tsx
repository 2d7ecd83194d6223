// The home page against a real local HTTP server.

import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Text } from 'react-native';

import { type BackendStub, envelope, startBackendStub } from '../../../test/backend_stub';
import { readyPreferences } from '../../../test/fakes';
import { renderPages } from '../../../test/render';
import { fakeTimers, quiet } from '../../../test/timers';
import { DashboardProvider } from '../../providers/dashboard_provider';
import { ResumenProvider } from '../../providers/resumen_provider';
import { InicioTemporadas } from './inicio_temporadas';

/**
 * Replaced before each test, and once more inside the test that starts without a network;
 * afterEach closes whichever stub is held last.
 */
let backend: BackendStub;
/**
 * The same instance is given to the rendered page, so tests can read the loaded seasons straight
 * from it.
 */
let dashboard: DashboardProvider;

/**
 * Ids and names count from 1, so temporadaRows(3) ends with id 3, "Temporada 3".
 */
const temporadaRows = (n: number) =>
  Array.from({ length: n }, (_, i) => ({
    id: i + 1,
    serie_id: 160,
    nombre: `Temporada ${i + 1}`,
    portada: `http://127.0.0.1:1/img/t${i + 1}.png`,
  }));

/** A "/temporada" route that honours "count", as the catalogue does. */
const temporadas = (n: number) => (req: { query: Record<string, string> }) =>
  envelope(temporadaRows(n).slice(0, Number(req.query.count)));

beforeEach(async () => {
  backend = await startBackendStub();
  await readyPreferences();
  dashboard = new DashboardProvider();
  opened = [];
});

// Real timers come back first, since one test switches to fake ones and closing the server is
// asynchronous work.
afterEach(async () => {
  jest.useRealTimers();
  await backend.close();
});

let opened: unknown[] = [];

/**
 * Stands in for the season page and records its route params on each render, so opened[0] holds
 * what the first render received.
 */
function Opened({ route }: { route: { params?: unknown } }) {
  opened.push(route.params);
  return <Text>Temporada abierta</Text>;
}

/**
 * Each call builds a new ResumenProvider but reuses dashboard, so rendering twice within one test
 * keeps the seasons loaded the first time.
 */
async function renderPage() {
  await renderPages(
    { Dashboard: InicioTemporadas, ResumenTemporada: Opened },
    { providers: [dashboard, new ResumenProvider()] },
  );
}

/** The props of the grid's pull-down control, as the scroll view was given them. */
function refreshControl(): { refreshing: boolean; onRefresh: () => void } {
  // Finds the scrollable by its prop, not its type, so it works for the grid and for the pullable
  // placeholder alike.
  const [grid] = screen.container.queryAll((n) => n.props.refreshControl !== undefined);
  if (!grid) throw new Error('no pull-to-refresh list on screen');
  return grid.props.refreshControl.props;
}

const names = () => dashboard.temporadaList.map((t) => t.nombre);

describe('InicioTemporadas', () => {
  it('shows the waiting placeholder, then the grid', async () => {
    // The promise executor runs synchronously, so release is assigned before anything can call it.
    let release!: () => void;
    const gate = new Promise<void>((r) => (release = r));
    backend.on('/temporada', (req) => ({ ...temporadas(3)(req), hold: gate }));
    await renderPage();
    expect(screen.getByText('Espere un momento por favor')).toBeTruthy();
    expect(screen.getByTestId('lottie-loading')).toBeTruthy();
    expect(screen.queryByText('Actualizar')).toBeNull();
    release();
    await screen.findByText('Temporada 1');
    expect(screen.getByText('Temporada 3')).toBeTruthy();
    // Comparing the whole array also proves that mounting sent exactly one request.
    expect(backend.requests).toEqual([
      { method: 'GET', path: '/temporada', query: { page: '1', count: '30', serie_id: '160' } },
    ]);
  });

  it('a backend with 31 seasons shows the first 30', async () => {
    // The page asks for 30, so the route cuts its 31 rows to 30 and "Temporada 31" is never sent.
    backend.on('/temporada', temporadas(31));
    await renderPage();
    await screen.findByText('Temporada 1');
    expect(dashboard.temporadaList).toHaveLength(30);
    expect(screen.getByText('Temporada 30')).toBeTruthy();
    expect(screen.queryByText('Temporada 31')).toBeNull();
  });

  // The rows cover the different endings of a load: nothing found, refused by the server, and
  // unreadable. A refusal without a message must still give a visible text, here "-".
  it.each([
    ['"data" null', () => envelope(null), 'No se encontraron resultados...'],
    ['an empty "data" list', () => envelope([]), 'No se encontraron resultados...'],
    [
      '"success" false',
      () => envelope(null, false, 'Servicio en mantenimiento'),
      'Servicio en mantenimiento',
    ],
    [
      'a season that cannot be read',
      () => envelope([{ id: 'uno' }]),
      /^Ha ocurrido un error al realizar la busqueda\. Valor inválido en "id"/,
    ],
    ['"success" false without a message', () => ({ body: { meta: { success: false } } }), '-'],
  ])('%s shows its final message with the retry button', async (_n, route, message) => {
    backend.on('/temporada', route);
    await renderPage();
    await screen.findByText(message);
    expect(screen.getByTestId('lottie-catbox')).toBeTruthy();
    expect(screen.getByText('Actualizar')).toBeTruthy();
    expect(screen.queryByText(/undefined/)).toBeNull();
  });

  it('a pull-down answered without "data" empties the shown seasons', async () => {
    backend.on('/temporada', temporadas(3));
    await renderPage();
    await screen.findByText('Temporada 3');
    // Success without "data" counts as an empty result, so the old seasons are cleared and the
    // placeholder returns.
    backend.on('/temporada', () => ({ body: { meta: { success: true, message: 'ok' } } }));
    await act(async () => refreshControl().onRefresh());
    await screen.findByText('No se encontraron resultados...');
    expect(dashboard.temporadaList).toEqual([]);
    expect(screen.queryByText('Temporada 1')).toBeNull();
  });

  it('no network shows the error text, and the retry button reloads the seasons', async () => {
    // Closed before rendering, so the very first load fails. The pattern below needs some text
    // after the fixed sentence, not just the sentence.
    await backend.close();
    await renderPage();
    await screen.findByText(/^Ha ocurrido un error al realizar la busqueda\. \S+/);
    backend = await startBackendStub();
    backend.on('/temporada', temporadas(2));
    await fireEvent.press(screen.getByText('Actualizar'));
    await screen.findByText('Temporada 2');
  });

  it('a pull-down against an unchanged backend keeps the same seasons in the same order', async () => {
    backend.on('/temporada', temporadas(12));
    await renderPage();
    await screen.findByText('Temporada 12');
    // names() builds a new array, so this snapshot survives the dashboard's list being emptied and
    // refilled in place.
    const before = names();
    await act(async () => refreshControl().onRefresh());
    await waitFor(() => expect(backend.count('/temporada')).toBe(2));
    // The indicator stops only after the answer arrives, and the list is refilled in the same
    // synchronous run, so the names can be compared from here on.
    await waitFor(() => expect(refreshControl().refreshing).toBe(false));
    expect(names()).toEqual(before);
    expect(names()).toHaveLength(12);
  });

  it('a pull-down while a load runs stops the indicator without a second request', async () => {
    let release!: () => void;
    const gate = new Promise<void>((r) => (release = r));
    backend.on('/temporada', temporadas(2));
    await renderPage();
    await screen.findByText('Temporada 2');
    // The held answer holds a third season, so the page shows when it has been read.
    backend.on('/temporada', (req) => ({ ...temporadas(3)(req), hold: gate }));
    await act(async () => refreshControl().onRefresh());
    await waitFor(() => expect(backend.count('/temporada')).toBe(2));
    // The first pull is still held by the gate, so this one meets the loading guard, which ends
    // the indicator and returns without a request.
    await act(async () => refreshControl().onRefresh());
    expect(refreshControl().refreshing).toBe(false);
    release();
    await screen.findByText('Temporada 3');
    expect(backend.count('/temporada')).toBe(2);
  });

  it('coming back to the page shows the kept seasons at once, without a request', async () => {
    backend.on('/temporada', temporadas(4));
    await renderPage();
    await screen.findByText('Temporada 4');
    await screen.unmount();
    // Switched on only after the first load, which needed real time to reach the server. The
    // season is then looked up without waiting, because it must be there on the first render.
    fakeTimers();
    await renderPage();
    expect(screen.getByText('Temporada 4')).toBeTruthy();
    await quiet();
    expect(backend.count('/temporada')).toBe(1);
  });

  it('a tap opens the season with its fields', async () => {
    backend.on('/temporada', temporadas(2));
    await renderPage();
    await screen.findByText('Temporada 2');
    await fireEvent.press(screen.getByRole('button', { name: 'Temporada 2' }));
    await screen.findByText('Temporada abierta');
    // objectContaining lets the season carry its other fields, while the outer object may hold
    // nothing but temporada.
    expect(opened[0]).toEqual({
      temporada: expect.objectContaining({ id: 2, nombre: 'Temporada 2' }),
    });
  });

  it('a season without a name has no caption', async () => {
    backend.on('/temporada', () =>
      envelope([
        { id: 1, nombre: '' },
        { id: 2, nombre: 'Con nombre' },
      ]),
    );
    await renderPage();
    await screen.findByText('Con nombre');
    // Both seasons remain pressable; the one with an empty name falls back to the label
    // "Temporada" for accessibility.
    expect(screen.getAllByRole('button')).toHaveLength(2);
    expect(screen.getByRole('button', { name: 'Temporada' })).toBeTruthy();
  });
});
