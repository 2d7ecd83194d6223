// The backend client against a real local server that answers whatever fast-check makes up:
// HTML pages, truncated or empty bodies, JSON that is not an object, broken connections, with
// statuses 200, 404, 500 and 502. Every call must either answer a plain object (only for a 2xx
// whose body is a JSON object) or fail with an Error its caller can catch.

import http from 'node:http';
import type { AddressInfo } from 'node:net';

import fc from 'fast-check';

import { setAppConfigForTests } from '../config';
import { APIProvider } from './api_provider';

interface Answer {
  status: number;
  contentType: string | null;
  body: Buffer;
  /** Cut the connection after this many bytes of the body (a dropped connection). */
  cutAfter?: number;
}

let server: http.Server;
let next: Answer;

beforeAll(async () => {
  server = http.createServer((req, res) => {
    req.resume();
    req.on('end', () => {
      const a = next;
      const headers: Record<string, string | number> = {};
      if (a.contentType) headers['Content-Type'] = a.contentType;
      if (a.cutAfter !== undefined) {
        // Promise the whole body, send part of it, then drop the socket.
        headers['Content-Length'] = a.body.length;
        res.writeHead(a.status, headers);
        res.write(a.body.subarray(0, a.cutAfter));
        setImmediate(() => res.socket?.destroy());
        return;
      }
      res.writeHead(a.status, headers);
      res.end(a.body);
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', () => resolve()));
  setAppConfigForTests({
    backendRootUrl: `http://127.0.0.1:${(server.address() as AddressInfo).port}/`,
  });
  APIProvider.resetBaseUrlForTests();
});

afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

beforeEach(() => {
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});

const envelope = fc
  .record({
    meta: fc.oneof(
      fc.record({ success: fc.boolean(), message: fc.string() }),
      fc.jsonValue({ maxDepth: 2 }),
    ),
    data: fc.jsonValue({ maxDepth: 3 }),
  })
  .map((o) => JSON.stringify(o));

const bodies: fc.Arbitrary<string | Buffer> = fc.oneof(
  envelope,
  envelope.chain((text) =>
    fc.integer({ min: 0, max: Math.max(0, text.length - 1) }).map((n) => text.slice(0, n)),
  ),
  fc.constant(''),
  fc.constant('<!DOCTYPE html><html><body><h1>502 Bad Gateway</h1></body></html>'),
  fc.constant('<html><script>window.__pwned=1</script></html>'),
  fc.jsonValue({ maxDepth: 3 }).map((v) => JSON.stringify(v)),
  fc.constantFrom('null', '[]', '"texto"', '42', 'true', '{}', '{"meta":null}'),
  fc.constant('\ufeff{"meta":{"success":true,"message":""},"data":null}'),
  fc.constant('['.repeat(50_000) + ']'.repeat(50_000)),
  fc.constant(
    JSON.stringify({ meta: { success: true, message: '' }, data: 'x'.repeat(2_000_000) }),
  ),
  fc.uint8Array({ maxLength: 64 }).map((b) => Buffer.from(b)),
  fc.string({ unit: 'binary', maxLength: 200 }),
);

const answers: fc.Arbitrary<Answer> = fc
  .record({
    status: fc.constantFrom(200, 200, 201, 404, 500, 502),
    contentType: fc.constantFrom(
      'application/json; charset=utf-8',
      'application/json',
      'text/html; charset=utf-8',
      'text/plain',
      null,
    ),
    body: bodies.map((b) => (typeof b === 'string' ? Buffer.from(b, 'utf8') : b)),
    cut: fc.option(fc.nat(), { freq: 8 }),
  })
  .map(({ cut, ...a }) => ({
    ...a,
    cutAfter: cut === null || a.body.length === 0 ? undefined : cut % a.body.length,
  }));

// Every endpoint goes through the same path; each is tried so none of them bypasses it.
const calls: [string, (api: APIProvider) => Promise<unknown>][] = [
  ['getTemporadas', (a) => a.getTemporadas({ page: 1, count: 30, serie_id: 160 })],
  ['getCapitulos', (a) => a.getCapitulos({ page: 1, count: 20, temporada_id: 1 })],
  ['resumenCapitulo', (a) => a.resumenCapitulo(101)],
  ['capRandom', (a) => a.capRandom()],
  ['getComentario', (a) => a.getComentario({ page: 1, count: 20 })],
  ['resumenComentario', (a) => a.resumenComentario(1)],
  ['guardarComentario', (a) => a.guardarComentario({ tipo: 'comentario', comentario: 'x' })],
  ['responderComentario', (a) => a.responderComentario(1, { respuesta: 'x' })],
  ['getWallpapers', (a) => a.getWallpapers({ page: 1, count: 100, term: '' })],
  ['getMipublicidad', (a) => a.getMipublicidad()],
];

/** What a call must answer: the decoded object, or undefined when it must fail. */
function expected(a: Answer): object | undefined {
  if (a.status < 200 || a.status > 299 || a.cutAfter !== undefined) return undefined;
  try {
    // A leading byte-order mark is not part of the text: UTF-8 decoders drop it.
    const v: unknown = JSON.parse(a.body.toString('utf8').replace(/^\uFEFF/, ''));
    return typeof v === 'object' && v !== null && !Array.isArray(v) ? v : undefined;
  } catch {
    return undefined;
  }
}

describe('APIProvider on generated answers', () => {
  it('every call answers the decoded object or fails with an Error', async () => {
    await fc.assert(
      fc.asyncProperty(answers, fc.constantFrom(...calls), async (answer, [, call]) => {
        next = answer;
        const want = expected(answer);
        let got: unknown;
        let failure: unknown;
        try {
          got = await call(new APIProvider());
        } catch (e) {
          failure = e;
        }
        if (want === undefined) {
          expect(failure).toBeInstanceOf(Error);
          expect(typeof (failure as Error).message).toBe('string');
        } else {
          expect(failure).toBeUndefined();
          expect(got).toEqual(want);
        }
      }),
      { numRuns: 250 },
    );
  }, 60_000);
});
