/*
 * Drives the dashboard in a real browser through one shared journey, which supplies the page, the
 * catalogue's address, the screenshots and the collected errors. Both tests load the root page
 * afresh, wait for known text or tabs, take pictures and end by requiring an empty error list.
 */
import { openTab, sharedJourney, still } from './support/harness';

const journey = sharedJourney();

test('the web app shows the dashboard with its bottom bar and no console error', async () => {
  const { page } = journey.session;
  await page.goto(journey.catalogue.origin + '/');
  // A missing tab makes its wait time out, which fails the test; no separate assertion is needed.
  for (const label of ['Inicio', 'Buscar', 'Favoritos', 'Comentarios', 'Menu'])
    await page.getByRole('tab', { name: label }).waitFor();
  await journey.session.shot('dashboard');
  expect(journey.session.errors).toEqual([]);
});

test('the house advert from the journey.catalogue shows as a card until the bottom bar is used', async () => {
  const { page } = journey.session;
  await page.goto(journey.catalogue.origin + '/');
  await page.getByText('Cartovia Plus').waitFor();
  await page.getByText(/Todos los capítulos sin anuncios/).waitFor();
  await journey.session.shot('dashboard-advert-card');

  await page.getByRole('tab', { name: 'Favoritos' }).click();
  // Waits for the card to leave the document, since merely hiding it would not satisfy this state.
  await page.getByText('Cartovia Plus').waitFor({ state: 'detached' });
  await page.getByRole('tab', { name: 'Favoritos', selected: true }).waitFor();
  await still(page);
  await journey.session.shot('dashboard-favoritos');

  // Inicio comes last, so the check for the card's absence runs after returning to the home tab.
  for (const [label, shot] of [
    ['Buscar', 'dashboard-buscar'],
    ['Comentarios', 'dashboard-comentarios'],
    ['Menu', 'dashboard-menu'],
    ['Inicio', 'dashboard-inicio'],
  ] as const) {
    await openTab(page, label);
    await journey.session.shot(shot);
  }
  // The card never comes back once a page has been chosen.
  expect(await page.getByText('Cartovia Plus').count()).toBe(0);
  // No ad network in the browser: no banner area.
  expect(await page.getByTestId('banner-area').count()).toBe(0);
  expect(journey.session.errors).toEqual([]);
});
