// What a phone, a proxy or a CDN may do with the API's reads: validators and 304s, freshness
// per resource, compressed copies that decode to the same bytes, and validators that move
// when the catalogue does.
import http from 'node:http';
import { Writable } from 'node:stream';
import zlib from 'node:zlib';

import { startTestServer, type TestServer } from '../../test/server';
import { CACHE_CONTROL, chooseEncoding } from '../src/http_cache';
import { postComment, sql } from './helpers';

/** A GET as sent, its body undecoded (fetch would decode it and hide the coding). */
function rawGet(url: string, headers: Record<string, string> = {}) {
  // Unlike fetch, http.get adds no Accept-Encoding of its own, so a call without that header shows
  // the uncompressed answer.
  return new Promise<{ status: number; headers: http.IncomingHttpHeaders; body: Buffer }>(
    (resolve, reject) => {
      http
        .get(url, { headers }, (res) => {
          // Chunks stay as buffers, since turning compressed bytes into text would corrupt them.
          const chunks: Buffer[] = [];
          res.on('data', (c: Buffer) => chunks.push(c));
          res.on('end', () =>
            resolve({ status: res.statusCode!, headers: res.headers, body: Buffer.concat(chunks) }),
          );
        })
        .on('error', reject);
    },
  );
}

/**
 * One server is shared by most tests here, and a later one edits its data, so each test reads its
 * own baseline instead of relying on fixed content.
 */
let s: TestServer;
let api: string;
beforeAll(async () => {
  s = await startTestServer();
  api = `${s.origin}/movil-sp`;
});
afterAll(() => s.stop());

const SEASON = '/capitulo?page=1&count=20&temporada_id=1';

test.each([
  ['/temporada?page=1&count=30&serie_id=160', CACHE_CONTROL.catalogue],
  [SEASON, CACHE_CONTROL.catalogue],
  ['/capitulo?page=1&count=20&term=nube', CACHE_CONTROL.catalogue],
  ['/capitulo/101', CACHE_CONTROL.catalogue],
  ['/comentario?page=1&count=20', CACHE_CONTROL.board],
  ['/movil/wallpaper?page=1&count=100', CACHE_CONTROL.extras],
  ['/mi-publicidad/1', CACHE_CONTROL.extras],
])('%s: a strong ETag, its freshness, and 304 for what the client holds', async (path, policy) => {
  const first = await rawGet(api + path);
  expect(first.status).toBe(200);
  expect(first.headers['cache-control']).toBe(policy);
  expect(first.headers.vary).toBe('Accept-Encoding');
  const etag = first.headers.etag!;
  // The pattern starts at the quote, so a weak validator with a W/ prefix fails.
  expect(etag).toMatch(/^"[\w-]+"$/);

  // Four ways to claim a held copy: the exact validator, its weak form, a list containing it, and
  // the wildcard. If-None-Match compares weakly, so the W/ form must match too.
  for (const held of [etag, `W/${etag}`, `"otro", ${etag}`, '*']) {
    const again = await rawGet(api + path, { 'if-none-match': held });
    expect(again.status).toBe(304);
    expect(again.body.length).toBe(0);
    // A 304 has no body but repeats the validator and policy, so the client can renew the copy it
    // holds.
    expect(again.headers.etag).toBe(etag);
    expect(again.headers['cache-control']).toBe(policy);
  }
  expect((await rawGet(api + path, { 'if-none-match': '"otro"' })).status).toBe(200);
});

test('answers over 1 KB go in the best coding the client takes, decoding to the same bytes', async () => {
  const plain = await rawGet(api + SEASON);
  // Guards the fixture: if the season shrank below the size limit, nothing would be compressed and
  // the cases below would fail for the wrong reason.
  expect(plain.body.length).toBeGreaterThan(1024);
  expect(plain.headers['content-encoding']).toBeUndefined();
  // Each row holds the header sent, the coding expected and the way back to plain bytes. In the
  // third, q=0 forbids br, so gzip is used although the server prefers br when both are allowed.
  const cases: Array<[string, string | undefined, (b: Buffer) => Buffer]> = [
    ['gzip, deflate, br', 'br', zlib.brotliDecompressSync],
    ['gzip', 'gzip', zlib.gunzipSync],
    ['br;q=0, gzip', 'gzip', zlib.gunzipSync],
    ['identity', undefined, (b) => b],
  ];
  // If the plain validator is "abc", the br copy must carry "abc-br" and the gzip copy "abc-gz",
  // while identity keeps "abc".
  for (const [accept, coding, decode] of cases) {
    const r = await rawGet(api + SEASON, { 'accept-encoding': accept });
    expect(r.headers['content-encoding']).toBe(coding);
    expect(r.headers.vary).toBe('Accept-Encoding');
    expect(decode(r.body).equals(plain.body)).toBe(true);
    // Compression must at least halve the answer, not merely label it.
    if (coding) expect(r.body.length).toBeLessThan(plain.body.length / 2);
    // Each coding is its own representation, with its own strong validator.
    expect(r.headers.etag).toBe(
      coding
        ? plain.headers.etag!.replace(/"$/, `-${coding === 'br' ? 'br' : 'gz'}"`)
        : plain.headers.etag,
    );
    // …and the validator of any coding of the same answer stands for what the client holds.
    const held = await rawGet(api + SEASON, {
      'accept-encoding': accept,
      'if-none-match': r.headers.etag!,
    });
    expect(held.status).toBe(304);
  }
  // A small answer goes as it is.
  const small = await rawGet(`${api}/mi-publicidad/1`, { 'accept-encoding': 'br' });
  expect(small.body.length).toBeLessThan(1024);
  expect(small.headers['content-encoding']).toBeUndefined();
});

test('a changed catalogue or board answers a new validator; the old one gets 200', async () => {
  const season = await rawGet(api + SEASON);
  // The change goes straight to the database, not through the API, so the server has to notice it
  // by itself. The old validator is read beforehand, and sending it again must bring the full
  // answer with the new name.
  await sql(s.server, 'UPDATE capitulos SET nombre = ? WHERE id = 101', ['Otro nombre']);
  const renamed = await rawGet(api + SEASON, { 'if-none-match': season.headers.etag! });
  expect(renamed.status).toBe(200);
  expect(renamed.headers.etag).not.toBe(season.headers.etag);
  expect(renamed.body.toString()).toContain('Otro nombre');

  const board = await rawGet(`${api}/comentario?page=1&count=20`);
  // The board changes through the API this time, and its old validator must stop matching as well.
  expect((await fetch(`${api}/comentario`, postComment('Uno más'))).status).toBe(200);
  const after = await rawGet(`${api}/comentario?page=1&count=20`, {
    'if-none-match': board.headers.etag!,
  });
  expect(after.status).toBe(200);
  expect(after.body.toString()).toContain('Uno más');
});

test('refusals, the random episode and the health check are never kept', async () => {
  expect((await rawGet(`${api}/totalcapitulos`)).headers['cache-control']).toBe('no-store');
  expect((await rawGet(`${api}/health`)).headers['cache-control']).toBe('no-store');
  const missing = await rawGet(`${api}/capitulo/999999`);
  // A 404 carries neither validator nor policy, whereas the two answers above say no-store
  // outright.
  expect(missing.status).toBe(404);
  expect(missing.headers.etag).toBeUndefined();
  expect(missing.headers['cache-control']).toBeUndefined();
});

// Covers the chooser without a server: names ignore case, q=0 rules a coding out, a bare wildcard
// gets gzip rather than br, and an empty header or an unsupported coding falls back to identity.
test.each([
  ['', 'identity'],
  ['gzip, deflate, br', 'br'],
  ['br;q=0, gzip;q=0.5', 'gzip'],
  ['BR', 'br'],
  ['*', 'gzip'],
  ['deflate', 'identity'],
  ['gzip;q=0', 'identity'],
])('Accept-Encoding "%s" is answered in %s', (header, coding) => {
  expect(chooseEncoding(header)).toBe(coding);
});

test('without a text log, each request is a JSON line of its method, address, status and time', async () => {
  const lines: string[] = [];
  const stream = new Writable({
    write(chunk: Buffer, _enc, done) {
      // One chunk may carry several log lines, so it is split and the empty tail after the last
      // newline is dropped.
      lines.push(...chunk.toString().split('\n').filter(Boolean));
      // Without this call the stream would wait forever and take no further chunks.
      done();
    },
  });
  // It uses its own server because the log settings are fixed at start.
  const own = await startTestServer({ log: undefined, logStream: stream as never });
  await fetch(`${own.origin}/movil-sp${SEASON}`);
  // Closing writes out what the log still gathers.
  await own.stop();
  // Lines without a url are passed over, so the first request line is the one checked.
  const request = lines.map((l) => JSON.parse(l)).find((l) => l.url);
  expect(request).toMatchObject({
    level: 30,
    method: 'GET',
    url: `/movil-sp${SEASON}`,
    status: 200,
    ms: expect.any(Number),
  });
});
