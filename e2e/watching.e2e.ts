// What helps a viewer go on watching: the options known not to work are marked, and a tap on
// one offers the next that does.
import type { Page } from 'playwright-core';

import { sharedJourney, still, titled, until } from './support/harness';

const journey = sharedJourney();

const TEMPORADA = /Temporada 1/;
// Episode 103's options in the sheet: Opción 5, Opción 1, Opción 4, Opción 2, the external player.
const EPISODIO = 'Trueno y el mapa mojado';

async function abrirCapitulo(page: Page) {
  await page.goto(journey.catalogue.origin + '/');
  await page.getByRole('button', { name: TEMPORADA }).first().click();
  await page.getByRole('button', { name: titled(EPISODIO) }).click();
  await page.getByTestId('opciones-grid').waitFor();
}

test('an option whose site is down is marked, and the option offered instead plays', async () => {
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

    // Still tappable: the tap asks once more, then offers the next option that answered.
    await caida.click();
    await page.getByText('La opción 4 no responde.').waitFor();
    await journey.session.shot('options-offer');
    await page.getByRole('button', { name: 'Probar la opción 2' }).click();
    const origin = journey.catalogue.origin;
    await until(() => page.frames().some((f) => f.url().startsWith(origin + '/embed/cvdemo02')));
    expect(page.frames().map((f) => f.url())).toContainEqual(
      expect.stringContaining(origin + '/embed/cvdemo02'),
    );
  } finally {
    await context.unroute('**/fembed/v/cvdemo02');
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
  await page.getByRole('button', { name: TEMPORADA }).first().click();
  await page.getByRole('button', { name: titled('Llegada a Cartovia') }).click();
  const sheet = page.getByTestId('dialog-resumen-cap');
  await sheet.getByText('Llegada a Cartovia').waitFor();
  await sheet.getByRole('button', { name: 'Siguiente' }).click();
  await sheet.getByText('Nube y la cometa de papel').waitFor();
  await page.getByTestId('opciones-grid').waitFor();
  await still(page);
  await journey.session.shot('episode-sheet-next');
  await sheet.getByRole('button', { name: 'Anterior' }).click();
  await sheet.getByText('Llegada a Cartovia').waitFor();
});
