// "Reproductor Externo": the app's own player page starts the link by itself in a <video>
// element (a hosting page first turned into its stream, a page that cannot be in the web
// player), back returns to the episode, and the next opening offers to go on from where
// playback stopped. No script of the journey ever touches the <video>: it only reads it.
import type { Page } from 'playwright-core';

import type { Seed } from '../test/server';
import {
  episodeOpened,
  homeAtRest,
  SCREENSHOTS,
  sharedJourney,
  still,
  titled,
  until,
} from './support/harness';

const EPISODIO = { id: 103, nombre: 'Trueno y el mapa mojado' };
const MP4 = '/media/video/muestra_1.mp4';
const HLS = '/media/video/hls/muestra_1.m3u8';

// The episode's chooser gains an HLS stream; its other options are the seed's: a Blogger page
// (Opción 5), the MP4 file (Opción 1), a fembed page (Opción 4) and an embeddable page (Opción 2).
function conHls(seed: Seed): Seed {
  const capitulos = seed.capitulos as Array<{ id: number; lista_opciones: unknown[] }>;
  const capitulo = capitulos.find((c) => c.id === EPISODIO.id)!;
  capitulo.lista_opciones.push({
    id: 1037,
    nombre: 'Opción 7',
    descripcion: 'Transmisión HLS',
    video: '{origin}' + HLS,
    permite_chromecast: true,
    use_sandbox: false,
  });
  return seed;
}

const journey = sharedJourney({ seed: conHls });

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

/** "Reproductor Externo", then `opcion` in the chooser; answers once the page shows. */
async function openExternalPlayer(page: Page, opcion = 'Opción 1') {
  await chooseExternal(page, opcion);
  // The interstitial and the 4 s wait come first, as on a phone.
  await page.locator('video').waitFor({ state: 'attached', timeout: 15_000 });
}

async function chooseExternal(page: Page, opcion: string) {
  await page.getByRole('button', { name: titled('Reproductor Externo') }).click();
  const chooser = page.getByTestId('chooser-opciones');
  await chooser.getByRole('button', { name: opcion }).click();
}

/** The <video>'s current time once it has played past `seconds`, by itself. */
async function playsPast(page: Page, seconds: number): Promise<number> {
  await page.waitForFunction(
    (min) => (document.querySelector('video')?.currentTime ?? 0) > min,
    seconds,
    { timeout: 30_000 },
  );
  return page.evaluate(() => document.querySelector('video')!.currentTime);
}

const videoState = (page: Page) =>
  page.evaluate(() => {
    const video = document.querySelector('video')!;
    return { src: video.currentSrc, paused: video.paused, muted: video.muted };
  });

test('the player page starts the link by itself, back returns, and the next opening offers to continue', async () => {
  const { page } = journey.session;
  await openEpisode(page);
  await openExternalPlayer(page);
  expect(await page.locator('video').getAttribute('src')).toBe(journey.catalogue.origin + MP4);
  // Nothing but the page starts it.
  expect(await playsPast(page, 1)).toBeGreaterThan(1);
  expect(await videoState(page)).toMatchObject({ paused: false, muted: false });
  // The sample is 3 s long: the viewer stops it half-way with a click on the picture.
  await page.locator('video').click();
  await until(async () => (await videoState(page)).paused);
  const stopped = await page.evaluate(() => document.querySelector('video')!.currentTime);
  await journey.session.shot('native-player');

  await page.getByRole('button', { name: 'Volver' }).click();
  await episodeShown(page);
  expect(await page.locator('video').count()).toBe(0);

  await openExternalPlayer(page);
  const seguir = page.getByRole('button', { name: /^Continuar desde 0:0[12]$/ });
  await seguir.waitFor();
  await page.getByRole('button', { name: 'Desde el principio' }).waitFor();
  // The offer comes first: nothing plays behind it.
  expect((await videoState(page)).paused).toBe(true);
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

test('a Blogger page plays its stream at once, and "Descargar" saves the stream', async () => {
  const { page } = journey.session;
  await openEpisode(page);
  await openExternalPlayer(page, 'Opción 5');
  const stream = `${journey.catalogue.origin}${MP4}?token=cvdemo01&itag=18`;
  await until(async () => (await videoState(page)).src === stream);
  await playsPast(page, 0.5);
  await journey.session.shot('native-player-blogger');
  const [download] = await Promise.all([
    page.waitForEvent('download'),
    page.getByRole('button', { name: 'Descargar' }).click(),
  ]);
  expect(download.url()).toBe(stream);
  await download.cancel();
  await page.getByRole('button', { name: 'Volver' }).click();
  await episodeShown(page);
});

test('an HLS stream plays at once and offers no download', async () => {
  const { page } = journey.session;
  await openEpisode(page);
  await openExternalPlayer(page, 'Opción 7');
  expect((await videoState(page)).src).toBe(journey.catalogue.origin + HLS);
  await playsPast(page, 0.5);
  expect(await page.getByRole('button', { name: 'Descargar' }).count()).toBe(0);
  await page.getByRole('button', { name: 'Volver' }).click();
  await episodeShown(page);
});

test('a page no resolver can read opens in the web player, which plays it', async () => {
  const { page } = journey.session;
  await openEpisode(page);
  await chooseExternal(page, 'Opción 2');
  await page.getByText('Este video se abre en el reproductor web').waitFor({ timeout: 15_000 });
  const framed = () => page.frames().find((f) => f.url().includes('/embed/cvdemo02'));
  await until(() => framed() !== undefined);
  await framed()!.waitForFunction(() => (document.querySelector('video')?.currentTime ?? 0) > 0.3);
  expect(await page.locator('video').count()).toBe(0);
  await journey.session.shot('native-player-web-fallback');
  await page.getByRole('button', { name: 'Cerrar' }).click();
  await episodeShown(page);
});

test('where the browser allows only a muted start, it starts muted and a touch brings the sound', async () => {
  // Headless Chromium lets every page start sound. A phone's browser lets a page start sound
  // only once the viewer has touched it (its "document user activation" rule), and only a
  // muted start before: that rule, as the browser applies it, stands in front of play().
  const context = await journey.session.browser.newContext({
    viewport: { width: 412, height: 915 },
    locale: 'es-ES',
  });
  await context.addInitScript(() => {
    // A touch or a key press on the page, not a script of the test (which the browser counts
    // as activation too).
    let touched = false;
    for (const type of ['pointerdown', 'keydown'])
      window.addEventListener(type, (e) => (touched ||= e.isTrusted), true);
    const play = HTMLMediaElement.prototype.play;
    HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
      if (!this.muted && !touched)
        return Promise.reject(new DOMException('play() needs a touch first', 'NotAllowedError'));
      return play.call(this);
    };
  });
  try {
    const page = await context.newPage();
    const link = journey.catalogue.origin + MP4;
    // From the address bar: the page has had no touch.
    await page.goto(`${journey.catalogue.origin}/reproductor?video=${encodeURIComponent(link)}`);
    const aviso = page.getByRole('button', { name: 'Activar el sonido' });
    await aviso.waitFor({ timeout: 15_000 });
    await playsPast(page, 0.3);
    expect(await videoState(page)).toMatchObject({ paused: false, muted: true });
    await page.screenshot({ path: `${SCREENSHOTS}/native-player-muted.png` });
    await aviso.click();
    await until(async () => !(await videoState(page)).muted);
    expect(await aviso.count()).toBe(0);
  } finally {
    await context.close();
  }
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
  // Offered once the video can go into the window.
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

test('"Imagen en imagen" is offered only once the video can go into the window', async () => {
  const { page } = journey.session;
  // The video's data is held back: the browser would refuse a window for a video without it.
  let release!: () => void;
  const held = new Promise<void>((resolve) => (release = resolve));
  await page.route('**' + MP4, async (route) => {
    await held;
    await route.continue().catch(() => undefined);
  });
  try {
    await openEpisode(page);
    await openExternalPlayer(page);
    await page.getByRole('button', { name: 'Volver' }).waitFor();
    await still(page);
    expect(await pipButton(page).count()).toBe(0);
    await journey.session.shot('native-player-pip-waiting');
  } finally {
    release();
    await page.unroute('**' + MP4);
  }
  await pipButton(page).waitFor();
  await pipButton(page).click();
  await until(() => inPip(page));
  expect(await page.getByText(/aún no está listo/).count()).toBe(0);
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
