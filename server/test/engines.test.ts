// The same requests to a server on SQLite and one on PostgreSQL, loaded from the same seed,
// get the same bytes back. Runs where a PostgreSQL cluster is given (npm test starts one).
import { freshPostgres, TEST_PG } from '../../test/postgres';
import { startTestServer, type TestServer } from '../../test/server';
import { commentBody } from './helpers';

const ORIGIN = 'http://catalogo.test';

/**
 * With no `respuesta` the key is left out altogether, which makes the body a new comment. The
 * result is a string, so both servers receive exactly the same bytes.
 */
const comment = (comentario: string, respuesta?: string) =>
  JSON.stringify(commentBody(comentario, respuesta === undefined ? {} : { respuesta }));

(TEST_PG ? describe : describe.skip)('SQLite and PostgreSQL answer alike', () => {
  let lite: TestServer;
  let pgServer: TestServer;
  let drop: () => Promise<void>;
  beforeAll(async () => {
    const db = await freshPostgres();
    // Kept before either server starts, so `afterAll` can still remove the database when a start
    // fails.
    drop = db.drop;
    // Both on one database address pattern, so the seeded links are the same text.
    lite = await startTestServer({ publicOrigin: ORIGIN, databaseUrl: undefined });
    pgServer = await startTestServer({ publicOrigin: ORIGIN, databaseUrl: db.url });
    // Without this check, a server that ignored `databaseUrl` would have SQLite compared with
    // itself and every test would pass.
    expect(pgServer.server.storage.engine).toBe('postgresql');
  });
  // The servers stop first, so their connections are closed before the database goes. The optional
  // calls cover a `beforeAll` that failed halfway.
  afterAll(async () => {
    await lite?.stop();
    await pgServer?.stop();
    await drop?.();
  });

  // Sends one request to both servers at once and returns status and body as one text, such as
  // `200 {...}`. Headers are not compared.
  const both = async (path: string, init?: RequestInit) => {
    const [a, b] = await Promise.all(
      [lite, pgServer].map(async (s) => {
        const { port } = s.server.app.server.address() as { port: number };
        const r = await fetch(`http://127.0.0.1:${port}/movil-sp${path}`, init);
        return `${r.status} ${await r.text()}`;
      }),
    );
    return { sqlite: a, postgresql: b };
  };

  // Only agreement is tested here: two equal 404 answers pass as well as two equal pages.
  test.each([
    '/health',
    '/temporada?page=1&count=30',
    '/temporada?page=1&count=2&serie_id=160',
    '/temporada?page=9&count=30',
    '/capitulo?page=1&count=20&temporada_id=1',
    '/capitulo?page=2&count=20&temporada_id=1',
    '/capitulo?page=1&count=100',
    '/capitulo?page=1&count=20&temporada_id=999',
    '/capitulo/101',
    '/capitulo/70',
    '/capitulo/999999',
    '/comentario?page=1&count=20',
    '/comentario?page=3&count=20',
    '/comentario/13',
    '/movil/wallpaper?page=1&count=100&term=',
    '/movil/wallpaper?page=2&count=7&term=',
    '/mi-publicidad/1',
    '/mi-publicidad/2',
  ])('%s', async (path) => {
    const r = await both(path);
    expect(r.postgresql).toBe(r.sqlite);
  });

  // Folding, and letters that mean something to LIKE or to SQL.
  test.each(['cancion', 'CANCIÓN', 'ñ', 'a', '%', '_', "'", '"', '\\', 'ü', 'Ä', '  luna  '])(
    'search for %j',
    async (term) => {
      // Encoding keeps `%`, quotes and the outer spaces of `  luna  ` intact on the way: `%`
      // travels as `%25`.
      const q = encodeURIComponent(term);
      for (const path of [
        `/capitulo?page=1&count=100&term=${q}`,
        `/capitulo?page=1&count=100&temporada_id=1&term=${q}`,
        `/movil/wallpaper?page=1&count=100&term=${q}`,
      ]) {
        const r = await both(path);
        expect(r.postgresql).toBe(r.sqlite);
      }
    },
  );

  test('writes: a new comment, its answers, a sixth refused', async () => {
    const headers = { 'content-type': 'application/json' };
    const posted = await both('/comentario', {
      method: 'POST',
      headers,
      body: comment('Hola ñandú'),
    });
    expect(posted.postgresql).toBe(posted.sqlite);
    // The text starts with the status and a space, four characters in `200 `, and the rest is the
    // JSON. The bodies were just found equal, so this id holds on both servers.
    const id = JSON.parse(posted.sqlite.slice(4)).data.id;
    // Sends R0 to R5 in order. The loop asserts no status, only that both engines accept or refuse
    // the same ones.
    for (let i = 0; i < 6; i++) {
      const r = await both(`/comentario/${id}`, {
        method: 'PUT',
        headers,
        body: comment('Hola', `R${i}`),
      });
      expect(r.postgresql).toBe(r.sqlite);
    }
    // Reads the comments back, so what was stored is compared too and not just the replies to the
    // writes.
    const list = await both('/comentario?page=1&count=5');
    expect(list.postgresql).toBe(list.sqlite);
  });
});
