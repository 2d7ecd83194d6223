// Search and favourites: a word from the journey.catalogue, one result opened and kept as a favourite,
// the favourite still listed after the browser reloads the app (the database is stored in the
// browser), then deleted.
import { openTab, sharedJourney, still, until } from './support/harness';

const journey = sharedJourney();

const EPISODIO = 'La abuela Llovizna y la brújula perdida';
const SEGUNDO = 'Brisa y la brújula perdida';

/** Waits until every picture on the page has loaded (or failed) and faded in. */
async function picturesSettled() {
  await journey.session.page.waitForLoadState('networkidle');
  await still(journey.session.page);
}

test('search a word → open a result → "Favorito" → the favourites page, kept after a reload → delete', async () => {
  const { page } = journey.session;
  const searches: string[] = [];
  page.on('request', (r) => {
    const url = new URL(r.url());
    if (url.pathname === '/movil-sp/capitulo') searches.push(url.searchParams.get('term') ?? '');
  });

  await page.goto(journey.catalogue.origin + '/');
  await page.getByRole('tab', { name: 'Buscar' }).waitFor();
  await openTab(journey.session.page, 'Buscar');
  await page.getByText('Ingrese un texto para buscar el capitulo').waitFor();
  await journey.session.shot('search_empty');

  // Typed letter by letter: one search, a second after the last letter.
  await page.getByPlaceholder('Buscar...').pressSequentially('brújula', { delay: 120 });
  await page.getByRole('button', { name: EPISODIO }).waitFor();
  await picturesSettled();
  expect(searches).toEqual(['brújula']);
  const cards = page.locator('[data-testid^="capitulo-card-"]');
  expect(await cards.count()).toBeGreaterThanOrEqual(3);
  for (const text of await cards.allTextContents()) expect(text).toMatch(/brújula/);
  await journey.session.shot('search_results');

  // The search action of the keyboard searches again at once; the list keeps one copy.
  const before = await cards.count();
  await page.getByPlaceholder('Buscar...').press('Enter');
  await until(() => searches.length >= 2);
  expect(searches).toEqual(['brújula', 'brújula']);
  await page.getByRole('button', { name: EPISODIO }).waitFor();
  await page.waitForLoadState('networkidle');
  expect(await cards.count()).toBe(before);

  await page.getByRole('button', { name: EPISODIO }).click();
  const sheet = page.getByTestId('dialog-resumen-cap');
  await sheet.waitFor();
  await sheet.getByText('Reproductor Externo').waitFor();
  await picturesSettled();
  await journey.session.shot('search_sheet');

  await sheet.getByText('Favorito', { exact: true }).click();
  await page.getByText('Serie agregada a favoritos').waitFor();
  await journey.session.shot('search_sheet_favorito');
  await sheet.getByRole('button', { name: 'Volver' }).click();
  await sheet.waitFor({ state: 'detached' });

  // A second favourite, so the grid shows a square tile and a half-height one.
  await page.getByRole('button', { name: SEGUNDO }).click();
  await sheet.waitFor();
  await sheet.getByText(SEGUNDO).waitFor();
  await sheet.getByText('Favorito', { exact: true }).click();
  await page.getByText('Serie agregada a favoritos').last().waitFor();
  await sheet.getByRole('button', { name: 'Volver' }).click();
  await sheet.waitFor({ state: 'detached' });

  // Opening from the search did not mark the episodes as watched.
  expect(await page.getByTestId('capitulo-visto').count()).toBe(0);

  await openTab(journey.session.page, 'Favoritos');
  const tile = page.getByRole('button', { name: EPISODIO, exact: true });
  await tile.waitFor();
  await page.getByRole('button', { name: SEGUNDO, exact: true }).waitFor();
  await picturesSettled();
  await journey.session.shot('favorites_two');

  // A new start of the app reads the favourite back from the browser's copy of the database.
  await page.reload();
  await page.getByRole('tab', { name: 'Favoritos' }).waitFor();
  await openTab(journey.session.page, 'Favoritos');
  await tile.waitFor();
  await page.getByRole('button', { name: SEGUNDO, exact: true }).waitFor();
  await picturesSettled();
  await journey.session.shot('favorites_after_reload');

  // Tapping the tile opens the sheet of the episode.
  await tile.click();
  await sheet.waitFor();
  await sheet.getByText(EPISODIO).waitFor();
  await sheet.getByRole('button', { name: 'Volver' }).click();
  await sheet.waitFor({ state: 'detached' });

  const segundo = page.getByRole('button', { name: SEGUNDO, exact: true });
  await page.getByRole('button', { name: `Eliminar ${EPISODIO}` }).click();
  await page.getByText('Favorito eliminado correctamente').waitFor();
  await tile.waitFor({ state: 'detached' });
  await segundo.waitFor();
  await picturesSettled();
  await journey.session.shot('favorites_one_left');
  await page.getByRole('button', { name: `Eliminar ${SEGUNDO}` }).click();
  await page.getByText('Aun no agregas favoritos').waitFor();
  expect(await tile.count()).toBe(0);
  expect(await segundo.count()).toBe(0);
  await still(page);
  await journey.session.shot('favorites_deleted');

  // Still gone after another reload.
  await page.reload();
  await page.getByRole('tab', { name: 'Favoritos' }).waitFor();
  await openTab(journey.session.page, 'Favoritos');
  await page.getByText('Aun no agregas favoritos').waitFor();
  await still(page);
  expect(await tile.count()).toBe(0);

  // The stand-in site refuses the availability request (a POST to each shown option's link)
  // with 404, and the browser logs each refusal.
  expect(
    journey.session.errors.filter(
      (e) => !e.startsWith('Failed to load resource: the server responded with a status of 404'),
    ),
  ).toEqual([]);
});
