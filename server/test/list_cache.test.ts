// Episode lists are answered from kept copies; a change to the catalogue, made through the
// server's own connection or by another process on the same file, is seen by the next request.
import path from 'node:path';
import { openDatabase } from '../src/db';
import { getJson, sql, startServer, type Running } from './helpers';

let s: Running;
let api: string;
beforeAll(async () => {
  s = await startServer();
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
  const other = openDatabase(path.join(s.dir, 'catalogue.db'));
  try {
    other.prepare('UPDATE capitulos SET nombre = ? WHERE id = 101').run('El Acordeón');
  } finally {
    other.close();
  }
  expect((await names(season))[0]).toBe('El Acordeón');
  expect(await names('term=acordeon')).toEqual(['El Acordeón']);
  expect(await names('term=zanahoria')).toEqual([]);
});
