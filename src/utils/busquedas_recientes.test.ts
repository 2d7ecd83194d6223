import { fakes, readyPreferences } from '../../test/fakes';
import {
  borrarBusquedasRecientes,
  leerBusquedasRecientes,
  MAX_BUSQUEDAS_RECIENTES,
  recordarBusqueda,
} from './busquedas_recientes';
import { UserPreferences } from './user_preferences';

describe('recent searches', () => {
  it('keeps the last five, newest first, each text once, across a restart', async () => {
    await readyPreferences();
    for (const texto of ['nube', 'faro', ' Nube ', '', 'trueno', 'mapa', 'cometa', 'eco']) {
      await recordarBusqueda(texto);
    }
    expect(MAX_BUSQUEDAS_RECIENTES).toBe(5);
    expect(leerBusquedasRecientes()).toEqual(['eco', 'cometa', 'mapa', 'trueno', 'Nube']);

    UserPreferences.resetForTests();
    await new UserPreferences().initPrefs();
    expect(leerBusquedasRecientes()).toEqual(['eco', 'cometa', 'mapa', 'trueno', 'Nube']);

    await borrarBusquedasRecientes();
    expect(leerBusquedasRecientes()).toEqual([]);
    expect(fakes().keyValue.stored.has('busquedas_recientes')).toBe(false);
  });

  it.each([['not json'], [JSON.stringify({ a: 1 })], [JSON.stringify([3, '', 'faro'])]])(
    'reads a damaged stored value %p as what it can',
    async (raw) => {
      await readyPreferences({ busquedas_recientes: raw });
      expect(leerBusquedasRecientes()).toEqual(raw.includes('faro') ? ['faro'] : []);
      await recordarBusqueda('nube');
      expect(leerBusquedasRecientes()[0]).toBe('nube');
    },
  );
});
