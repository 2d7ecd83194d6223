// "Anterior" / "Siguiente" against the real catalogue server: within a season, across the
// boundary into the next season (skipping an empty one), and at the two ends of the series.
import { type Catalogo, startCatalogo } from '../../test/catalogo';
import { readyPreferences } from '../../test/fakes';
import { Capitulo } from '../models/capitulo';
import { Temporada } from '../models/temporada';
import { Sqlite } from '../services/sqlite/sqlite';
import { buscarVecino, ofrecerSiguienteCapitulo, sinVecino } from './capitulos_vecinos';
import { DashboardProvider } from './dashboard_provider';
import { OFERTA_SIGUIENTE_MS } from './oferta_siguiente';
import { ResumenProvider } from './resumen_provider';

let catalogo: Catalogo;
let resumen: ResumenProvider;
let dashboard: DashboardProvider;

const episodio = (id: number, temporada_id: number) => ({
  id,
  temporada_id,
  nombre: `Episodio ${id}`,
});

beforeAll(async () => {
  catalogo = await startCatalogo(
    [episodio(101, 1), episodio(102, 1), episodio(103, 1), episodio(301, 3), episodio(302, 3)],
    [1, 2, 3].map((id) => ({ id, serie_id: 160, nombre: `Temporada ${id}` })),
  );
});
afterAll(() => catalogo.close());

beforeEach(async () => {
  Sqlite.resetForTests();
  await readyPreferences();
  resumen = new ResumenProvider();
  dashboard = new DashboardProvider();
});

describe('the episode before or after', () => {
  it.each([
    ['within a season', 102, 1, 103],
    ['back within a season', 102, -1, 101],
    ['past the end of a season, over an empty one', 103, 1, 301],
    ['before the start of a season', 301, -1, 103],
    ['before the very first', 101, -1, null],
    ['after the very last', 302, 1, null],
  ] as const)('%s: %p by %p gives %p', async (_caso, id, paso, esperado) => {
    const capitulo = new Capitulo({ id, temporadaId: id > 300 ? 3 : 1 });
    const vecino = await buscarVecino(capitulo, paso, resumen, dashboard);
    expect(vecino?.id ?? null).toBe(esperado);
    if (vecino) expect(vecino.temporadaId).toBe(esperado! > 300 ? 3 : 1);
  });

  it('finds the season of a record that carries only the id (a favourite)', async () => {
    const vecino = await buscarVecino(new Capitulo({ id: 103 }), 1, resumen, dashboard);
    expect(vecino?.id).toBe(301);
  });

  it('uses the season on screen; with the home page’s seasons it knows the very first', async () => {
    await resumen.buscarCapitulos(1);
    const [primero, segundo] = resumen.listCapitulos;
    expect(primero.temporadaId).toBe(1);
    expect(sinVecino(primero, -1, resumen, dashboard)).toBe(false);
    dashboard.agregarTemproadas([1, 2, 3].map((id) => new Temporada({ id })));
    expect(sinVecino(primero, -1, resumen, dashboard)).toBe(true);
    expect(sinVecino(segundo, -1, resumen, dashboard)).toBe(false);
    // The very record on screen, not a copy asked of the backend again.
    expect(await buscarVecino(primero, 1, resumen, dashboard)).toBe(segundo);
  });
});

describe('"Siguiente capítulo" after a video', () => {
  it('offers the next episode of the one last shown, for ten seconds', async () => {
    resumen.capituloActual = new Capitulo({ id: 103, temporadaId: 1 });
    await ofrecerSiguienteCapitulo(resumen, dashboard);
    expect(resumen.ofertaSiguiente.capitulo?.id).toBe(301);

    jest.useFakeTimers();
    try {
      resumen.ofertaSiguiente.ofrecer(new Capitulo({ id: 302 }));
      jest.advanceTimersByTime(OFERTA_SIGUIENTE_MS - 1);
      expect(resumen.ofertaSiguiente.capitulo?.id).toBe(302);
      jest.advanceTimersByTime(1);
      expect(resumen.ofertaSiguiente.capitulo).toBeNull();
    } finally {
      jest.useRealTimers();
    }

    // The last episode of the series has nothing to offer.
    resumen.capituloActual = new Capitulo({ id: 302, temporadaId: 3 });
    await ofrecerSiguienteCapitulo(resumen, dashboard);
    expect(resumen.ofertaSiguiente.capitulo).toBeNull();
  });
});
