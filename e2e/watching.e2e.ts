// What helps a viewer go on watching: the options known not to work are marked (a tap still
// plays them), and an option that fails to play offers the next that works.
import type { Page } from 'playwright-core';

import { episodeOpened, homeAtRest, sharedJourney, still, titled, until } from './support/harness';

const journey = sharedJourney();

const TEMPORADA = /Temporada 1/;
// Episode 103's options in the sheet: Opción 5, Opción 1, Opción 4, Opción 2, the external player.
const EPISODIO = 'Trueno y el mapa mojado';

async function abrirCapitulo(page: Page) {
  await page.goto(journey.catalogue.origin + '/');
  await homeAtRest(page);
  await page.getByRole('button', { name: TEMPORADA }).first().click();
  await page.getByRole('button', { name: EPISODIO }).click();
  await page.getByTestId('opciones-grid').waitFor();
  episodeOpened(page);
}

test('an option whose site is down is marked, a tap still plays it, and only a failure to play offers the next', async () => {
  const { page, context } = journey.session;
  // The site of "Opción 4" refuses every connection.
  await context.route('**/fembed/v/cvdemo02', (route) => route.abort('connectionrefused'));
  try {
    await abrirCapitulo(page);
    const caida = page.getByRole('button', { name: titled('Opción 4') });
    await caida.getByText('No disponible').waitFor();
    for (const sana of ['Opción 5', 'Opción 1', 'Opción 2']) {
      await expect(
        page
          .getByRole('button', { name: titled(sana) })
          .getByText('No disponible')
          .count(),
      ).resolves.toBe(0);
    }
    // Let the sheet finish sliding in before the picture.
    await still(page);
    await journey.session.shot('options-marked');

    // The mark is advice: the tap opens the option's player all the same.
    await caida.click();
    await page.getByRole('button', { name: 'Cerrar' }).waitFor();
    await until(() => page.frames().some((f) => f !== page.mainFrame()));
    expect(await page.getByTestId('oferta-opcion').count()).toBe(0);
    await page.getByRole('button', { name: 'Cerrar' }).click();
    await page.getByTestId('opciones-grid').waitFor();
    expect(await page.getByTestId('oferta-opcion').count()).toBe(0);

    // The MP4 file fails to load in the app's own player: that is a failure to play.
    await context.route('**/media/video/muestra_1.mp4', (route) => route.abort('failed'));
    await page.getByRole('button', { name: titled('Reproductor Externo') }).click();
    await page.getByTestId('chooser-opciones').getByRole('button', { name: 'Opción 1' }).click();
    const aviso = page.getByText('No se pudo reproducir este video');
    await aviso.waitFor({ timeout: 15_000 });
    await still(page);
    // Above the video's own controls, which sit at its bottom edge.
    const video = (await page.locator('video').boundingBox())!;
    const caja = (await aviso.boundingBox())!;
    expect(caja.y + caja.height).toBeLessThan(video.y + video.height - 48);
    // The "please wait" said before the page opened is gone with it.
    expect(await page.getByText('Espere un momento...').count()).toBe(0);
    await journey.session.shot('player-toast');
    await page.getByRole('button', { name: 'Volver' }).click();
    await page.getByText('La opción 1 no se pudo reproducir.').waitFor();
    await still(page);
    await journey.session.shot('options-offer');
    // Option 4's site is still down: the next one that answered is offered.
    await page.getByRole('button', { name: 'Probar la opción 2' }).click();
    const origin = journey.catalogue.origin;
    await until(() => page.frames().some((f) => f.url().startsWith(origin + '/embed/cvdemo02')));
  } finally {
    await context.unroute('**/fembed/v/cvdemo02');
    await context.unroute('**/media/video/muestra_1.mp4');
  }
});

test('search: a text without matches says so, and the last searches come back after a reload', async () => {
  const { page } = journey.session;
  await page.goto(journey.catalogue.origin + '/');
  await page.getByRole('tab', { name: 'Buscar' }).click();
  const campo = page.getByTestId('busqueda-campo');
  await campo.fill('dragón');
  await campo.press('Enter');
  await page.getByText('Sin resultados para «dragón»').waitFor();
  // Let the pages finish sliding before the picture.
  await still(page);
  await journey.session.shot('search-no-results');
  await campo.fill('nube');
  await campo.press('Enter');
  await page.locator('[data-testid^="capitulo-card-"]').first().waitFor();

  await page.reload();
  await page.getByRole('tab', { name: 'Buscar' }).click();
  await page.getByTestId('busquedas-recientes').waitFor();
  const recientes = page
    .getByTestId('busquedas-recientes')
    .getByRole('button', { name: /^Buscar «/ });
  await expect(
    recientes.evaluateAll((els) => els.map((e) => e.getAttribute('aria-label'))),
  ).resolves.toEqual(['Buscar «nube»', 'Buscar «dragón»']);
  await still(page);
  await journey.session.shot('search-recent');
  await page.getByRole('button', { name: 'Buscar «dragón»' }).click();
  await page.getByText('Sin resultados para «dragón»').waitFor();
});

test('"Siguiente" in the episode sheet opens the next episode of the season', async () => {
  const { page } = journey.session;
  await page.goto(journey.catalogue.origin + '/');
  await homeAtRest(page);
  await page.getByRole('button', { name: TEMPORADA }).first().click();
  await page.getByRole('button', { name: 'Llegada a Cartovia' }).click();
  const sheet = page.getByTestId('dialog-resumen-cap');
  await sheet.getByText('Llegada a Cartovia').waitFor();
  episodeOpened(page);
  await sheet.getByRole('button', { name: 'Siguiente' }).click();
  await sheet.getByText('Nube y la cometa de papel').waitFor();
  await page.getByTestId('opciones-grid').waitFor();
  await still(page);
  await journey.session.shot('episode-sheet-next');
  await sheet.getByRole('button', { name: 'Anterior' }).click();
  await sheet.getByText('Llegada a Cartovia').waitFor();
});

test('"Seguir viendo": two episodes opened are listed after a reload, newest first; the player page fills the bar', async () => {
  const { page } = journey.session;
  const origin = journey.catalogue.origin;
  await page.goto(origin + '/');
  const sheet = page.getByTestId('dialog-resumen-cap');
  await homeAtRest(page);
  await page.getByRole('button', { name: TEMPORADA }).first().click();
  for (const nombre of ['Llegada a Cartovia', 'Nube y la cometa de papel']) {
    await page.getByRole('button', { name: nombre }).click();
    await sheet.getByText(nombre).waitFor();
    await sheet.getByRole('button', { name: 'Volver' }).click();
    await sheet.waitFor({ state: 'detached' });
  }

  await page.goto(origin + '/');
  await page.reload();
  const fila = page.getByTestId('seguir-viendo');
  await fila.waitFor();
  const ids = () =>
    fila
      .locator('[data-testid^="seguir-viendo-"]')
      .evaluateAll((els) => els.map((e) => e.getAttribute('data-testid')));
  // Earlier journeys of this file opened others before these two.
  expect((await ids()).slice(0, 2)).toEqual(['seguir-viendo-102', 'seguir-viendo-101']);

  // From the row, the first episode's sheet; its MP4 on the player page, played near its end.
  await page.getByTestId('seguir-viendo-101').getByRole('button').first().click();
  await sheet.getByText('Llegada a Cartovia').waitFor();
  await page.getByRole('button', { name: titled('Reproductor Externo') }).click();
  await page.getByTestId('chooser-opciones').getByRole('button', { name: 'Opción 1' }).click();
  await page.locator('video').waitFor({ state: 'attached', timeout: 15_000 });
  await page.waitForFunction(
    () => {
      const video = document.querySelector('video');
      if (!video) return false;
      if (video.paused && !video.ended) {
        video.muted = true;
        void video.play().catch(() => undefined);
      }
      if (video.currentTime > 2.6) video.pause();
      return video.paused && video.currentTime > 2.6;
    },
    undefined,
    { timeout: 30_000 },
  );
  await page.getByRole('button', { name: 'Volver' }).click();
  await sheet.getByText('Llegada a Cartovia').waitFor();
  await sheet.getByRole('button', { name: 'Volver' }).click();
  await sheet.waitFor({ state: 'detached' });

  const barra = page.getByTestId('seguir-viendo-101').getByTestId('progreso-capitulo');
  await barra.waitFor();
  const lleno = Number(await barra.getAttribute('aria-valuenow'));
  expect(lleno).toBeGreaterThanOrEqual(80);
  expect((await ids()).slice(0, 2)).toEqual(['seguir-viendo-101', 'seguir-viendo-102']);
  await still(page);
  await journey.session.shot('home-seguir-viendo');

  await page.getByRole('tab', { name: 'Menu' }).click();
  await page.getByRole('button', { name: 'Historial' }).click();
  await page.getByTestId('historial-101').waitFor();
  await still(page);
  await journey.session.shot('historial');
  await page.getByRole('button', { name: 'Quitar Nube y la cometa de papel' }).click();
  await page.getByTestId('historial-102').waitFor({ state: 'detached' });
});
