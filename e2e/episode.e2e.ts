// From the home page to a playing video, for every kind of option the seed has, and a shared
// link reopening its episode.
import type { Frame, Page } from 'playwright-core';

import { episodeOpened, homeAtRest, sharedJourney, still, titled, until } from './support/harness';

const journey = sharedJourney();

// Episode 103 of season 1 carries one option of each kind, in this order in the sheet.
const EPISODIO = { id: 103, nombre: 'Trueno y el mapa mojado', portada: '1x03' };

/** The frame (nested or not) whose address contains `part`. */
async function frameWith(page: Page, part: string): Promise<Frame> {
  const find = () => page.frames().find((f) => f.url().includes(part));
  await until(() => find() !== undefined).catch(() => {
    throw new Error(`no frame at ${part}; frames: ${page.frames().map((f) => f.url())}`);
  });
  return find()!;
}

/** Waits until the video inside the frame has played past `seconds`. */
async function videoAdvances(frame: Frame, seconds = 0.5): Promise<number> {
  await frame.waitForFunction(
    (min) => {
      const video = document.querySelector('video');
      if (!video) return false;
      // The test browser blocks sound without a gesture; a muted video may always start.
      if (video.paused) {
        video.muted = true;
        void video.play().catch(() => undefined);
      }
      return video.currentTime > min;
    },
    seconds,
    { timeout: 20_000 },
  );
  return frame.evaluate(() => document.querySelector('video')!.currentTime);
}

async function openSheet(page: Page) {
  await page.goto(journey.catalogue.origin + '/');
  await homeAtRest(page);
  await page
    .getByRole('button', { name: /Temporada 1/ })
    .first()
    .click();
  await page.getByRole('button', { name: EPISODIO.nombre }).click();
  await page.getByTestId('dialog-resumen-cap').waitFor();
  episodeOpened(page);
  await page.getByRole('button', { name: 'Reproductor Externo' }).waitFor();
  // Let the sheet finish sliding in.
  await still(page);
}

async function closePlayer(page: Page) {
  await page.getByRole('button', { name: 'Cerrar' }).last().click();
  await page.getByTestId('dialog-resumen-cap').waitFor();
}

test('home → season → episode sheet → each kind of option plays in its player', async () => {
  const { page } = journey.session;
  const origin = journey.catalogue.origin;
  await openSheet(page);
  await journey.session.shot('episode-sheet');

  const casos: Array<{ opcion: string; shot: string; frame: string; web?: boolean }> = [
    // Blogger, castable: resolved from the page's script to the stream, in the classic player.
    { opcion: 'Opción 5', shot: 'player-blogger', frame: '/media/video/' },
    // A direct ".mp4": the classic player opens the file itself.
    { opcion: 'Opción 1', shot: 'player-mp4', frame: '/media/video/muestra_1.mp4' },
    // fembed family without casting: left as it is, its page in the classic player.
    { opcion: 'Opción 4', shot: 'player-fembed', frame: '/fembed/v/cvdemo02' },
    // A framed page with the sandbox: the web player wraps it in a frame of its own.
    { opcion: 'Opción 2', shot: 'player-framed', frame: '/embed/cvdemo02', web: true },
  ];
  for (const caso of casos) {
    await page.getByRole('button', { name: titled(caso.opcion) }).click();
    const frame = await frameWith(page, origin + caso.frame);
    // The classic player frames the link itself; the web player frames a page of its own
    // that frames the link.
    const anidado = frame.parentFrame() !== page.mainFrame();
    expect([caso.opcion, anidado]).toEqual([caso.opcion, caso.web === true]);
    expect(await videoAdvances(frame)).toBeGreaterThan(0.5);
    await journey.session.shot(caso.shot);
    await closePlayer(page);
  }
  expect(journey.session.errors.filter((e) => !/favicon|ERR_|404/.test(e))).toEqual([]);
});

test('"Favorito" stores the episode and says so in green', async () => {
  const { page } = journey.session;
  await openSheet(page);
  await page.getByRole('button', { name: 'Favorito' }).click();
  const toast = page.getByText('Serie agregada a favoritos');
  await toast.waitFor();
  // Drawn above the sheet, not hidden behind it: the toast's layer comes later in the page.
  const encima = await toast.evaluate((el) => {
    const sheet = document.querySelector('[data-testid="dialog-resumen-cap"]');
    return sheet
      ? Boolean(sheet.compareDocumentPosition(el) & Node.DOCUMENT_POSITION_FOLLOWING)
      : false;
  });
  expect(encima).toBe(true);
  await still(page);
  await journey.session.shot('episode-favorito');
  expect(await page.getByText('Ocurrió un error al guardar el favorito').count()).toBe(0);
});

test.each([
  ['/share?' + EPISODIO.id, 'episode-screen-share'],
  ['/#/' + EPISODIO.id, 'episode-screen-fallback'],
])('the web app opened at %s shows that episode', async (address, shot) => {
  const { page } = journey.session;
  // A fresh load each time, as when the link is opened from another app.
  await page.goto('about:blank');
  await page.goto(journey.catalogue.origin + address);
  await page.getByText(`${EPISODIO.nombre} - ${EPISODIO.portada}`).waitFor();
  await page.getByRole('button', { name: titled('Opción 1') }).waitFor();
  await journey.session.shot(shot);
});

test('a share link put in the address bar while the app is open opens that episode', async () => {
  const { page } = journey.session;
  await page.goto('about:blank');
  await page.goto(journey.catalogue.origin + '/');
  await homeAtRest(page);
  // Only the fragment changes: the page stays, as when a viewer pastes the link into its tab.
  await page.goto(journey.catalogue.origin + '/#/' + EPISODIO.id);
  await page.getByText(`${EPISODIO.nombre} - ${EPISODIO.portada}`).waitFor();
  await page.getByRole('button', { name: titled('Opción 1') }).waitFor();
  await journey.session.shot('episode-screen-fragment');
  // Back leads to the home page the link was put over.
  await page.goBack();
  await homeAtRest(page);
});

test('"Compartir" in a browser without a share sheet copies the text with the link', async () => {
  const { page, context } = journey.session;
  await context.grantPermissions(['clipboard-read', 'clipboard-write'], {
    origin: journey.catalogue.origin,
  });
  await openSheet(page);
  const conShare = await page.evaluate(() => typeof navigator.share === 'function');
  await page.getByRole('button', { name: 'Compartir' }).click();
  // Chromium on Linux has no share sheet; a browser with one would open it instead.
  expect(conShare).toBe(false);
  await page.getByText('Enlace copiado al portapapeles').waitFor();
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(
    `Mira el capítulo de ${EPISODIO.nombre}, Cartovia ${journey.catalogue.origin}/share?${EPISODIO.id}`,
  );
});

test('the random-episode button opens the episode screen for an episode of the journey.catalogue', async () => {
  const { page } = journey.session;
  await page.goto('about:blank');
  await page.goto(journey.catalogue.origin + '/');
  await page.getByRole('button', { name: 'Capítulo al azar' }).click();
  await page.getByTestId('resumen-capitulo').waitFor();
  // Every seeded episode has its "1x01"-style code, so the title carries " - ".
  await page
    .getByText(/ - \d+x\d+/)
    .first()
    .waitFor();
  // Its options, or the word that it has none.
  await page
    .getByRole('button', { name: /^Opción / })
    .or(page.getByText('Este capítulo no tiene opciones de video.'))
    .first()
    .waitFor();
  await journey.session.shot('episode-screen-random');
  await page.getByRole('button', { name: 'Volver' }).click();
  await page.getByRole('tab', { name: 'Inicio' }).waitFor();
});
