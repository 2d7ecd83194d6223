// The episode sheet against the real catalogue server: the external-player path, the chooser,
// and the choice between cast device, classic player and web player.

import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { Pressable, Text } from 'react-native';

import {
  abiertos,
  type Catalogo,
  opcion,
  renderShell,
  startCatalogo,
} from '../../../test/catalogo';
import { fakes, readyPreferences } from '../../../test/fakes';
import { closedHost } from '../../../test/https_test_server';
import { shownToasts } from '../../../test/toasts';
import { Capitulo, type CapituloFields } from '../../models/capitulo';
import { navigationRef } from '../../navigator';
import { DashboardProvider } from '../../providers/dashboard_provider';
import { DisponibilidadOpciones } from '../../providers/disponibilidad_opciones';
import { ResumenProvider } from '../../providers/resumen_provider';
import { DatabaseConfig } from '../../services/sqlite/database_config';
import { FavoritoModelProvider } from '../../services/sqlite/favorito_model';
import { HistoricoModelProvider } from '../../services/sqlite/historico_model';
import { Sqlite } from '../../services/sqlite/sqlite';
import { ToastColors } from '../../theme/apptheme';
import { useOverlay } from '../../widgets/overlay_host';
import { parametrosEnlace } from '../share_capitulo';
import { mostrarDialogResumenCap } from './dialog_resumen_cap';

/**
 * Started once for the whole file and shared by its tests, so no test may alter it; the two
 * providers below are rebuilt before each test and can be changed freely.
 */
let catalogo: Catalogo;
let dashboard: DashboardProvider;
let resumen: ResumenProvider;

beforeAll(async () => {
  // Both links to this host end up marked as not available. The '?otra' suffix on the second makes
  // it a different link, so 31 and 32 are two separate checks and not one shared result.
  const caido = `http://${await closedHost()}/embed/caido`;
  // The episodes are declared as 3, 1, 2 while "Siguiente" walks 1, 2, 3, so the navigation does
  // not follow the order written here. Within an episode the order does matter: option 31 comes
  // first and so lends its link to the external player.
  catalogo = await startCatalogo([
    {
      id: 3,
      nombre: 'Tres',
      lista_opciones: [
        opcion(31, caido, { use_sandbox: true }),
        opcion(32, caido + '?otra', { use_sandbox: true }),
        opcion(33, '{origin}/embed/cvdemo02', { use_sandbox: true }),
        // A castable Blogger page that is gone: its resolver finds no stream.
        opcion(34, '{origin}/blogger/video.g?token=retirado', { permite_chromecast: true }),
      ],
    },
    // One hosting link: with the external-player option, two entries.
    { id: 1, nombre: 'Uno', lista_opciones: [opcion(11, '{origin}/embed/cvdemo02')] },
    {
      id: 2,
      nombre: 'Dos',
      descripcion: 'Tres opciones',
      lista_opciones: [
        opcion(21, '{origin}/media/video/muestra_1.mp4', {
          use_sandbox: true,
          permite_chromecast: true,
        }),
        opcion(22, '{origin}/embed/cvdemo02', { use_sandbox: true, permite_chromecast: false }),
        opcion(23, '{origin}/v/cvdemo01', { use_sandbox: false, permite_chromecast: false }),
      ],
    },
  ]);
});

afterAll(() => catalogo.close());

beforeEach(async () => {
  Sqlite.resetForTests();
  await readyPreferences();
  dashboard = new DashboardProvider();
  resumen = new ResumenProvider();
  // The array is imported and also filled elsewhere, so it is emptied in place; every holder of
  // the reference then sees the reset.
  abiertos.length = 0;
});

// Runs after a failed test too, so fake timers left on halfway through cannot stall the real
// requests of the next one.
afterEach(() => jest.useRealTimers());

/**
 * Expected form of an option link: the catalogue entries are written with '{origin}', which is the
 * server's own origin by the time the app sees them.
 */
const link = (p: string) => catalogo.origin + p;

/**
 * A component is needed because useOverlay is a hook. Passing undefined for the opener selects the
 * default one, so a tap pushes a real player page onto the navigation.
 */
function Home({ capitulo, buscarResumen }: { capitulo: Capitulo; buscarResumen: boolean }) {
  const overlay = useOverlay();
  return (
    <Pressable
      accessibilityRole="button"
      onPress={() => void mostrarDialogResumenCap(overlay, capitulo, undefined, buscarResumen)}
    >
      <Text>Abrir</Text>
    </Pressable>
  );
}

/** Loads the episode's options as the season detail does, then opens its sheet. */
async function openSheet(
  id: number,
  buscarResumen = false,
  esperarComprobaciones = true,
  campos: Partial<CapituloFields> = {},
) {
  // The id doubles as an index into the names, so it must be 1, 2 or 3: id 2 gives 'Dos'.
  // Spreading campos last lets a caller override the name as well.
  const capitulo = new Capitulo({ id, nombre: ['Uno', 'Dos', 'Tres'][id - 1], ...campos });
  // With buscarResumen the list is left empty on purpose, since loading it is then the sheet's own
  // job.
  if (!buscarResumen) {
    // There is no screen yet to show a wait bar on, so the stub returns a closing function that
    // does nothing.
    const ctx = { openers: { mostrarEspera: () => () => {} } };
    expect(await resumen.requestCap(ctx, capitulo)).toBe(true);
  }
  await renderShell({
    dashboard,
    resumen,
    home: () => <Home capitulo={capitulo} buscarResumen={buscarResumen} />,
  });
  await fireEvent.press(screen.getByText('Abrir'));
  await screen.findByTestId('dialog-resumen-cap');
  // The options' sites are asked in the background as soon as the grid shows; let them answer.
  if (!buscarResumen && esperarComprobaciones) {
    // Polls until no option is still being checked. A test whose probe never answers must pass
    // false for esperarComprobaciones, or this wait would time out.
    await waitFor(() =>
      expect(resumen.listOpciones.map((o) => resumen.disponibilidad.estado(o))).not.toContain(
        'comprobando',
      ),
    );
  }
}

const nativeCalls = () => fakes().nativePlayer.calls;

describe('the external-player option', () => {
  it('with one hosting link skips the chooser and hands it over after the interstitial and 4 s', async () => {
    await openSheet(1);
    const show = jest.spyOn(dashboard, 'showInterstialAd');
    // Switched on only after the sheet is loaded, because loading talks to the server and polls in
    // real time. From here the wait before the hand-over moves only when the test advances it.
    jest.useFakeTimers();
    await fireEvent.press(screen.getByRole('button', { name: /^Reproductor Externo\b/ }));

    expect(screen.queryByText('Elige una opción')).toBeNull();
    expect(show).toHaveBeenCalledTimes(1);
    // The sheet's own toast, then the one before the wait.
    expect(shownToasts).toEqual([
      { msg: 'Espere un momento...', color: ToastColors.info, position: null },
      { msg: 'Espere un momento...', color: ToastColors.info, position: null },
    ]);
    // Checks both sides of the limit: nothing at 3999 ms, the hand-over at 3999 + 1 = 4000 ms.
    await act(async () => jest.advanceTimersByTime(3999));
    expect(nativeCalls()).toEqual([]);
    await act(async () => jest.advanceTimersByTime(1));
    expect(nativeCalls()).toEqual([
      {
        channel: 'com.cartovia.app/webvideocast',
        method: 'webvideocast',
        args: { video: link('/embed/cvdemo02') },
      },
    ]);
    // The hand-over goes through the native channel alone; no player page is pushed.
    expect(abiertos).toEqual([]);
  });

  it('with three or more entries offers all but the last; the pick is handed over', async () => {
    // Three options plus the external-player entry make four; leaving out the last keeps the
    // external player from being offered as a choice for itself.
    await openSheet(2);
    jest.useFakeTimers();
    await fireEvent.press(screen.getByRole('button', { name: /^Reproductor Externo\b/ }));
    await screen.findByText('Elige una opción');
    const names = within(screen.getByTestId('chooser-opciones'))
      .getAllByRole('button')
      .map((b) => b.props.accessibilityLabel);
    // The pages no resolver can read are marked: the app's player hands them to the web one.
    expect(names).toEqual([
      'Opción 21',
      'Opción 22, se abre en el reproductor web',
      'Opción 23, se abre en el reproductor web',
    ]);

    // The second entry is picked so that the result differs from the first link, which is what the
    // external player would use by default.
    await fireEvent.press(
      within(screen.getByTestId('chooser-opciones')).getByRole('button', { name: /^Opción 22\b/ }),
    );
    expect(screen.queryByText('Elige una opción')).toBeNull();
    await act(async () => jest.advanceTimersByTime(4000));
    expect(nativeCalls().map((c) => c.args.video)).toEqual([link('/embed/cvdemo02')]);
  });

  it('dismissing the chooser does nothing further', async () => {
    await openSheet(2);
    const show = jest.spyOn(dashboard, 'showInterstialAd');
    jest.useFakeTimers();
    await fireEvent.press(screen.getByRole('button', { name: /^Reproductor Externo\b/ }));
    await screen.findByText('Elige una opción');
    const cerrar = screen.getAllByLabelText('Cerrar');
    // More than one element can carry this label; the last one in the tree is the chooser's, as
    // the next check confirms.
    await fireEvent.press(cerrar[cerrar.length - 1]);
    expect(screen.queryByText('Elige una opción')).toBeNull();
    // Well past the 4 s wait, so a hand-over that had been started anyway would show up here.
    await act(async () => jest.advanceTimersByTime(10_000));
    expect(show).not.toHaveBeenCalled();
    expect(nativeCalls()).toEqual([]);
    // This is the toast of the tap itself. A second one would mean that the wait before the
    // hand-over had begun.
    expect(shownToasts).toHaveLength(1);
  });
});

describe('an ordinary option', () => {
  // controller: none, or the fake's with a session connected or not.
  it.each([
    ['sandboxed ".mp4", not connected', 'ClassicPlayer', 'Opción 21', 'desconectado'],
    ['sandboxed ".mp4", no controller yet', 'ClassicPlayer', 'Opción 21', 'ninguno'],
    ['sandboxed page, not connected', 'Web2Player', 'Opción 22', 'desconectado'],
    ['sandboxed page, not castable while connected', 'Web2Player', 'Opción 22', 'conectado'],
    ['page without sandbox', 'ClassicPlayer', 'Opción 23', 'desconectado'],
  ])('%s opens %s', async (_caso, player, nombre, controlador) => {
    // 'ninguno' leaves the dashboard without a controller, which is a different state from a
    // controller that has no session.
    if (controlador !== 'ninguno') {
      dashboard.chromeCastController = fakes().cast.controller;
      fakes().cast.controller.connected = controlador === 'conectado';
    }
    await openSheet(2);
    const video = resumen.listOpciones.find((o) => o.nombre === nombre)!.video!;
    // The word boundary lets the label carry a suffix, such as the note about the web player, and
    // still match.
    await fireEvent.press(screen.getByRole('button', { name: new RegExp(`^${nombre}\\b`) }));
    // Option 21 is stored with use_sandbox true yet lands in ClassicPlayer. The default opener
    // looks only at the request's useSandbox, so the tap must have cleared it for the direct
    // video; option 22 keeps it and goes to Web2Player.
    await waitFor(() => expect(abiertos).toEqual([{ player, video }]));
    // The progress flag has to be lowered again, or the grid would stay replaced by the spinner
    // when the user returns.
    expect(resumen.showDialogProgress).toBe(false);
    expect(fakes().cast.controller.loaded).toEqual([]);
    // The sheet stepped aside for the player.
    expect(screen.queryByTestId('dialog-resumen-cap')).toBeNull();
  });

  it('comes back when the user leaves the player', async () => {
    await openSheet(2);
    await fireEvent.press(screen.getByRole('button', { name: /^Opción 23\b/ }));
    await waitFor(() => expect(abiertos).toHaveLength(1));
    expect(screen.queryByTestId('dialog-resumen-cap')).toBeNull();
    // Inside act, so that the navigation listeners run and the reopened sheet is rendered before
    // the search below.
    await act(async () => navigationRef.goBack());
    expect(await screen.findByTestId('dialog-resumen-cap')).toBeTruthy();
    // A reopened sheet is shown with buscarResumen false and asks for nothing, so this button
    // comes from the list still held in the provider.
    expect(screen.getByRole('button', { name: /^Opción 23\b/ })).toBeTruthy();
  });

  it('castable while connected goes to the cast device after the interstitial and opens no player', async () => {
    dashboard.chromeCastController = fakes().cast.controller;
    fakes().cast.controller.connected = true;
    await openSheet(2);
    const show = jest.spyOn(dashboard, 'showInterstialAd');
    await fireEvent.press(screen.getByRole('button', { name: /^Opción 21\b/ }));
    await waitFor(() =>
      expect(fakes().cast.controller.loaded.map((m) => m.url)).toEqual([
        link('/media/video/muestra_1.mp4'),
      ]),
    );
    expect(show).toHaveBeenCalledTimes(1);
    expect(abiertos).toEqual([]);
    // The sheet steps aside when a page is shown above its own; casting pushes none, so it stays
    // open.
    expect(screen.getByTestId('dialog-resumen-cap')).toBeTruthy();
  });

  it('shows the spinner in place of the grid while the link is resolved', async () => {
    await openSheet(3);
    await fireEvent.press(screen.getByRole('button', { name: /^Opción 34\b/ }));
    expect(screen.queryByTestId('opciones-grid')).toBeNull();
    expect(screen.getByLabelText('Cargando')).toBeTruthy();
    // Waits for the tap to finish so that its work does not run on into the next test.
    await waitFor(() => expect(abiertos).toHaveLength(1));
  });
});

describe('a sheet opened from a push message', () => {
  it('loads the options itself one second after it opens', async () => {
    // These three stay real so that promises, rendering and I/O can progress, while setTimeout,
    // which holds the sheet's load back, is under the test's control.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    await openSheet(1, true);
    expect(resumen.listOpciones).toEqual([]);
    await act(async () => jest.advanceTimersByTime(999));
    expect(resumen.listOpciones).toEqual([]);
    await act(async () => jest.advanceTimersByTime(1));
    // The timer has fired and the request is on its way to the server; the answer and the polling
    // of findByRole need real time.
    jest.useRealTimers();
    expect(await screen.findByRole('button', { name: /^Reproductor Externo\b/ })).toBeTruthy();
    expect(screen.getByRole('button', { name: /^Opción 11\b/ })).toBeTruthy();
  });
});

describe('options known to work', () => {
  const tile = (n: number) => screen.getByRole('button', { name: new RegExp(`^Opción ${n}\\b`) });

  it('marks the options whose site does not answer; a tap on one still plays it', async () => {
    await openSheet(3);
    expect(within(tile(31)).getByText('No disponible')).toBeTruthy();
    expect(within(tile(32)).getByText('No disponible')).toBeTruthy();
    expect(within(tile(33)).queryByText('No disponible')).toBeNull();
    // The external player hands over the first option's link: its mark follows that link.
    expect(
      within(screen.getByRole('button', { name: /^Reproductor Externo\b/ })).getByText(
        'No disponible',
      ),
    ).toBeTruthy();

    // The mark is advice: the tap plays the option, with neither an offer nor a toast.
    await fireEvent.press(tile(31));
    // Option 31 is sandboxed, so the default opener picks the web player, the same as for an
    // option without a mark.
    await waitFor(() =>
      expect(abiertos).toEqual([{ player: 'Web2Player', video: resumen.listOpciones[0].video }]),
    );
    expect(screen.queryByTestId('oferta-opcion')).toBeNull();
    expect(shownToasts).toEqual([]);
  });

  it('a site that never answers the probe still plays on tap, and is asked only once', async () => {
    const asked: string[] = [];
    // Must be replaced before the sheet opens, because the checks start as soon as the grid shows.
    // This probe records the link and never settles.
    resumen.disponibilidad = new DisponibilidadOpciones((link) => {
      asked.push(link);
      return new Promise(() => {});
    });
    await openSheet(2, false, false);
    await fireEvent.press(tile(22));
    await waitFor(() =>
      expect(abiertos).toEqual([{ player: 'Web2Player', video: link('/embed/cvdemo02') }]),
    );
    // The list has four entries, but the external player shares option 21's link, so three links
    // are asked. The tap on 22 adds no second question.
    expect(asked).toEqual(resumen.listOpciones.slice(0, 3).map((o) => o.video));
  });

  it.each([
    ['casting: a page cannot be cast, so the next option is offered', true],
    ['not casting: the page itself plays in the player', false],
  ])('a resolver that finds no stream, %s', async (_case, conectado) => {
    dashboard.chromeCastController = fakes().cast.controller;
    fakes().cast.controller.connected = conectado;
    await openSheet(3);
    await fireEvent.press(tile(34));
    const pagina = link('/blogger/video.g?token=retirado');
    if (conectado) {
      const oferta = await screen.findByTestId('oferta-opcion');
      expect(within(oferta).getByText('La opción 34 no se pudo reproducir.')).toBeTruthy();
      expect(fakes().cast.controller.loaded).toEqual([]);
      expect(abiertos).toEqual([]);
      // The next option whose site answered: 31 and 32 do not.
      await fireEvent.press(screen.getByRole('button', { name: 'Probar la opción 33' }));
      // The session is still connected, but option 33 is not marked as castable, so it opens as a
      // page.
      await waitFor(() =>
        expect(abiertos).toEqual([{ player: 'Web2Player', video: link('/embed/cvdemo02') }]),
      );
    } else {
      // The link handed over is the page's own, unchanged, because the resolver had nothing to put
      // in its place.
      await waitFor(() => expect(abiertos).toEqual([{ player: 'Web2Player', video: pagina }]));
      expect(screen.queryByTestId('oferta-opcion')).toBeNull();
    }
  });

  it('with no other option left, a failed tap ends in the toast', async () => {
    dashboard.chromeCastController = fakes().cast.controller;
    fakes().cast.controller.connected = true;
    await openSheet(3);
    // Dropping every other entry, the external player's included, leaves nothing to offer.
    resumen.listOpciones = resumen.listOpciones.filter((o) => o.id === 34);
    // The list was replaced from outside, so the listeners are told by hand to redraw the grid
    // before the tap.
    await act(async () => resumen.notifyListeners());
    await fireEvent.press(tile(34));
    await waitFor(() =>
      expect(shownToasts).toEqual([
        {
          msg: 'No se pudo abrir esta opción de video',
          color: ToastColors.failure,
          position: null,
        },
      ]),
    );
    expect(screen.queryByTestId('oferta-opcion')).toBeNull();
  });

  it('closing the sheet cancels the checks that have not answered', async () => {
    const signals: AbortSignal[] = [];
    resumen.disponibilidad = new DisponibilidadOpciones(
      (_link, signal) =>
        new Promise((resolve) => {
          signals.push(signal);
          // Settles with false on abort, so that the promise does not hang and the states below
          // are read after a real answer.
          signal.addEventListener('abort', () => resolve(false));
        }),
    );
    await openSheet(2, false, false);
    // Three options and the external player, which shares the first one's link.
    expect(signals).toHaveLength(3);
    expect(signals.some((s) => s.aborted)).toBe(false);
    await fireEvent.press(screen.getByRole('button', { name: 'Volver' }));
    await waitFor(() => expect(screen.queryByTestId('dialog-resumen-cap')).toBeNull());
    expect(signals.every((s) => s.aborted)).toBe(true);
    // Four entries, the external player among them. The probe answered false on abort, yet no
    // state is kept: a cancelled check is not a verdict of unavailable.
    expect(resumen.listOpciones.map((o) => resumen.disponibilidad.estado(o))).toEqual(
      Array(4).fill(undefined),
    );
  });
});

describe('the sheet’s actions', () => {
  it('"Favorito" stores the episode as a favourite', async () => {
    await openSheet(1, false, true, { descripcion: 'El primero', portadaUrl: link('/img/1.png') });
    await fireEvent.press(screen.getByLabelText('Favorito'));
    await waitFor(() =>
      expect(shownToasts).toEqual([
        { msg: 'Serie agregada a favoritos', color: ToastColors.success, position: null },
      ]),
    );
    // A separate provider opened on the same database path, so the check reads what was stored and
    // not what the sheet remembers.
    const favoritos = new FavoritoModelProvider();
    await favoritos.open(await DatabaseConfig.getPath());
    expect((await favoritos.getAll())?.map((f) => [f.id, f.tipo])).toEqual([[1, 'capitulo']]);
  });

  it('"Compartir" shares the link built for the sheet', async () => {
    await openSheet(1);
    await fireEvent.press(screen.getByLabelText('Compartir'));
    await waitFor(() => expect(fakes().share.shared).toHaveLength(1));
    // Built afresh from id and name alone, which is enough to give the same link parameters as the
    // sheet's episode.
    const capitulo = new Capitulo({ id: 1, nombre: 'Uno' });
    expect(fakes().deepLinks.built).toEqual([parametrosEnlace(capitulo, 'sheet')]);
  });
});

describe('"Anterior" / "Siguiente"', () => {
  it('opens the next episode’s sheet in place of this one and writes it into the history', async () => {
    await openSheet(1);
    await fireEvent.press(screen.getByRole('button', { name: 'Siguiente' }));
    // This text is the synopsis of episode 2, so finding it proves that the new sheet is the one
    // on screen.
    await waitFor(() => expect(screen.getByText('Tres opciones')).toBeTruthy());
    expect(screen.getAllByTestId('dialog-resumen-cap')).toHaveLength(1);
    // The entry with id -1 is the external player, added after the three options of the catalogue.
    expect(resumen.listOpciones.map((o) => o.id)).toEqual([21, 22, 23, -1]);
    const historial = new HistoricoModelProvider();
    await historial.open(await DatabaseConfig.getPath());
    // Episode 1 is absent because it was opened directly; the history is written by the step to
    // another episode, through marcarVistoCapitulo.
    expect((await historial.getAll())?.map((h) => h.id)).toEqual([2]);

    // The last episode of the only season has nothing after it.
    await fireEvent.press(screen.getByRole('button', { name: 'Siguiente' }));
    // A string matches the whole text, so 'Tres' finds the title of episode 3 and not the 'Tres
    // opciones' of episode 2.
    await waitFor(() => expect(screen.getByText('Tres')).toBeTruthy());
    await fireEvent.press(screen.getByRole('button', { name: 'Siguiente' }));
    await waitFor(() =>
      expect(shownToasts.at(-1)).toEqual({
        msg: 'Es el último capítulo',
        color: ToastColors.info,
        position: null,
      }),
    );
  });
});
