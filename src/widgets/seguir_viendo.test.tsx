// "Seguir viendo" and the history page over the real SQLite history: order, cap, removal,
// the progress bar from the player's saved position, and clearing that asks first.
import { fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { readyPreferences } from '../../test/fakes';
import { renderPages } from '../../test/render';
import { fakeTimers, quiet } from '../../test/timers';
import { shownToasts } from '../../test/toasts';
import { Capitulo } from '../models/capitulo';
import { DashboardProvider } from '../providers/dashboard_provider';
import { ResumenProvider } from '../providers/resumen_provider';
import { HistorialScreen } from '../screens/pages/historial_screen';
import { DatabaseConfig } from '../services/sqlite/database_config';
import { HistoricoModel, HistoricoModelProvider } from '../services/sqlite/historico_model';
import { Sqlite } from '../services/sqlite/sqlite';
import { ToastColors } from '../theme/apptheme';
import { writePlaybackPosition } from '../utils/playback_positions';
import { UserPreferences } from '../utils/user_preferences';
import { Utils } from '../utils/utils';
import { FILA_GUARDADA, MAX_SEGUIR_VIENDO, SeguirViendo } from './seguir_viendo';

let resumen: ResumenProvider;
let dashboard: DashboardProvider;

beforeEach(async () => {
  Sqlite.resetForTests();
  await readyPreferences();
  resumen = new ResumenProvider();
  dashboard = new DashboardProvider();
});

/** Episodes 1..n opened one after the other (n last), each with its code and link. */
async function abiertos(n: number) {
  const provider = new HistoricoModelProvider();
  await provider.open(await DatabaseConfig.getPath());
  for (let i = 1; i <= n; i++) {
    await provider.registrar(
      new HistoricoModel({
        id: i,
        tipo: 'serie',
        nombre: `Episodio ${i}`,
        portada: `2x0${i % 10}`,
        video: `https://v.test/${i}.mp4`,
      }),
      1_000 * i,
    );
  }
}

async function mostrar(pagina: 'fila' | 'historial', listo = true) {
  const Fila = () => <SeguirViendo resumen={resumen} listo={listo} onAbrir={() => {}} />;
  await renderPages(pagina === 'fila' ? { Dashboard: Fila } : { HistorialScreen }, {
    providers: [dashboard, resumen],
  });
}

const tarjetas = () =>
  screen.queryAllByTestId(/^seguir-viendo-\d+$/).map((t) => Number(t.props.testID.slice(14)));

afterEach(() => jest.useRealTimers());

describe('"Seguir viendo"', () => {
  it('shows nothing while the history is empty', async () => {
    fakeTimers();
    await mostrar('fila');
    await quiet();
    expect(screen.queryByText('Seguir viendo')).toBeNull();
  });

  it('lists the last ten opened, newest first, with season, number and the progress bar', async () => {
    await abiertos(12);
    await writePlaybackPosition('https://v.test/12.mp4', 30, 120);
    await mostrar('fila');
    await waitFor(() => expect(tarjetas()).toHaveLength(MAX_SEGUIR_VIENDO));
    expect(tarjetas()).toEqual([12, 11, 10, 9, 8, 7, 6, 5, 4, 3]);
    const ultima = screen.getByTestId('seguir-viendo-12');
    expect(within(ultima).getByText('T2 · Cap. 2')).toBeTruthy();
    expect(within(ultima).getByTestId('progreso-capitulo').props['aria-valuenow']).toBe(25);
    expect(
      within(screen.getByTestId('seguir-viendo-11')).queryByTestId('progreso-capitulo'),
    ).toBeNull();

    // Opened again, an older one comes to the front.
    await resumen.marcarVistoCapitulo(new Capitulo({ id: 5 }));
    await waitFor(() => expect(tarjetas()[0]).toBe(5));
    expect(tarjetas()).toHaveLength(MAX_SEGUIR_VIENDO);
  });

  it('a long press or the cross takes an entry out, and the next one moves up', async () => {
    await abiertos(11);
    await mostrar('fila');
    await waitFor(() => expect(tarjetas()[0]).toBe(11));
    await fireEvent(screen.getByRole('button', { name: 'Episodio 11, T2 · Cap. 1' }), 'longPress');
    await waitFor(() => expect(tarjetas()).toEqual([10, 9, 8, 7, 6, 5, 4, 3, 2, 1]));
    await fireEvent.press(
      screen.getByRole('button', { name: 'Quitar Episodio 10 de Seguir viendo' }),
    );
    await waitFor(() => expect(tarjetas()).toEqual([9, 8, 7, 6, 5, 4, 3, 2, 1]));
  });
});

describe('"Seguir viendo" at the next start', () => {
  const guardada = () => {
    const raw = new UserPreferences().rawValue(FILA_GUARDADA);
    return typeof raw === 'string' ? (JSON.parse(raw) as { _id: number }[]).map((f) => f._id) : [];
  };

  it('keeps the row it read for the next start, in step with the history', async () => {
    await abiertos(3);
    await mostrar('fila');
    await waitFor(() => expect(tarjetas()).toEqual([3, 2, 1]));
    // Kept by an effect after the row is drawn: on a busy machine a moment after the draw.
    await waitFor(() => expect(guardada()).toEqual([3, 2, 1]));
    await resumen.quitarDelHistorial(3);
    await waitFor(() => expect(tarjetas()).toEqual([2, 1]));
    await waitFor(() => expect(guardada()).toEqual([2, 1]));
  });

  it('draws the kept row before the database answers, so the grid below does not jump', async () => {
    const kept = [2, 1].map((id) =>
      new HistoricoModel({
        id,
        tipo: 'serie',
        nombre: `Episodio ${id}`,
        portada: `2x0${id}`,
      }).toMap(),
    );
    await readyPreferences({ [FILA_GUARDADA]: JSON.stringify(kept) });
    await mostrar('fila', false);
    expect(tarjetas()).toEqual([2, 1]);
    expect(screen.getByRole('button', { name: 'Episodio 2, T2 · Cap. 2' })).toBeTruthy();
  });

  it.each([['not json'], ['{"_id":1}'], ['[null, 4, {"nombre":"sin id"}]']])(
    'a kept row that does not read (%s) draws nothing until the database answers',
    async (raw) => {
      await readyPreferences({ [FILA_GUARDADA]: raw });
      jest.spyOn(Utils.logger, 'error').mockImplementation(() => {});
      fakeTimers();
      await mostrar('fila', false);
      await quiet();
      expect(screen.queryByText('Seguir viendo')).toBeNull();
    },
  );
});

describe('the history page', () => {
  it('"Quitar" unmarks the episode in its season; "Borrar historial" asks first', async () => {
    await abiertos(3);
    resumen.listCapitulos = [1, 2, 3].map((id) => new Capitulo({ id, visto: true }));
    await mostrar('historial');
    await screen.findByText('Episodio 3');
    const filas = () => screen.queryAllByTestId(/^historial-\d+$/).map((f) => f.props.testID);
    expect(filas()).toEqual(['historial-3', 'historial-2', 'historial-1']);

    await fireEvent.press(screen.getByRole('button', { name: 'Quitar Episodio 2' }));
    await waitFor(() => expect(filas()).toEqual(['historial-3', 'historial-1']));
    expect(resumen.listCapitulos.map((c) => c.visto)).toEqual([true, false, true]);

    await fireEvent.press(screen.getByRole('button', { name: 'Borrar historial' }));
    await fireEvent.press(await screen.findByRole('button', { name: 'Cancelar' }));
    expect(filas()).toHaveLength(2);
    await fireEvent.press(screen.getByRole('button', { name: 'Borrar historial' }));
    await fireEvent.press(await screen.findByRole('button', { name: 'Borrar' }));
    await screen.findByText('Aún no has visto ningún capítulo');
    expect(resumen.listCapitulos.map((c) => c.visto)).toEqual([false, false, false]);
    const provider = new HistoricoModelProvider();
    await provider.open(await DatabaseConfig.getPath());
    expect(await provider.getAll()).toBeNull();
  });
});

describe.each([
  ['fila', 'Quitar Capítulo de Seguir viendo', 'seguir-viendo-7'],
  ['historial', 'Quitar Capítulo', 'historial-7'],
] as const)('an entry of the %s', (pagina, quitar, testID) => {
  it('without a name reads "Capítulo"; a removal that fails keeps it and says so', async () => {
    const provider = new HistoricoModelProvider();
    await provider.open(await DatabaseConfig.getPath());
    await provider.registrar(new HistoricoModel({ id: 7, tipo: 'serie', portada: '1x04' }), 1_000);
    jest.spyOn(resumen, 'quitarDelHistorial').mockRejectedValue(new Error('disk I/O'));
    const logged = jest.spyOn(Utils.logger, 'error').mockImplementation(() => {});
    await mostrar(pagina);
    expect(await screen.findByRole('button', { name: 'Capítulo, T1 · Cap. 4' })).toBeTruthy();
    await fireEvent.press(screen.getByRole('button', { name: quitar }));
    await waitFor(() =>
      expect(shownToasts).toEqual([
        { msg: 'No se pudo quitar del historial', color: ToastColors.failure, position: null },
      ]),
    );
    expect(logged).toHaveBeenCalledWith('quitarDelHistorial', expect.any(Error));
    expect(screen.getByTestId(testID)).toBeTruthy();
  });
});
