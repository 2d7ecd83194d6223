// The gallery talks to a real local HTTP server; only the wallpaper service is a fake.

import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import {
  type BackendStub,
  envelope,
  startBackendStub,
  type StubRoute,
} from '../../../test/backend_stub';
import { fakes } from '../../../test/fakes';
import { renderPages } from '../../../test/render';
import { settle, until } from '../../../test/timers';
import { shownToasts } from '../../../test/toasts';
import { overridePlatform } from '../../platform';
import { FakeBrowserWallpaper } from '../../platform/wallpaper/fake';
import { WallpaperPlatformError } from '../../platform/wallpaper/types';
import { ToastColors } from '../../theme/apptheme';
import { Utils } from '../../utils/utils';
import { WallpapersScreen } from './wallpapers_screen';

/**
 * Rows 1 and 2 have names and keywords, row 3 has a null name and row 4 an empty one, so both
 * unnamed forms are covered. Rows 3 and 4 also have no keywords, so no word typed in these tests
 * can match them. Row 4 is the only address without "http".
 */
const ROWS = [
  {
    id: 1,
    nombre: 'Fondo 1: Trueno',
    url: 'http://127.0.0.1:1/img/trueno.png',
    palabras_claves: 'trueno',
  },
  {
    id: 2,
    nombre: 'Fondo 2: Faro',
    url: 'http://127.0.0.1:1/img/faro.png',
    palabras_claves: 'faro',
  },
  { id: 3, nombre: null, url: 'http://127.0.0.1:1/img/sin_nombre.png' },
  { id: 4, nombre: '', url: 'fondo_local.png' },
];

/** Answers like the catalogue: the rows whose name or keywords hold the term. */
const catalogue: StubRoute = ({ query }) => {
  // A missing term counts as empty, and every string includes the empty string, so the first load
  // gets all four rows.
  const term = (query.term ?? '').toLowerCase();
  // The `??` fallbacks keep the words "null" and "undefined" out of the searched text. With 'faro'
  // only row 2 remains; 'x' and 'dragón' match no row.
  const rows = ROWS.filter((r) =>
    `${r.nombre ?? ''} ${r.palabras_claves ?? ''}`.toLowerCase().includes(term),
  );
  return envelope({ rows, count: rows.length });
};

/**
 * Replaced before each test, so the helpers below read it when called instead of holding on to one
 * server.
 */
let backend: BackendStub;

beforeEach(async () => {
  // A new server for each test starts with no recorded requests, which the exact request counts
  // below depend on, and drops any route a test has swapped.
  backend = await startBackendStub();
  backend.on('/movil/wallpaper', catalogue);
});

afterEach(async () => {
  // The clock is restored before the close, so the shutdown does not run on fake timers left by
  // the typing test.
  jest.useRealTimers();
  await backend.close();
});

/**
 * Filtering by path keeps any other request out of the counts.
 */
const wallpaperRequests = () => backend.requests.filter((r) => r.path === '/movil/wallpaper');
/**
 * `queryAll` gives an empty array when nothing matches, so `tiles().length === 0` can be polled
 * without throwing.
 */
const tiles = () => screen.queryAllByTestId('wallpaper-tile');

async function renderGallery() {
  await renderPages({ WallpapersScreen });
}

describe('WallpapersScreen', () => {
  it('loads up to 100 pictures with an empty term and labels only the named ones', async () => {
    await renderGallery();
    await until(() => tiles().length === 4);
    // Comparing the whole array also proves that just one request was sent. The numbers appear as
    // strings because they are read back from the query string.
    expect(wallpaperRequests()).toEqual([
      expect.objectContaining({ method: 'GET', query: { page: '1', count: '100', term: '' } }),
    ]);
    expect(screen.getByText('Fondos de pantalla')).toBeTruthy();
    expect(screen.getByText('Ingrese un texto para buscar el capitulo')).toBeTruthy();
    expect(screen.getByText('Fondo 1: Trueno')).toBeTruthy();
    expect(screen.getByText('Fondo 2: Faro')).toBeTruthy();
    // Two tiles have no name (null and ""): only the two named ones carry a label.
    expect(screen.queryAllByText(/^Fondo \d/)).toHaveLength(2);
  });

  it('sends one search a second after the last key and shows only the matches', async () => {
    // The three functions left real let the exchange with the real server go on while the faked
    // timers stand still.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    await renderGallery();
    await until(() => tiles().length === 4);
    const input = screen.getByPlaceholderText('Buscar...');
    // The keys fall at 0, 300, 600 and 900 ms of fake time, and each one restarts the wait. After
    // the loop the clock is at 1200 ms and the last wait is due at 1900 ms.
    for (const text of ['f', 'fa', 'far', 'faro']) {
      await fireEvent.changeText(input, text);
      await act(async () => void jest.advanceTimersByTime(300));
    }
    // 1200 + 699 = 1899 ms, one short of the deadline, so only the initial load has been sent. The
    // single millisecond added next fires the search.
    await act(async () => void jest.advanceTimersByTime(699));
    expect(wallpaperRequests()).toHaveLength(1);
    await act(async () => void jest.advanceTimersByTime(1));
    await until(() => tiles().length === 1);
    // No term for 'f', 'fa' or 'far' shows that the earlier timers were cancelled and not just
    // delayed.
    expect(wallpaperRequests().map((r) => r.query.term)).toEqual(['', 'faro']);
    expect(screen.getByText('Fondo 2: Faro')).toBeTruthy();
  });

  it('searches at once from the keyboard action, and a search without matches empties the grid', async () => {
    await renderGallery();
    await until(() => tiles().length === 4);
    const input = screen.getByPlaceholderText('Buscar...');
    // Typing arms the delayed search, so the submit that follows has a pending timer to cancel.
    await fireEvent.changeText(input, 'dragón');
    await fireEvent(input, 'submitEditing');
    await until(() => tiles().length === 0);
    expect(screen.getByText('Sin resultados para «dragón»')).toBeTruthy();
    expect(wallpaperRequests().map((r) => r.query.term)).toEqual(['', 'dragón']);
    // The pending typing timer was replaced by the immediate search, not added to it.
    await settle(1200);
    // The 1200 ms just waited are longer than the one-second delay, so a surviving timer would
    // have sent a third request by now.
    expect(wallpaperRequests()).toHaveLength(2);
  });

  // The third column chooses the path: a toast object for a refusal, null for the two failures,
  // which are logged and shown above the grid instead.
  it.each([
    [
      'a refusal shows its message in orange',
      envelope(null, false, 'Servicio en mantenimiento'),
      { msg: 'Servicio en mantenimiento', color: ToastColors.failure, position: null },
    ],
    ['a failed request says the search could not be made', { status: 500, body: 'caído' }, null],
    ['an unreadable row likewise', envelope({ rows: [{ id: '5' }], count: 1 }), null],
  ])('%s and keeps the grid', async (_name, reply, toast) => {
    // The two failing cases show no toast, so the log call is what tells the test that the screen
    // has handled the reply.
    const logError = jest.spyOn(Utils.logger, 'error');
    await renderGallery();
    await until(() => tiles().length === 4);
    // The route is swapped only after the first load, so there are four tiles on screen for the
    // bad reply to leave alone.
    backend.on('/movil/wallpaper', () => reply);
    await fireEvent.changeText(screen.getByPlaceholderText('Buscar...'), 'x');
    await fireEvent(screen.getByPlaceholderText('Buscar...'), 'submitEditing');
    // This count proves only that the request reached the server. The waits that follow are needed
    // before judging what the screen did with the answer.
    await until(() => wallpaperRequests().length === 2);
    if (toast) await waitFor(() => expect(shownToasts).toEqual([toast]));
    else
      await waitFor(() =>
        expect(logError).toHaveBeenCalledWith('buscarWallpapers', expect.anything()),
      );
    // The catalogue would return nothing for 'x', so four tiles here are the ones kept from the
    // first load.
    expect(tiles()).toHaveLength(4);
    // A refusal is an answer from the server and brings no retry notice, so its case ends here.
    if (toast) return;
    expect(shownToasts).toEqual([]);
    // Said above the grid, with "Reintentar", which asks again once the server answers.
    await screen.findByText('No se pudo buscar');
    // The working route must be back before "Reintentar" is pressed, or the retry would fail in
    // the same way.
    backend.on('/movil/wallpaper', catalogue);
    await fireEvent.press(screen.getByText('Reintentar'));
    await until(() => screen.queryByText('No se pudo buscar') === null);
    // The second 'x' shows that the retry reuses the current search text without any new typing.
    expect(wallpaperRequests().map((r) => r.query.term)).toEqual(['', 'x', 'x']);
    expect(screen.getByText('Sin resultados para «x»')).toBeTruthy();
  });
});

describe('DialogWallpaper', () => {
  // Finds the tile by its accessibility label, so it suits the named pictures only. The space that
  // begins ' Ambos' belongs to the button text, and seeing that button proves the dialog is open.
  async function openPicture(name: string) {
    await renderGallery();
    await until(() => tiles().length === 4);
    await fireEvent.press(screen.getByLabelText(name));
    expect(screen.getByText(' Ambos')).toBeTruthy();
  }

  // The numbers are the targets expected by the service: 1 for the home screen, 2 for the lock
  // screen and 3 for both.
  it.each([
    [' Pantalla de inicio', 1],
    [' Pantalla de bloqueo', 2],
    [' Ambos', 3],
  ])(
    '"%s" makes one call for target %i and closes with the blue success toast',
    async (label, target) => {
      await openPicture('Fondo 2: Faro');
      await fireEvent.press(screen.getByText(label));
      await waitFor(() => expect(screen.queryByText(' Ambos')).toBeNull());
      // Comparing the full call list catches a second call as well as a wrong target.
      expect(fakes().wallpaper.calls).toEqual([{ url: 'http://127.0.0.1:1/img/faro.png', target }]);
      // The toast follows once the dialog is gone.
      await waitFor(() =>
        expect(shownToasts).toEqual([
          { msg: 'Fondo de pantalla configurado', color: ToastColors.info, position: null },
        ]),
      );
    },
  );

  it('hands the service the address as stored, not the one the picture loader uses', async () => {
    // The last tile's address has no "http": it shows the preview, but the service still gets it.
    await renderGallery();
    await until(() => tiles().length === 4);
    // Index 3 is the fourth row, 'fondo_local.png'. It is picked by position because both unnamed
    // tiles carry the same fallback label.
    await fireEvent.press(tiles()[3]);
    await fireEvent.press(screen.getByText(' Pantalla de inicio'));
    await waitFor(() =>
      expect(fakes().wallpaper.calls).toEqual([{ url: 'fondo_local.png', target: 1 }]),
    );
    // Its answer toast comes after the dialog has gone; waited for so it lands in this test.
    await waitFor(() => expect(shownToasts).toHaveLength(1));
  });

  // A null result, an empty result and a platform error must look the same to the user, so they
  // share one expectation.
  it.each([
    ['completes without a result', () => (fakes().wallpaper.result = null)],
    ['completes with an empty result', () => (fakes().wallpaper.result = '')],
    ['fails with a platform error', () => fakes().wallpaper.failWithPlatformError()],
  ])(
    'when the service %s: the blue error toast, then the dialog closes',
    async (_name, arrange) => {
      // The fake is prepared before the dialog opens, so its answer is in place by the time the
      // button is pressed.
      arrange();
      await openPicture('Fondo 1: Trueno');
      await fireEvent.press(screen.getByText(' Pantalla de bloqueo'));
      await waitFor(() => expect(screen.queryByText(' Ambos')).toBeNull());
      await waitFor(() =>
        expect(shownToasts).toEqual([
          {
            msg: 'Ocurrio un error al configurar el wallpaper',
            color: ToastColors.info,
            position: null,
          },
        ]),
      );
    },
  );

  it('stays open without a message when the failure is not a platform error', async () => {
    // A plain `TypeError` stands for a mistake in the program, as opposed to the
    // `WallpaperPlatformError` kind of failure.
    fakes().wallpaper.error = new TypeError('fallo nuestro');
    await openPicture('Fondo 1: Trueno');
    await fireEvent.press(screen.getByText(' Ambos'));
    // Waiting for the call first ensures the service was really reached. The short pause after it
    // gives a wrong close or toast time to appear before the checks that nothing happened.
    await waitFor(() => expect(fakes().wallpaper.calls).toHaveLength(1));
    await settle(50);
    expect(screen.getByText(' Ambos')).toBeTruthy();
    expect(shownToasts).toEqual([]);
  });
});

describe('DialogWallpaper in the browser', () => {
  let browser: FakeBrowserWallpaper;
  // The override must precede the render, since the dialog offers different buttons for this
  // service.
  beforeEach(() => {
    browser = new FakeBrowserWallpaper();
    overridePlatform({ wallpaper: browser });
  });

  // Same steps as the helper above, but here the open dialog is recognised by "Descargar", because
  // ' Ambos' is not offered.
  async function openPicture(name: string) {
    await renderGallery();
    await until(() => tiles().length === 4);
    await fireEvent.press(screen.getByLabelText(name));
    expect(screen.getByText('Descargar')).toBeTruthy();
  }

  it('offers only "Descargar", which saves the picture as stored and closes quietly', async () => {
    await openPicture('Fondo 2: Faro');
    for (const label of [' Pantalla de inicio', ' Pantalla de bloqueo', ' Ambos'])
      expect(screen.queryByText(label)).toBeNull();
    await fireEvent.press(screen.getByText('Descargar'));
    await waitFor(() => expect(screen.queryByText('Descargar')).toBeNull());
    // The address is the row's `url` unchanged, and the single entry shows that one press starts
    // one download.
    expect(browser.downloads).toEqual(['http://127.0.0.1:1/img/faro.png']);
    // The browser shows the download itself: no message of ours.
    await settle(200);
    expect(shownToasts).toEqual([]);
  });

  it('a failed download closes the dialog and says so', async () => {
    // The code and the HTTP text given here must not reach the user: the toast expected below is a
    // fixed sentence.
    browser.error = new WallpaperPlatformError('ERR_DOWNLOAD', 'HTTP 404');
    await openPicture('Fondo 1: Trueno');
    await fireEvent.press(screen.getByText('Descargar'));
    await waitFor(() => expect(screen.queryByText('Descargar')).toBeNull());
    await waitFor(() =>
      expect(shownToasts).toEqual([
        { msg: 'No se pudo descargar la imagen', color: ToastColors.info, position: null },
      ]),
    );
  });
});
