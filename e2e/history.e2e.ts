// The browser's own back and forward buttons walk the app's pages one layer at a time, each
// page has a readable address, and a reload shows the page that was on screen.
import { sharedJourney, titled } from './support/harness';

const journey = sharedJourney();

const SEASON = 'Temporada 1: El pueblo de las nubes';
const EPISODIO = { id: 103, nombre: 'Trueno y el mapa mojado' };

test('home → season → sheet → player, then back layer by layer, forward again, and a reload', async () => {
  const { page } = journey.session;
  const origin = journey.catalogue.origin;
  const path = () => new URL(page.url()).pathname;
  const sheet = page.getByTestId('dialog-resumen-cap');
  const player = page.getByTestId('web-view');
  const home = page.getByRole('button', { name: SEASON });

  await page.goto('about:blank');
  await page.goto(origin + '/');
  await home.waitFor();
  expect(path()).toBe('/');

  await home.click();
  await page.getByTestId('capitulo-card-120').waitFor();
  expect(path()).toBe('/temporada/1');

  await page.getByRole('button', { name: EPISODIO.nombre }).click();
  await sheet.waitFor();
  expect(path()).toBe(`/capitulo/${EPISODIO.id}`);

  await page.getByRole('button', { name: titled('Opción 1') }).click();
  await player.waitFor();
  expect(path()).toBe('/ver');
  await journey.session.shot('history-player');

  // Back: the player closes onto the sheet, the sheet onto the season, the season onto home.
  await page.goBack();
  await player.waitFor({ state: 'detached' });
  await sheet.waitFor();
  expect(path()).toBe(`/capitulo/${EPISODIO.id}`);
  await page.goBack();
  await sheet.waitFor({ state: 'detached' });
  await page.getByTestId('capitulo-card-101').waitFor();
  expect(path()).toBe('/temporada/1');
  await page.goBack();
  await page.getByTestId('capitulo-card-101').waitFor({ state: 'detached' });
  await home.waitFor();
  expect(path()).toBe('/');

  // Forward reopens each layer, the sheet with its options.
  await page.goForward();
  await page.getByTestId('capitulo-card-120').waitFor();
  expect(path()).toBe('/temporada/1');
  await page.goForward();
  await sheet.waitFor();
  await page.getByRole('button', { name: titled('Opción 1') }).waitFor();
  expect(path()).toBe(`/capitulo/${EPISODIO.id}`);

  // A reload on the episode's address shows the sheet over its season again, options loaded.
  await page.reload();
  await sheet.waitFor();
  await page.getByRole('button', { name: titled('Opción 1') }).waitFor();
  expect(path()).toBe(`/capitulo/${EPISODIO.id}`);
  await journey.session.shot('history-sheet-after-reload');
  await page.goBack();
  await sheet.waitFor({ state: 'detached' });
  await page.getByTestId('capitulo-card-120').waitFor();
  await page.goBack();
  await home.waitFor();

  expect(journey.session.errors.filter((e) => !/favicon|ERR_|404/.test(e))).toEqual([]);
});

test.each([
  ['/temporada/1', 'capitulo-card-120'],
  [`/capitulo/${EPISODIO.id}`, 'resumen-capitulo'],
])('a fresh tab at %s opens that page, and back lands on the home page', async (address, id) => {
  const { page } = journey.session;
  await page.goto('about:blank');
  await page.goto(journey.catalogue.origin + address);
  await page.getByTestId(id).waitFor();
  expect(new URL(page.url()).pathname).toBe(address);
  await page.goBack();
  await page.getByRole('button', { name: SEASON }).waitFor();
  expect(new URL(page.url()).pathname).toBe('/');
});

test('a shared link opens its episode over the home page; back returns home', async () => {
  const { page } = journey.session;
  await page.goto('about:blank');
  await page.goto(journey.catalogue.origin + '/share?' + EPISODIO.id);
  await page.getByTestId('resumen-capitulo').waitFor();
  expect(new URL(page.url()).pathname).toBe(`/capitulo/${EPISODIO.id}`);
  await page.goBack();
  await page.getByRole('button', { name: SEASON }).waitFor();
  expect(new URL(page.url()).pathname).toBe('/');
});
