// Toasts at the bottom: above the tab bar while the dashboard shows it, on the bottom edge on a
// page without one (measured in the browser's own layout).
import type { Page } from 'playwright-core';

import { openTab, sharedJourney, still } from './support/harness';

const journey = sharedJourney();

/** The toast's box, once the toast showing `text` has finished sliding in. */
async function toastBox(page: Page, text: string) {
  const toast = page.getByText(text, { exact: true });
  await toast.waitFor();
  await still(page);
  return (await toast.boundingBox())!;
}

test('a toast clears the tab bar on the dashboard and sits on the bottom edge elsewhere', async () => {
  const { page } = journey.session;
  const viewport = page.viewportSize()!;
  await page.goto(journey.catalogue.origin + '/');
  await openTab(page, 'Comentarios');
  await page.getByText('Agregar a comentario').click();
  await page.getByLabel('Ingrese sus comentarios...').fill('¡Qué temporada!');
  await page.getByText('Enviar', { exact: true }).click();
  const sobreBarra = await toastBox(page, 'Comentario enviado, ¡gracias!');
  const barra = (await page.getByRole('tablist').boundingBox())!;
  await journey.session.shot('toast-sobre-barra');
  // Above the bar, close to it: not over it and not floating far away.
  expect(sobreBarra.y + sobreBarra.height).toBeLessThan(barra.y);
  expect(barra.y - (sobreBarra.y + sobreBarra.height)).toBeLessThan(48);

  await openTab(page, 'Menu');
  await page.getByRole('button', { name: 'Configuraciones', exact: true }).click();
  await page.getByText('Borrar caché').click();
  const alBorde = await toastBox(page, 'La memoria caché se eliminó');
  await journey.session.shot('toast-sin-barra');
  // No tab bar on this page: no lift for one.
  expect(viewport.height - (alBorde.y + alBorde.height)).toBeLessThan(48);
  expect(alBorde.y).toBeGreaterThan(sobreBarra.y);
});
