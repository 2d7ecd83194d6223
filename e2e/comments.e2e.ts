import { sharedJourney, still } from './support/harness';

const journey = sharedJourney();

const cards = () =>
  journey.session.page.locator('[data-testid^="comentario-"]:not([data-testid*="imagen"])');

test('the comment board: page through it, write a comment, answer it, open a picture', async () => {
  const { page } = journey.session;
  const comentarioRequests: string[] = [];
  page.on('request', (r) => {
    if (r.url().includes('/movil-sp/comentario'))
      comentarioRequests.push(r.method() + ' ' + r.url());
  });
  await page.goto(journey.catalogue.origin + '/');
  await page.getByRole('tab', { name: 'Comentarios' }).click();
  await page.getByText('Agregar a comentario').waitFor();
  // The newest comment is first.
  await page.getByTestId('comentario-45').waitFor();
  await journey.session.shot('comentarios-lista');

  // Scrolling to the end brings the next pages, until there is no more.
  const list = page.getByTestId('comentarios-lista');
  for (const id of [25, 5, 1]) {
    for (let i = 0; i < 40 && !(await page.getByTestId(`comentario-${id}`).count()); i++) {
      await list.evaluate((el) => (el.scrollTop = el.scrollHeight));
      await still(page);
    }
    await page.getByTestId(`comentario-${id}`).waitFor({ state: 'attached' });
  }
  await page.getByTestId('comentario-1').waitFor({ state: 'attached' });
  await page.getByText('No se encontraron más resultados...').waitFor();
  await journey.session.shot('comentarios-final');
  const pages = comentarioRequests.filter((r) => r.startsWith('GET') && r.includes('page='));
  expect(pages.map((r) => new URL(r.split(' ')[1]).searchParams.get('page'))).toEqual([
    '1',
    '2',
    '3',
  ]);

  // A new comment, seen after the reload.
  await page.getByText('Agregar a comentario').click();
  await page.getByText('Nuevo comentario').waitFor();
  await page.getByLabel('Ingrese sus comentarios...').fill('Me encantó el final\nde la temporada');
  // Let the dialog's fade-in end: until then the blur has nothing behind it to blur.
  await still(page);
  await journey.session.shot('comentarios-nuevo');
  await page.getByText('Enviar', { exact: true }).click();
  await page.getByText('Comentario enviado, ¡gracias!').waitFor();
  await page.getByTestId('comentario-46').waitFor();
  await page
    .getByTestId('comentario-46')
    .getByText('Me encantó el final', { exact: false })
    .waitFor();
  await journey.session.shot('comentarios-enviado');
  const post = comentarioRequests.find((r) => r.startsWith('POST'));
  expect(post).toBeDefined();

  // Answering it.
  await page
    .getByTestId('comentario-46')
    .getByText('Me encantó el final', { exact: false })
    .click();
  await page.getByText('Responder comentario').waitFor();
  await page.getByLabel('Ingrese sus comentarios...').fill('¡Coincido!');
  // Let the dialog's fade-in end: until then the blur has nothing behind it to blur.
  await still(page);
  await journey.session.shot('comentarios-responder');
  await page.getByText('Enviar', { exact: true }).click();
  await page.getByText('Respuesta enviada, ¡gracias!').waitFor();
  await page.getByTestId('comentario-46').getByText('¡Coincido!').waitFor();
  await journey.session.shot('comentarios-respondido');

  // A comment's picture in the viewer.
  await page.getByTestId('comentario-imagen-44').click();
  await page.getByTestId('visor').waitFor();
  await page.getByTestId('visor-imagen').waitFor();
  await still(page);
  await journey.session.shot('comentarios-imagen');
  await page.getByText('Cerrar', { exact: true }).click();
  await page.getByTestId('visor').waitFor({ state: 'detached' });

  // Cards stay bounded in the page however far the list was scrolled.
  expect(await cards().count()).toBeLessThanOrEqual(60);
  expect(journey.session.errors).toEqual([]);
});

test('a comment the server refuses says why in the dialog, which keeps the text to mend', async () => {
  const { page } = journey.session;
  await page.goto(journey.catalogue.origin + '/');
  await page.getByRole('tab', { name: 'Comentarios' }).click();
  await page.getByText('Agregar a comentario').click();
  await page.getByText('Nuevo comentario').waitFor();
  const campo = page.getByLabel('Ingrese sus comentarios...');
  // Longer than the board takes: the server refuses it (400) with its reason.
  const largo = 'Una opinión muy larga. '.repeat(100);
  await campo.fill(largo);
  await page.getByText('Enviar', { exact: true }).click();
  await page
    .getByRole('alert')
    .getByText('El campo "comentario" no puede pasar de 2000 caracteres.')
    .waitFor();
  expect(await campo.inputValue()).toBe(largo);
  await still(page);
  await journey.session.shot('comentarios-rechazado');
  // Shortened, it is taken.
  await campo.fill(largo.slice(0, 200).trim());
  expect(await page.getByRole('alert').count()).toBe(0);
  await page.getByText('Enviar', { exact: true }).click();
  await page.getByText('Comentario enviado, ¡gracias!').first().waitFor();
  await page.getByText('Nuevo comentario').waitFor({ state: 'detached' });
  // The browser's own line about the refused request, not an error of the app.
  expect(journey.session.errors.filter((e) => !/status of 400/.test(e))).toEqual([]);
  journey.session.errors.splice(0);
});
