// The episode screen against the real catalogue server: by id, at random, with the options
// switched off by the house advert, and the title line.

import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { abiertos, type Catalogo, opcion, renderShell, startCatalogo } from '../../test/catalogo';
import { fakes, readyPreferences } from '../../test/fakes';
import { shownToasts } from '../../test/toasts';
import { Capitulo } from '../models/capitulo';
import type { JsonObject } from '../models/json_rules';
import { OpcionVideo } from '../models/opcion_video';
import { Publicidad } from '../models/publicidad';
import { navigationRef } from '../navigator';
import { DashboardProvider } from '../providers/dashboard_provider';
import { opcionReproductorExterno, ResumenProvider } from '../providers/resumen_provider';
import { APIProvider } from '../rest/api_provider';
import { DatabaseConfig } from '../services/sqlite/database_config';
import { FavoritoModelProvider } from '../services/sqlite/favorito_model';
import { Sqlite } from '../services/sqlite/sqlite';
import { ToastColors } from '../theme/apptheme';
import { Utils } from '../utils/utils';
import { ResumenCapitulo, tituloCapitulo } from './resumen_capitulo';
import { parametrosEnlace } from './share_capitulo';

/**
 * The server is shared by the whole file, while the two providers are created afresh for each
 * test.
 */
let catalogo: Catalogo;
let dashboard: DashboardProvider;
let resumen: ResumenProvider;

// Episode 7 has a `portada` longer than five characters and sandboxed options; episode 8 has a
// shorter one, a picture and a single option. `{origin}` becomes the address of the running
// server, as the player test checks.
beforeAll(async () => {
  catalogo = await startCatalogo([
    {
      id: 7,
      nombre: 'Siete',
      descripcion: 'La séptima',
      portada: '1x07 especial',
      lista_opciones: [
        opcion(71, '{origin}/embed/cvdemo02', { use_sandbox: true }),
        opcion(72, '{origin}/media/video/muestra_1.mp4', { use_sandbox: true }),
      ],
    },
    {
      id: 8,
      nombre: 'Ocho',
      descripcion: 'La octava',
      portada_url: '{origin}/media/img/capitulo_1.svg',
      portada: '1x08',
      lista_opciones: [opcion(81, '{origin}/v/cvdemo01')],
    },
  ]);
});

afterAll(() => catalogo.close());

beforeEach(async () => {
  // Both favourite cases below store episode 8 and expect it to be the only row, so stored data
  // must not pass from one test to the next.
  Sqlite.resetForTests();
  await readyPreferences();
  // Tests write to `publicidad` and `listOpciones` directly, so reusing these objects would carry
  // one test's settings into another.
  dashboard = new DashboardProvider();
  resumen = new ResumenProvider();
  // Emptied in place, because an imported binding cannot be reassigned and the helper module adds
  // to this same array.
  abiertos.length = 0;
});

/**
 * Starts from an empty home page and then navigates. Without an id it passes an empty object, so
 * the screen finds `capituloId` undefined and asks for a random episode.
 */
async function openScreen(capituloId?: number) {
  await renderShell({ dashboard, resumen, home: () => null, pages: { ResumenCapitulo } });
  await act(async () =>
    navigationRef.navigate('ResumenCapitulo', capituloId === undefined ? {} : { capituloId }),
  );
}

describe('ResumenCapitulo', () => {
  it('shows a spinner, then the episode with its own options and no external player', async () => {
    await openScreen(7);
    // Checked before waiting for the title, since the spinner goes away once the reply is in.
    expect(screen.getByLabelText('Cargando')).toBeTruthy();
    expect(await screen.findByText('Siete - 1x07 ')).toBeTruthy();
    expect(screen.getByText('La séptima')).toBeTruthy();
    // The options are read from the shared provider, which is where the screen's grid takes them
    // from.
    expect(resumen.listOpciones.map((o) => o.id)).toEqual([71, 72]);
    expect(screen.queryByRole('button', { name: /^Reproductor Externo\b/ })).toBeNull();
    // The screen pushes the player itself: a sandboxed page goes to the web player.
    await fireEvent.press(screen.getByRole('button', { name: /^Opción 71\b/ }));
    await waitFor(() =>
      expect(abiertos).toEqual([
        { player: 'Web2Player', video: catalogo.origin + '/embed/cvdemo02' },
      ]),
    );
  });

  it('without an id shows the episode the backend picked', async () => {
    // These spies replace nothing: the calls still go to the server and are only recorded.
    const random = jest.spyOn(APIProvider.prototype, 'capRandom');
    const byId = jest.spyOn(APIProvider.prototype, 'resumenCapitulo');
    await openScreen();
    await waitFor(() => expect(random).toHaveBeenCalledTimes(1));
    // The recorded result is the promise the screen itself awaited. Reading the name from it lets
    // the test follow the backend's choice, whichever episode that was.
    const reply = (await random.mock.results[0]!.value) as JsonObject;
    const nombre = (reply['data'] as { nombre: string }).nombre;
    expect(await screen.findByText(new RegExp(`^${nombre} - `))).toBeTruthy();
    expect(byId).not.toHaveBeenCalled();
  });

  it('with the options switched off keeps the shared list and says they are unavailable', async () => {
    // Set before the page opens, because the screen looks at it when the episode arrives.
    dashboard.publicidad = new Publicidad({ desactivarOpciones: 1 });
    // An option left over from another episode. It must be neither shown on this page nor removed
    // from the shared list.
    const anterior = new OpcionVideo({ id: 99, nombre: 'De otro capítulo', video: 'https://x/1' });
    resumen.listOpciones = [anterior];
    const addOptions = jest.spyOn(resumen, 'addOptions');
    await openScreen(8);
    expect(await screen.findByText('Ocho - 1x08')).toBeTruthy();
    expect(screen.getByText('Las opciones de video no están disponibles por ahora.')).toBeTruthy();
    expect(screen.queryByRole('button', { name: /^De otro capítulo\b/ })).toBeNull();
    expect(addOptions).not.toHaveBeenCalled();
    expect(resumen.listOpciones).toEqual([anterior]);
  });

  it('an episode that does not exist says so, with "Reintentar" and "Volver"', async () => {
    const error = jest.spyOn(Utils.logger, 'error');
    const byId = jest.spyOn(APIProvider.prototype, 'resumenCapitulo');
    // 404 is used here as an episode id, one the catalogue does not contain.
    await openScreen(404);
    await screen.findByText('Este capítulo no existe o ya no está disponible.');
    expect(screen.getByText('Capítulo no encontrado')).toBeTruthy();
    // The screen logs a failed request but not a refusal, so the log entry fits the path that
    // recognises an unknown id by its status.
    expect(error).toHaveBeenCalled();
    expect(screen.queryByLabelText('Cargando')).toBeNull();
    await fireEvent.press(screen.getByText('Reintentar'));
    // The second call proves that the button asked again; the message is then awaited anew because
    // a retry clears it first.
    await waitFor(() => expect(byId).toHaveBeenCalledTimes(2));
    await screen.findByText('Este capítulo no existe o ya no está disponible.');
    expect(screen.getByText('Volver')).toBeTruthy();
    expect(fakes().nativePlayer.calls).toEqual([]);
  });

  // Two controls on the page toggle the same favourite: the star over the picture and the one in
  // the row of icons.
  it.each(['Agregar a favoritos', 'Favorito'])(
    '"%s" stores the episode as a favourite',
    async (label) => {
      await openScreen(8);
      await screen.findByText('Ocho - 1x08');
      await fireEvent.press(screen.getByLabelText(label));
      await waitFor(() =>
        expect(shownToasts).toEqual([
          { msg: 'Serie agregada a favoritos', color: ToastColors.success, position: null },
        ]),
      );
      // A second provider opened on the same path reads what was really stored, independently of
      // what the screen believes.
      const favoritos = new FavoritoModelProvider();
      await favoritos.open(await DatabaseConfig.getPath());
      expect((await favoritos.getAll())?.map((f) => [f.id, f.tipo])).toEqual([[8, 'capitulo']]);
    },
  );
});

describe('ResumenCapitulo, unlike the sheet', () => {
  it('"Compartir" shares the link built for the screen', async () => {
    await openScreen(8);
    await screen.findByText('Ocho - 1x08');
    await fireEvent.press(screen.getByLabelText('Compartir'));
    await waitFor(() => expect(fakes().share.shared).toHaveLength(1));
    // Only some fields are needed to work out the expected link. `objectContaining` compares the
    // prefix and the Android part and leaves the rest of the link unchecked.
    const capitulo = new Capitulo({ id: 8, nombre: 'Ocho' });
    expect(fakes().deepLinks.built).toEqual([
      expect.objectContaining({
        uriPrefix: parametrosEnlace(capitulo, 'screen').uriPrefix,
        android: parametrosEnlace(capitulo, 'screen').android,
      }),
    ]);
  });

  it('shows only the toast before the wait when the external player is picked', async () => {
    // The screen's list holds no external-player entry of its own; give it one to tap.
    const addOptions = resumen.addOptions.bind(resumen);
    // The mock runs the real method through the bound copy taken above. Calling
    // `resumen.addOptions` in here would call the mock again without end.
    jest.spyOn(resumen, 'addOptions').mockImplementation(async (capitulo) => {
      await addOptions(capitulo);
      // The entry is pushed into the existing array, which changes no reference, so listeners are
      // notified explicitly afterwards.
      resumen.listOpciones.push(opcionReproductorExterno(resumen.listOpciones[0]?.video));
      resumen.notifyListeners();
    });
    await openScreen(8);
    await screen.findByText('Ocho - 1x08');
    // The clock is faked only once the page has loaded, since loading depends on the real server.
    jest.useFakeTimers();
    try {
      await fireEvent.press(screen.getByRole('button', { name: /^Reproductor Externo\b/ }));
      expect(shownToasts).toEqual([
        { msg: 'Espere un momento...', color: ToastColors.info, position: null },
      ]);
      // The native player is called after a wait; moving the clock by 4000 ms is enough to pass it
      // without slowing the test.
      await act(async () => jest.advanceTimersByTime(4000));
      expect(fakes().nativePlayer.calls).toHaveLength(1);
    } finally {
      // In `finally`, so that a failed expectation does not leave the following tests on a stopped
      // clock.
      jest.useRealTimers();
    }
  });
});

describe('tituloCapitulo', () => {
  // `toBe` compares exactly, so the space left by cutting '1x07 especial' after five characters
  // counts. An empty and an undefined `portada` both drop the dash, while a missing name keeps it.
  it.each([
    ['Siete', '1x07 especial', 'Siete - 1x07 '],
    ['Ocho', '1x08', 'Ocho - 1x08'],
    ['Nueve', '', 'Nueve'],
    ['Diez', undefined, 'Diez'],
    [undefined, '2x01 ', ' - 2x01 '],
  ])('%s with portada %p reads %p', (nombre, portada, titulo) => {
    expect(tituloCapitulo(new Capitulo({ nombre, portada }))).toBe(titulo);
  });
});
