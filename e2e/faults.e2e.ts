// Faults between the web app and its catalogue: the API down at start, stopped while in use,
// every answer 3 s late; and a reload in the middle of a favourite's write. The page is served
// through a small proxy in front of the catalogue server that can drop or hold API requests.
import http from 'node:http';
import type { AddressInfo } from 'node:net';

import {
  episodeOpened,
  homeAtRest,
  openTab,
  pullDown,
  sharedJourney,
  still,
  until,
} from './support/harness';

type Mode = 'up' | 'down' | 'slow';

const journey = sharedJourney();
let proxy: http.Server;
let origin: string;
let mode: Mode = 'up';
const apiRequests: string[] = [];
/** API requests whose answer has been passed on to the browser, in the same form. */
const apiAnswered: string[] = [];

beforeAll(async () => {
  const target = new URL(journey.catalogue.origin);
  proxy = http.createServer((req, res) => {
    const api = (req.url ?? '').startsWith('/movil-sp/');
    if (api) apiRequests.push(`${req.method} ${req.url}`);
    if (api && mode === 'down') {
      // As a stopped server looks from the browser: the connection goes away unanswered.
      req.socket.destroy();
      return;
    }
    const forward = () => {
      const upstream = http.request(
        {
          host: target.hostname,
          port: target.port,
          method: req.method,
          path: req.url,
          headers: req.headers,
        },
        (answer) => {
          res.writeHead(answer.statusCode ?? 502, answer.headers);
          answer.pipe(res);
          if (api) answer.on('end', () => apiAnswered.push(`${req.method} ${req.url}`));
        },
      );
      upstream.on('error', () => res.destroy());
      req.pipe(upstream);
    };
    if (api && mode === 'slow') setTimeout(forward, 3000);
    else forward();
  });
  await new Promise<void>((resolve) => proxy.listen(0, '127.0.0.1', resolve));
  origin = `http://127.0.0.1:${(proxy.address() as AddressInfo).port}`;
});

afterAll(async () => {
  proxy?.closeAllConnections();
  await new Promise<void>((resolve) => (proxy ? proxy.close(() => resolve()) : resolve()));
});

beforeEach(async () => {
  mode = 'up';
  apiRequests.length = 0;
  apiAnswered.length = 0;
  journey.session.errors.length = 0;
  // The catalogue's answers may be kept by the browser for a minute: each fault meets a browser
  // that has kept none, as on a first visit, so that every request reaches the proxy.
  const cdp = await journey.session.context.newCDPSession(journey.session.page);
  await cdp.send('Network.clearBrowserCache');
  await cdp.detach();
});

/** Only the browser's own lines about refused requests; never an uncaught error of the app. */
function expectNoAppErrors() {
  const own = journey.session.errors.filter(
    (e) => !/^Failed to load resource|net::ERR_|Network Error/i.test(e),
  );
  expect(own.filter((e) => /Uncaught|TypeError|ReferenceError|RangeError/.test(e))).toEqual([]);
  expect(own).toEqual([]);
}

const SEASON = /^Temporada 1/;
const seasonRequests = () => apiRequests.filter((r) => r.startsWith('GET /movil-sp/temporada?'));

test('API down at start: the home page says so, favourites work, a pull-down after it is back loads the seasons', async () => {
  const { page } = journey.session;
  mode = 'down';
  await page.goto(origin + '/');
  await page.getByText(/^Ha ocurrido un error al realizar la busqueda\./).waitFor();
  await journey.session.shot('faults-down-inicio');

  await openTab(page, 'Favoritos');
  await page.getByText('Aun no agregas favoritos').waitFor();

  // Back on the home page, which is built afresh and fails again; pulled once it is at rest.
  await openTab(page, 'Inicio');
  const message = page.getByText(/^Ha ocurrido un error al realizar la busqueda\./);
  await message.waitFor();
  await still(page);
  mode = 'up';
  const box = (await message.boundingBox())!;
  await pullDown(page, { x: box.x + box.width / 2, y: Math.max(120, box.y - 200) });
  await page.getByRole('button', { name: SEASON }).first().waitFor({ timeout: 10_000 });
  await journey.session.shot('faults-back-inicio');
  expectNoAppErrors();
});

test('API stopped while in use: each page ends in its own error state, and recovers', async () => {
  const { page } = journey.session;
  await page.goto(origin + '/');
  await page.getByRole('button', { name: SEASON }).first().waitFor();

  mode = 'down';
  // The season detail: the header stays, the list is empty, nothing breaks.
  await page.getByRole('button', { name: SEASON }).first().click();
  await page.getByText('La temporada completa, 25 capítulos.').first().waitFor();
  // Its episode request went unanswered; the page settles on what it shows then.
  await until(() => apiRequests.some((r) => r.startsWith('GET /movil-sp/capitulo?')));
  await still(page);
  expect(await page.locator('[data-testid^="capitulo-card-"]').count()).toBe(0);
  await page.getByRole('button', { name: 'Atrás' }).click();

  // The seasons already shown stay shown.
  await page.getByRole('button', { name: SEASON }).first().waitFor();

  // The comment board: its placeholder with the retry, which works once the API is back.
  await page.getByRole('tab', { name: 'Comentarios' }).click();
  await page.getByText(/^No se pudo conectar con el servidor\./).waitFor();
  await still(page);
  // One state: what went wrong and "Actualizar", nothing under it saying something else.
  for (const otro of ['No se encontraron resultados.', 'No se encontraron más resultados...']) {
    expect(await page.getByText(otro).count()).toBe(0);
  }
  expect(await page.getByRole('progressbar').count()).toBe(0);
  await journey.session.shot('faults-stopped-comentarios');
  // The browser itself may send a GET again when its connection was cut: only the requests
  // after the server is back are counted.
  const comentarios = () =>
    apiRequests.filter((r) => r.startsWith('GET /movil-sp/comentario?page=1&')).length;
  const antes = comentarios();
  expect(antes).toBeGreaterThan(0);
  mode = 'up';
  await page.getByRole('button', { name: 'Actualizar' }).click();
  await page
    .getByTestId(/^comentario-\d+$/)
    .first()
    .waitFor();
  expect(comentarios() - antes).toBe(1);
  expectNoAppErrors();
});

test('every answer 3 s late: the waiting states show, and a second pull-down asks nothing more', async () => {
  const { page } = journey.session;
  mode = 'slow';
  await page.goto(origin + '/');
  await page.getByText('Espere un momento por favor').waitFor({ timeout: 2000 });
  await page.getByTestId('lottie-loading').first().waitFor({ timeout: 2000 });
  await journey.session.shot('faults-slow-inicio');
  await page.getByRole('button', { name: SEASON }).first().waitFor({ timeout: 10_000 });
  // The house advert, as late as the seasons, may still push them down.
  await homeAtRest(page);

  const before = seasonRequests().length;
  const box = (await page.getByRole('button', { name: SEASON }).first().boundingBox())!;
  const from = { x: box.x + box.width / 2, y: box.y + 10 };
  const answeredBefore = apiAnswered.filter((r) => r.startsWith('GET /movil-sp/temporada?')).length;
  await pullDown(page, from);
  await pullDown(page, from);
  // The first pull-down's answer, 3 s late, and the grid it fills again.
  await until(
    () =>
      apiAnswered.filter((r) => r.startsWith('GET /movil-sp/temporada?')).length > answeredBefore,
  );
  await still(page);
  // The page keeps one load at a time: the second pull-down during the first starts none.
  expect(seasonRequests().length - before).toBe(1);
  await page.getByRole('button', { name: SEASON }).first().waitFor();
  expectNoAppErrors();
});

test('a reload in the middle of a favourite write: the database opens clean with the completed writes', async () => {
  const { page } = journey.session;
  await page.goto(origin + '/');
  const sheet = page.getByTestId('dialog-resumen-cap');
  const favourite = async (episode: string, waitForIt: boolean, publicidad = true) => {
    await homeAtRest(page, { publicidad });
    await page.getByRole('button', { name: SEASON }).first().click();
    await page.getByRole('button', { name: episode }).first().click();
    await sheet.waitFor();
    episodeOpened(page);
    await sheet.getByRole('button', { name: 'Favorito' }).click();
    if (waitForIt) {
      await page.getByText('Serie agregada a favoritos').first().waitFor();
      await sheet.getByRole('button', { name: 'Volver' }).click();
      await sheet.waitFor({ state: 'detached' });
    }
  };
  await favourite('Llegada a Cartovia', true);
  await page.goto(origin + '/');
  // The second write is cut short by the reload, right after the tap.
  await favourite('Trueno y el mapa mojado', false);
  await page.reload();
  // The reload shows the page that was on screen; the home page is opened afresh.
  await page.getByTestId('capitulo-card-101').waitFor();
  await page.goto(origin + '/');

  await page.getByRole('tab', { name: 'Favoritos' }).click();
  await page.getByRole('button', { name: 'Llegada a Cartovia', exact: true }).waitFor();
  await journey.session.shot('faults-favoritos-recarga');
  // The cut write is either all there or not at all, and the database takes a new one.
  await page.getByRole('tab', { name: 'Inicio' }).click();
  await favourite('La abuela Llovizna y una estrella caída', true, false);
  await page.getByRole('button', { name: 'Atrás' }).click();
  await page.getByRole('tab', { name: 'Favoritos' }).click();
  await page
    .getByRole('button', { name: 'La abuela Llovizna y una estrella caída', exact: true })
    .waitFor();
  await page.reload();
  await page.getByRole('tab', { name: 'Favoritos' }).click();
  await page.getByRole('button', { name: 'Llegada a Cartovia', exact: true }).waitFor();
  await page
    .getByRole('button', { name: 'La abuela Llovizna y una estrella caída', exact: true })
    .waitFor();
  expectNoAppErrors();
});

test('a season whose episodes fail says why, and "Reintentar" loads them once the server is back', async () => {
  const { page } = journey.session;
  await page.goto(origin + '/');
  await homeAtRest(page);
  mode = 'down';
  await page.getByRole('button', { name: SEASON }).first().click();
  const fallo = page.getByTestId('temporada-fallo');
  await fallo.getByText(/^No se pudo conectar con el servidor\./).waitFor();
  await journey.session.shot('faults-temporada-fallo');
  mode = 'up';
  await fallo.getByRole('button', { name: 'Reintentar' }).click();
  await page.getByTestId('capitulo-card-101').waitFor();
  await expect(fallo.count()).resolves.toBe(0);
  expectNoAppErrors();
});

test.each([
  [
    'an unknown episode',
    '/capitulo/99999',
    'up',
    'Este capítulo no existe o ya no está disponible.',
  ],
  ['the server stopped', '/capitulo/103', 'down', /^No se pudo conectar con el servidor\./],
] as const)(
  'the episode page with %s says so, offers "Reintentar" and a way back',
  async (_caso, address, modo, texto) => {
    const { page } = journey.session;
    mode = modo;
    await page.goto('about:blank');
    await page.goto(origin + address);
    const fallo = page.getByTestId('capitulo-fallo');
    await fallo.getByText(texto).waitFor();
    await journey.session.shot(
      modo === 'down' ? 'faults-capitulo-sin-servidor' : 'faults-capitulo-desconocido',
    );
    if (modo === 'down') {
      mode = 'up';
      await fallo.getByRole('button', { name: 'Reintentar' }).click();
      await page.getByText('Trueno y el mapa mojado - 1x03').waitFor();
      await page.getByRole('button', { name: 'Volver' }).click();
    } else {
      await fallo.getByRole('button', { name: 'Volver' }).click();
    }
    // Back on the home page (its seasons failed too while the server was stopped).
    await page.getByRole('tab', { name: 'Inicio' }).waitFor();
    expect(new URL(page.url()).pathname).toBe('/');
    expectNoAppErrors();
  },
);

test('a search with the server down says so, "Reintentar" searches once it is back; a search without a match says so; the field stops at what the server takes', async () => {
  const { page } = journey.session;
  const busquedas = () => apiAnswered.filter((r) => r.startsWith('GET /movil-sp/capitulo?'));
  await page.goto(origin + '/');
  await homeAtRest(page);
  await openTab(page, 'Buscar');
  const campo = page.getByTestId('busqueda-campo');
  mode = 'down';
  await campo.fill('Trueno');
  await campo.press('Enter');
  const fallo = page.getByTestId('busqueda-fallo');
  await fallo.getByText('No se pudo buscar').waitFor();
  await fallo.getByText(/^No se pudo conectar con el servidor\./).waitFor();
  await journey.session.shot('faults-busqueda-sin-servidor');
  mode = 'up';
  await fallo.getByRole('button', { name: 'Reintentar' }).click();
  await page.getByTestId('capitulo-card-103').waitFor();
  expect(await fallo.count()).toBe(0);

  await campo.fill('nada coincide');
  await campo.press('Enter');
  await page.getByText('Sin resultados para «nada coincide»').waitFor();

  // Typed key by key, as a viewer would: the field takes 100 letters and the search is answered.
  await campo.fill('');
  const antes = busquedas().length;
  await campo.pressSequentially('x'.repeat(120));
  expect(await campo.inputValue()).toBe('x'.repeat(100));
  await campo.press('Enter');
  await page.getByText(`Sin resultados para «${'x'.repeat(100)}»`).waitFor();
  await until(() => busquedas().length > antes);
  expect(journey.session.errors.filter((e) => /status of 400/.test(e))).toEqual([]);
  expectNoAppErrors();
});

test('the wallpaper search says when the server is down and when nothing matches', async () => {
  const { page } = journey.session;
  await page.goto(origin + '/fondos');
  await page.getByTestId('wallpaper-tile').first().waitFor();
  const campo = page.getByLabel('Buscar...', { exact: true });
  mode = 'down';
  await campo.fill('faro');
  await campo.press('Enter');
  const fallo = page.getByTestId('wallpapers-fallo');
  await fallo.getByText('No se pudo buscar').waitFor();
  await journey.session.shot('faults-fondos-sin-servidor');
  mode = 'up';
  await fallo.getByRole('button', { name: 'Reintentar' }).click();
  await until(async () => (await fallo.count()) === 0);
  await campo.fill('nada coincide');
  await campo.press('Enter');
  await page.getByText('Sin resultados para «nada coincide»').waitFor();
  expect(await page.getByTestId('wallpaper-tile').count()).toBe(0);
  expect(await campo.getAttribute('maxlength')).toBe('100');
  expectNoAppErrors();
});

test('a season that does not exist says so, with no retry, and "Volver" leads home', async () => {
  const { page } = journey.session;
  await page.goto('about:blank');
  await page.goto(origin + '/temporada/999');
  const fallo = page.getByTestId('temporada-fallo');
  await fallo.getByText('Temporada no encontrada').waitFor();
  await fallo.getByText('Esta temporada no existe o ya no está disponible.').waitFor();
  expect(await fallo.getByRole('button', { name: 'Reintentar' }).count()).toBe(0);
  await journey.session.shot('faults-temporada-inexistente');
  await fallo.getByRole('button', { name: 'Volver' }).click();
  await homeAtRest(page);
  // Not an error of the app: the server's 404 for the season it does not have.
  journey.session.errors.splice(0);
});

test.each(['/no-hay-tal-pagina', '/capitulo/abc'])(
  'the address %s says the page does not exist, and "Ir al inicio" leads home',
  async (address) => {
    const { page } = journey.session;
    await page.goto('about:blank');
    await page.goto(origin + address);
    const aviso = page.getByTestId('pagina-no-encontrada');
    await aviso.getByText('Esta página no existe').waitFor();
    await aviso
      .getByText(`La dirección «${address}» no lleva a ninguna página de Cartovia.`)
      .waitFor();
    expect(new URL(page.url()).pathname).toBe(address);
    await journey.session.shot('faults-pagina-no-encontrada');
    await aviso.getByRole('button', { name: 'Ir al inicio' }).click();
    await homeAtRest(page);
    expect(new URL(page.url()).pathname).toBe('/');
    expectNoAppErrors();
  },
);
