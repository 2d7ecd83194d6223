// The favourites page on real SQLite, with a real local HTTP server for the episode options.

import { act, fireEvent, screen } from '@testing-library/react-native';
import type { ComponentType } from 'react';
import { StyleSheet, Text } from 'react-native';

import { type BackendStub, envelope, startBackendStub } from '../../../test/backend_stub';
import { readyPreferences } from '../../../test/fakes';
import { renderPages } from '../../../test/render';
import { settle, until } from '../../../test/timers';
import { shownToasts } from '../../../test/toasts';
import { Publicidad } from '../../models/publicidad';
import { DashboardProvider } from '../../providers/dashboard_provider';
import { PageController } from '../../providers/page_controller';
import { ResumenProvider } from '../../providers/resumen_provider';
import { DatabaseConfig } from '../../services/sqlite/database_config';
import {
  FavoritoModel,
  type FavoritoModelFields,
  FavoritoModelProvider,
} from '../../services/sqlite/favorito_model';
import { Sqlite } from '../../services/sqlite/sqlite';
import { ToastColors } from '../../theme/apptheme';
import { PageView } from '../../widgets/page_view';
import { colocarTiles, FavoritosScreen } from './favoritos_screen';

const preview = require('../../../assets/preview.png');

let backend: BackendStub;
let dashboard: DashboardProvider;
let resumen: ResumenProvider;

beforeEach(async () => {
  Sqlite.resetForTests();
  backend = await startBackendStub();
  await readyPreferences();
  dashboard = new DashboardProvider();
  resumen = new ResumenProvider();
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
});

afterEach(async () => {
  jest.useRealTimers();
  await backend.close();
});

const advance = (ms: number) => act(async () => void jest.advanceTimersByTime(ms));

async function favoritos(): Promise<FavoritoModelProvider> {
  const provider = new FavoritoModelProvider();
  await provider.open(await DatabaseConfig.getPath());
  return provider;
}

const favorito = (id: number, extra: FavoritoModelFields = {}) =>
  new FavoritoModel({
    id,
    nombre: `Favorito ${id}`,
    descripcion: `Descripción ${id}`,
    portadaUrl: `http://127.0.0.1:1/img/fav_${id}.png`,
    tipo: 'capitulo',
    ...extra,
  });

async function store(...models: FavoritoModel[]) {
  const provider = await favoritos();
  for (const model of models) await provider.insert(model);
}

/** `page` as the dashboard's page. */
const renderDashboard = (page: ComponentType<never>) =>
  renderPages({ Dashboard: page }, { providers: [dashboard, resumen] });

/** The page, read 500 ms after its first frame. */
async function showPage() {
  await renderDashboard(FavoritosScreen);
  await advance(ESPERA);
}
const ESPERA = 500;

const tiles = () => screen.queryAllByTestId(/^favorito-tile-/);
const tileIds = () => tiles().map((t) => Number(t.props.testID.replace('favorito-tile-', '')));
const box = (id: number) =>
  StyleSheet.flatten(screen.getByTestId(`favorito-tile-${id}`).props.style);

describe('reading the favourites', () => {
  it('with none, shows the empty text and the animation, and reads only after 500 ms', async () => {
    const getAll = jest.spyOn(FavoritoModelProvider.prototype, 'getAll');
    await renderDashboard(FavoritosScreen);
    await advance(499);
    await settle();
    expect(getAll).not.toHaveBeenCalled();
    expect(screen.getByText('Aun no agregas favoritos')).toBeTruthy();
    await advance(1);
    await until(() => getAll.mock.calls.length === 1);
    await settle();
    expect(screen.getByText('Aun no agregas favoritos')).toBeTruthy();
    expect(screen.getByTestId('lottie-favorite')).toBeTruthy();
    expect(console.log).toHaveBeenCalledWith('===>list empty');
  });

  it('a failed read leaves the empty state and nothing else', async () => {
    await store(favorito(1));
    jest.spyOn(FavoritoModelProvider.prototype, 'getAll').mockRejectedValue(new Error('disco'));
    await showPage();
    await settle();
    expect(tiles()).toHaveLength(0);
    expect(screen.getByText('Aun no agregas favoritos')).toBeTruthy();
    expect(shownToasts).toEqual([]);
  });

  it('five favourites: tiles 0, 2 and 4 square, 1 and 3 half as tall, in two interleaved columns', async () => {
    await store(...[1, 2, 3, 4, 5].map((id) => favorito(id)));
    await showPage();
    await until(() => tiles().length === 5);
    expect(tileIds()).toEqual([1, 2, 3, 4, 5]);
    expect(screen.queryByText('Aun no agregas favoritos')).toBeNull();
    const w = box(1).width as number;
    expect(w).toBeGreaterThan(0);
    // [left, top, height] in units of a tile's width; every tile is one tile wide.
    const expected: Array<[number, number, number, number]> = [
      [1, 0, 0, 1],
      [2, 1, 0, 0.5],
      [3, 1, 0.5, 1],
      [4, 0, 1, 0.5],
      [5, 0, 1.5, 1],
    ];
    for (const [id, left, top, height] of expected) {
      expect(box(id)).toMatchObject({ left: left * w, top: top * w, width: w, height: height * w });
    }
  });

  it.each([
    [0, 0],
    [1, 0.5],
    [2, 0.5],
    [3, 0.75],
    [7, 1.5],
  ])('colocarTiles(%i) makes a grid %f widths tall', (n, alto) => {
    const tiles = colocarTiles(n, 400);
    const bottom = tiles.reduce((m, t) => Math.max(m, t.top + t.height), 0);
    expect(bottom).toBe(alto * 400);
    expect(tiles.every((t) => t.width === 200 && (t.left === 0 || t.left === 200))).toBe(true);
  });

  it('tells the kind by colour and shows the preview for a picture without "http"', async () => {
    await store(
      favorito(1, { tipo: 'serie', portadaUrl: 'img/local.png' }),
      favorito(2, { nombre: '' }),
    );
    await showPage();
    await until(() => tiles().length === 2);
    const card = (id: number) =>
      StyleSheet.flatten(
        screen.getByRole('button', { name: id === 1 ? 'Favorito 1' : 'Favorito' }).props.style,
      );
    expect(card(1).backgroundColor).toBe('#EA5B17');
    expect(card(2).backgroundColor).toBe('#365898');
    const source = (testID: string) => [screen.getByTestId(testID).props.source].flat()[0];
    expect(source('favorito-portada-1-fallback')).toEqual(preview);
    expect(source('favorito-portada-2')).toEqual({ uri: 'http://127.0.0.1:1/img/fav_2.png' });
    // A name that is empty has no caption.
    expect(screen.getByText('Favorito 1')).toBeTruthy();
    expect(screen.queryByText('Favorito 2')).toBeNull();
  });
});

describe('passing over the page', () => {
  it('during the dashboard animation builds it but never touches the database', async () => {
    const getPath = jest.spyOn(DatabaseConfig, 'getPath');
    const open = jest.spyOn(FavoritoModelProvider.prototype, 'open');
    const Stub = () => <Text>otra</Text>;
    const controller = new PageController(0);
    await renderDashboard(() => (
      <PageView controller={controller} pages={[Stub, Stub, FavoritosScreen, Stub, Stub]} />
    ));
    await act(async () => controller.animateToPage(4, { durationMs: 300, curve: 'ease' }));
    let built = false;
    for (let ms = 0; ms < 400; ms += 16) {
      await advance(16);
      built ||= screen.queryByTestId('page-2') !== null;
    }
    expect(built).toBe(true);
    expect(screen.queryByTestId('page-2')).toBeNull();
    await advance(1000);
    await settle();
    expect(getPath).not.toHaveBeenCalled();
    expect(open).not.toHaveBeenCalled();
  });
});

describe('deleting a favourite', () => {
  it('removes it without asking, shows the green toast and lists the rest after the reload', async () => {
    await store(favorito(1), favorito(2), favorito(3));
    await showPage();
    await until(() => tiles().length === 3);
    await fireEvent.press(screen.getByRole('button', { name: 'Eliminar Favorito 2' }));
    await until(() => tiles().length === 2);
    expect(tileIds()).toEqual([1, 3]);
    expect(shownToasts).toEqual([
      { msg: 'Favorito eliminado correctamente', color: ToastColors.success, position: null },
    ]);
    expect((await (await favoritos()).getAll())?.map((f) => f.id)).toEqual([1, 3]);
  });

  it('two quick deletes never list a favourite twice, nor one already deleted', async () => {
    await store(favorito(1), favorito(2), favorito(3));
    await showPage();
    await until(() => tiles().length === 3);
    // The first delete is slow, so both are pressed before either reload; the reload of the
    // second delete then answers last, with what it read before the first delete was done.
    let releaseDelete!: () => void;
    const deleteGate = new Promise<void>((r) => (releaseDelete = r));
    let releaseRead!: () => void;
    const readGate = new Promise<void>((r) => (releaseRead = r));
    const { delete: borrar, getAll } = FavoritoModelProvider.prototype;
    let deletes = 0;
    let reads = 0;
    jest.spyOn(FavoritoModelProvider.prototype, 'delete').mockImplementation(async function (
      this: FavoritoModelProvider,
      id: number,
    ) {
      if (++deletes === 1) await deleteGate;
      return borrar.call(this, id);
    });
    jest.spyOn(FavoritoModelProvider.prototype, 'getAll').mockImplementation(async function (
      this: FavoritoModelProvider,
    ) {
      const result = await getAll.call(this);
      if (++reads === 1) await readGate;
      return result;
    });
    await fireEvent.press(screen.getByRole('button', { name: 'Eliminar Favorito 1' }));
    await fireEvent.press(screen.getByRole('button', { name: 'Eliminar Favorito 2' }));
    await until(() => reads === 1);
    releaseDelete();
    await until(() => reads === 2 && tiles().length === 1);
    releaseRead();
    await settle(200);
    expect(tileIds()).toEqual([3]);
    expect(shownToasts.map((t) => t.msg)).toEqual([
      'Favorito eliminado correctamente',
      'Favorito eliminado correctamente',
    ]);
  });

  it('a failed delete shows no toast and keeps the tile', async () => {
    await store(favorito(1));
    await showPage();
    await until(() => tiles().length === 1);
    const getAll = jest.spyOn(FavoritoModelProvider.prototype, 'getAll');
    jest.spyOn(FavoritoModelProvider.prototype, 'delete').mockRejectedValue(new Error('bloqueada'));
    await fireEvent.press(screen.getByRole('button', { name: 'Eliminar Favorito 1' }));
    await settle();
    expect(tileIds()).toEqual([1]);
    expect(shownToasts).toEqual([]);
    expect(getAll).not.toHaveBeenCalled();
  });
});

describe('opening a favourite', () => {
  it('an episode loads its options and opens the sheet, even with the options withheld', async () => {
    await act(async () => dashboard.setPublicidad(new Publicidad({ desactivarOpciones: 1 })));
    backend.on('/capitulo/7', () =>
      envelope({
        id: 7,
        lista_opciones: [{ id: 1, nombre: 'Opción 1', video: 'http://127.0.0.1:1/v.mp4' }],
      }),
    );
    await store(favorito(7));
    await showPage();
    await until(() => tiles().length === 1);
    await fireEvent.press(screen.getByRole('button', { name: 'Favorito 7' }));
    await until(() => screen.queryByTestId('dialog-resumen-cap') !== null);
    expect(resumen.listOpciones.map((o) => o.id)).toEqual([1, -1]);
    expect(screen.getByText('Descripción 7')).toBeTruthy();
    expect(shownToasts).toEqual([]);
  });

  it.each([
    ['another kind opens nothing and asks nothing', { tipo: 'serie' }, undefined],
    ['an episode whose options fail opens nothing', {}, envelope(null, false, 'No existe')],
  ])('%s', async (_name, extra, reply) => {
    if (reply) backend.on('/capitulo/8', () => reply);
    await store(favorito(8, extra));
    await showPage();
    await until(() => tiles().length === 1);
    await fireEvent.press(screen.getByRole('button', { name: 'Favorito 8' }));
    if (reply) await until(() => screen.queryByText('Espere un momento...') === null);
    await settle();
    expect(backend.count('/capitulo/8')).toBe(reply ? 1 : 0);
    expect(screen.queryByTestId('dialog-resumen-cap')).toBeNull();
  });
});
