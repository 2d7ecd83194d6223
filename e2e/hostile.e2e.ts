// Hostile catalogue content in the web build: every remote text field carries markup and script
// that would set window.__pwned if it ever ran, and option and comment links use schemes that
// must never be opened. The page shows the texts as plain text and nothing runs.
import type { Page } from 'playwright-core';

import { episodeOpened, homeAtRest, sharedJourney, still } from './support/harness';

const IMG = '<img src=x onerror="window.__pwned=1">';
const SCRIPT = '<script>window.__pwned=1</script>';
const QUOTE = `"'><svg onload="top.__pwned=1">`;
const payload = (label: string) => `${label} ${IMG}${SCRIPT}${QUOTE}`;

type Row = Record<string, unknown>;
interface Catalogue {
  temporadas: Row[];
  capitulos: Row[];
  comentarios: Row[];
  wallpapers: Row[];
  publicidad: Row;
}

function hostileSeed(catalogue: Record<string, unknown>): Record<string, unknown> {
  const seed = catalogue as unknown as Catalogue;
  const t = seed.temporadas[0];
  Object.assign(t, {
    nombre: payload('Temporada hostil'),
    descripcion: payload('Descripción'),
    observacion: payload('Nota'),
  });
  const cap = seed.capitulos.find((c) => c.id === 101) ?? {};
  Object.assign(cap, {
    nombre: payload('Capítulo hostil'),
    descripcion: payload('Sinopsis'),
    observacion: payload('Observación'),
    portada: `<b>${SCRIPT}`,
  });
  cap.lista_opciones = [
    {
      id: 9001,
      nombre: payload('Opción script'),
      descripcion: payload('Servidor'),
      video: 'javascript:top.__pwned=1;parent.__pwned=1',
      use_sandbox: false,
    },
    {
      id: 9002,
      nombre: 'Opción marco',
      descripcion: 'Comillas y ángulos',
      video: `{origin}/embed/cvdemo01?x="></iframe><script>top.__pwned=1</script><iframe src="`,
      use_sandbox: true,
    },
    {
      id: 9004,
      nombre: 'Opción script enmarcada',
      descripcion: 'En la página del reproductor web',
      video: 'javascript:top.__pwned=1;parent.__pwned=1',
      use_sandbox: true,
    },
    {
      id: 9003,
      nombre: 'Opción intent',
      descripcion: 'Intento',
      video: 'intent://scan/#Intent;scheme=zxing;end',
      use_sandbox: true,
    },
  ];
  seed.comentarios = [
    {
      id: 1,
      comentario: payload('Comentario hostil'),
      respuesta: payload('Respuesta'),
      version_app: payload('1.0'),
      info: payload('Equipo'),
      link: 'javascript:window.__pwned=1',
      imagen: 'javascript:window.__pwned=1',
    },
    {
      id: 2,
      comentario: 'Comentario con enlace de datos',
      link: 'data:text/html,<script>window.__pwned=1</script>',
    },
    { id: 3, comentario: 'Comentario con archivo', link: 'file:///etc/passwd' },
  ];
  seed.wallpapers[0].nombre = payload('Fondo hostil');
  Object.assign(seed.publicidad, {
    nombre: payload('Anuncio'),
    descripcion: payload('Texto del anuncio'),
    link: 'javascript:window.__pwned=1',
  });
  return catalogue;
}

const journey = sharedJourney({ seed: hostileSeed });

/** The web player's framing page has loaded, with whatever it frames. */
async function framedPageLoaded(page: Page) {
  const frame = page.locator('iframe[srcdoc]');
  await frame.waitFor({ timeout: 10_000 });
  await (await frame.elementHandle())!.contentFrame().then((f) => f!.waitForLoadState('load'));
  await page.waitForLoadState('networkidle');
  await still(page);
}

const pwned = (page: Page) =>
  page.evaluate(() => (window as unknown as { __pwned?: unknown }).__pwned);

/** Every frame of the page, the players' included, is checked for the flag. */
async function expectNothingRan(page: Page) {
  expect(await pwned(page)).toBeUndefined();
  for (const frame of page.frames()) {
    const flag = await frame
      .evaluate(() => (window as unknown as { __pwned?: unknown }).__pwned)
      .catch(() => undefined); // a frame of another origin cannot be read, nor reach us
    expect(flag).toBeUndefined();
  }
  expect(await page.locator('img[src="x"]').count()).toBe(0);
  expect(await page.locator('svg[onload]').count()).toBe(0);
}

test('payloads in every remote text show as text, and nothing runs', async () => {
  const { page, context } = journey.session;
  const opened: string[] = [];
  context.on('page', (p) => opened.push(p.url()));
  await page.goto(journey.catalogue.origin + '/');

  // Home: the season's name, and the house-advert card.
  await page.getByText('Temporada hostil', { exact: false }).first().waitFor();
  await expect(page.getByText(IMG, { exact: false }).count()).resolves.toBeGreaterThan(0);
  await expectNothingRan(page);

  // The season detail and its episode's sheet.
  await homeAtRest(page);
  await page
    .getByRole('button', { name: /Temporada hostil/ })
    .first()
    .click();
  await page
    .getByText(/Nota .*onerror/)
    .first()
    .waitFor();
  await page
    .getByRole('button', { name: /Capítulo hostil/ })
    .first()
    .click();
  await page.getByTestId('opciones-grid').waitFor();
  episodeOpened(page);
  await page
    .getByText(/Opción script/)
    .first()
    .waitFor();
  await expectNothingRan(page);
  await journey.session.shot('hostil-episodio');

  // An option whose link runs script: no player frame runs it.
  await page
    .getByRole('button', { name: /Opción script/ })
    .first()
    .click();
  // What the tap ends in: the player page with nothing framed, or the option refused.
  await page.waitForLoadState('networkidle');
  await still(page);
  await journey.session.shot('hostil-opcion-script');
  await expectNothingRan(page);
  expect(page.frames().filter((f) => f.url().startsWith('javascript:'))).toHaveLength(0);
  await page.goto(journey.catalogue.origin + '/');

  // The same link in the web player's own framing page.
  await homeAtRest(page);
  await page
    .getByRole('button', { name: /Temporada hostil/ })
    .first()
    .click();
  await page
    .getByRole('button', { name: /Capítulo hostil/ })
    .first()
    .click();
  await page.getByRole('button', { name: /Opción script enmarcada/ }).click();
  await framedPageLoaded(page);
  await expectNothingRan(page);
  await page.goto(journey.catalogue.origin + '/');

  // The framing page escapes quotes and angle brackets of a link.
  await homeAtRest(page);
  await page
    .getByRole('button', { name: /Temporada hostil/ })
    .first()
    .click();
  await page
    .getByRole('button', { name: /Capítulo hostil/ })
    .first()
    .click();
  await page.getByRole('button', { name: /Opción marco/ }).click();
  await framedPageLoaded(page);
  await expectNothingRan(page);
  await page.goto(journey.catalogue.origin + '/');

  // Comments: texts as text; tapping a comment whose link has a refused scheme opens nothing.
  await page.getByRole('tab', { name: 'Comentarios' }).click();
  await page
    .getByText(/Comentario hostil/)
    .first()
    .waitFor();
  await page
    .getByText(/Respuesta .*onerror/)
    .first()
    .waitFor();
  for (const text of [/Comentario hostil/, /enlace de datos/, /con archivo/]) {
    await page.getByText(text).first().click();
    await still(page);
  }
  await expectNothingRan(page);
  await journey.session.shot('hostil-comentarios');

  // The wallpaper gallery.
  await page.getByRole('tab', { name: 'Menu' }).click();
  await page
    .getByRole('button', { name: /Fondos de pantalla/ })
    .first()
    .click();
  await page
    .getByText(/Fondo hostil/)
    .first()
    .waitFor();
  await expectNothingRan(page);

  expect(opened.filter((u) => /^(javascript|data|file|intent):/i.test(u))).toEqual([]);
  // The page's Content-Security-Policy refusing a payload names it: that is a block, not a run.
  const ran = journey.session.errors.filter((e) => !/Content Security Policy/.test(e));
  expect(ran.filter((e) => /pwned|Uncaught/i.test(e))).toEqual([]);
});
