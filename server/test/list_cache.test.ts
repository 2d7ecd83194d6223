// Episode lists are answered from kept copies; a change to the catalogue made through the
// server's own connection is seen by the next request, one made by another process on the same
// file within the second after.
import { startTestServer, type TestServer } from '../../test/server';
import { getJson, sql, sqlFromOutside } from './helpers';

let s: TestServer;
let api: string;
beforeAll(async () => {
  s = await startTestServer();
  api = `${s.origin}/movil-sp`;
});
afterAll(() => s.stop());

const names = async (query: string) =>
  (await getJson(`${api}/capitulo?${query}`)).body.data.rows.map(
    (c: { nombre: string }) => c.nombre,
  );

test('a renamed episode shows in the season page and in search, whoever wrote it', async () => {
  const season = 'page=1&count=20&temporada_id=1';
  const before = await names(season);
  expect(await names(season)).toEqual(before);
  expect(await names('term=zanahoria')).toEqual([]);

  // This connection (the folded copy follows through its trigger).
  await sql(s.server, 'UPDATE capitulos SET nombre = ? WHERE id = 101', ['La Zanahoria Dorada']);
  expect((await names(season))[0]).toBe('La Zanahoria Dorada');
  expect(await names('term=ZANAHORIA')).toEqual(['La Zanahoria Dorada']);

  // Another connection to the same file (an editing tool, another process).
  await sqlFromOutside(s, 'UPDATE capitulos SET nombre = ? WHERE id = 101', ['El Acordeón']);
  await new Promise((resolve) => setTimeout(resolve, 1100));
  expect((await names(season))[0]).toBe('El Acordeón');
  expect(await names('term=acordeon')).toEqual(['El Acordeón']);
  expect(await names('term=zanahoria')).toEqual([]);

  // A season removed through this connection is refused at once, though its answer was kept.
  await sql(s.server, "INSERT INTO temporadas (id, serie_id, nombre) VALUES (99, 160, 'Nueva')");
  const nueva = `${api}/capitulo?page=1&count=20&temporada_id=99`;
  expect((await getJson(nueva)).status).toBe(200);
  expect((await getJson(nueva)).status).toBe(200);
  await sql(s.server, 'DELETE FROM temporadas WHERE id = 99');
  expect((await getJson(nueva)).status).toBe(404);
});
