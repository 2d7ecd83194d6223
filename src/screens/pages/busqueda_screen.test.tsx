// The search page against a real local HTTP server and real SQLite.

import { act, fireEvent, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { Pressable, StyleSheet, Text } from 'react-native';

import {
  type BackendStub,
  capituloRows,
  envelope,
  startBackendStub,
  type StubRoute,
} from '../../../test/backend_stub';
import { readyPreferences } from '../../../test/fakes';
import { renderPages } from '../../../test/render';
import { settle, until } from '../../../test/timers';
import { shownToasts } from '../../../test/toasts';
import { Publicidad } from '../../models/publicidad';
import { DashboardProvider } from '../../providers/dashboard_provider';
import { ResumenProvider } from '../../providers/resumen_provider';
import { DatabaseConfig } from '../../services/sqlite/database_config';
import { HistoricoModel, HistoricoModelProvider } from '../../services/sqlite/historico_model';
import { Sqlite } from '../../services/sqlite/sqlite';
import { ToastColors } from '../../theme/apptheme';
import { BusquedaScreen } from './busqueda_screen';

/**
 * Assigned again before each test. The providers are kept here, outside the page, so that tests
 * can read or change the state behind it and so that results outlive a torn-down page.
 */
let backend: BackendStub;
let dashboard: DashboardProvider;
let resumen: ResumenProvider;

// Three episodes whose names hold "nube", two with "faro"; ids tell the searches apart.
const NUBES = capituloRows(3, 101, (i) => ({ nombre: `Las nubes ${i + 1}` }));
/**
 * The second argument is the first id, so these are 201 and 202 while the cloud episodes are 101
 * to 103.
 */
const FAROS = capituloRows(2, 201, (i) => ({ nombre: `El faro ${i + 1}` }));

/** Answers like the catalogue: the rows whose name holds the term (all of them for ""). */
const catalogue: StubRoute = ({ query }) => {
  // Both sides are lower-cased, so "Faro" would also find "El faro 1". Blanks are kept and do
  // count: " faro " matches that name because it has a space on each side of the word.
  const term = (query.term ?? '').toLowerCase();
  const rows = [...NUBES, ...FAROS].filter((r) => r.nombre.toLowerCase().includes(term));
  return envelope({ rows, count: rows.length });
};

// The catalogue is only the starting answer for "/capitulo"; a test that needs another one calls
// "on" again for the same path.
beforeEach(async () => {
  Sqlite.resetForTests();
  backend = await startBackendStub();
  backend.on('/capitulo', catalogue);
  await readyPreferences();
  dashboard = new DashboardProvider();
  resumen = new ResumenProvider();
});

// Real timers come back first, so that closing the server does not depend on a clock that a test
// has stopped.
afterEach(async () => {
  jest.useRealTimers();
  await backend.close();
});

/**
 * Only the timers are faked, which puts the typing pause under the test's control. The three left
 * real are what promises and the real server's traffic need in order to move on while the clock
 * stands still.
 */
const fakeTimers = () =>
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });

/**
 * The exact path leaves out requests for a single episode such as "/capitulo/201", so the counts
 * below are of searches alone.
 */
const searches = () => backend.requests.filter((r) => r.path === '/capitulo');
const terms = () => searches().map((r) => r.query.term);
const cards = () => screen.queryAllByTestId(/^capitulo-card-/);
/**
 * Ids in the order the cards are drawn, so comparing them checks the order of the list too.
 */
const cardIds = () => cards().map((c) => c.props.testID.replace('capitulo-card-', ''));
const field = () => screen.getByPlaceholderText('Buscar...');
/**
 * Run inside act, so state changes set off by a timer that fires are applied before the test goes
 * on.
 */
const advance = (ms: number) => act(async () => void jest.advanceTimersByTime(ms));

/** The page, with a switch standing in for the dashboard tearing it down and building it again. */
function Host() {
  // Turning this off really unmounts the page, so its state and timers go, while the providers
  // given to renderPages stay.
  const [shown, setShown] = useState(true);
  return (
    <>
      <Pressable accessibilityRole="button" onPress={() => setShown((s) => !s)}>
        <Text>otra pagina</Text>
      </Pressable>
      {shown ? <BusquedaScreen /> : null}
    </>
  );
}

async function renderSearch() {
  await renderPages({ Dashboard: Host }, { providers: [dashboard, resumen] });
}

/**
 * Types and then sends at once. The typing also starts the pause timer, which the search action
 * leaves pending, so a test that moves the clock on by a second sees the same term asked for
 * again.
 */
async function search(text: string) {
  await fireEvent.changeText(field(), text);
  await fireEvent(field(), 'submitEditing');
}

describe('when a search runs', () => {
  it('five letters typed less than a second apart search once, a second after the last', async () => {
    fakeTimers();
    await renderSearch();
    expect(screen.getByText('Ingrese un texto para buscar el capitulo')).toBeTruthy();
    // Each letter comes 900 ms after the one before, short of the second needed, so each one
    // restarts the wait.
    for (const text of ['n', 'nu', 'nub', 'nube', 'nubes']) {
      await fireEvent.changeText(field(), text);
      await advance(900);
    }
    // 900 ms have already passed since the last letter; 99 more make 999, still one short, and the
    // single millisecond below completes the second.
    await advance(99);
    await settle(150);
    expect(searches()).toHaveLength(0);
    await advance(1);
    await until(() => cards().length === 3);
    // Compares the whole request, so a changed page, page size or parameter name fails here as
    // well as a second search.
    expect(searches()).toEqual([
      { method: 'GET', path: '/capitulo', query: { page: '1', count: '20', term: 'nubes' } },
    ]);
    expect(cardIds()).toEqual(['101', '102', '103']);
  });

  it('typing then the search action within a second searches twice and lists one copy', async () => {
    fakeTimers();
    await renderSearch();
    await search('faro');
    await until(() => cards().length === 2);
    expect(terms()).toEqual(['faro']);
    // The keyboard action left the typing timer running.
    await advance(1000);
    await until(() => searches().length === 2);
    await settle(150);
    // The second search empties the list before filling it, so the two episodes appear once and
    // not twice.
    expect(terms()).toEqual(['faro', 'faro']);
    expect(cardIds()).toEqual(['201', '202']);
  });

  it('deleting the whole text searches with an empty term, as typed and untrimmed otherwise', async () => {
    fakeTimers();
    await renderSearch();
    await fireEvent.changeText(field(), ' faro ');
    await advance(1000);
    await until(() => searches().length === 1);
    await fireEvent.changeText(field(), '');
    await advance(1000);
    // The empty term matches all five episodes, whereas " faro " before it matched two, so five
    // cards can only come from the second search.
    await until(() => cards().length === 5);
    expect(terms()).toEqual([' faro ', '']);
  });

  it('a pull searches the current text and keeps its indicator until that search ends', async () => {
    // The promise runs its callback at once, so "release" is set before it is used; the "!" tells
    // the compiler so.
    let release!: () => void;
    const gate = new Promise<void>((r) => (release = r));
    await renderSearch();
    await search('faro');
    await until(() => cards().length === 2);
    // The same answer as the catalogue, but held until the gate opens, which gives the test time
    // to look at the page in the middle of a search.
    backend.on('/capitulo', async (req) => ({ ...(await catalogue(req)), hold: gate }));
    // Looked up afresh on each call, because the props read from an earlier lookup would not show
    // the later value of "refreshing".
    const list = () => screen.getByTestId('busqueda-resultados');
    await act(async () => list().props.refreshControl.props.onRefresh());
    await until(() => searches().length === 2);
    expect(list().props.refreshControl.props.refreshing).toBe(true);
    // The list is emptied while the search runs.
    expect(cards()).toHaveLength(0);
    release();
    await until(() => cards().length === 2);
    expect(list().props.refreshControl.props.refreshing).toBe(false);
    expect(terms()).toEqual(['faro', 'faro']);
  });
});

describe('what a search lists', () => {
  it('lists 20 of 30 matches and turns a watched one green with the eye', async () => {
    // The history is written to the real database before the search, because the search reads it
    // once, when its answer arrives, to mark the watched episodes.
    const history = new HistoricoModelProvider();
    await history.open(await DatabaseConfig.getPath());
    await history.insertIfNotExist(new HistoricoModel({ id: 305, tipo: 'capitulo' }));
    const all = capituloRows(30, 301);
    // The count says 30 while only 20 rows are sent, as a server would answer for a first page.
    // The ids run from 301, so the watched 305 is the fifth one listed.
    backend.on('/capitulo', () => envelope({ rows: all.slice(0, 20), count: 30 }));
    await renderSearch();
    await search('capítulo');
    await until(() => cards().length === 20);
    const background = (id: number) =>
      StyleSheet.flatten(screen.getByTestId(`capitulo-card-${id}`).props.style).backgroundColor;
    expect(background(305)).toBe('rgba(76, 175, 80, 0.5)');
    // The neighbour must keep another colour, or the check above would also pass with all the
    // cards green.
    expect(background(304)).not.toBe('rgba(76, 175, 80, 0.5)');
    expect(screen.getAllByTestId('capitulo-visto')).toHaveLength(1);
  });

  it.each([
    [
      'a refusal shows its message in orange',
      envelope(null, false, 'Servicio en mantenimiento'),
      [{ msg: 'Servicio en mantenimiento', color: ToastColors.failure, position: null }],
    ],
    [
      'a refusal without a message shows "-" in orange',
      { body: { meta: { success: false }, data: null } },
      [{ msg: '-', color: ToastColors.failure, position: null }],
    ],
    ['no match lists nothing', envelope({ rows: [], count: 0 }), []],
    ['a failed request is only logged', { status: 500, body: 'caído' }, []],
    ['an unreadable count is only logged', envelope({ rows: NUBES, count: 'muchos' }), []],
    ['an unreadable row is only logged', envelope({ rows: [{ id: 'x' }], count: 1 }), []],
  ])('%s and leaves the list empty', async (_name, reply, toasts) => {
    // A first search fills the list with two cards, so finding it empty at the end shows that the
    // second search cleared it.
    await renderSearch();
    await search('faro');
    await until(() => cards().length === 2);
    backend.on('/capitulo', () => reply);
    await search('nubes');
    await until(() => searches().length === 2);
    // Several of these cases expect no toast, and an absence cannot be waited for, so the answer
    // is given time to be handled before the checks.
    await settle(150);
    expect(cards()).toHaveLength(0);
    expect(shownToasts).toEqual(toasts);
  });

  it('a slow older answer never replaces a newer one', async () => {
    let release!: () => void;
    const gate = new Promise<void>((r) => (release = r));
    // Only the answer for "nubes" is held; the later search for "faro" is answered at once and so
    // overtakes it.
    backend.on('/capitulo', async (req) =>
      req.query.term === 'nubes' ? { ...(await catalogue(req)), hold: gate } : catalogue(req),
    );
    await renderSearch();
    await search('nubes');
    // The first request must have reached the server before the second search starts, so that
    // "nubes" is surely the older of the two.
    await until(() => searches().length === 1);
    await search('faro');
    await until(() => cards().length === 2);
    release();
    await until(() => shownToasts.length > 0 || searches().length === 2);
    // Gives the freed answer time to arrive. If it were still accepted, the cards would turn into
    // 101, 102 and 103.
    await settle(300);
    expect(cardIds()).toEqual(['201', '202']);
  });

  it('leaving the page and coming back shows the old results under an empty field', async () => {
    await renderSearch();
    await search('nubes');
    await until(() => cards().length === 3);
    await fireEvent.press(screen.getByText('otra pagina'));
    expect(cards()).toHaveLength(0);
    await fireEvent.press(screen.getByText('otra pagina'));
    // The text is the page's own state and is lost with it, while the results live in the
    // dashboard provider. The single request shows that they were not fetched again.
    expect(field().props.value).toBe('');
    expect(cardIds()).toEqual(['101', '102', '103']);
    expect(searches()).toHaveLength(1);
  });

  it('a search still waiting for the typing pause is dropped with the page', async () => {
    fakeTimers();
    await renderSearch();
    await fireEvent.changeText(field(), 'faro');
    // Half of the pause has passed when the page goes. The 2000 ms that follow would be more than
    // enough for the timer to fire had unmounting not cleared it.
    await advance(500);
    await fireEvent.press(screen.getByText('otra pagina'));
    await advance(2000);
    await settle(150);
    expect(searches()).toHaveLength(0);
  });
});

describe('a search that helps', () => {
  it('says when nothing matches, and only for the latest search that really found nothing', async () => {
    await renderSearch();
    // The blanks around the word are trimmed in the message only; the list of terms at the end
    // shows them still sent to the server.
    await search('  dragón ');
    await until(() => screen.queryByText('Sin resultados para «dragón»') !== null);
    await search('nube');
    await until(() => cards().length === 3);
    expect(screen.queryByText(/^Sin resultados/)).toBeNull();

    // A failed search is not "no results": it says the search could not be made, and
    // "Reintentar" asks again once the server answers.
    backend.on('/capitulo', () => ({ status: 500, body: 'roto' }));
    await search('cometa');
    await until(() => screen.queryByText('No se pudo buscar') !== null);
    expect(cards()).toHaveLength(0);
    expect(screen.queryByText(/^Sin resultados/)).toBeNull();
    backend.on('/capitulo', catalogue);
    // The retry takes the text still in the field, which is why "cometa" appears twice among the
    // terms.
    await fireEvent.press(screen.getByText('Reintentar'));
    await until(() => screen.queryByText('Sin resultados para «cometa»') !== null);
    expect(terms()).toEqual(['  dragón ', 'nube', 'cometa', 'cometa']);
    expect(screen.queryByText('No se pudo buscar')).toBeNull();
  });

  it('offers the last five searches under the empty field; a tap searches again, "Borrar" forgets them', async () => {
    await renderSearch();
    expect(screen.queryByTestId('busquedas-recientes')).toBeNull();
    // Six different searches for a list of five: the oldest, "nube", drops out and the rest are
    // offered newest first.
    for (const text of ['nube', 'faro', 'trueno', 'mapa', 'cometa', 'eco']) await search(text);
    // While typing the list stays away.
    expect(screen.queryByTestId('busquedas-recientes')).toBeNull();
    await fireEvent.changeText(field(), '');
    const recientes = () =>
      screen
        .queryAllByRole('button', { name: /^Buscar «/ })
        .map((b) => b.props.accessibilityLabel as string);
    expect(recientes()).toEqual([
      'Buscar «eco»',
      'Buscar «cometa»',
      'Buscar «mapa»',
      'Buscar «trueno»',
      'Buscar «faro»',
    ]);

    // Kept when the page is built again, and a tap runs the search at once.
    await fireEvent.press(screen.getByText('otra pagina'));
    await fireEvent.press(screen.getByText('otra pagina'));
    // Counted after the page was rebuilt, so that only the tap can add to it. Unmounting has also
    // cleared the timer started by emptying the field, which would have searched for an empty
    // term.
    const antes = searches().length;
    await fireEvent.press(screen.getByRole('button', { name: 'Buscar «faro»' }));
    expect(field().props.value).toBe('faro');
    await until(() => searches().length === antes + 1 && cards().length === 2);
    expect(terms().at(-1)).toBe('faro');

    await fireEvent.changeText(field(), '');
    // It was the fifth and last entry before; choosing it again moved it to the front.
    expect(recientes()[0]).toBe('Buscar «faro»');
    await fireEvent.press(screen.getByRole('button', { name: 'Borrar búsquedas recientes' }));
    expect(screen.queryByTestId('busquedas-recientes')).toBeNull();
    // Rebuilding the page reads the stored searches again, which shows that they were erased there
    // and not just hidden on the screen.
    await fireEvent.press(screen.getByText('otra pagina'));
    await fireEvent.press(screen.getByText('otra pagina'));
    expect(screen.queryByTestId('busquedas-recientes')).toBeNull();
  });
});
describe('zz', () => {
  it('zz renders', async () => {
    await renderSearch();
    expect(field()).toBeTruthy();
  });
});

describe('tapping a result', () => {
  it('loads the options and opens the sheet without writing the watch history', async () => {
    backend.on('/capitulo/201', () =>
      envelope({
        id: 201,
        lista_opciones: [{ id: 1, nombre: 'Opción 1', video: 'http://127.0.0.1:1/v.mp4' }],
      }),
    );
    await renderSearch();
    await search('faro');
    await until(() => cards().length === 2);
    await fireEvent.press(screen.getByRole('button', { name: /^El faro 1\b/ }));
    await until(() => screen.queryByTestId('dialog-resumen-cap') !== null);
    // The server sent only option 1; the entry with id -1 is added on the app's side, after the
    // options received.
    expect(resumen.listOpciones.map((o) => o.id)).toEqual([1, -1]);
    const history = new HistoricoModelProvider();
    await history.open(await DatabaseConfig.getPath());
    // Reads the database itself, where null means that no entry was written; the unchecked cards
    // then show the same on the page.
    expect(await history.getAll()).toBeNull();
    expect(cards().filter((c) => c.props.accessibilityState.checked)).toHaveLength(0);
  });

  it('with the options withheld shows only the name as a blue toast', async () => {
    // The value 1 makes a tap stop at the toast, before any options are asked for, hence the zero
    // requests for episode 202 below.
    await act(async () => dashboard.setPublicidad(new Publicidad({ desactivarOpciones: 1 })));
    await renderSearch();
    await search('faro');
    await until(() => cards().length === 2);
    await fireEvent.press(screen.getByRole('button', { name: /^El faro 2\b/ }));
    await settle(150);
    expect(shownToasts).toEqual([{ msg: 'El faro 2', color: ToastColors.info, position: null }]);
    expect(backend.count('/capitulo/202')).toBe(0);
    expect(screen.queryByTestId('dialog-resumen-cap')).toBeNull();
  });

  it('opens nothing when the options cannot be loaded', async () => {
    // The refusal is held back until the waiting bar has been seen, so a fast answer cannot
    // take the bar away before the check.
    let answer = () => {};
    // As with the gates above, the promise replaces the empty function at once, so calling
    // "answer" later frees the reply.
    const held = new Promise<void>((resolve) => (answer = resolve));
    backend.on('/capitulo/201', () => ({ ...envelope(null, false, 'No existe'), hold: held }));
    await renderSearch();
    await search('faro');
    await until(() => cards().length === 2);
    // The press is kept as a promise and awaited only after the reply is freed, so the waiting bar
    // can be checked while the request is still open.
    const pressed = fireEvent.press(screen.getByRole('button', { name: /^El faro 1\b/ }));
    await until(() => screen.queryByText('Espere un momento...') !== null);
    answer();
    await pressed;
    await until(() => screen.queryByText('Espere un momento...') === null);
    await settle(150);
    // One request proves that the tap did reach the server, so the sheet stays closed because of
    // the refusal and not because nothing was pressed.
    expect(backend.count('/capitulo/201')).toBe(1);
    expect(screen.queryByTestId('dialog-resumen-cap')).toBeNull();
  });
});
