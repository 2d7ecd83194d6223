import fs from 'node:fs';
import https from 'node:https';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';

import { startTestServer as startServer, type TestServer as Running } from '../../test/server';
import { readConfig } from '../src/config';
import { networkKey } from '../src/http_limits';
import {
  commentBody,
  getJson,
  jsonRequest,
  type RawOptions,
  rawRequest,
  snapshot,
} from './helpers';

// What a server on the public internet meets: slow and greedy clients, other sites' pages,
// proxies, and texts made to be unreadable.

const post = (body: unknown, headers: Record<string, string> = {}) =>
  jsonRequest('POST', body, headers);

/**
 * What came back over a raw socket. ms runs from before the connection attempt to the end of the
 * exchange; closed is false only when the waiting time ran out, and a socket error counts as
 * closed.
 */
interface RawAnswer {
  text: string;
  ms: number;
  closed: boolean;
}

/** Writes `request` on a new socket and waits until the server closes it (or `waitMs`). */
function rawExchange(
  origin: string,
  request: string,
  { waitMs = 10_000, localAddress }: { waitMs?: number; localAddress?: string } = {},
): Promise<RawAnswer> {
  const { hostname, port } = new URL(origin);
  return new Promise((resolve) => {
    const started = Date.now();
    // allowHalfOpen: like a hostile client, this one never closes its own side.
    const socket = net.connect({
      port: Number(port),
      host: hostname,
      localAddress,
      allowHalfOpen: true,
    });
    let text = '';
    const done = (closed: boolean) => {
      clearTimeout(timer);
      socket.destroy();
      resolve({ text, ms: Date.now() - started, closed });
    };
    const timer = setTimeout(() => done(false), waitMs);
    socket.setEncoding('utf8');
    // {host}: this server's own name, as a client that reached it writes it.
    socket.on('connect', () => socket.write(request.replaceAll('{host}', `${hostname}:${port}`)));
    socket.on('data', (d) => (text += d));
    // The server closing its side is the end of the exchange.
    socket.on('end', () => done(true));
    socket.on('close', () => done(true));
    socket.on('error', () => done(true));
  });
}

/** An open socket that has sent nothing; resolves once connected. */
function idleSocket(origin: string, localAddress?: string): Promise<net.Socket> {
  // Binding to a chosen local address makes the server see another client. The promise also
  // resolves for a connection the server is about to drop, because the system completes the
  // connection before the server can refuse it.
  const { hostname, port } = new URL(origin);
  return new Promise((resolve, reject) => {
    const socket = net.connect({ port: Number(port), host: hostname, localAddress });
    socket.once('connect', () => resolve(socket));
    // Stays attached after the connection is made, so a later reset calls reject on a settled
    // promise, which does nothing, and is not thrown as an unhandled error event.
    socket.once('error', reject);
  });
}

/**
 * True if the socket closes within ms, false if it is still open by then.
 */
function closedSoon(socket: net.Socket, ms: number): Promise<boolean> {
  return new Promise((resolve) => {
    // A socket that has already closed will not emit close again, and waiting for it would wrongly
    // report it as open.
    if (socket.destroyed) return resolve(true);
    const timer = setTimeout(() => resolve(false), ms);
    socket.once('close', () => {
      clearTimeout(timer);
      resolve(true);
    });
  });
}

/** Connections the listener holds, once it has taken `expected` (or after a second). */
async function openConnections(s: Running, expected?: number): Promise<number> {
  const count = () =>
    new Promise<number>((resolve, reject) =>
      s.server.app.server.getConnections((e, n) => (e ? reject(e) : resolve(n))),
    );
  for (let i = 0; i < 100 && expected !== undefined && (await count()) !== expected; i++) {
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
  return count();
}

/** A GET on its own socket, answered or not. */
async function rawGet(origin: string, localAddress?: string): Promise<RawAnswer> {
  return rawExchange(
    origin,
    'GET /movil-sp/health HTTP/1.1\r\nHost: {host}\r\nConnection: close\r\n\r\n',
    { waitMs: 3000, localAddress },
  );
}

describe('slow clients', () => {
  let s: Running;
  beforeAll(async () => {
    // One second in place of the default 30, so a stalled request is cut within the time of a
    // test.
    s = await startServer({ httpLimits: { requestTimeoutMs: 1000 } });
  });
  afterAll(() => s.stop());

  test.each([
    [
      'a stalled body',
      'POST /movil-sp/comentario HTTP/1.1\r\nHost: {host}\r\nContent-Type: application/json\r\nContent-Length: 60000\r\n\r\n{"tipo":',
    ],
    ['half-sent headers', 'GET /movil-sp/health HTTP/1.1\r\nHost: {host}\r\nX-Slow: '],
  ])('%s is cut at the timeout with a 408 in the envelope', async (_name, request) => {
    const connections = () =>
      new Promise<number>((resolve, reject) =>
        s.server.app.server.getConnections((e, n) => (e ? reject(e) : resolve(n))),
      );
    const before = await connections();
    const r = await rawExchange(s.origin, request);
    expect(r.closed).toBe(true);
    expect(r.ms).toBeGreaterThanOrEqual(900);
    // The timeout, and Node's check every 500 ms.
    expect(r.ms).toBeLessThan(2500);
    expect(r.text).toMatch(/^HTTP\/1\.1 408 /);
    const body = JSON.parse(r.text.slice(r.text.indexOf('\r\n\r\n') + 4));
    expect(body).toEqual({
      meta: { success: false, message: 'La petición tardó demasiado en llegar completa.' },
      data: null,
    });
    // The server has dropped the socket, although this client never closed its side.
    await new Promise((resolve) => setTimeout(resolve, 1200));
    expect(await connections()).toBe(before);
    // The server still answers everyone else.
    expect((await getJson(`${s.origin}/movil-sp/health`)).status).toBe(200);
  });

  test('a client that sends a large body, stalls and never reads is dropped all the same', async () => {
    const connections = () =>
      new Promise<number>((resolve, reject) =>
        s.server.app.server.getConnections((e, n) => (e ? reject(e) : resolve(n))),
      );
    const before = await connections();
    const { hostname, port } = new URL(s.origin);
    const sockets = await Promise.all(
      [1, 2, 3].map(
        () =>
          new Promise<net.Socket>((resolve) => {
            const socket = net.connect({ port: Number(port), host: hostname }, () => {
              socket.write(
                `POST /movil-sp/comentario HTTP/1.1\r\nHost: ${hostname}:${port}\r\nContent-Type: application/json\r\n` +
                  `Content-Length: 61440\r\n\r\n${'a'.repeat(61439)}`,
              );
              resolve(socket);
            });
            socket.on('error', () => {});
          }),
      ),
    );
    for (let i = 0; i < 50 && (await connections()) < before + 3; i++) {
      await new Promise((resolve) => setTimeout(resolve, 10));
    }
    expect(await connections()).toBe(before + 3);
    await new Promise((resolve) => setTimeout(resolve, 3000));
    // (An idle keep-alive socket of an earlier test may have closed meanwhile.)
    expect(await connections()).toBeLessThanOrEqual(before);
    for (const socket of sockets) socket.destroy();
  });

  test('the defaults keep a request and a headers timeout, and keep-alive sockets close', () => {
    const { httpLimits } = readConfig({} as NodeJS.ProcessEnv);
    expect(httpLimits).toMatchObject({
      requestTimeoutMs: 30_000,
      keepAliveTimeoutMs: 5_000,
      sendTimeoutMs: 10_000,
      tlsHandshakeTimeoutMs: 10_000,
    });
    expect(s.server.app.server.headersTimeout).toBeLessThanOrEqual(1000);
    expect(s.server.app.server.keepAliveTimeout).toBe(5_000);
    expect(
      readConfig({
        REQUEST_TIMEOUT: '12',
        MAX_CONNECTIONS: '50',
        MAX_CONNECTIONS_PER_CLIENT: '0',
        MAX_CONNECTIONS_PER_NETWORK: '100',
        SEND_TIMEOUT: '4',
        MIN_SEND_RATE: '0',
        TLS_HANDSHAKE_TIMEOUT: '3',
      } as unknown as NodeJS.ProcessEnv).httpLimits,
    ).toMatchObject({
      requestTimeoutMs: 12_000,
      maxConnections: 50,
      maxConnectionsPerClient: 0,
      maxConnectionsPerNetwork: 100,
      sendTimeoutMs: 4000,
      minSendRate: 0,
      tlsHandshakeTimeoutMs: 3000,
    });
  });
});

describe('connection caps', () => {
  test('one client holds at most its share; others and later connections are served', async () => {
    const s = await startServer({ httpLimits: { maxConnectionsPerClient: 3 } });
    try {
      const held = await Promise.all([1, 2, 3].map(() => idleSocket(s.origin)));
      // The fourth connection from one address, one above the cap of 3. It is the newcomer that
      // must be closed, while the first one held stays open.
      const extra = await idleSocket(s.origin);
      expect(await closedSoon(extra, 1000)).toBe(true);
      expect(await closedSoon(held[0], 200)).toBe(false);
      // Another address on the loopback network is another client.
      const other = await rawGet(s.origin, '127.0.0.2');
      expect(other.text).toMatch(/^HTTP\/1\.1 200 /);
      held[0].destroy();
      // Gives the server time to notice the closed socket. Two are still held, so the next request
      // takes the third place.
      await new Promise((r) => setTimeout(r, 100));
      expect((await rawGet(s.origin)).text).toMatch(/^HTTP\/1\.1 200 /);
      for (const socket of held) socket.destroy();
    } finally {
      await s.stop();
    }
  });

  test('a full listener: a newcomer takes the stalest socket of a greedier client', async () => {
    const s = await startServer({ httpLimits: { maxConnections: 12 } });
    try {
      // Three addresses hold every slot, four sockets each, sending nothing.
      const greedy = ['127.0.1.1', '127.0.1.2', '127.0.1.3'];
      const held = [];
      for (const a of greedy) for (let i = 0; i < 4; i++) held.push(await idleSocket(s.origin, a));
      expect(await openConnections(s, 12)).toBe(12);
      const started = Date.now();
      const probe = await rawGet(s.origin, '127.0.0.50');
      expect(probe.text).toMatch(/^HTTP\/1\.1 200 /);
      expect(Date.now() - started).toBeLessThan(1000);
      // The oldest socket of the first greedy client made room.
      expect(await closedSoon(held[0], 500)).toBe(true);
      // Full again; a greedy address that already holds the most is refused rather than served.
      held.push(await idleSocket(s.origin, '127.0.0.51'));
      expect(await openConnections(s, 12)).toBe(12);
      const more = await idleSocket(s.origin, '127.0.1.2');
      expect(await closedSoon(more, 500)).toBe(true);
      expect(await closedSoon(held[11], 100)).toBe(false);
      for (const socket of held) socket.destroy();
    } finally {
      await s.stop();
    }
  });

  // Who makes room on a full listener of 12: each holder opens its sockets in turn (the first
  // holder's are the stalest), then the newcomer connects; `loses` is the holder whose oldest
  // socket is taken, or null when the newcomer is refused and every holder keeps its sockets.
  const viewers = (net24: string, n: number): Array<[string, number]> =>
    Array.from({ length: n }, (_, i) => [`${net24}.${i + 1}`, 1]);
  test.each<[string, Array<[string, number]>, string, string | null]>([
    [
      'an address alone in its /24 takes nothing from a /24 of one-socket viewers',
      [...viewers('127.0.4', 4), ['127.0.5.1', 3], ['127.0.6.1', 3], ['127.0.7.1', 2]],
      '127.0.5.1',
      null,
    ],
    [
      'a viewer from another network takes the stalest one-socket holder of a full /24',
      viewers('127.0.8', 12),
      '127.0.9.1',
      '127.0.8.1',
    ],
    ['a viewer of that same /24 is refused', viewers('127.0.8', 12), '127.0.8.13', null],
    [
      'one socket short of the greediest is refused (they would only take turns)',
      [
        ['127.0.10.1', 6],
        ['127.0.11.1', 5],
        ['127.0.12.1', 1],
      ],
      '127.0.11.1',
      null,
    ],
    [
      'the greediest address loses, not the stalest one',
      [
        ['127.0.13.1', 3],
        ['127.0.14.1', 5],
        ['127.0.15.1', 4],
      ],
      '127.0.16.1',
      '127.0.14.1',
    ],
  ])('a full listener: %s', async (_name, holders, newcomer, loses) => {
    const s = await startServer({ httpLimits: { maxConnections: 12 } });
    const held: Array<[string, net.Socket]> = [];
    try {
      for (const [address, n] of holders) {
        for (let i = 0; i < n; i++) held.push([address, await idleSocket(s.origin, address)]);
      }
      expect(await openConnections(s, 12)).toBe(12);
      const added = await idleSocket(s.origin, newcomer);
      expect(await closedSoon(added, 500)).toBe(loses === null);
      const closed = [];
      for (const [address, socket] of held) {
        if (await closedSoon(socket, 50)) closed.push(address);
      }
      expect(closed).toEqual(loses === null ? [] : [loses]);
      added.destroy();
    } finally {
      for (const [, socket] of held) socket.destroy();
      await s.stop();
    }
  });

  test('one network (/24) holds at most its share, whatever its addresses', async () => {
    const s = await startServer({ httpLimits: { maxConnectionsPerNetwork: 4 } });
    try {
      const held = [];
      for (let i = 1; i <= 4; i++) held.push(await idleSocket(s.origin, `127.0.2.${i}`));
      const fifth = await idleSocket(s.origin, '127.0.2.5');
      expect(await closedSoon(fifth, 1000)).toBe(true);
      expect((await rawGet(s.origin, '127.0.3.1')).text).toMatch(/^HTTP\/1\.1 200 /);
      for (const socket of held) socket.destroy();
    } finally {
      await s.stop();
    }
  });

  test.each([
    ['127.0.0.1', '127.0.0.0/24'],
    ['2001:db8:1:2::1', '2001:db8:1::/48'],
    ['::ffff:192.0.2.7', '192.0.2.0/24'],
  ])('the network of %s is %s', (address, network) => {
    expect(networkKey(address)).toBe(network);
  });
});

describe('clients that do not read their answers', () => {
  let s: Running;
  let web: string;
  const BIG = 8 * 1024 * 1024;
  beforeAll(async () => {
    web = fs.mkdtempSync(path.join(os.tmpdir(), 'cartovia-web-'));
    fs.writeFileSync(path.join(web, 'index.html'), '<!doctype html><title>Cartovia</title>');
    // More than the loopback's socket buffers take.
    fs.writeFileSync(path.join(web, 'grande.js'), Buffer.alloc(BIG, 0x61));
    s = await startServer({
      webDir: web,
      httpsPort: 0,
      httpLimits: { sendTimeoutMs: 1000, minSendRate: 256 * 1024, tlsHandshakeTimeoutMs: 1000 },
    });
  });
  afterAll(async () => {
    await s.stop();
    fs.rmSync(web, { recursive: true, force: true });
  });

  /**
   * Pipelines GETs of the big file, then reads `perTick` bytes every 100 ms (0: never), until
   * the server has dropped the socket (a client that reads nothing never hears of it).
   */
  function reader(perTick: number): Promise<{ ms: number; read: number }> {
    const { hostname, port } = new URL(s.origin);
    return new Promise((resolve) => {
      const started = Date.now();
      let read = 0;
      const socket = net.connect({ port: Number(port), host: hostname }, () => {
        socket.write(`GET /grande.js HTTP/1.1\r\nHost: ${hostname}:${port}\r\n\r\n`.repeat(5));
      });
      socket.pause();
      const tick = setInterval(() => {
        for (let n = 0; n < perTick;) {
          const chunk = socket.read() as Buffer | null;
          if (!chunk) break;
          n += chunk.length;
          read += chunk.length;
        }
      }, 100);
      const done = () => {
        clearInterval(tick);
        clearTimeout(limit);
        resolve({ ms: Date.now() - started, read });
      };
      const limit = setTimeout(() => {
        socket.destroy();
        done();
      }, 8000);
      const dropped = setInterval(() => {
        if (Date.now() - started < 300) return;
        void openConnections(s).then((n) => {
          if (n > 0) return;
          clearInterval(dropped);
          socket.destroy();
          done();
        });
      }, 50);
      socket.on('close', () => clearInterval(dropped));
      socket.on('error', () => {});
    });
  }

  test.each([
    ['never reads', 0],
    ['reads a trickle', 4096],
  ])('a client that %s loses its socket once its answer stalls', async (_name, perTick) => {
    const r = await reader(perTick);
    // The send timeout, its check and the time to fill the socket buffers first.
    expect(r.ms).toBeLessThan(6000);
    expect(r.read).toBeLessThan(5 * BIG);
    expect((await rawGet(s.origin)).text).toMatch(/^HTTP\/1\.1 200 /);
  });

  test('requests pipelined behind an answer get no answer of their own: the connection ends after the first', async () => {
    const r = await rawExchange(
      s.origin,
      'GET /grande.js HTTP/1.1\r\nHost: {host}\r\n\r\n'.repeat(3) +
        'GET /movil-sp/health HTTP/1.1\r\nHost: {host}\r\n\r\n',
      { waitMs: 5000 },
    );
    expect(r.closed).toBe(true);
    expect(r.text.match(/HTTP\/1\.1 \d{3}/g)).toEqual(['HTTP/1.1 200']);
    // The first answer whole.
    expect(r.text.length).toBeGreaterThan(BIG);
  });

  test('a client that pipelines and never reads loses the ended connection at the send timeout', async () => {
    const { hostname, port } = new URL(s.origin);
    const socket = net.connect({ port: Number(port), host: hostname });
    socket.on('error', () => {});
    await new Promise((resolve) => socket.once('connect', resolve));
    socket.pause();
    // Small answers: all of them fit in the kernel's buffers, where no stalled write shows.
    socket.write(`GET /movil-sp/health HTTP/1.1\r\nHost: ${hostname}:${port}\r\n\r\n`.repeat(3));
    const started = Date.now();
    while ((await openConnections(s)) > 0 && Date.now() - started < 4000) {
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
    expect(await openConnections(s)).toBe(0);
    socket.destroy();
  });

  test('a client that reads at a fair pace gets the whole answer', async () => {
    const r = await fetch(`${s.origin}/grande.js`);
    expect((await r.arrayBuffer()).byteLength).toBe(BIG);
  });

  test('an HTTPS socket that never starts its handshake is closed at the handshake timeout', async () => {
    const started = Date.now();
    const socket = await idleSocket(s.httpsOrigin!);
    expect(await closedSoon(socket, 3000)).toBe(true);
    expect(Date.now() - started).toBeGreaterThanOrEqual(900);
  });
});

describe('headers of the pages, the media and the HTTPS listener', () => {
  let s: Running;
  let web: string;
  // The folder has to be filled before the server starts on it. Its name begins with cartovia-,
  // which the last test of this block searches for in the 503 page. Port 0 lets the system choose
  // a free HTTPS port.
  beforeAll(async () => {
    web = fs.mkdtempSync(path.join(os.tmpdir(), 'cartovia-web-'));
    fs.writeFileSync(path.join(web, 'index.html'), '<!doctype html><title>Cartovia</title>');
    s = await startServer({ webDir: web, httpsPort: 0 });
  });
  afterAll(async () => {
    // The server goes first, so it is not serving from a folder that is being removed.
    await s.stop();
    fs.rmSync(web, { recursive: true, force: true });
  });

  test('the web app is served with a policy that forbids framing it', async () => {
    // The folder holds nothing but index.html, so /share?12 shows that a route without a file of
    // its own is answered with the same headers.
    for (const page of ['/', '/share?12', '/index.html']) {
      const r = await fetch(`${s.origin}${page}`);
      expect(r.status).toBe(200);
      const csp = r.headers.get('content-security-policy') ?? '';
      expect(csp).toContain("frame-ancestors 'none'");
      expect(csp).toContain("script-src 'self' 'unsafe-eval' 'wasm-unsafe-eval'");
      expect(csp).toContain("object-src 'none'");
      expect(r.headers.get('referrer-policy')).toBe('strict-origin-when-cross-origin');
      expect(r.headers.get('permissions-policy')).toContain('camera=()');
      expect(r.headers.get('x-content-type-options')).toBe('nosniff');
    }
  });

  test('media files run sandboxed, so a scripted SVG never gets the app origin', async () => {
    const r = await fetch(`${s.origin}/media/img/portada_1.svg`);
    expect(r.status).toBe(200);
    // A sandbox without allow-same-origin gives the document an opaque origin: its scripts may
    // run, but they cannot reach the app's storage. The pattern is anchored so that the policy
    // must begin with the sandbox.
    expect(r.headers.get('content-security-policy')).toMatch(
      /^sandbox allow-scripts; default-src 'none'/,
    );
    expect(r.headers.get('access-control-allow-origin')).toBe('*');
  });

  test('HSTS is sent by the HTTPS listener for a real host name only', async () => {
    // Connects to the test listener while naming another host in the Host header, which is what
    // decides whether HSTS is sent.
    const get = (host: string) =>
      new Promise<Record<string, unknown>>((resolve, reject) => {
        const req = https.get(
          `${s.httpsOrigin}/embed/cvdemo01`,
          { headers: { host }, ca: s.server.certificate!, rejectUnauthorized: false },
          (res) => {
            // Discards the body, since an unread response would keep its socket occupied.
            res.resume();
            resolve(res.headers);
          },
        );
        req.on('error', reject);
      });
    // The value is in seconds: 365 days of 86400. A local name, with or without a port, and a bare
    // IP address get no header, nor does the plain HTTP listener.
    expect((await get('catalogo.example.org'))['strict-transport-security']).toBe(
      'max-age=31536000',
    );
    expect((await get('localhost:8443'))['strict-transport-security']).toBeUndefined();
    expect((await get('127.0.0.1'))['strict-transport-security']).toBeUndefined();
    const plain = await fetch(`${s.origin}/embed/cvdemo01`);
    expect(plain.headers.get('strict-transport-security')).toBeNull();
  });

  test('without a web build the 503 page names no folder of the server', async () => {
    // A path inside the temporary folder that was never created, as on a server whose web app has
    // not been built.
    const bare = await startServer({ webDir: path.join(web, 'missing') });
    try {
      const r = await fetch(`${bare.origin}/`);
      expect(r.status).toBe(503);
      const html = await r.text();
      expect(html).toContain('npx expo export -p web');
      expect(html).not.toContain(web);
      // Looks for more than the exact folder: any path under /tmp or /work, or the prefix of the
      // temporary folder, would reveal where the server keeps its files.
      expect(html).not.toMatch(/\/tmp|\/work|cartovia-/);
    } finally {
      await bare.stop();
    }
  });
});

describe('CORS and the envelope on every API answer', () => {
  let s: Running;
  let api: string;
  beforeAll(async () => {
    s = await startServer({ allowedOrigins: ['https://amigos.example'] });
    api = `${s.origin}/movil-sp`;
  });
  afterAll(() => s.stop());

  // Failures must look like any other answer, or the app could not read their message. Twelve
  // nines still fit a JavaScript number exactly but exceed a 32-bit integer, while 300 nines fit
  // neither.
  test.each([
    ['OPTIONS without preflight headers', 'OPTIONS', '/comentario', 200],
    ['an unknown path', 'GET', '/no-existe', 404],
    ['an unknown method', 'DELETE', '/comentario/1', 404],
    ['an id far too long', 'GET', `/comentario/${'9'.repeat(300)}`, 400],
    ['an id too large', 'GET', `/capitulo/${'9'.repeat(12)}`, 400],
    ['a text/plain write', 'POST', '/comentario', 415],
    ['a form write', 'PUT', '/comentario/1', 415],
  ])('%s answers in the envelope with CORS', async (_n, method, p, status) => {
    // The type is sent with the two writes alone: the POST case goes out as text and the PUT case
    // as a form, both refused with 415 because they are not JSON.
    const type = p === '/comentario/1' ? 'application/x-www-form-urlencoded' : 'text/plain';
    const r = await fetch(`${api}${p}`, {
      method,
      headers: method === 'POST' || method === 'PUT' ? { 'content-type': type } : {},
      body: method === 'POST' || method === 'PUT' ? 'a=1' : undefined,
    });
    expect(r.status).toBe(status);
    expect(r.headers.get('content-type')).toBe('application/json; charset=utf-8');
    expect(r.headers.get('access-control-allow-origin')).toBe('*');
    const body = await r.json();
    expect(body.meta.success).toBe(status === 200);
    expect(typeof body.meta.message).toBe('string');
  });

  test('writes: no Origin, this server and ALLOWED_ORIGINS may; another site may not', async () => {
    const before = await snapshot(s.server);
    // Three kinds of foreign origin: an unrelated site, the literal null that browsers send for
    // sandboxed pages, and a host that merely begins like the allowed one, which a comparison of
    // prefixes would let through.
    for (const origin of ['https://evil.example', 'null', 'https://amigos.example.evil']) {
      const r = await getJson(`${api}/comentario`, post(commentBody('desde otra web'), { origin }));
      expect(r.status).toBe(403);
      expect(r.body.meta.message).toBe(
        'Este sitio no puede escribir en el tablero de comentarios.',
      );
      // With the preflight refused and no allowed methods in the answer, a browser does not send
      // the PUT at all.
      const pre = await fetch(`${api}/comentario/1`, {
        method: 'OPTIONS',
        headers: { origin, 'access-control-request-method': 'PUT' },
      });
      expect(pre.status).toBe(403);
      expect(pre.headers.get('access-control-allow-methods')).toBeNull();
    }
    // The refusals must come before anything is stored; blocking just the answer would still leave
    // the comment on the board.
    expect(await snapshot(s.server)).toBe(before);

    const pre = await fetch(`${api}/comentario`, {
      method: 'OPTIONS',
      headers: {
        origin: 'https://amigos.example',
        'access-control-request-method': 'POST',
        'access-control-request-headers': 'content-type,authorization,app',
      },
    });
    expect(pre.status).toBe(200);
    expect(pre.headers.get('access-control-allow-origin')).toBe('https://amigos.example');
    expect(pre.headers.get('access-control-allow-methods')).toContain('POST');
    expect(pre.headers.get('access-control-allow-headers')).toBe('content-type,authorization,app');

    const friend = await fetch(
      `${api}/comentario`,
      post(commentBody('desde una web amiga'), { origin: 'https://amigos.example' }),
    );
    expect(friend.status).toBe(200);
    expect(friend.headers.get('access-control-allow-origin')).toBe('https://amigos.example');
    // The answer names the caller's origin and not *, so it depends on who asked. Vary keeps a
    // cache from handing one site's answer to another.
    expect(friend.headers.get('vary')).toContain('Origin');
    // The server's own origin is not in the allowed list and must be accepted all the same, since
    // the web app is served from it.
    const own = await getJson(
      `${api}/comentario`,
      post(commentBody('desde la app web'), { origin: s.origin }),
    );
    expect(own.status).toBe(200);
    // No Origin header here, as with a client that is not a browser page.
    const phone = await getJson(`${api}/comentario`, post(commentBody('desde el teléfono')));
    expect(phone.status).toBe(200);
    // Any site may still read.
    const read = await fetch(`${api}/comentario`, { headers: { origin: 'https://evil.example' } });
    expect(read.headers.get('access-control-allow-origin')).toBe('*');
  });

  test('ALLOWED_ORIGINS is a comma-separated list of origins', () => {
    // The space after the comma and the final slash are removed: browsers send an origin without a
    // slash, so keeping it would make the comparison fail. A bare host without a scheme is
    // refused, and the error names the variable.
    const env = { ALLOWED_ORIGINS: 'https://a.example, http://b.example:8080/' };
    expect(readConfig(env as unknown as NodeJS.ProcessEnv).allowedOrigins).toEqual([
      'https://a.example',
      'http://b.example:8080',
    ]);
    expect(() =>
      readConfig({ ALLOWED_ORIGINS: 'a.example' } as unknown as NodeJS.ProcessEnv),
    ).toThrow(/ALLOWED_ORIGINS/);
  });
});

describe('texts a reader could not read', () => {
  let s: Running;
  let api: string;
  beforeAll(async () => {
    // Turns off the check for repeated texts, so the outcome of each case depends on its
    // characters.
    s = await startServer({ duplicateWindowMs: 0 });
    api = `${s.origin}/movil-sp`;
  });
  afterAll(() => s.stop());

  // The letter a with n combining accents on top. Four are accepted and five refused, so the two
  // tables test both sides of the limit.
  const marks = (n: number) => `a${'\u0301'.repeat(n)}`;
  // In the mixed case each of the 15 repeats holds two breaks, CRLF as one and the line separator
  // as another; that makes 30, and the lone carriage return is the 31st.
  const refused: [string, string, RegExp][] = [
    ['zero-width only', '\u200b\u200c\u200d\u2060\ufeff', /ningún carácter visible/],
    ['control characters only', '\u0001\u0002\u0007\u001b', /ningún carácter visible/],
    ['bidi controls only', '\u202e\u202d\u2066\u2069\u200f', /ningún carácter visible/],
    ['lone combining marks', '\u0301\u0308\u0327', /ningún carácter visible/],
    ['Hangul and Braille blanks', '\u3164\u2800 \u115f', /ningún carácter visible/],
    ['31 line breaks', `a${'\n'.repeat(31)}b`, /más de 30 saltos de línea/],
    ['31 mixed line breaks', `a${'\r\n\u2028'.repeat(15)}\rb`, /más de 30 saltos de línea/],
    ['a stack of five marks', `hola ${marks(5)}`, /apilados/],
  ];
  test.each(refused)('refused: %s', async (_name, text, message) => {
    const before = await snapshot(s.server);
    const r = await getJson(`${api}/comentario`, post(commentBody(text)));
    expect(r.status).toBe(400);
    expect(r.body.meta.message).toMatch(message);
    // Sends the same text as an answer to an existing comment. The comment field holds a harmless
    // x, so the refusal must concern the answer, and the message has to begin by saying so.
    const a = await getJson(`${api}/comentario/1`, {
      ...post({ ...commentBody('x'), respuesta: text }),
      method: 'PUT',
    });
    expect(a.status).toBe(400);
    expect(a.body.meta.message).toMatch(/^La respuesta /);
    expect(await snapshot(s.server)).toBe(before);
  });

  // Texts that share features with the refused ones but are readable: joiners inside emoji, vowel
  // signs in Hindi, direction marks around Hebrew, and exactly 30 line breaks.
  test.each([
    ['30 line breaks', `a${'\n'.repeat(30)}b`],
    ['Vietnamese', 'Tiếng Việt rất hay'],
    ['Hindi', 'क्षत्रिय हिन्दी'],
    ['emoji sequences', '👨‍👩‍👧 1️⃣ 🇪🇸 👍🏽'],
    ['four marks on a letter', marks(4)],
    ['text between bidi marks', '\u202bשלום\u202c'],
  ])('accepted: %s', async (_name, text) => {
    const r = await getJson(`${api}/comentario`, post(commentBody(text)));
    expect(r.status).toBe(200);
    // The text must come back character for character, so neither the marks nor the joiners may be
    // stripped on the way.
    expect(r.body.data.comentario).toBe(text);
  });

  test('a body that is not valid UTF-8 is refused, not stored with replacement marks', async () => {
    const before = await snapshot(s.server);
    // The two X are replaced by two bytes, so the length and the JSON around them stay intact.
    // 0x28 is an opening parenthesis and cannot continue the sequence begun by 0xc3. The body goes
    // out as bytes, because fetch would encode a string as valid UTF-8.
    const json = Buffer.from(JSON.stringify(commentBody('hola XX mundo')));
    const i = json.indexOf('XX');
    json[i] = 0xc3; // a lead byte without its continuation
    json[i + 1] = 0x28;
    const r = await getJson(`${api}/comentario`, post(new Blob([new Uint8Array(json)])));
    expect(r.status).toBe(400);
    expect(r.body.meta.message).toBe('El cuerpo no es texto UTF-8 válido.');
    expect(await snapshot(s.server)).toBe(before);
  });
});

describe('abuse of the board behind a proxy', () => {
  const from = (address: string) => ({ 'x-forwarded-for': address });

  test('TRUST_PROXY: the limit applies to the real client, IPv6 per /64', async () => {
    const s = await startServer({
      trustProxy: ['127.0.0.1'],
      commentRateLimit: { max: 2, windowMs: 60_000 },
      duplicateWindowMs: 0,
    });
    try {
      const api = `${s.origin}/movil-sp/comentario`;
      const send = async (client: string) =>
        (await fetch(api, post(commentBody(`de ${client}`), from(client)))).status;
      expect([await send('203.0.113.1'), await send('203.0.113.1')]).toEqual([200, 200]);
      expect(await send('203.0.113.1')).toBe(429);
      expect(await send('203.0.113.2')).toBe(200);
      // One subscriber's /64: new addresses inside it share one counter.
      expect(await send('2001:db8:1:2::1')).toBe(200);
      expect(await send('2001:db8:1:2:ffff::9')).toBe(200);
      expect(await send('2001:db8:1:2:abcd::1')).toBe(429);
      expect(await send('2001:db8:1:3::1')).toBe(200);
    } finally {
      await s.stop();
    }
  });

  test('without TRUST_PROXY a forwarded address is not believed', async () => {
    const s = await startServer({ commentRateLimit: { max: 1, windowMs: 60_000 } });
    try {
      const api = `${s.origin}/movil-sp/comentario`;
      expect((await fetch(api, post(commentBody('uno'), from('198.51.100.1')))).status).toBe(200);
      // Both requests really come from the same connection address, so the second exceeds the
      // limit of 1 whatever the header claims. The texts differ, which rules out the refusal for
      // repeats.
      expect((await fetch(api, post(commentBody('dos'), from('198.51.100.2')))).status).toBe(429);
    } finally {
      await s.stop();
    }
  });

  test('many addresses still meet the global budget', async () => {
    const s = await startServer({
      trustProxy: ['127.0.0.1'],
      commentGlobalLimit: { max: 3, windowMs: 60_000 },
      duplicateWindowMs: 0,
    });
    try {
      const api = `${s.origin}/movil-sp/comentario`;
      const statuses = [];
      for (let i = 1; i <= 4; i++) {
        // Four clients with one comment each: the first three use up the shared budget and the
        // fourth gets a 429, although it has sent nothing before.
        statuses.push((await fetch(api, post(commentBody(`n ${i}`), from(`192.0.2.${i}`)))).status);
      }
      expect(statuses).toEqual([200, 200, 200, 429]);
      const r = await getJson(api, post(commentBody('otro'), from('192.0.2.99')));
      expect(r.body.meta.message).toMatch(/^El tablero recibe demasiados comentarios/);
      // Digits only, that is, a number of seconds and not a date.
      expect(r.headers.get('retry-after')).toMatch(/^\d+$/);
    } finally {
      await s.stop();
    }
  });

  test('the same text from the same client is refused within the window', async () => {
    const s = await startServer({ trustProxy: ['127.0.0.0/8'], duplicateWindowMs: 400 });
    try {
      const api = `${s.origin}/movil-sp/comentario`;
      const a = from('203.0.113.7');
      expect((await fetch(api, post(commentBody('¡Gran capítulo!'), a))).status).toBe(200);
      const again = await getJson(api, post(commentBody('  ¡gran   capítulo! '), a));
      expect(again.status).toBe(409);
      expect(again.body.meta.message).toMatch(/mismo texto/);
      expect(
        (await fetch(api, post(commentBody('¡Gran capítulo!'), from('203.0.113.8')))).status,
      ).toBe(200);
      const answer = {
        ...post({ ...commentBody('x'), respuesta: 'De acuerdo' }, a),
        method: 'PUT',
      };
      expect((await fetch(`${api}/1`, answer)).status).toBe(200);
      expect((await fetch(`${api}/1`, answer)).status).toBe(409);
      expect((await fetch(`${api}/2`, answer)).status).toBe(200);
      await new Promise((r) => setTimeout(r, 450));
      expect((await fetch(api, post(commentBody('¡Gran capítulo!'), a))).status).toBe(200);
    } finally {
      await s.stop();
    }
  });

  test.each([
    ['10.0.0.1, 10.0.0.0/8, ::1, fd00::/8', ['10.0.0.1', '10.0.0.0/8', '::1', 'fd00::/8']],
    ['', null],
    ['0', null],
  ])('TRUST_PROXY=%j', (raw, expected) => {
    expect(readConfig({ TRUST_PROXY: raw } as unknown as NodeJS.ProcessEnv).trustProxy).toEqual(
      expected,
    );
  });

  // An IPv4 prefix ends at 32, so /40 is impossible, and neither a word nor a host name is an
  // address. The start fails with the variable's name, so a typing error is not silently ignored.
  test.each(['yes', '10.0.0.1/40', 'proxy.example'])('TRUST_PROXY=%j is refused', (raw) => {
    expect(() => readConfig({ TRUST_PROXY: raw } as unknown as NodeJS.ProcessEnv)).toThrow(
      /TRUST_PROXY/,
    );
  });

  test('a hop count is refused at start: it would believe any direct client', () => {
    for (const raw of ['1', '2']) {
      expect(() => readConfig({ TRUST_PROXY: raw } as unknown as NodeJS.ProcessEnv)).toThrow(
        /TRUST_PROXY ya no acepta un número de proxies/,
      );
    }
  });

  test('only a listed proxy is believed, and what it forwards must be an address', async () => {
    const s = await startServer({
      trustProxy: ['127.0.0.1'],
      commentRateLimit: { max: 2, windowMs: 60_000 },
    });
    try {
      const api = `${s.origin}/movil-sp/comentario`;
      const send = async (forwarded: string, localAddress: string) =>
        (
          await rawRequest(api, {
            ...(post(commentBody(`de ${forwarded}`), from(forwarded)) as RawOptions),
            localAddress,
          })
        ).status;
      // A direct client that is no proxy names a new address each time: one client all the same.
      const direct = [];
      for (let i = 1; i <= 3; i++) direct.push(await send(`198.51.100.${i}`, '127.0.0.9'));
      expect(direct).toEqual([200, 200, 429]);
      // Garbage forwarded by the proxy never becomes a client of its own: it counts as the proxy.
      const garbage = [];
      for (const value of ['nadie', 'x1', '1.2.3.4:80', '[::1]']) {
        garbage.push(await send(value, '127.0.0.1'));
      }
      expect(garbage).toEqual([200, 200, 429, 429]);
      expect(await send('203.0.113.50', '127.0.0.1')).toBe(200);
    } finally {
      await s.stop();
    }
  });

  test('the cap per client counts the forwarded client, not the proxy', async () => {
    const s = await startServer({
      trustProxy: ['127.0.0.1'],
      httpLimits: { maxConnectionsPerClient: 2 },
    });
    try {
      const { hostname, port } = new URL(s.origin);
      // Two requests of one client in progress: bodies announced and never sent.
      const stalled = await Promise.all(
        [1, 2].map(
          () =>
            new Promise<net.Socket>((resolve) => {
              const socket = net.connect({ port: Number(port), host: hostname }, () => {
                socket.write(
                  `POST /movil-sp/comentario HTTP/1.1\r\nHost: ${hostname}:${port}\r\nX-Forwarded-For: 203.0.113.5\r\n` +
                    'Content-Type: application/json\r\nContent-Length: 100\r\n\r\n{',
                );
                resolve(socket);
              });
              socket.on('error', () => {});
            }),
        ),
      );
      await new Promise((resolve) => setTimeout(resolve, 200));
      const health = `${s.origin}/movil-sp/health`;
      const same = await rawRequest(health, { headers: from('203.0.113.5') });
      expect(same.status).toBe(429);
      expect(same.body?.meta.message).toBe('Demasiadas peticiones a la vez desde su dirección.');
      expect((await rawRequest(health, { headers: from('203.0.113.6') })).status).toBe(200);
      for (const socket of stalled) socket.destroy();
      await new Promise((resolve) => setTimeout(resolve, 200));
      expect((await rawRequest(health, { headers: from('203.0.113.5') })).status).toBe(200);
    } finally {
      await s.stop();
    }
  });
});

describe('requests for other names and methods', () => {
  let s: Running;
  beforeAll(async () => {
    s = await startServer({
      httpsPort: 0,
      httpsOrigin: 'https://catalogo.example',
      allowedOrigins: ['https://amigos.example'],
    });
  });
  afterAll(() => s.stop());

  test.each([
    ['a rebound name, with its own origin', 'evil.example', 'http://evil.example', 403],
    ['a rebound name, no origin', 'evil.example:80', undefined, 403],
    ['this listener', 'HOST', undefined, 200],
    ['localhost on this port', 'localhost:PORT', 'http://localhost:PORT', 200],
    ['the public HTTPS name', 'catalogo.example', 'https://catalogo.example', 200],
    ['an allowed site, through its own name', 'amigos.example', undefined, 200],
  ])('a write addressed to %s', async (_name, host, origin, status) => {
    const own = new URL(s.origin);
    const fill = (v: string) => v.replace('HOST', own.host).replace('PORT', own.port);
    const headers: Record<string, string> = { host: fill(host) };
    if (origin) headers.origin = fill(origin);
    const before = await snapshot(s.server);
    const r = await rawRequest(`${s.origin}/movil-sp/comentario`, {
      ...(post(commentBody(`para ${host}`), headers) as RawOptions),
    });
    expect(r.status).toBe(status);
    if (status === 403) {
      expect(r.body?.meta.message).toBe(
        'Este servidor no atiende escrituras dirigidas a ese nombre (Host).',
      );
      expect(await snapshot(s.server)).toBe(before);
    }
    // Reading stays open to any name.
    expect((await rawRequest(`${s.origin}/movil-sp/comentario/1`, { headers })).status).toBe(200);
  });

  test('CONNECT is answered, not dropped', async () => {
    const r = await rawExchange(
      s.origin,
      'CONNECT example.org:443 HTTP/1.1\r\nHost: example.org:443\r\n\r\n',
    );
    expect(r.text).toMatch(/^HTTP\/1\.1 405 /);
    expect(JSON.parse(r.text.slice(r.text.indexOf('\r\n\r\n') + 4)).meta.message).toBe(
      'Este servidor no es un proxy: CONNECT no se admite.',
    );
    expect(r.closed).toBe(true);
  });
});
