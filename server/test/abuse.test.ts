/*
 * Starts real servers over HTTP and sends them abusive traffic: too many writes, racing answers,
 * SQL in every input, broken JSON and malformed HTTP. Refusals go through one shared check of
 * status, headers and envelope, and several tests also compare a database snapshot from before
 * with one from after, to show that a refused request stored nothing. The two describe blocks each
 * share one server among their tests, while tests that need other limits start and stop their own.
 * Requests that a normal HTTP client would not send go through a bare TCP socket instead.
 */
import net from 'node:net';

import { startTestServer, type TestServer } from '../../test/server';
import { readConfig } from '../src/config';
import { commentBody, getJson, jsonRequest, sendFrom, snapshot, sql } from './helpers';

/**
 * Takes the whole `getJson` result because it inspects the parsed body as well as the raw text.
 * The last check runs on the raw text, so a leaked path, stack trace or engine name is caught in
 * whichever field it appears.
 */
function expectEnvelopeRefusal(r: Awaited<ReturnType<typeof getJson>>, status: number) {
  expect(r.status).toBe(status);
  expect(r.headers.get('content-type')).toBe('application/json; charset=utf-8');
  expect(r.headers.get('server')).toBeNull();
  expect(r.headers.get('x-powered-by')).toBeNull();
  expect(r.body.meta.success).toBe(false);
  expect(r.body.data).toBeNull();
  // No stack, no file of the server, no internals.
  expect(r.text).not.toMatch(/\.ts\b|\.js\b|node_modules|\/work\/|\bat \w|stack|sqlite/i);
}

/**
 * Lists the five answer fields in order, null where a field is empty, so tests can count the
 * filled ones.
 */
const fieldsOf = (c: Record<string, string | null>) => [
  c.respuesta,
  c.respuesta1,
  c.respuesta2,
  c.respuesta3,
  c.respuesta4,
];

/** Sends raw bytes and returns what the server wrote back before closing. */
function raw(origin: string, request: string): Promise<string> {
  const { hostname, port } = new URL(origin);
  // Resolves only once the server ends the connection, so a request sent here must make the server
  // close it, by asking for that or by being refused. On a connection kept open the promise would
  // stay pending.
  return new Promise((resolve, reject) => {
    const socket = net.connect(Number(port), hostname, () => socket.write(request));
    let answer = '';
    // Decoding in the socket keeps an accented letter whole when its bytes arrive in two pieces.
    socket.setEncoding('utf8');
    socket.on('data', (d) => (answer += d));
    socket.on('end', () => resolve(answer));
    socket.on('error', reject);
  });
}

describe('comment writing is limited per client address', () => {
  let s: TestServer;
  let api: string;
  beforeAll(async () => {
    // The three writes are used up by the first test's POST, PUT and POST, so a further writing
    // test on this server would meet a 429.
    s = await startTestServer({ commentRateLimit: { max: 3, windowMs: 60_000 } });
    api = `${s.origin}/movil-sp`;
  });
  afterAll(() => s.stop());

  test('comments and answers share the limit; past it a 429 in Spanish, reading still works', async () => {
    const first = await getJson(`${api}/comentario`, jsonRequest('POST', commentBody('uno')));
    expect(first.status).toBe(200);
    const id = first.body.data.id;
    expect(
      (
        await getJson(
          `${api}/comentario/${id}`,
          jsonRequest('PUT', { ...commentBody('x'), respuesta: 'a' }),
        )
      ).status,
    ).toBe(200);
    expect(
      (await getJson(`${api}/comentario`, jsonRequest('POST', commentBody('dos')))).status,
    ).toBe(200);

    // Taken after the three accepted writes, so any later difference can come only from the
    // refused ones.
    const before = await snapshot(s.server);
    for (const init of [
      jsonRequest('POST', commentBody('tres')),
      jsonRequest('PUT', { ...commentBody('x'), respuesta: 'b' }),
    ]) {
      const url = init.method === 'PUT' ? `${api}/comentario/${id}` : `${api}/comentario`;
      const r = await getJson(url, init);
      expectEnvelopeRefusal(r, 429);
      expect(r.body.meta.message).toMatch(
        /^Ha enviado demasiados comentarios seguidos\. Espere \d+ segundos e intente de nuevo\.$/,
      );
      // A missing header fails too: `get` gives null, and Number(null) is 0.
      expect(Number(r.headers.get('retry-after'))).toBeGreaterThan(0);
      // The web app reads the message from another origin.
      expect(r.headers.get('access-control-allow-origin')).toBe('*');
    }
    expect(await snapshot(s.server)).toBe(before);

    // Only writes are limited.
    const list = await getJson(`${api}/comentario?page=1&count=20`);
    expect(list.status).toBe(200);
    expect((await getJson(`${api}/temporada`)).status).toBe(200);
  });

  test('the window passes and writing works again', async () => {
    // Uses its own server, because the shared one has a 60-second window and its budget is already
    // spent.
    const quick = await startTestServer({ commentRateLimit: { max: 1, windowMs: 300 } });
    try {
      const url = `${quick.origin}/movil-sp/comentario`;
      expect((await getJson(url, jsonRequest('POST', commentBody('a')))).status).toBe(200);
      expect((await getJson(url, jsonRequest('POST', commentBody('b')))).status).toBe(429);
      // Waits 100 ms longer than the 300 ms window, so the third write falls into a new one.
      await new Promise((r) => setTimeout(r, 400));
      expect((await getJson(url, jsonRequest('POST', commentBody('c')))).status).toBe(200);
    } finally {
      await quick.stop();
    }
  });
});

test('the per-client and the board-wide budgets both hold when many addresses write', async () => {
  // With 40 clients allowed 3 writes each, the per-client limit alone would let 120 of the 160
  // writes through; the board-wide limit of 20 is the one that decides the total.
  const s = await startTestServer({
    commentRateLimit: { max: 3, windowMs: 60_000 },
    commentGlobalLimit: { max: 20, windowMs: 60_000 },
  });
  try {
    const url = `${s.origin}/movil-sp/comentario`;
    // 40 clients on the loopback network, 4 writes each, all at once.
    const clients = Array.from({ length: 40 }, (_, k) => `127.0.3.${k + 1}`);
    const answers = await Promise.all(
      clients.flatMap((address, k) =>
        [0, 1, 2, 3].map((n) =>
          sendFrom(address, url, { method: 'POST', body: commentBody(`cliente ${k}, ${n}`) }),
        ),
      ),
    );
    const accepted = answers.filter((a) => a.status === 200);
    expect(accepted.length).toBe(20);
    const refusals = answers.filter((a) => a.status !== 200);
    // Also rules out a 500 or 503 caused by the load; with no refusals at all the set would be
    // empty and the check would fail.
    expect(new Set(refusals.map((a) => a.status))).toEqual(new Set([429]));
    // Asks for some, not all: a client's fourth write may be refused by its own limit, which has
    // another message.
    expect(refusals.some((a) => /^El tablero recibe demasiados/.test(a.body!.meta!.message!))).toBe(
      true,
    );
    // Everything acknowledged is on the board.
    const stored = new Set(
      (await sql(s.server, 'SELECT id FROM comentarios')).map((r) => Number(r.id)),
    );
    const ids = accepted.map((a) => (a.body!.data as { id: number }).id);
    // Comparing the list of lost ids with an empty one makes a failure print which ids are
    // missing.
    expect(ids.filter((id) => !stored.has(id))).toEqual([]);
  } finally {
    await s.stop();
  }
});

/**
 * Hands `readConfig` only the variables given, so the settings of the machine running the tests
 * have no influence.
 */
const env = (vars: Record<string, string>) => vars as NodeJS.ProcessEnv;

test('the limit is a setting: default, raised, off, and refused when not a number', () => {
  expect(readConfig(env({})).commentRateLimit).toEqual({ max: 10, windowMs: 60_000 });
  expect(
    readConfig(env({ COMMENT_RATE_MAX: '500', COMMENT_RATE_WINDOW: '10' })).commentRateLimit,
  ).toEqual({ max: 500, windowMs: 10_000 });
  // Zero turns the limit off when given as the maximum, but is refused as a window length.
  expect(readConfig(env({ COMMENT_RATE_MAX: '0' })).commentRateLimit).toBeNull();
  expect(() => readConfig(env({ COMMENT_RATE_MAX: 'mucho' }))).toThrow(/COMMENT_RATE_MAX/);
  expect(() => readConfig(env({ COMMENT_RATE_WINDOW: '0' }))).toThrow(/COMMENT_RATE_WINDOW/);
});

describe('hostile and malformed input', () => {
  let s: TestServer;
  let api: string;
  beforeAll(async () => {
    // The first test below makes 13 writes and expects no 429, so this server must not apply the
    // default limit of 10 a minute.
    s = await startTestServer();
    api = `${s.origin}/movil-sp`;
  });
  afterAll(() => s.stop());

  test('at most five answers even when twelve arrive at once', async () => {
    const posted = await getJson(`${api}/comentario`, jsonRequest('POST', commentBody('carrera')));
    const id = posted.body.data.id;
    const answers = await Promise.all(
      Array.from({ length: 12 }, (_, i) =>
        getJson(
          `${api}/comentario/${id}`,
          jsonRequest('PUT', { ...commentBody('x'), respuesta: `R${i}` }),
        ),
      ),
    );
    const accepted = answers.filter((a) => a.status === 200);
    // Five fields for twelve answers leaves seven refused with 409.
    expect(accepted).toHaveLength(5);
    for (const refused of answers.filter((a) => a.status !== 200)) {
      expect(refused.status).toBe(409);
    }
    const stored = (await getJson(`${api}/comentario/${id}`)).body.data;
    const fields = fieldsOf(stored);
    // Each accepted answer took the next free field: the answers it saw grow 1, 2, 3, 4, 5.
    expect(new Set(fields).size).toBe(5);
    // An empty field becomes the text "null" and fails the pattern; the set size alone would
    // accept four answers and one null.
    expect(fields.every((f) => /^R\d+$/.test(String(f)))).toBe(true);
    const seen = accepted.map(
      (a) => fieldsOf(a.body.data).filter((f: string | null) => f !== null).length,
    );
    // Sorted because the answers may finish in any order. Two writers that both saw the same free
    // field would show up as a repeated number.
    expect(seen.sort()).toEqual([1, 2, 3, 4, 5]);
  });

  test('SQL-looking input is plain data: nothing extra comes back and no table changes', async () => {
    // The order matters: entries 3 and 6 are used again below as comment and answer texts. The "%"
    // and "_%_" entries are LIKE wildcards, which would match rows if they reached the pattern
    // unescaped.
    const payloads = [
      "' OR 1=1 --",
      "' OR '1'='1",
      '1; DROP TABLE comentarios',
      "x') UNION SELECT id, comentario, 1,1,1,1,1,1,1,1,1,1,1,1 FROM comentarios --",
      '%',
      '_%_',
      '"; DELETE FROM capitulos; --',
    ];
    const before = await snapshot(s.server);
    for (const t of payloads) {
      const q = encodeURIComponent(t);
      const episodes = await getJson(`${api}/capitulo?page=1&count=20&term=${q}`);
      expect(episodes.body.data).toEqual({ rows: [], count: 0 });
      const walls = await getJson(`${api}/movil/wallpaper?page=1&count=100&term=${q}`);
      expect(walls.body.data).toEqual({ rows: [], count: 0 });
      // Here the payload stands where a number belongs. "1; DROP TABLE comentarios" starts with a
      // digit, but `positive` matches the whole value, so it is refused instead of being read as
      // 1.
      for (const url of [
        `${api}/capitulo?page=1&count=20&temporada_id=${q}`,
        `${api}/temporada?page=${q}&count=30&serie_id=160`,
        `${api}/comentario?page=1&count=${q}`,
        `${api}/capitulo/${q}`,
        `${api}/comentario/${q}`,
        `${api}/mi-publicidad/${q}`,
      ]) {
        const r = await getJson(url);
        expect([400, 404]).toContain(r.status);
        expectEnvelopeRefusal(r, r.status);
      }
    }
    expect(await snapshot(s.server)).toBe(before);

    // Stored as written and read back as written, never run.
    const stored = await getJson(
      `${api}/comentario`,
      jsonRequest('POST', commentBody(payloads[3])),
    );
    expect(stored.body.data.comentario).toBe(payloads[3]);
    const answered = await getJson(
      `${api}/comentario/${stored.body.data.id}`,
      jsonRequest('PUT', { ...commentBody('x'), respuesta: payloads[6] }),
    );
    expect(answered.body.data.respuesta).toBe(payloads[6]);
    // An empty term filters nothing out, so this counts the episodes left after the stored text
    // containing DELETE FROM capitulos.
    const total = (await getJson(`${api}/capitulo?term=`)).body.data.count;
    expect(total).toBe(57);
  });

  // "42", "null" and the nested arrays are valid JSON, so they are refused by the object check and
  // not by the parser. The last body is also over the comment length limit, yet must get 413: size
  // is judged before the fields.
  test.each([
    ['JSON with a trailing comma', '{"tipo":"comentario",}', 400, /JSON válido/],
    ['JSON cut short', '{"tipo":"comentario","comentario":"ho', 400, /JSON válido/],
    ['a bare number', '42', 400, /objeto JSON/],
    ['null', 'null', 400, /objeto JSON/],
    ['deep nesting', '['.repeat(5000) + ']'.repeat(5000), 400, /objeto JSON/],
    ['a prototype key', '{"__proto__":{"tipo":"comentario"}}', 400, /JSON válido/],
    ['a body past 64 KB', JSON.stringify(commentBody('a'.repeat(65 * 1024))), 413, /64 KB/],
  ])('%s is refused in the envelope', async (_name, body, status, message) => {
    const before = await snapshot(s.server);
    const r = await getJson(`${api}/comentario`, jsonRequest('POST', body));
    expectEnvelopeRefusal(r, status);
    expect(r.body.meta.message).toMatch(message);
    expect(await snapshot(s.server)).toBe(before);
  });

  test('a body that claims to be small but goes on is cut at the limit', async () => {
    // Chunked: no length up front, so the cap must hold while reading.
    const chunk = 'a'.repeat(16 * 1024);
    // Six chunks of 16,384 bytes make 98,304, past the 65,536 allowed; four would fit exactly.
    // Each chunk is preceded by its length in hexadecimal, here 4000. "Connection: close" lets
    // `raw` finish.
    const answer = await raw(
      s.origin,
      `POST /movil-sp/comentario HTTP/1.1\r\nHost: ${new URL(s.origin).host}\r\n` +
        'Content-Type: application/json\r\nTransfer-Encoding: chunked\r\nConnection: close\r\n\r\n' +
        Array.from({ length: 6 }, () => `${chunk.length.toString(16)}\r\n${chunk}\r\n`).join('') +
        '0\r\n\r\n',
    );
    expect(answer).toMatch(/^HTTP\/1\.1 413/);
    expect(answer).toContain('64 KB');
  });

  // Node's HTTP parser rejects both before any request handler runs, so the envelope has to come
  // from the server's handling of client errors.
  test.each([
    [
      'headers past the size Node accepts',
      `GET /movil-sp/health HTTP/1.1\r\nHost: x\r\nX-Big: ${'a'.repeat(20_000)}\r\n\r\n`,
      431,
    ],
    ['a broken request line', 'GET\x00 / HTTP/9\r\n\r\n', 400],
  ])('%s still answers in the envelope', async (_name, request, status) => {
    const answer = await raw(s.origin, request);
    expect(answer).toMatch(new RegExp(`^HTTP/1\\.1 ${status} `));
    expect(answer).toMatch(/content-type: application\/json; charset=utf-8/i);
    // The body starts four characters after the start of the first blank line. Parsing it directly
    // works only if the answer is not sent chunked.
    const body = JSON.parse(answer.slice(answer.indexOf('\r\n\r\n') + 4));
    expect(body).toMatchObject({ meta: { success: false }, data: null });
  });

  test('every kind of answer of the API is JSON with a charset and carries no banner', async () => {
    // Covers success, an unknown route, unreadable JSON and a method sent to a path that does not
    // offer it, since these answers may be produced at different points in the server.
    const urls: [string, RequestInit | undefined][] = [
      [`${api}/health`, undefined],
      [`${api}/capitulo/1`, undefined],
      [`${api}/no-existe`, undefined],
      [`${api}/comentario/1`, jsonRequest('PUT', '{')],
      [`${api}/comentario`, { method: 'DELETE' }],
    ];
    for (const [url, init] of urls) {
      const r = await getJson(url, init);
      expect(r.headers.get('content-type')).toBe('application/json; charset=utf-8');
      expect(r.headers.get('server')).toBeNull();
      expect(r.headers.get('x-powered-by')).toBeNull();
      expect(r.headers.get('x-content-type-options')).toBe('nosniff');
    }
  });
});
