// "Reproductor Externo": the app's own player page plays the link in a <video> element, back
// returns to the episode, and the next opening offers to go on from where playback stopped.
import type { Page } from 'playwright-core';

import { episodeOpened, homeAtRest, sharedJourney, still, titled, until } from './support/harness';

const journey = sharedJourney();
const EPISODIO = { nombre: 'Trueno y el mapa mojado' };
const MP4 = '/media/video/muestra_1.mp4';

async function openEpisode(page: Page) {
  await page.goto(journey.catalogue.origin + '/');
  await homeAtRest(page);
  await page
    .getByRole('button', { name: /Temporada 1/ })
    .first()
    .click();
  await page.getByRole('button', { name: EPISODIO.nombre }).click();
  await episodeShown(page);
  episodeOpened(page);
  // Let the sheet finish sliding in.
  await still(page);
}

const episodeShown = (page: Page) =>
  page.getByTestId('dialog-resumen-cap').getByText(EPISODIO.nombre).first().waitFor();

/** "Reproductor Externo", then the MP4 option in the chooser; answers once the page shows. */
async function openExternalPlayer(page: Page) {
  await page.getByRole('button', { name: titled('Reproductor Externo') }).click();
  const chooser = page.getByTestId('chooser-opciones');
  await chooser.getByRole('button', { name: 'Opción 1' }).click();
  // The interstitial and the 4 s wait come first, as on a phone.
  await page.locator('video').waitFor({ state: 'attached', timeout: 15_000 });
}

/** The <video>'s current time once it has played past `seconds`. */
async function playsPast(page: Page, seconds: number): Promise<number> {
  await page.waitForFunction(
    (min) => {
      const video = document.querySelector('video');
      if (!video) return false;
      // The test browser blocks sound without a gesture; a muted video may always start.
      if (video.paused && !video.ended) {
        video.muted = true;
        void video.play().catch(() => undefined);
      }
      return video.currentTime > min;
    },
    seconds,
    { timeout: 30_000 },
  );
  return page.evaluate(() => document.querySelector('video')!.currentTime);
}

test('the player page plays the link, back returns, and the next opening offers to continue', async () => {
  const { page } = journey.session;
  await openEpisode(page);
  await openExternalPlayer(page);
  expect(await page.locator('video').getAttribute('src')).toBe(journey.catalogue.origin + MP4);
  // The sample is 3 s long: stop half-way, as a user pausing would.
  expect(await playsPast(page, 1)).toBeGreaterThan(1);
  const stopped = await page.evaluate(() => {
    const video = document.querySelector('video')!;
    video.pause();
    return video.currentTime;
  });
  await journey.session.shot('native-player');

  await page.getByRole('button', { name: 'Volver' }).click();
  await episodeShown(page);
  expect(await page.locator('video').count()).toBe(0);

  await openExternalPlayer(page);
  const seguir = page.getByRole('button', { name: 'Continuar desde 0:01' });
  await seguir.waitFor();
  await page.getByRole('button', { name: 'Desde el principio' }).waitFor();
  await journey.session.shot('native-player-continue');
  await seguir.click();
  // Playback goes on from the saved position, not from the start.
  const start = await page.evaluate(() => document.querySelector('video')!.currentTime);
  expect(start).toBeCloseTo(stopped, 0);
  await playsPast(page, start + 0.5);
  await page.getByRole('button', { name: 'Volver' }).click();
  await episodeShown(page);
  expect(journey.session.errors.filter((e) => !/favicon|ERR_|404/.test(e))).toEqual([]);
});

const pipButton = (page: Page) => page.getByRole('button', { name: /imagen en imagen/i });
const inPip = (page: Page) =>
  page.evaluate(() => document.pictureInPictureElement === document.querySelector('video'));

test('"Imagen en imagen" puts the video in the browser\'s window; again, or back, takes it out', async () => {
  const { page } = journey.session;
  await openEpisode(page);
  await openExternalPlayer(page);
  // The position the first journey left is offered: start again, as a viewer might.
  const desdeElPrincipio = page.getByRole('button', { name: 'Desde el principio' });
  if (await desdeElPrincipio.isVisible()) await desdeElPrincipio.click();
  await page.waitForFunction(() => document.querySelector('video')!.readyState >= 1);
  await pipButton(page).click();
  await until(() => inPip(page));
  await page.getByRole('button', { name: 'Salir de imagen en imagen' }).waitFor();
  await journey.session.shot('native-player-pip');

  await pipButton(page).click();
  await until(async () => !(await inPip(page)));
  await page.getByRole('button', { name: 'Imagen en imagen', exact: true }).waitFor();

  // Back to the episode with the window open: the window closes with the page.
  await pipButton(page).click();
  await until(() => inPip(page));
  await page.getByRole('button', { name: 'Volver' }).click();
  await episodeShown(page);
  expect(await page.evaluate(() => document.pictureInPictureElement)).toBeNull();
});

test('a video the browser cannot take yet is answered with a message, not silence', async () => {
  const { page } = journey.session;
  // The video's data is held back: the browser refuses a window for a video without metadata.
  let release!: () => void;
  const held = new Promise<void>((resolve) => (release = resolve));
  await page.route('**' + MP4, async (route) => {
    await held;
    await route.continue().catch(() => undefined);
  });
  try {
    await openEpisode(page);
    await openExternalPlayer(page);
    await pipButton(page).click();
    await page.getByText('El video aún no está listo para la imagen en imagen').waitFor();
    await still(page);
    await journey.session.shot('native-player-pip-refused');
    expect(await inPip(page)).toBe(false);
  } finally {
    release();
    await page.unroute('**' + MP4);
  }
  await page.getByRole('button', { name: 'Volver' }).click();
  await episodeShown(page);
});

test('where a permissions policy turns picture-in-picture off, the button is not offered', async () => {
  // A context of its own without the app's offline worker, which would answer the page itself.
  const context = await journey.session.browser.newContext({
    viewport: { width: 412, height: 915 },
    locale: 'es-ES',
    serviceWorkers: 'block',
  });
  try {
    await context.route(journey.catalogue.origin + '/', async (route) => {
      const response = await route.fetch();
      await route.fulfill({
        response,
        headers: { ...response.headers(), 'permissions-policy': 'picture-in-picture=()' },
      });
    });
    const page = await context.newPage();
    await openEpisode(page);
    expect(await page.evaluate(() => document.pictureInPictureEnabled)).toBe(false);
    await openExternalPlayer(page);
    await page.getByRole('button', { name: 'Descargar' }).waitFor();
    expect(await pipButton(page).count()).toBe(0);
  } finally {
    await context.close();
  }
});
