// The season detail against a real local HTTP server and real SQLite; only the ads are a fake.

import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import {
  type BackendStub,
  envelope,
  pagedCapitulos,
  startBackendStub,
} from '../../test/backend_stub';
import { fakes, readyPreferences } from '../../test/fakes';
import { renderPages } from '../../test/render';
import { fakeTimers, quiet } from '../../test/timers';
import { shownToasts } from '../../test/toasts';
import { Publicidad } from '../models/publicidad';
import type { TemporadaFields } from '../models/temporada';
import { DashboardProvider } from '../providers/dashboard_provider';
import { ResumenProvider } from '../providers/resumen_provider';
import { DatabaseConfig } from '../services/sqlite/database_config';
import { HistoricoModel, HistoricoModelProvider } from '../services/sqlite/historico_model';
import { Sqlite } from '../services/sqlite/sqlite';
import { ToastColors } from '../theme/apptheme';
import { Utils } from '../utils/utils';
import { ResumenTemporada } from './resumen_temporada';

/**
 * Replaced before each test by beforeEach. The same provider objects are handed to the screen, so
 * a test can set state on them before rendering and read it back after a tap.
 */
let backend: BackendStub;
let dashboard: DashboardProvider;
let resumen: ResumenProvider;

const TEMPORADA: TemporadaFields = {
  id: 1,
  nombre: 'Temporada 1: El pueblo de las nubes',
  portada: 'http://127.0.0.1:1/img/portada_1.png',
  observacion: 'La temporada completa, 25 capítulos.',
};

/**
 * Answer for /capitulo/<id> with a single option, enough for the tap to go through. A test that
 * needs the options to fail sends an empty lista_opciones instead.
 */
const opciones = (id: number) =>
  envelope({
    id,
    lista_opciones: [{ id: 1, nombre: 'Opción 1', video: 'http://127.0.0.1:1/v.mp4' }],
  });

beforeEach(async () => {
  Sqlite.resetForTests();
  backend = await startBackendStub();
  await readyPreferences();
  // New providers per test keep the episodes of one test, or the advert it put on the dashboard,
  // out of the next one.
  dashboard = new DashboardProvider();
  resumen = new ResumenProvider();
});

afterEach(async () => {
  // Some tests switch to fake timers. The real clock comes back first, so closing the real server
  // does not depend on a clock that nobody advances.
  jest.useRealTimers();
  await backend.close();
});

/**
 * Opens the history at the path the app's own configuration gives, so a test can seed rows before
 * the screen reads them, or read what a tap has written.
 */
async function historico(): Promise<HistoricoModelProvider> {
  const provider = new HistoricoModelProvider();
  await provider.open(await DatabaseConfig.getPath());
  return provider;
}

/**
 * Opening the screen requests /capitulo straight away, so the backend route has to be set before
 * this is called.
 */
async function renderSeason(temporada: TemporadaFields = TEMPORADA) {
  await renderPages(
    { ResumenTemporada },
    { providers: [dashboard, resumen], initialParams: { ResumenTemporada: { temporada } } },
  );
}

const card = (id: number) => screen.getByTestId(`capitulo-card-${id}`);
/**
 * The card's style may be nested or an array; flatten merges it, so the colour that wins is the
 * one compared.
 */
const background = (id: number) => StyleSheet.flatten(card(id).props.style).backgroundColor;
const GREEN = 'rgba(76, 175, 80, 0.5)';

describe('opening a season', () => {
  it('shows 20 of 25 episodes with one catalogue request and one history read, then the banner', async () => {
    // Episode ids start at 101, so 103 is the third card. The row has to exist before the screen
    // opens, because the history is read just once, along with the list.
    await (await historico()).insertIfNotExist(new HistoricoModel({ id: 103, tipo: 'serie' }));
    // The Promise executor runs synchronously, so release is assigned before anything can call it;
    // the "!" tells the type checker so.
    let release!: () => void;
    const gate = new Promise<void>((r) => (release = r));
    // Holds the answer back until release() is called. Without the gate the list could arrive
    // before the loading indicator and the missing banner were checked.
    backend.on('/capitulo', async (req) => ({ ...(await pagedCapitulos(25)(req)), hold: gate }));
    // Spied without a replacement: the real read still runs and is only counted.
    const getAll = jest.spyOn(HistoricoModelProvider.prototype, 'getAll');

    await renderSeason();
    expect(screen.getByText(TEMPORADA.nombre!)).toBeTruthy();
    // The note twice: under the name and in orange.
    expect(screen.getAllByText(TEMPORADA.observacion!)).toHaveLength(2);
    await waitFor(() => expect(screen.getByLabelText('Cargando capítulos')).toBeTruthy());
    // The screen creates its banner after awaiting the episodes, so none may exist while the
    // answer is held.
    expect(fakes().ads.banners).toHaveLength(0);

    release();
    await screen.findByTestId('capitulo-card-120');
    expect(screen.queryByLabelText('Cargando capítulos')).toBeNull();
    expect(screen.getAllByTestId(/^capitulo-card-/)).toHaveLength(20);
    // A page is 20 long, ids 101 to 120; 121 would be the first of page 2.
    expect(screen.queryByTestId('capitulo-card-121')).toBeNull();
    // The whole request log is compared, so a second page asked for too early would fail here as
    // well.
    expect(backend.requests).toEqual([
      { method: 'GET', path: '/capitulo', query: { page: '1', count: '20', temporada_id: '1' } },
    ]);
    expect(getAll).toHaveBeenCalledTimes(1);

    // The watched episode: green with the eye; the others neither.
    expect(background(103)).toBe(GREEN);
    expect(background(102)).not.toBe(GREEN);
    // One eye in total, together with the green of 103, shows that no other card was marked.
    expect(screen.getAllByTestId('capitulo-visto')).toHaveLength(1);

    // The banner is asked for only after the list, once.
    await waitFor(() => expect(fakes().ads.banners).toHaveLength(1));
    expect(fakes().ads.banners[0].loads).toBe(1);
    expect(screen.getByTestId('banner-ad')).toBeTruthy();
  });

  it('closing the screen releases its banner', async () => {
    backend.on('/capitulo', pagedCapitulos(2));
    await renderSeason();
    await waitFor(() => expect(fakes().ads.banners).toHaveLength(1));
    // Unmounting runs the effect cleanup that disposes the banner held in the screen's state.
    await screen.unmount();
    expect(fakes().ads.banners[0].disposed).toBe(true);
  });

  it('a banner that fails to load is no longer drawn', async () => {
    backend.on('/capitulo', pagedCapitulos(2));
    await renderSeason();
    await screen.findByTestId('banner-ad');
    // The listener is called by hand, inside act because it changes the screen's state. The screen
    // keeps the disposed handle; the redraw is what makes the banner view disappear.
    await act(async () => fakes().ads.banners[0].listener.onAdFailedToLoad('No fill'));
    expect(fakes().ads.banners[0].disposed).toBe(true);
    expect(screen.queryByTestId('banner-ad')).toBeNull();
  });

  // The last column tells whether "Reintentar" is expected: false for the 404, true for the 500.
  it.each([
    ['the server does not have', 404, 'Temporada no encontrada', false],
    ['the server fails to list', 500, 'No se pudieron cargar los capítulos', true],
  ])(
    'a season %s says so, with "Reintentar" only where asking again can help',
    async (_n, status, titulo, reintentar) => {
      backend.on('/capitulo', () => ({
        status,
        body: { meta: { success: false, message: 'No existe la temporada 1.' }, data: null },
      }));
      await renderSeason();
      await screen.findByText(titulo);
      expect(screen.queryByText('Reintentar') !== null).toBe(reintentar);
      // Exactly one of the two buttons is shown: a missing season offers the way back, a failed
      // listing the retry.
      expect(screen.queryByText('Volver') !== null).toBe(!reintentar);
      if (!reintentar) return;
      // From here the route answers normally, so pressing the button has to send a new request to
      // bring up 101 to 103.
      backend.on('/capitulo', pagedCapitulos(3));
      await fireEvent.press(screen.getByText('Reintentar'));
      await screen.findByTestId('capitulo-card-103');
    },
  );

  it('a season without a note shows neither note line', async () => {
    backend.on('/capitulo', pagedCapitulos(1));
    await renderSeason({ id: 1, nombre: 'Sin nota' });
    await screen.findByTestId('capitulo-card-101');
    expect(screen.queryByText(TEMPORADA.observacion!)).toBeNull();
  });
});

describe('CapituloCard texts', () => {
  it('hides "null" texts and gives a card without picture the whole width', async () => {
    // The callback gets the position in the list: 0 is episode 101, whose descripcion is the word
    // "null" as text, and 1 is episode 102, which has no picture.
    backend.on(
      '/capitulo',
      pagedCapitulos(2, 101, (i) =>
        i === 0
          ? { descripcion: 'null', observacion: 'Estreno' }
          : { portada_url: null, descripcion: 'Con texto' },
      ),
    );
    await renderSeason();
    await screen.findByTestId('capitulo-card-102');
    expect(screen.queryByText('null')).toBeNull();
    expect(screen.getByText('Estreno')).toBeTruthy();
    expect(screen.getByText('Con texto')).toBeTruthy();
    // Names count from 1 and ids from 101, so id 101 is found as "Capítulo 1". The style is read
    // from the element around that text, the column whose width is under test.
    const textColumn = (id: number) =>
      StyleSheet.flatten(screen.getByText(`Capítulo ${id - 100}`).parent!.props.style);
    // Beside a picture the texts take 6 shares of the row; without one they take 10.
    expect(textColumn(101).flex).toBe(6);
    expect(textColumn(102).flex).toBe(10);
  });
});

describe('tapping an episode', () => {
  it('marks it in the history, turns only its card green and opens the sheet', async () => {
    backend.on('/capitulo', pagedCapitulos(20));
    backend.on('/capitulo/105', () => opciones(105));
    await renderSeason();
    await screen.findByTestId('capitulo-card-120');
    // The arriving banner redraws the screen, so it is waited for before the counting starts.
    await waitFor(() => expect(fakes().ads.banners).toHaveLength(1));

    // Every card render resolves its picture once (the URLs name the episode); the sheet
    // resolves the same picture, so only calls made from a card's render are counted.
    const renders = new Map<string, number>();
    // Kept from before the spy is installed: calling Utils.getFinalUrl inside the replacement
    // would call the replacement again without end.
    const getFinalUrl = Utils.getFinalUrl;
    // Installed once the twenty cards are drawn, so their first render is not counted and the map
    // holds only what the tap causes.
    jest.spyOn(Utils, 'getFinalUrl').mockImplementation((url) => {
      if (url && (new Error().stack ?? '').includes('capitulo_card.tsx')) {
        renders.set(url, (renders.get(url) ?? 0) + 1);
      }
      return getFinalUrl(url);
    });

    // The word boundary keeps "Capítulo 5" from matching a name such as "Capítulo 50", while
    // further text after the number is still accepted.
    await fireEvent.press(screen.getByRole('button', { name: /^Capítulo 5\b/ }));
    await screen.findByTestId('dialog-resumen-cap');

    expect(background(105)).toBe(GREEN);
    expect(screen.getAllByTestId('capitulo-visto')).toHaveLength(1);
    expect((await (await historico()).getAll())?.map((h) => [h.id, h.tipo])).toEqual([
      [105, 'serie'],
    ]);
    // The server sent only option 1; the entry with id -1 is added on the app's side.
    expect(resumen.listOpciones.map((o) => o.id)).toEqual([1, -1]);

    // Of the twenty cards, only the tapped one rendered again, once.
    expect([...renders]).toEqual([['http://127.0.0.1:1/img/cap_105.png', 1]]);
  });

  it('with the house advert withholding options shows only a blue toast with the name', async () => {
    // The screen looks at the advert at the moment of the tap, so setting it on the provider is
    // enough.
    dashboard.publicidad = new Publicidad({ desactivarOpciones: 1 });
    backend.on('/capitulo', pagedCapitulos(3));
    await renderSeason();
    await screen.findByTestId('capitulo-card-103');
    await fireEvent.press(screen.getByRole('button', { name: /^Capítulo 2\b/ }));
    expect(shownToasts).toEqual([{ msg: 'Capítulo 2', color: ToastColors.info, position: null }]);
    // The tap ends at the toast, before the options are requested and before the history is
    // touched.
    expect(backend.count('/capitulo/102')).toBe(0);
    // An empty history reads as null, not as an empty list.
    expect(await (await historico()).getAll()).toBeNull();
    expect(screen.queryByTestId('dialog-resumen-cap')).toBeNull();
    expect(background(102)).not.toBe(GREEN);
  });

  it('with an advert that allows options the tap goes the normal way', async () => {
    // Only the value 1 withholds the options; with 0 the advert is present and the tap still loads
    // them.
    dashboard.publicidad = new Publicidad({ desactivarOpciones: 0 });
    backend.on('/capitulo', pagedCapitulos(3));
    backend.on('/capitulo/102', () => opciones(102));
    await renderSeason();
    await screen.findByTestId('capitulo-card-103');
    await fireEvent.press(screen.getByRole('button', { name: /^Capítulo 2\b/ }));
    await screen.findByTestId('dialog-resumen-cap');
    expect(shownToasts).toEqual([]);
  });

  it('options that cannot be loaded leave the card unmarked and the sheet closed', async () => {
    backend.on('/capitulo', pagedCapitulos(3));
    // An answer that succeeds but lists no options counts as not loaded, so the tap stops before
    // the history is written.
    backend.on('/capitulo/102', () => envelope({ id: 102, lista_opciones: [] }));
    await renderSeason();
    await screen.findByTestId('capitulo-card-103');
    // Switched only now, so the page load above ran on the real clock.
    fakeTimers();
    await fireEvent.press(screen.getByRole('button', { name: /^Capítulo 2\b/ }));
    await quiet();
    expect(backend.count('/capitulo/102')).toBe(1);
    expect(background(102)).not.toBe(GREEN);
    expect(await (await historico()).getAll()).toBeNull();
    expect(screen.queryByTestId('dialog-resumen-cap')).toBeNull();
  });

  it('a history that cannot be written keeps the sheet closed', async () => {
    backend.on('/capitulo', pagedCapitulos(3));
    backend.on('/capitulo/102', () => opciones(102));
    // Replaced on the prototype, so the instance the app creates for itself fails too.
    jest
      .spyOn(HistoricoModelProvider.prototype, 'insertIfNotExist')
      .mockRejectedValue(new Error('database is locked'));
    await renderSeason();
    await screen.findByTestId('capitulo-card-103');
    fakeTimers();
    await fireEvent.press(screen.getByRole('button', { name: /^Capítulo 2\b/ }));
    await quiet();
    expect(backend.count('/capitulo/102')).toBe(1);
    // The options did load, so the write is what stopped the tap. The card staying plain shows
    // that the mark depends on the write having succeeded.
    expect(background(102)).not.toBe(GREEN);
    expect(screen.queryByTestId('dialog-resumen-cap')).toBeNull();
  });
});
