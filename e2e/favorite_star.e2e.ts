// An episode without a picture or description is kept as a favourite like any other, shows the
// placeholder picture on the favourites page, and the sheet's star says whether it is one.
import { episodeOpened, homeAtRest, openBrowser, sharedJourney } from './support/harness';

const journey = sharedJourney();

const SEASON = /^Temporada 1/;
// Episode 102 has no picture in the default catalogue.
const SIN_PORTADA = 'Nube y la cometa de papel';

test('favourite of an episode without picture: saved, listed after a reload, the filled star and its removal', async () => {
  const { page } = journey.session;
  const sheet = page.getByTestId('dialog-resumen-cap');
  const star = sheet.getByRole('button', { name: 'Favorito' });
  const openEpisode = async () => {
    await homeAtRest(page);
    await page.getByRole('button', { name: SEASON }).first().click();
    await page.getByTestId('capitulo-card-102').click();
    await sheet.waitFor();
    episodeOpened(page);
  };

  await page.goto('about:blank');
  await page.goto(journey.catalogue.origin + '/');
  await openEpisode();
  expect(await star.getAttribute('aria-pressed')).not.toBe('true');
  await star.click();
  await page.getByText('Serie agregada a favoritos').waitFor();
  await page.waitForFunction(
    () =>
      document
        .querySelector('[data-testid="dialog-resumen-cap"] [aria-pressed]')
        ?.getAttribute('aria-pressed') === 'true',
  );
  expect(await page.getByText('Ocurrió un error al guardar el favorito').count()).toBe(0);
  await journey.session.shot('favorite-star-filled');

  await page.goto(journey.catalogue.origin + '/');
  await page.getByRole('tab', { name: 'Favoritos' }).click();
  const tile = page.getByRole('button', { name: SIN_PORTADA, exact: true });
  await tile.waitFor();
  await page.reload();
  await page.getByRole('tab', { name: 'Favoritos' }).click();
  await tile.waitFor();
  await page.waitForLoadState('networkidle');
  await journey.session.shot('favorites-sin-portada');

  // A second press on the filled star removes it.
  await page.goto(journey.catalogue.origin + '/');
  await openEpisode();
  await page.waitForFunction(
    () =>
      document
        .querySelector('[data-testid="dialog-resumen-cap"] [aria-pressed]')
        ?.getAttribute('aria-pressed') === 'true',
  );
  await star.click();
  await page.getByText('Favorito eliminado correctamente').waitFor();
  await page.waitForFunction(
    () =>
      document
        .querySelector('[data-testid="dialog-resumen-cap"] [aria-pressed]')
        ?.getAttribute('aria-pressed') !== 'true',
  );
  await page.goto(journey.catalogue.origin + '/');
  await page.getByRole('tab', { name: 'Favoritos' }).click();
  await page.getByText('Aun no agregas favoritos').waitFor();
});

test('a first start cut short by a reload leaves too few database files: favourites still save', async () => {
  // A browser of its own, so that the origin's private storage starts empty.
  const session = await openBrowser();
  try {
    const { page } = session;
    const origin = journey.catalogue.origin;
    // The browser build keeps its database in a pool of files in the origin's private storage,
    // made on the very first start. A reload in the middle of that start leaves the pool with
    // fewer files (here one, never written) than the database and its journal need. The
    // health address is on the same origin and does not start the app.
    await page.goto(origin + '/movil-sp/health');
    // Plain text, so that the test's compiler leaves it alone: it runs in the page as written.
    await page.evaluate(`(async () => {
      const root = await navigator.storage.getDirectory();
      const pool = await root.getDirectoryHandle('expo-sqlite', { create: true });
      await pool.getFileHandle('cortado', { create: true });
    })()`);

    await page.goto(origin + '/');
    const sheet = page.getByTestId('dialog-resumen-cap');
    await page.getByRole('button', { name: SEASON }).first().click();
    await page.getByTestId('capitulo-card-102').click();
    await sheet.getByRole('button', { name: 'Favorito' }).click();
    await page.getByText('Serie agregada a favoritos').waitFor();
    await page.goto(origin + '/');
    await page.getByRole('tab', { name: 'Favoritos' }).click();
    await page.getByRole('button', { name: SIN_PORTADA, exact: true }).waitFor();
    expect(session.errors).toEqual([]);
  } finally {
    await session.close();
  }
});
