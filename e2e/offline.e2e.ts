// The web app as an installable page: after one visit it opens with the network cut, shows the
// favourites kept in the browser's database, and says it is offline.
import { sharedJourney, still } from './support/harness';

const journey = sharedJourney();

const EPISODIO = 'Trueno y el mapa mojado';
const SIN_CONEXION = /sin conexión/;

test('the page links its web manifest and theme colour', async () => {
  const { page } = journey.session;
  await page.goto(journey.catalogue.origin + '/');
  expect(await page.locator('link[rel="manifest"]').getAttribute('href')).toBe(
    '/manifest.webmanifest',
  );
  expect(await page.locator('meta[name="theme-color"]').getAttribute('content')).toBe('#17192D');
});

test('after one visit the app opens offline with its favourites and the offline state', async () => {
  const { page } = journey.session;
  // The visit: keep one episode as a favourite.
  await page.goto(journey.catalogue.origin + '/');
  await page
    .getByRole('button', { name: /Temporada 1/ })
    .first()
    .click();
  await page.getByRole('button', { name: EPISODIO }).click();
  await page.getByTestId('dialog-resumen-cap').waitFor();
  await page.getByRole('button', { name: 'Favorito' }).click();
  await page.getByText('Serie agregada a favoritos').waitFor();
  // Online, there is no offline state.
  expect(await page.getByTestId('offline-banner').count()).toBe(0);

  // The worker has taken over and kept the shell, the database engine included.
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null, null, {
    timeout: 20_000,
  });
  // Passed as text: the test's compiler would turn an async function into helpers the page
  // does not have.
  await page.waitForFunction(
    `caches.open('cartovia-shell-v1').then((cache) => cache.keys()).then((keys) => {
      const urls = keys.map((k) => new URL(k.url).pathname);
      return (
        urls.includes('/') &&
        urls.some((u) => /\\/_expo\\/static\\/js\\/web\\/index-.*\\.js$/.test(u)) &&
        urls.some((u) => /worker-.*\\.js$/.test(u)) &&
        urls.some((u) => /wa-sqlite.*\\.wasm$/.test(u))
      );
    })`,
    null,
    { timeout: 20_000, polling: 250 },
  );
  // The fonts and pictures the page hands over once it has them.
  await page.waitForLoadState('networkidle');
  await still(page);

  // Back to the home page (a reload now would show the sheet that is open), then offline.
  await page.goBack();
  await page.getByTestId('dialog-resumen-cap').waitFor({ state: 'detached' });
  await page.goBack();
  await page.getByRole('tab', { name: 'Inicio' }).waitFor();
  await journey.session.setOnline(false);
  journey.session.errors.length = 0;
  await page.reload();
  for (const label of ['Inicio', 'Buscar', 'Favoritos', 'Comentarios', 'Menu'])
    await page.getByRole('tab', { name: label }).waitFor();
  const banner = page.getByTestId('offline-banner');
  await banner.getByText(SIN_CONEXION).waitFor();
  await journey.session.shot('offline-inicio');

  await banner.getByRole('button', { name: 'Ver favoritos' }).click();
  await page.getByText(EPISODIO).first().waitFor({ timeout: 10_000 });
  expect(await page.getByRole('tab', { name: 'Favoritos' }).getAttribute('aria-selected')).toBe(
    'true',
  );
  // Still offline, still said; no need for the shortcut on the favourites page itself.
  await banner.getByText(SIN_CONEXION).waitFor();
  expect(await banner.getByRole('button', { name: 'Ver favoritos' }).count()).toBe(0);
  await still(page);
  await journey.session.shot('offline-favoritos');

  // The network comes back: the offline state goes away by itself.
  await journey.session.setOnline(true);
  await banner.waitFor({ state: 'detached' });
});
