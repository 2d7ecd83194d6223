import type { Frame, Page } from 'playwright-core';

import type { Seed } from '../test/server';
import { episodeOpened, homeAtRest, sharedJourney, still, titled, until } from './support/harness';

// "Llegada a Cartovia" gains the Blogger page of its "Opción 6" as an option opened as its own
// page, in the classic player.
function conBloggerClasico(seed: Seed): Seed {
  const capitulos = seed.capitulos as Array<{ id: number; lista_opciones: unknown[] }>;
  capitulos
    .find((c) => c.id === 101)!
    .lista_opciones.push({
      id: 1018,
      nombre: 'Opción 8',
      descripcion: 'Blogger en página',
      video: '{origin}/blogger/video.g?token=cvdemo02',
      permite_chromecast: false,
      use_sandbox: false,
    });
  return seed;
}

const journey = sharedJourney({ seed: conBloggerClasico });

beforeAll(() => {
  journey.session.page.on('response', (r) => {
    if (r.status() >= 400) failed.push(`${r.request().method()} ${new URL(r.url()).pathname}`);
  });
});

// Answers of 400 and above. The availability requests (a POST to an option's own link: the
// tapped option's, and every shown option's in the background) are refused by the stand-in
// site, and the browser logs each refusal as an error.
const failed: string[] = [];
function expectNoErrorBut(availabilityOf: string) {
  const availability = failed.filter((f) => f.startsWith('POST ') && !f.includes('/movil-sp/'));
  expect(availability).toContain('POST ' + availabilityOf);
  expect(failed.filter((f) => !availability.includes(f))).toEqual([]);
  const refusals = failed.length;
  expect(journey.session.errors.filter((e) => !e.startsWith('Failed to load resource'))).toEqual(
    [],
  );
  expect(journey.session.errors.length).toBeLessThanOrEqual(refusals);
  failed.length = 0;
  journey.session.errors.length = 0;
}

const PORTRAIT = { width: 412, height: 915 };
// A browser cannot lock the orientation; the journey turns the "phone" itself while a video plays.
const LANDSCAPE = { width: 915, height: 412 };

/** From the home page to an episode's sheet, through its season. */
async function abrirCapitulo(page: Page, temporada: string, capitulo: string) {
  await page.goto(journey.catalogue.origin + '/');
  await homeAtRest(page);
  await page.getByRole('button', { name: temporada }).first().click();
  await page.getByRole('button', { name: capitulo }).first().click();
  await page.getByTestId('opciones-grid').waitFor();
  episodeOpened(page);
}

async function frameWhere(page: Page, test: (url: string) => boolean): Promise<Frame> {
  const find = () => page.frames().find((f) => test(f.url()));
  await until(() => find() !== undefined).catch(() => {
    throw new Error(
      'frame not found: ' +
        page
          .frames()
          .map((f) => f.url())
          .join(', '),
    );
  });
  return find()!;
}

/** The video inside the frame plays: its time moves on. */
async function expectPlaying(frame: Frame) {
  await frame.waitForSelector('video');
  const start = await frame.evaluate(() => document.querySelector('video')!.currentTime);
  await frame.waitForFunction(
    (from) => document.querySelector('video')!.currentTime > from + 0.2,
    start,
    { timeout: 10_000 },
  );
}

test.each([
  ['the web player', 'Opción 6', 'web'],
  ['the classic player', 'Opción 8', 'clasico'],
])(
  '%s fills the screen with a page whose video is a fixed box, centred, on a phone and a desktop',
  async (_player, opcion, nombrePlayer) => {
    const { page } = journey.session;
    await abrirCapitulo(page, 'Temporada 1: El pueblo de las nubes', 'Llegada a Cartovia');
    // A Blogger page: its video is a 640 × 360 box at the top left of the page.
    await page.getByRole('button', { name: titled(opcion) }).click();
    const inner = await frameWhere(page, (u) => u.includes('/blogger/video.g'));
    await inner.waitForSelector('video');
    for (const [nombre, viewport] of [
      ['telefono', { width: 360, height: 800 }],
      ['escritorio', { width: 1366, height: 768 }],
    ] as const) {
      await page.setViewportSize(viewport);
      await still(page);
      // Where the video shows on the screen: its place in the hosting page, through the scale
      // of the frame that holds that page.
      const marco = (await (await inner.frameElement()).boundingBox())!;
      const enPagina = await inner.evaluate(() => {
        const r = document.querySelector('video')!.getBoundingClientRect();
        return { x: r.x, y: r.y, width: r.width, height: r.height, ancho: innerWidth };
      });
      const k = marco.width / enPagina.ancho;
      const box = {
        x: marco.x + enPagina.x * k,
        y: marco.y + enPagina.y * k,
        width: enPagina.width * k,
        height: enPagina.height * k,
      };
      const centro = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
      expect(Math.abs(centro.x - viewport.width / 2)).toBeLessThan(1);
      expect(Math.abs(centro.y - viewport.height / 2)).toBeLessThan(1);
      // Whole on the screen, and as wide or as tall as it.
      expect(box.x).toBeGreaterThan(-1);
      expect(box.x + box.width).toBeLessThan(viewport.width + 1);
      expect(box.y).toBeGreaterThan(-1);
      expect(box.y + box.height).toBeLessThan(viewport.height + 1);
      // (but for the margin the page leaves round it, scaled as well).
      expect(Math.max(box.width / viewport.width, box.height / viewport.height)).toBeGreaterThan(
        0.95,
      );
      await journey.session.shot(`reproductor-${nombrePlayer}-blogger-${nombre}`);
    }
    await page.setViewportSize(PORTRAIT);
    await page.getByRole('button', { name: 'Cerrar' }).click();
    await page.getByTestId('opciones-grid').waitFor();
    expectNoErrorBut('/blogger/video.g');
  },
);

test('the classic player opens a direct stream in its frame, plays it and goes back', async () => {
  const { page } = journey.session;
  await abrirCapitulo(page, 'Temporada 1: El pueblo de las nubes', 'Llegada a Cartovia');
  await page.setViewportSize(LANDSCAPE);
  await page.getByRole('button', { name: titled('Opción 1') }).click();

  const frame = await frameWhere(page, (u) => u.includes('/media/video/muestra_1.mp4'));
  // A file of the app's own origin is framed without that origin (and its storage).
  expect(await page.locator('iframe').getAttribute('sandbox')).not.toContain('allow-same-origin');
  await expectPlaying(frame);
  for (const name of ['Cerrar', 'Ocultar los botones'])
    await page.getByRole('button', { name }).waitFor();
  // A browser can neither turn the screen nor put this frame in a picture-in-picture window.
  for (const name of ['Girar la pantalla', 'Imagen en imagen'])
    await expect(page.getByRole('button', { name }).count()).resolves.toBe(0);
  await journey.session.shot('reproductor-clasico');

  // The column hides down to its show button and comes back.
  await page.getByRole('button', { name: 'Ocultar los botones' }).click();
  await page.getByRole('button', { name: 'Mostrar los botones' }).waitFor();
  // "Cerrar" stays.
  await expect(page.getByRole('button', { name: 'Cerrar' }).count()).resolves.toBe(1);
  await journey.session.shot('reproductor-clasico-sin-botones');
  await page.getByRole('button', { name: 'Mostrar los botones' }).click();

  await page.setViewportSize(PORTRAIT);
  await page.getByRole('button', { name: 'Cerrar' }).click();
  await page.getByTestId('opciones-grid').waitFor();
  await expect(page.locator('iframe').count()).resolves.toBe(0);
  // The sheet slides back in over the page the player was opened from.
  await still(page);
  await journey.session.shot('reproductor-clasico-atras');
  expectNoErrorBut('/media/video/muestra_1.mp4');
});

test('the web player frames a hosting page in its own page, plays it and goes back', async () => {
  const { page } = journey.session;
  await abrirCapitulo(page, 'Temporada 1: El pueblo de las nubes', 'Nube y la cometa de papel');
  await page.setViewportSize(LANDSCAPE);
  await page.getByRole('button', { name: titled('Opción 2') }).click();

  // The app's frame holds the framing page; the hosting site's player is the frame inside it.
  const outer = page.locator('iframe[srcdoc]');
  await outer.waitFor();
  expect(await outer.getAttribute('sandbox')).not.toMatch(/allow-top-navigation|allow-popups/);
  const inner = await frameWhere(page, (u) => u.includes('/embed/cvdemo02'));
  expect(inner.parentFrame()?.url()).toBe('about:srcdoc');
  await expectPlaying(inner);
  await page.getByRole('button', { name: 'Cerrar' }).waitFor();
  for (const name of ['Girar la pantalla', 'Imagen en imagen', 'Ocultar los botones'])
    await expect(page.getByRole('button', { name }).count()).resolves.toBe(0);
  await journey.session.shot('reproductor-web');

  await page.setViewportSize(PORTRAIT);
  await page.getByRole('button', { name: 'Cerrar' }).click();
  await page.getByTestId('opciones-grid').waitFor();
  await expect(page.locator('iframe').count()).resolves.toBe(0);
  // The sheet slides back in over the page the player was opened from.
  await still(page);
  await journey.session.shot('reproductor-web-atras');
  expectNoErrorBut('/embed/cvdemo02');
});
