import fs from 'node:fs';

import { sharedJourney, still, until } from './support/harness';

const journey = sharedJourney();

test('menu → wallpapers (search, open, set) → settings (quality, cache) → both legal texts', async () => {
  const { page } = journey.session;
  const button = (name: string | RegExp) => page.getByRole('button', { name, exact: true });
  const tiles = page.getByTestId('wallpaper-tile');

  // The browser's own request for /favicon.ico is not the app's: the export ships no favicon.ico.
  const errors: string[] = [];
  page.on('console', (m) => {
    if (m.type() === 'error' && !m.location().url.endsWith('/favicon.ico')) errors.push(m.text());
  });
  page.on('pageerror', (e) => errors.push(String(e)));
  await page.goto(journey.catalogue.origin + '/');
  await page.getByRole('tab', { name: 'Menu' }).click();
  await page.getByText('Mas opciones').waitFor();
  await journey.session.shot('menu');

  // The gallery: the whole collection first, then one search a second after typing.
  await button('Fondos de pantalla').click();
  await page.getByPlaceholder('Buscar...').waitFor();
  await tiles.first().waitFor();
  const todos = await tiles.count();
  expect(todos).toBeGreaterThan(3);
  await journey.session.shot('wallpapers');

  await page.getByPlaceholder('Buscar...').pressSequentially('faro', { delay: 80 });
  await until(async () => (await tiles.count()) < todos);
  const encontrados = await tiles.count();
  expect(encontrados).toBeGreaterThan(0);
  for (let i = 0; i < encontrados; i++) {
    expect((await tiles.nth(i).getAttribute('aria-label'))?.toLowerCase() ?? '').toMatch(
      /faro|fondo/,
    );
  }
  await still(page); // pictures decode and fade in
  await journey.session.shot('wallpapers_busqueda');

  await tiles.first().click();
  await page.getByText('Descargar', { exact: true }).waitFor();
  await still(page);
  await journey.session.shot('wallpaper_dialogo');
  // A browser cannot set the wallpaper: the dialog offers none of the three places, only the
  // picture itself as a download, and closes once it has started.
  expect(await page.getByText(/Pantalla de inicio|Pantalla de bloqueo|Ambos/).count()).toBe(0);
  const [download] = await Promise.all([
    page.waitForEvent('download'),
    page.getByText('Descargar', { exact: true }).click(),
  ]);
  expect(download.suggestedFilename()).toMatch(/^fondo_\d+\.svg$/);
  const saved = await download.path();
  expect(fs.readFileSync(saved, 'utf8')).toMatch(/^<svg /);
  await page.getByText('Descargar', { exact: true }).waitFor({ state: 'detached' });
  await journey.session.shot('wallpaper_descargado');

  await button('Atrás').click();
  await page.getByText('Mas opciones').waitFor();

  // Settings.
  await button('Configuraciones').click();
  await page.getByText('Ajustes', { exact: true }).waitFor();
  await page.getByText('Calidad de video: Baja').waitFor();
  await journey.session.shot('ajustes');
  await page.getByText('Calidad de video: Baja').click();
  await page.getByText('Calidad de video: Alta').waitFor();
  await page.getByText('Se cambio la calidad a: Alta').waitFor();
  await journey.session.shot('ajustes_calidad_alta');
  await page.getByText('Borrar caché').click();
  await page.getByText('La memoria caché se eliminó').waitFor();
  await journey.session.shot('ajustes_cache');

  // Both legal texts, from the settings page.
  await page.getByText('Informacion DMCA').click();
  await page.getByText('17 USC § 512', { exact: false }).first().waitFor();
  await still(page); // the sheet slides in
  await journey.session.shot('texto_dmca');
  await page.getByText('Regresar', { exact: true }).click();
  await page.getByText('Regresar', { exact: true }).waitFor({ state: 'detached' });
  await page.getByText('Terminos y condiciones.').click();
  await page.getByText('Terminos y condiciones de uso', { exact: true }).waitFor();
  await still(page); // the sheet slides in
  await journey.session.shot('texto_terminos');
  await page.getByText('Regresar', { exact: true }).click();
  await page.getByText('Regresar', { exact: true }).waitFor({ state: 'detached' });

  // The choice outlives the page: closing and coming back shows it again.
  await button('Cerrar').click();
  await page.getByText('Mas opciones').waitFor();
  await button('Configuraciones').click();
  await page.getByText('Calidad de video: Alta').waitFor();
  await button('Cerrar').click();

  // And the terms from the menu's own card, which the sheet leaves in place.
  await button('Términos y condiciones').click();
  await page.getByText('Términos y condiciones', { exact: true }).first().waitFor();
  await still(page); // the sheet slides in
  await journey.session.shot('menu_terminos');
  await page.getByText('Regresar', { exact: true }).click();
  await page.getByText('Regresar', { exact: true }).waitFor({ state: 'detached' });
  await page.getByText('Mas opciones').waitFor();

  expect(errors).toEqual([]);
});
