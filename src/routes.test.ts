import { pathOf, routeOfPath } from './route_paths';
import { ROUTES } from './routes';

describe('page addresses of the web build', () => {
  test.each([
    ['Dashboard', undefined, '/'],
    ['ResumenTemporada', { temporada: { id: 1, nombre: 'Temporada 1' } }, '/temporada/1'],
    ['ResumenCapitulo', { capituloId: 103 }, '/capitulo/103'],
    ['ResumenCapitulo', {}, '/capitulo'],
    ['CapituloSheet', { capitulo: { id: 103 }, buscarResumen: false }, '/capitulo/103'],
    ['WallpapersScreen', undefined, '/fondos'],
    [
      'ClassicPlayer',
      { video: 'https://host.example/v?a=1&b=2' },
      '/ver?video=https%3A%2F%2Fhost.example%2Fv%3Fa%3D1%26b%3D2',
    ],
  ] as const)('%s %j is at %s', (name, params, address) => {
    expect(pathOf(ROUTES, name, params as never)).toBe(address);
  });

  test.each([
    ['/', '', { name: 'Dashboard', params: undefined }],
    ['/temporada/7', '', { name: 'ResumenTemporada', params: { temporada: { id: 7 } } }],
    ['/temporada/7/', '', { name: 'ResumenTemporada', params: { temporada: { id: 7 } } }],
    // The sheet's address opens the episode's own page: a sheet needs its opener's data.
    ['/capitulo/103', '', { name: 'ResumenCapitulo', params: { capituloId: 103 } }],
    ['/capitulo', '', { name: 'ResumenCapitulo', params: {} }],
    [
      '/ver',
      '?video=https%3A%2F%2Fh.example%2Fa.mp4',
      { name: 'ClassicPlayer', params: { video: 'https://h.example/a.mp4' } },
    ],
    ['/configuracion', '', { name: 'ConfiguracionScreen', params: undefined }],
  ])('%s%s names %j', (pathname, search, route) => {
    expect(routeOfPath(ROUTES, pathname, search)).toEqual(route);
  });

  test.each([
    ['/temporada/abc'],
    ['/capitulo/12x'],
    ['/publicidad'],
    ['/share'],
    ['/nada/de/esto'],
  ])('%s names no page (the app shows its home page)', (pathname) => {
    expect(routeOfPath(ROUTES, pathname, '')).toBeNull();
  });
});
