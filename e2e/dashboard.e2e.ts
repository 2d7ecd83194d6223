import { openBrowser, startCatalogue, type Catalogue, type Session } from './support/harness';

let catalogue: Catalogue;
let session: Session;

beforeAll(async () => {
  catalogue = await startCatalogue();
  session = await openBrowser();
});

afterAll(async () => {
  await session?.close();
  await catalogue?.stop();
});

test('the web app shows the dashboard with its bottom bar and no console error', async () => {
  const { page } = session;
  await page.goto(catalogue.origin + '/');
  for (const label of ['Inicio', 'Buscar', 'Favoritos', 'Comentarios', 'Menu'])
    await page.getByRole('tab', { name: label }).waitFor();
  await session.shot('dashboard');
  expect(session.errors).toEqual([]);
});
