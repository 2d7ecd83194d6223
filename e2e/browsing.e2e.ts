// Browsing: the home grid, a season of 25 episodes, a tap that marks its episode watched, and
// the mark still there after the page is loaded again.
import { homeAtRest, pullDown, sharedJourney, still, until } from './support/harness';

const journey = sharedJourney();

const SEASON = 'Temporada 1: El pueblo de las nubes';

/** Waits until every picture on the page has loaded (or failed) and faded in. */
async function picturesSettled() {
  await journey.session.page.waitForLoadState('networkidle');
  await still(journey.session.page);
}

async function openSeason() {
  const { page } = journey.session;
  await page.getByRole('button', { name: SEASON }).click();
  await page.getByTestId('capitulo-card-120').waitFor();
}

test('home grid → a season with 25 episodes shows 20 cards → a tap marks its card, kept after a reload', async () => {
  const { page } = journey.session;
  const requests: string[] = [];
  page.on('request', (r) => {
    const url = new URL(r.url());
    if (url.pathname.startsWith('/movil-sp/')) requests.push(url.pathname + url.search);
  });

  await page.goto(journey.catalogue.origin + '/');
  await page.getByRole('button', { name: SEASON }).waitFor();
  await page.getByRole('button', { name: 'Especiales' }).waitFor();
  // Covers load, the season without one shows the packaged picture.
  await picturesSettled();
  await journey.session.shot('browsing_temporadas');

  // Pulling the grid down asks for the seasons again and keeps them as they were.
  const before = await page
    .getByRole('button', { name: /^Temporada|^Especiales/ })
    .allTextContents();
  await homeAtRest(page);
  const box = (await page.getByRole('button', { name: SEASON }).boundingBox())!;
  requests.length = 0;
  await pullDown(page, { x: box.x + box.width / 2, y: box.y + 10 });
  const temporadaRequests = () => requests.filter((r) => r.startsWith('/movil-sp/temporada?'));
  await until(() => temporadaRequests().length > 0);
  expect(temporadaRequests()).toEqual(['/movil-sp/temporada?page=1&count=30&serie_id=160']);
  await page.waitForLoadState('networkidle');
  expect(
    await page.getByRole('button', { name: /^Temporada|^Especiales/ }).allTextContents(),
  ).toEqual(before);

  requests.length = 0;
  await openSeason();
  const cards = page.locator('[data-testid^="capitulo-card-"]');
  expect(await cards.count()).toBe(20);
  expect(await page.getByTestId('capitulo-card-121').count()).toBe(0);
  expect(requests.filter((r) => r.startsWith('/movil-sp/capitulo?'))).toEqual([
    '/movil-sp/capitulo?page=1&count=20&temporada_id=1',
  ]);
  expect(await page.getByTestId('capitulo-visto').count()).toBe(0);
  await picturesSettled();
  await journey.session.shot('browsing_resumen_temporada');

  // Scrolled to its end, the list asks for the next page once and shows all 25 episodes.
  await page.getByTestId('capitulo-card-120').scrollIntoViewIfNeeded();
  await page.getByTestId('capitulo-card-125').waitFor();
  await page.getByTestId('capitulo-card-125').scrollIntoViewIfNeeded();
  // At the end of the season: whatever that scroll would ask for starts within a frame of it.
  await page.getByLabel('Cargando más capítulos').waitFor({ state: 'detached' });
  await still(page);
  expect(await cards.count()).toBe(25);
  expect(requests.filter((r) => r.startsWith('/movil-sp/capitulo?'))).toEqual([
    '/movil-sp/capitulo?page=1&count=20&temporada_id=1',
    '/movil-sp/capitulo?page=2&count=20&temporada_id=1',
  ]);
  await journey.session.shot('browsing_temporada_final');

  await page.getByRole('button', { name: 'Llegada a Cartovia' }).click();
  await page.getByTestId('dialog-resumen-cap').waitFor();
  const first = page.getByTestId('capitulo-card-101');
  await first.getByTestId('capitulo-visto').waitFor({ state: 'attached' });
  expect(await page.getByTestId('capitulo-visto').count()).toBe(1);
  await journey.session.shot('browsing_hoja_capitulo');

  // The reload shows the sheet over its season again; back closes it onto the season.
  await page.reload();
  await page.getByTestId('dialog-resumen-cap').waitFor();
  await page.goBack();
  await page.getByTestId('dialog-resumen-cap').waitFor({ state: 'detached' });
  await page.getByTestId('capitulo-card-120').waitFor();
  await page
    .getByTestId('capitulo-card-101')
    .getByTestId('capitulo-visto')
    .waitFor({ state: 'attached' });
  expect(await page.getByTestId('capitulo-visto').count()).toBe(1);
  await picturesSettled();
  await journey.session.shot('browsing_visto_tras_recargar');

  expect(journey.session.errors).toEqual([]);
});
