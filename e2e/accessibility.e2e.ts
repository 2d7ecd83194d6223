// Every web screen scanned with axe (WCAG 2.1 A and AA rules): no serious or critical finding,
// and every button, tab and link at least 44×44 on a phone-sized page. The findings of the last
// run are written to e2e/screenshots/accessibility.json for review.
import fs from 'node:fs';
import path from 'node:path';

import { AxeBuilder } from '@axe-core/playwright';
import type { Page } from 'playwright-core';

import { SCREENSHOTS, sharedJourney, still } from './support/harness';

const journey = sharedJourney();

interface Finding {
  screen: string;
  rule: string;
  impact: string;
  help: string;
  targets: string[];
  /** axe's account of the first nodes (colours and ratio for contrast, and so on). */
  details: string[];
}

interface SmallTarget {
  screen: string;
  role: string;
  name: string;
  width: number;
  height: number;
}

const findings: Finding[] = [];
const smallTargets: SmallTarget[] = [];
const unnamedButtons: { screen: string; html: string }[] = [];
const scanned: string[] = [];

/** The smallest touch target that a finger hits reliably (Android and WCAG 2.5.5 both say 44). */
const MIN_TARGET = 44;

/**
 * Buttons, tabs and links drawn smaller than MIN_TARGET either way, and those named by nothing
 * but an icon (a glyph of the icon font is text to axe, yet says nothing to a listener).
 */
async function measureTargets(page: Page, screen: string) {
  const { small, unnamed } = await page.evaluate((min) => {
    const found: { role: string; name: string; width: number; height: number }[] = [];
    const sinNombre: string[] = [];
    for (const el of document.querySelectorAll<HTMLElement>(
      '[role="button"], [role="tab"], [role="link"], a[href], button',
    )) {
      const box = el.getBoundingClientRect();
      const style = getComputedStyle(el);
      // Not drawn (a page of the pager not shown, a closed panel): nothing to touch.
      if (box.width === 0 || box.height === 0 || style.visibility === 'hidden') continue;
      if (el.closest('[aria-hidden="true"]')) continue;
      const texto = (el.getAttribute('aria-label') ?? el.innerText ?? '')
        .replace(/[\uE000-\uF8FF]/g, '')
        .trim();
      if (texto === '') sinNombre.push(el.outerHTML.slice(0, 120));
      if (box.width >= min && box.height >= min) continue;
      found.push({
        role: el.getAttribute('role') ?? el.tagName.toLowerCase(),
        name: (el.getAttribute('aria-label') ?? el.innerText ?? '').trim().slice(0, 40),
        width: Math.round(box.width),
        height: Math.round(box.height),
      });
    }
    return { small: found, unnamed: sinNombre };
  }, MIN_TARGET);
  for (const s of small) smallTargets.push({ screen, ...s });
  for (const html of unnamed) unnamedButtons.push({ screen, html });
}

/** Scans what the page shows now; frames of the video sites are not ours and are left out. */
async function scan(page: Page, screen: string) {
  await still(page); // contrast is measured on what is drawn, once it stops moving
  const result = await new AxeBuilder({ page })
    .withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'])
    .exclude('iframe')
    .analyze();
  scanned.push(screen);
  for (const v of result.violations) {
    if (v.impact !== 'serious' && v.impact !== 'critical') continue;
    findings.push({
      screen,
      rule: v.id,
      impact: v.impact,
      help: v.help,
      targets: v.nodes.slice(0, 5).map((n) => n.target.join(' ')),
      details: v.nodes.slice(0, 3).map((n) => n.failureSummary ?? ''),
    });
  }
  await measureTargets(page, screen);
}

test('every screen has no serious or critical accessibility finding and no small target', async () => {
  const { page } = journey.session;
  const button = (name: string | RegExp) => page.getByRole('button', { name, exact: true });
  await page.goto(journey.catalogue.origin + '/');
  await page
    .getByRole('button', { name: /Temporada 1/ })
    .first()
    .waitFor();
  await scan(page, 'inicio (with the house advert)');

  for (const [tab, ready] of [
    [
      'Buscar',
      () =>
        page
          .getByPlaceholder(/Buscar/)
          .first()
          .waitFor(),
    ],
    ['Favoritos', () => page.getByRole('tab', { name: 'Favoritos', selected: true }).waitFor()],
    ['Comentarios', () => page.getByText('Agregar a comentario').waitFor()],
    ['Menu', () => page.getByText('Mas opciones').waitFor()],
    [
      'Inicio',
      () =>
        page
          .getByRole('button', { name: /Temporada 1/ })
          .first()
          .waitFor(),
    ],
  ] as const) {
    await page.getByRole('tab', { name: tab }).click();
    await ready();
    await scan(page, `dashboard: ${tab}`);
  }

  await page.getByRole('tab', { name: 'Buscar' }).click();
  await page
    .getByPlaceholder(/Buscar/)
    .first()
    .fill('mapa');
  await page.getByRole('button', { name: 'Trueno y el mapa mojado' }).first().waitFor();
  await scan(page, 'search results');
  await page.getByRole('tab', { name: 'Inicio' }).click();

  await page
    .getByRole('button', { name: /Temporada 1/ })
    .first()
    .click();
  await page.getByRole('button', { name: 'Trueno y el mapa mojado' }).waitFor();
  await scan(page, 'season detail');
  await page.getByRole('button', { name: 'Trueno y el mapa mojado' }).click();
  await page.getByTestId('dialog-resumen-cap').waitFor();
  await page.getByRole('button', { name: 'Reproductor Externo' }).waitFor();
  await scan(page, 'episode sheet');
  await page.getByRole('button', { name: 'Favorito' }).click();
  await page.getByText('Serie agregada a favoritos').waitFor();

  await page.goto(journey.catalogue.origin + '/share?103');
  // The episode's own page (the home page's "Seguir viendo" names the episode too).
  await page.getByTestId('resumen-capitulo').getByText('Trueno y el mapa mojado').first().waitFor();
  await scan(page, 'episode screen');

  await page.goto(journey.catalogue.origin + '/');
  await page.getByRole('tab', { name: 'Favoritos' }).click();
  await page.getByText('Trueno y el mapa mojado').first().waitFor();
  await scan(page, 'favourites with one episode');

  await page.getByRole('tab', { name: 'Comentarios' }).click();
  await page.getByText('Agregar a comentario').click();
  await page.getByText('Nuevo comentario').waitFor();
  await scan(page, 'new comment dialog');
  await page.keyboard.press('Escape');

  await page.goto(journey.catalogue.origin + '/');
  await page.getByRole('tab', { name: 'Menu' }).click();
  await button('Fondos de pantalla').click();
  await page.getByTestId('wallpaper-tile').first().waitFor();
  await scan(page, 'wallpapers');
  await page.getByTestId('wallpaper-tile').first().click();
  await page.getByText('Descargar', { exact: true }).waitFor();
  await scan(page, 'wallpaper dialog');

  await page.goto(journey.catalogue.origin + '/');
  await page.getByRole('tab', { name: 'Menu' }).click();
  await button('Configuraciones').click();
  await page.getByText('Calidad de video: Baja').waitFor();
  await scan(page, 'settings');
  await page.getByText('Terminos y condiciones.').click();
  await page.getByText('Terminos y condiciones de uso', { exact: true }).waitFor();
  await scan(page, 'terms of use');

  fs.mkdirSync(SCREENSHOTS, { recursive: true });
  fs.writeFileSync(
    path.join(SCREENSHOTS, 'accessibility.json'),
    JSON.stringify({ scanned, findings, smallTargets, unnamedButtons }, null, 2),
  );
  expect(findings).toEqual([]);
  expect(smallTargets).toEqual([]);
  expect(unnamedButtons).toEqual([]);
});
