import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { startTestServer, type TestServer } from '../../test/server';
import { commentBody, getJson, jsonRequest, snapshot, writeJson } from './helpers';

describe('catalogue API on the default seed', () => {
  let s: TestServer;
  let api: string;
  beforeAll(async () => {
    s = await startTestServer();
    api = `${s.origin}/movil-sp`;
  });
  afterAll(() => s.stop());

  test('answers in the envelope as JSON with a charset and no server banner', async () => {
    const r = await getJson(`${api}/health`);
    expect(r.status).toBe(200);
    expect(r.body).toEqual({
      meta: { success: true, message: 'OK' },
      data: expect.objectContaining({ estado: 'ok' }),
    });
    expect(r.headers.get('content-type')).toBe('application/json; charset=utf-8');
    expect(r.headers.get('server')).toBeNull();
    expect(r.headers.get('x-powered-by')).toBeNull();
    expect(s.logs.some((l) => /^GET \/movil-sp\/health 200 [\d.]+ms$/.test(l))).toBe(true);
  });

  test('seasons of serie 160, with seeded links pointing at this server', async () => {
    const r = await getJson(`${api}/temporada?page=1&count=30&serie_id=160`);
    expect(r.body.meta.success).toBe(true);
    expect(r.body.data.length).toBeGreaterThanOrEqual(4);
    expect(r.body.data[0].portada).toBe(`${s.origin}/media/img/portada_1.svg`);
    const img = await fetch(r.body.data[0].portada);
    expect(img.status).toBe(200);
    expect(img.headers.get('content-type')).toContain('image/svg+xml');
  });

  test('pages the 25 episodes of a season as 20 + 5', async () => {
    const p1 = await getJson(`${api}/capitulo?page=1&count=20&temporada_id=1`);
    const p2 = await getJson(`${api}/capitulo?page=2&count=20&temporada_id=1`);
    const p3 = await getJson(`${api}/capitulo?page=3&count=20&temporada_id=1`);
    expect([p1.body.data.count, p2.body.data.count, p3.body.data.count]).toEqual([25, 25, 25]);
    expect(p1.body.data.rows).toHaveLength(20);
    expect(p2.body.data.rows).toHaveLength(5);
    expect(p3.body.data.rows).toEqual([]);
    const ids = [...p1.body.data.rows, ...p2.body.data.rows].map((c: { id: number }) => c.id);
    expect(new Set(ids).size).toBe(25);
    expect(p1.body.data.rows[0]).toMatchObject({ id: 101, temporada_id: 1, serie_id: 160 });
  });

  test('caps count at 100', async () => {
    const r = await getJson(`${api}/capitulo?page=1&count=5000&term=`);
    expect(r.body.data.rows.length).toBe(Math.min(r.body.data.count, 100));
    const w = await getJson(`${api}/movil/wallpaper?page=1&count=1000&term=`);
    expect(w.body.data).toMatchObject({ count: 30 });
    expect(w.body.data.rows).toHaveLength(30);
  });

  test.each([
    ['brújula', 'accented, as typed'],
    ['BRUJULA', 'upper case without the accent'],
    ['Brújula Perdida', 'several words'],
  ])('search finds names and descriptions: %s (%s)', async (t) => {
    const r = await getJson(`${api}/capitulo?page=1&count=20&term=${encodeURIComponent(t)}`);
    expect(r.body.data.count).toBeGreaterThan(0);
    for (const c of r.body.data.rows) {
      expect(`${c.nombre} ${c.descripcion}`.toLowerCase()).toContain('perdida');
    }
  });

  test('search by description only, and terms that look like SQL match nothing', async () => {
    const byDescription = await getJson(`${api}/capitulo?term=relámpago%20de%20las%20cinco`);
    expect(byDescription.body.data.count).toBeGreaterThan(0);
    for (const t of ["' OR 1=1 --", '%', '_', '"); DROP TABLE capitulos; --']) {
      const r = await getJson(`${api}/capitulo?page=1&count=20&term=${encodeURIComponent(t)}`);
      expect(r.status).toBe(200);
      expect(r.body.data).toEqual({ rows: [], count: 0 });
    }
    const all = await getJson(`${api}/capitulo?term=`);
    expect(all.body.data.count).toBe(57);
  });

  test('one episode with its options in order, and a random one', async () => {
    const r = await getJson(`${api}/capitulo/101`);
    expect(r.body.data.id).toBe(101);
    expect(Array.isArray(r.body.data.lista_opciones)).toBe(true);
    expect(r.body.data.lista_opciones.map((o: { id: number }) => o.id)).toEqual([1014, 1016, 1011]);
    const seen = new Set<number>();
    for (let i = 0; i < 15; i++) {
      const x = await getJson(`${api}/totalcapitulos`);
      expect(x.body.meta.success).toBe(true);
      expect(Array.isArray(x.body.data.lista_opciones)).toBe(true);
      seen.add(x.body.data.id);
    }
    expect(seen.size).toBeGreaterThan(1);
  });

  test('the seed holds every option kind, castable or not, with and without use_sandbox', async () => {
    const links: { video: string; permite_chromecast: boolean; use_sandbox: boolean | null }[] = [];
    for (const id of [101, 102, 103, 104, 105]) {
      links.push(...(await getJson(`${api}/capitulo/${id}`)).body.data.lista_opciones);
    }
    const kinds = (pred: (v: string) => boolean) => links.filter((o) => pred(o.video));
    expect(kinds((v) => v.endsWith('.mp4')).length).toBeGreaterThan(0);
    expect(kinds((v) => v.includes('/embed/')).length).toBeGreaterThan(0);
    expect(kinds((v) => /(fembed|femax20)\/v\//.test(v)).length).toBeGreaterThan(0);
    expect(kinds((v) => v.includes('blogger')).length).toBeGreaterThan(0);
    expect(new Set(links.map((o) => o.permite_chromecast))).toEqual(new Set([true, false]));
    expect(new Set(links.map((o) => o.use_sandbox))).toEqual(new Set([true, false, null]));
  });

  test('comments: 45 seeded, paged 20 + 20 + 5, one read by id', async () => {
    const pages = await Promise.all(
      [1, 2, 3].map((p) => getJson(`${api}/comentario?page=${p}&count=20`)),
    );
    expect(pages.map((p) => p.body.data.rows.length)).toEqual([20, 20, 5]);
    expect(pages[0].body.data.count).toBe(45);
    const one = await getJson(`${api}/comentario/15`);
    expect(one.body.data).toMatchObject({ id: 15, aplicacion: 'orbelplus' });
    expect(one.body.data).not.toHaveProperty('fbToken');
  });

  test('the house advert, and null for an advert that does not exist', async () => {
    const ad = await getJson(`${api}/mi-publicidad/1`);
    expect(ad.body.data).toMatchObject({ id: 1, fullscreen: 0, desactivar_opciones: 0 });
    const none = await getJson(`${api}/mi-publicidad/2`);
    expect(none.status).toBe(200);
    expect(none.body).toEqual({ meta: { success: true, message: 'OK' }, data: null });
  });

  test('wallpaper search on names and key words', async () => {
    const r = await getJson(`${api}/movil/wallpaper?page=1&count=100&term=FARO`);
    expect(r.body.data.count).toBe(3);
    expect(r.body.data.rows[0].url).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/media\/img\/fondo_/);
  });

  test('unknown ids and routes answer 404 in the envelope', async () => {
    for (const path of [
      '/capitulo/999999',
      '/comentario/999999',
      '/nada',
      '/capitulo?temporada_id=77',
    ]) {
      const r = await getJson(`${api}${path}`);
      expect(r.status).toBe(404);
      expect(r.body.meta.success).toBe(false);
      expect(r.body.data).toBeNull();
    }
  });

  test('CORS for reading the API, preflight included', async () => {
    const pre = await fetch(`${api}/comentario`, {
      method: 'OPTIONS',
      headers: {
        origin: 'http://localhost:19006',
        'access-control-request-method': 'GET',
        'access-control-request-headers':
          'authorization,app,platform,version,build,revision,content-type',
      },
    });
    expect(pre.status).toBeLessThan(300);
    expect(pre.headers.get('access-control-allow-origin')).toBe('*');
    expect(pre.headers.get('access-control-allow-headers')).toContain('revision');
  });

  test('a posted comment is read back first, and answers fill the five fields in order', async () => {
    const before = (await getJson(`${api}/comentario?page=1&count=20`)).body.data.count;
    const posted = await getJson(
      `${api}/comentario`,
      jsonRequest('POST', commentBody('Hola\nmundo')),
    );
    expect(posted.status).toBe(200);
    expect(posted.body.meta).toEqual({ success: true, message: 'Comentario enviado, ¡gracias!' });
    const list = await getJson(`${api}/comentario?page=1&count=20`);
    expect(list.body.data.count).toBe(before + 1);
    const mine = list.body.data.rows[0];
    expect(mine).toMatchObject({
      comentario: 'Hola\nmundo',
      respuesta: null,
      version_app: '1.0.0',
    });

    const fields = ['respuesta', 'respuesta1', 'respuesta2', 'respuesta3', 'respuesta4'];
    for (let i = 0; i < 5; i++) {
      const body = { ...commentBody(`R${i}`), respuesta: `R${i}` };
      const r = await getJson(`${api}/comentario/${mine.id}`, jsonRequest('PUT', body));
      expect(r.body.meta.success).toBe(true);
      expect(r.body.data[fields[i]]).toBe(`R${i}`);
    }
    const full = await snapshot(s.server);
    const sixth = await getJson(
      `${api}/comentario/${mine.id}`,
      jsonRequest('PUT', { ...commentBody('R5'), respuesta: 'R5' }),
    );
    expect(sixth.status).toBe(409);
    expect(sixth.body.meta).toEqual({
      success: false,
      message: 'Este comentario ya tiene cinco respuestas.',
    });
    expect(await snapshot(s.server)).toBe(full);
    const read = await getJson(`${api}/comentario/${mine.id}`);
    expect(fields.map((f) => read.body.data[f])).toEqual(['R0', 'R1', 'R2', 'R3', 'R4']);
  });

  test('an answer takes an empty field left between answers', async () => {
    // Seeded comment 13 has its fourth answer empty and its fifth filled.
    const r = await getJson(
      `${api}/comentario/13`,
      jsonRequest('PUT', { ...commentBody('Otra'), respuesta: 'Otra' }),
    );
    expect(r.body.data).toMatchObject({ respuesta3: 'Otra', respuesta4: 'Seguro.' });
  });

  const answer = (extra: Record<string, unknown>) => ({
    ...commentBody('x'),
    respuesta: 'x',
    ...extra,
  });
  const bad: [string, string, string, unknown, number, RegExp][] = [
    ['page 0', 'GET', '/capitulo?page=0&count=20&temporada_id=1', null, 400, /"page"/],
    ['page negative', 'GET', '/comentario?page=-1&count=20', null, 400, /"page"/],
    ['page decimal', 'GET', '/comentario?page=1.5&count=20', null, 400, /"page"/],
    ['page text', 'GET', '/temporada?page=uno&count=30', null, 400, /"page"/],
    ['count 0', 'GET', '/movil/wallpaper?page=1&count=0&term=', null, 400, /"count"/],
    [
      'count SQL',
      'GET',
      '/comentario?page=1&count=20;DROP TABLE comentarios',
      null,
      400,
      /"count"/,
    ],
    ['repeated page', 'GET', '/comentario?page=1&page=2', null, 400, /una sola vez/],
    [
      'season id text',
      'GET',
      '/capitulo?page=1&count=20&temporada_id=1%20OR%201=1',
      null,
      400,
      /temporada_id/,
    ],
    ['episode id text', 'GET', '/capitulo/1abc', null, 400, /capítulo/],
    ['episode id huge', 'GET', '/capitulo/99999999999', null, 400, /capítulo/],
    ['advert id zero', 'GET', '/mi-publicidad/0', null, 400, /publicidad/],
    ['term too long', 'GET', `/capitulo?term=${'a'.repeat(101)}`, null, 400, /búsqueda/],
    ['bad URL escape', 'GET', '/capitulo?term=%E0%A4%A', null, 200, /OK/],
    ['body not JSON', 'POST', '/comentario', '{"tipo":', 400, /JSON válido/],
    ['body an array', 'POST', '/comentario', '[]', 400, /objeto JSON/],
    ['body a string', 'POST', '/comentario', '"hola"', 400, /objeto JSON/],
    ['body empty', 'POST', '/comentario', '', 400, /vacío/],
    [
      'missing comentario',
      'POST',
      '/comentario',
      { ...commentBody('x'), comentario: undefined },
      400,
      /"comentario"/,
    ],
    [
      'missing fbToken',
      'POST',
      '/comentario',
      { ...commentBody('x'), fbToken: undefined },
      400,
      /"fbToken"/,
    ],
    [
      'comentario a number',
      'POST',
      '/comentario',
      { ...commentBody('x'), comentario: 5 },
      400,
      /"comentario" debe ser un texto/,
    ],
    [
      'comentario an object',
      'POST',
      '/comentario',
      { ...commentBody('x'), comentario: { $gt: '' } },
      400,
      /texto/,
    ],
    ['comentario blank', 'POST', '/comentario', commentBody('   \n '), 400, /vacío/],
    ['comentario too long', 'POST', '/comentario', commentBody('é'.repeat(2001)), 400, /2000/],
    ['wrong tipo', 'POST', '/comentario', { ...commentBody('x'), tipo: 'spam' }, 400, /"tipo"/],
    [
      'SQL in text stays text',
      'POST',
      '/comentario',
      { ...commentBody("x'); DELETE FROM comentarios; --"), tipo: 1 },
      400,
      /"tipo"/,
    ],
    ['answer missing respuesta', 'PUT', '/comentario/1', commentBody('x'), 400, /"respuesta"/],
    [
      'answer respuesta null',
      'PUT',
      '/comentario/1',
      answer({ respuesta: null }),
      400,
      /"respuesta"/,
    ],
    [
      'answer too long',
      'PUT',
      '/comentario/1',
      answer({ respuesta: 'a'.repeat(2001) }),
      400,
      /2000/,
    ],
    ['answer blank', 'PUT', '/comentario/1', answer({ respuesta: ' ' }), 400, /vacía/],
    ['answer bad id', 'PUT', '/comentario/uno', answer({}), 400, /comentario/],
    ['episode id of 150 characters', 'GET', `/capitulo/${'x'.repeat(150)}`, null, 400, /capítulo/],
    [
      'answer id of 150 digits',
      'PUT',
      `/comentario/${'1'.repeat(150)}`,
      answer({}),
      400,
      /comentario/,
    ],
    ['answer unknown id', 'PUT', '/comentario/424242', answer({}), 404, /424242/],
    ['body of 70 KB', 'POST', '/comentario', commentBody('a'.repeat(70 * 1024)), 413, /64 KB/],
    ['form body', 'POST', '/comentario', 'FORM', 415, /application\/json/],
    ['text body', 'POST', '/comentario', 'TEXT', 415, /application\/json/],
    ['XML body', 'POST', '/comentario', 'XML', 415, /application\/json/],
  ];

  test.each(bad)('%s: %s %s', async (_name, method, path, body, status, message) => {
    const before = await snapshot(s.server);
    let init: RequestInit | undefined;
    if (body === 'FORM') {
      init = {
        method,
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        body: 'a=1',
      };
    } else if (body === 'TEXT') {
      init = { method, headers: { 'content-type': 'text/plain' }, body: 'hola' };
    } else if (body === 'XML') {
      init = { method, headers: { 'content-type': 'application/xml' }, body: '<a/>' };
    } else if (body !== null) {
      init = jsonRequest(method, body);
    }
    const r = await getJson(`${api}${path}`, init);
    expect(r.status).toBe(status);
    expect(r.headers.get('content-type')).toBe('application/json; charset=utf-8');
    expect(r.body.meta.message).toMatch(message);
    if (status !== 200) {
      expect(r.body.meta.success).toBe(false);
      expect(r.body.data).toBeNull();
      expect(r.text).not.toMatch(/at .*\.ts|node_modules|stack/i);
    }
    expect(await snapshot(s.server)).toBe(before);
  });
});

describe('seeding', () => {
  // The seed files the tests write, removed at the end.
  const dirs: string[] = [];
  const tempDir = () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'cartovia-seed-'));
    dirs.push(dir);
    return dir;
  };
  afterAll(() => {
    for (const dir of dirs) fs.rmSync(dir, { recursive: true, force: true });
  });
  const tiny = {
    temporadas: [
      { id: 7, serie_id: 160, nombre: 'Única', portada: '{origin}/media/img/portada_2.svg' },
    ],
    capitulos: [
      {
        id: 70,
        temporada_id: '7',
        nombre: 'Solo uno',
        lista_opciones: [null, { id: 1, video: '{origin}/media/video/muestra_1.mp4' }],
      },
    ],
    comentarios: [],
    wallpapers: [],
    publicidad: null,
  };

  test('a custom seed file is honoured, null options kept, {origin} replaced', async () => {
    const dir = tempDir();
    const s = await startTestServer({ seedPath: writeJson(dir, 'mine.json', tiny) });
    try {
      const api = `${s.origin}/movil-sp`;
      const t = await getJson(`${api}/temporada?page=1&count=30&serie_id=160`);
      expect(t.body.data).toEqual([
        expect.objectContaining({ id: 7, portada: `${s.origin}/media/img/portada_2.svg` }),
      ]);
      const c = await getJson(`${api}/capitulo/70`);
      expect(c.body.data.lista_opciones[0]).toBeNull();
      expect(c.body.data.lista_opciones[1].video).toBe(`${s.origin}/media/video/muestra_1.mp4`);
      expect((await getJson(`${api}/comentario?page=1&count=20`)).body.data).toEqual({
        rows: [],
        count: 0,
      });
      expect((await getJson(`${api}/mi-publicidad/1`)).body.data).toBeNull();
    } finally {
      await s.stop();
    }
  });

  test('a season list asked without a count holds the first 30 seasons', async () => {
    const temporadas = Array.from({ length: 32 }, (_, i) => ({
      id: i + 1,
      serie_id: 160,
      nombre: `Temporada ${i + 1}`,
    }));
    const dir = tempDir();
    const seed = { ...tiny, temporadas, capitulos: [] };
    const s = await startTestServer({ seedPath: writeJson(dir, 'largo.json', seed) });
    try {
      const api = `${s.origin}/movil-sp`;
      const sinCount = await getJson(`${api}/temporada?serie_id=160`);
      expect(sinCount.body.data.map((t: { id: number }) => t.id)).toEqual(
        temporadas.slice(0, 30).map((t) => t.id),
      );
      expect((await getJson(`${api}/temporada?count=31`)).body.data).toHaveLength(31);
    } finally {
      await s.stop();
    }
  });

  test('a seed saved with a UTF-8 byte order mark is read', async () => {
    const dir = tempDir();
    const file = path.join(dir, 'bom.json');
    fs.writeFileSync(file, '\uFEFF' + JSON.stringify(tiny), 'utf8');
    const s = await startTestServer({ seedPath: file });
    try {
      const t = await getJson(`${s.origin}/movil-sp/temporada?page=1&count=30&serie_id=160`);
      expect(t.body.data.map((x: { id: number }) => x.id)).toEqual([7]);
    } finally {
      await s.stop();
    }
  });

  test('a database is seeded once: a restart keeps posted comments', async () => {
    const first = await startTestServer();
    await getJson(
      `${first.origin}/movil-sp/comentario`,
      jsonRequest('POST', commentBody('persiste')),
    );
    let running = first;
    try {
      running = await first.restart({ seedPath: '/nonexistent.json' });
      const r = await getJson(`${running.origin}/movil-sp/comentario?page=1&count=20`);
      expect(r.body.data.count).toBe(46);
      expect(r.body.data.rows[0].comentario).toBe('persiste');
    } finally {
      await running.stop();
    }
  });

  test.each([
    [
      { ...tiny, capitulos: [{ id: 1, temporada_id: 99 }] },
      /capitulos\[0\]: la temporada 99 no existe/,
    ],
    [{ ...tiny, temporadas: [{ id: '7a' }] }, /temporadas\[0\]: "id" debe ser un número entero/],
    [{ ...tiny, wallpapers: [{ id: '5' }] }, /wallpapers\[0\]: "id"/],
    // Ids the API could never open.
    [
      { ...tiny, capitulos: [{ id: -3, temporada_id: 7 }] },
      /capitulos\[0\]: "id" debe ser un número entero entre 1 y 2147483647/,
    ],
    [
      { ...tiny, temporadas: [{ id: 0 }] },
      /temporadas\[0\]: "id" debe ser un número entero entre 1/,
    ],
    [{ ...tiny, comentarios: [{ id: 2147483648, comentario: 'a' }] }, /comentarios\[0\]: "id"/],
    [
      { ...tiny, comentarios: [{ comentario: 'a' }, { id: 1, comentario: 'b' }] },
      /comentarios\[1\]: el comentario 1 está repetido/,
    ],
    [
      { ...tiny, capitulos: [{ id: 1, temporada_id: 7, lista_opciones: [{ use_sandbox: 'si' }] }] },
      /lista_opciones\[0\]: "use_sandbox"/,
    ],
  ])('a broken seed stops the start with a message naming the key (%#)', async (seed, message) => {
    const dir = tempDir();
    await expect(startTestServer({ seedPath: writeJson(dir, 'bad.json', seed) })).rejects.toThrow(
      message,
    );
  });
});
