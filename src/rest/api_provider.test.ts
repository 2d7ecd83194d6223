// The client goes through the platform's HTTP service; in tests that is the real Node client
// (redirects included), talking to the local servers below.

import http from 'node:http';
import type { AddressInfo } from 'node:net';
import net from 'node:net';

import { Platform } from 'react-native';

import { setAppConfigForTests } from '../config';
import { APIProvider, HttpError, joinUrl } from './api_provider';

interface Seen {
  method: string;
  url: string;
  headers: http.IncomingHttpHeaders;
  body: string;
}

interface Reply {
  status?: number;
  body: string;
  headers?: Record<string, string>;
}

const ok = (data: unknown): Reply => ({
  body: JSON.stringify({ meta: { success: true, message: 'ok' }, data }),
});

let server: http.Server;
let root: string;
let seen: Seen[];
let replies: Map<string, Reply>;

function listen(s: net.Server): Promise<number> {
  return new Promise((resolve) =>
    s.listen(0, '127.0.0.1', () => resolve((s.address() as AddressInfo).port)),
  );
}

beforeAll(async () => {
  server = http.createServer((req, res) => {
    let body = '';
    req.on('data', (chunk: Buffer) => (body += chunk.toString('utf8')));
    req.on('end', () => {
      const url = req.url ?? '';
      seen.push({ method: req.method ?? '', url, headers: req.headers, body });
      const reply = replies.get(url.split('?')[0]) ?? ok(null);
      res.writeHead(reply.status ?? 200, { 'Content-Type': 'application/json', ...reply.headers });
      res.end(reply.body);
    });
  });
  root = `http://127.0.0.1:${await listen(server)}/`;
});

afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

beforeEach(() => {
  seen = [];
  replies = new Map();
  setAppConfigForTests({ backendRootUrl: root });
  APIProvider.resetBaseUrlForTests();
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});

const comentario = {
  tipo: 'comentario',
  comentario: 'Buenísimo',
  version_app: '1.0.0',
  info: 'Pixel 7 / Android 14',
  aplicacion: 'orbelplus',
  fbToken: '',
};

describe('request URL', () => {
  it('has single slashes although the base URL holds "//movil-sp"', async () => {
    expect(APIProvider._baseUrl).toBe(`${root}/movil-sp`);
    await new APIProvider().getTemporadas({ page: 1, count: 30, serie_id: 160 });
    expect(seen[0].url).toBe('/movil-sp/temporada?page=1&count=30&serie_id=160');
  });

  it.each([
    ['https://a.example/', '/movil-sp', 'https://a.example/movil-sp'],
    ['https://a.example//movil-sp', '//capitulo/7', 'https://a.example/movil-sp/capitulo/7'],
    ['http://127.0.0.1:9/x/', '/y', 'http://127.0.0.1:9/x/y'],
  ])('joinUrl(%p, %p) is %p', (base, path, expected) => {
    expect(joinUrl(base, path)).toBe(expected);
  });
});

describe('the ten endpoints', () => {
  const cases: [string, (api: APIProvider) => Promise<unknown>, string, string, unknown][] = [
    [
      'getTemporadas',
      (a) => a.getTemporadas({ page: 1, count: 30, serie_id: 160 }),
      'GET',
      '/movil-sp/temporada?page=1&count=30&serie_id=160',
      undefined,
    ],
    [
      'getCapitulos',
      (a) => a.getCapitulos({ page: 2, count: 20, temporada_id: 4 }),
      'GET',
      '/movil-sp/capitulo?page=2&count=20&temporada_id=4',
      undefined,
    ],
    [
      'getCapitulos (search, empty term)',
      (a) => a.getCapitulos({ page: 1, count: 20, term: '' }),
      'GET',
      '/movil-sp/capitulo?page=1&count=20&term=',
      undefined,
    ],
    ['resumenCapitulo', (a) => a.resumenCapitulo(7), 'GET', '/movil-sp/capitulo/7', undefined],
    ['capRandom', (a) => a.capRandom(), 'GET', '/movil-sp/totalcapitulos', undefined],
    [
      'getComentario',
      (a) => a.getComentario({ page: 1, count: 20 }),
      'GET',
      '/movil-sp/comentario?page=1&count=20',
      undefined,
    ],
    [
      'resumenComentario',
      (a) => a.resumenComentario(12),
      'GET',
      '/movil-sp/comentario/12',
      undefined,
    ],
    [
      'guardarComentario',
      (a) => a.guardarComentario(comentario),
      'POST',
      '/movil-sp/comentario',
      comentario,
    ],
    [
      'responderComentario',
      (a) => a.responderComentario(12, { ...comentario, respuesta: 'Gracias' }),
      'PUT',
      '/movil-sp/comentario/12',
      { ...comentario, respuesta: 'Gracias' },
    ],
    [
      'getWallpapers (empty term)',
      (a) => a.getWallpapers({ page: 1, count: 100, term: '' }),
      'GET',
      '/movil-sp/movil/wallpaper?page=1&count=100&term=',
      undefined,
    ],
    ['getMipublicidad', (a) => a.getMipublicidad(), 'GET', '/movil-sp/mi-publicidad/1', undefined],
  ];

  it.each(cases)('%s', async (_name, call, method, url, body) => {
    await call(new APIProvider());
    expect(seen).toHaveLength(1);
    expect(seen[0]).toMatchObject({ method, url });
    if (body === undefined) {
      expect(seen[0].body).toBe('');
    } else {
      // Byte for byte: the keys reach the backend in the order the caller built them.
      expect(seen[0].body).toBe(JSON.stringify(body));
      expect(Object.keys(JSON.parse(seen[0].body))).toEqual(Object.keys(body as object));
      expect(seen[0].headers['content-type']).toBe('application/json; charset=utf-8');
    }
  });

  it("keeps the caller's query order and encodes the values", async () => {
    await new APIProvider().getCapitulos({ term: 'niño & sí/no', count: 20, page: 1 });
    expect(seen[0].url).toBe('/movil-sp/capitulo?term=ni%C3%B1o+%26+s%C3%AD%2Fno&count=20&page=1');
  });

  it('keeps an id from reaching another path', async () => {
    await new APIProvider().resumenCapitulo('7/../../x?y=1');
    expect(seen[0].url).toBe('/movil-sp/capitulo/7%2F..%2F..%2Fx%3Fy%3D1');
  });
});

describe('answers', () => {
  it('returns the decoded envelope, also when "success" is false', async () => {
    const envelope = { meta: { success: false, message: 'No hay datos' }, data: null };
    replies.set('/movil-sp/mi-publicidad/1', { body: JSON.stringify(envelope) });
    await expect(new APIProvider().getMipublicidad()).resolves.toEqual(envelope);
  });

  it('follows a redirect', async () => {
    replies.set('/movil-sp/capitulo/77', {
      status: 302,
      body: '',
      headers: { Location: '/movil-sp/capitulo/7' },
    });
    replies.set('/movil-sp/capitulo/7', ok({ id: 7 }));
    await expect(new APIProvider().resumenCapitulo(77)).resolves.toMatchObject({ data: { id: 7 } });
    expect(seen.map((s) => s.url)).toEqual(['/movil-sp/capitulo/77', '/movil-sp/capitulo/7']);
  });

  it.each<[string, Reply]>([
    [
      'a 404 with a JSON body',
      {
        status: 404,
        body: JSON.stringify({ meta: { success: false, message: 'No existe' }, data: null }),
      },
    ],
    ['a 300 whose body says success', { ...ok({ id: 7 }), status: 300 }],
    ['a 500', { status: 500, body: 'fallo' }],
    ['an array body', { body: JSON.stringify([{ id: 1 }]) }],
    ['a JSON text body', { body: JSON.stringify('{"meta":{}}') }],
    ['a body that is not JSON', { body: '<html>hola</html>' }],
    ['an empty body', { body: '' }],
    ['a null body', { body: 'null' }],
  ])('%s fails the call', async (_name, reply) => {
    replies.set('/movil-sp/capitulo/7', reply);
    await expect(new APIProvider().resumenCapitulo(7)).rejects.toThrow();
  });

  it('asks again with the validator of a kept read, and takes a 304 as that answer', async () => {
    const season = ok([{ id: 1, nombre: 'Temporada 1' }]);
    replies.set('/movil-sp/temporada', { ...season, headers: { ETag: '"v1"' } });
    const first = await new APIProvider().getTemporadas({ page: 1 });
    replies.set('/movil-sp/temporada', { status: 304, body: '' });
    await expect(new APIProvider().getTemporadas({ page: 1 })).resolves.toEqual(first);
    // Another address is another answer; a write is never conditional.
    await new APIProvider().getTemporadas({ page: 2 }).catch(() => undefined);
    await new APIProvider().guardarComentario({ comentario: 'hola' });
    expect(seen.map((s) => s.headers['if-none-match'])).toEqual([
      undefined,
      '"v1"',
      undefined,
      undefined,
    ]);
    // A new answer replaces the kept one, and one without a validator is not kept.
    replies.set('/movil-sp/temporada', ok([{ id: 2 }]));
    await expect(new APIProvider().getTemporadas({ page: 1 })).resolves.toMatchObject({
      data: [{ id: 2 }],
    });
    await new APIProvider().getTemporadas({ page: 1 });
    expect(seen.at(-1)!.headers['if-none-match']).toBeUndefined();
  });

  it('fails when the server cannot be reached', async () => {
    const closed = http.createServer();
    const port = await listen(closed);
    await new Promise<void>((resolve) => closed.close(() => resolve()));
    setAppConfigForTests({ backendRootUrl: `http://127.0.0.1:${port}/` });
    APIProvider.resetBaseUrlForTests();
    await expect(new APIProvider().capRandom()).rejects.toThrow();
  });

  it('throwIfNoSuccess raises an HttpError with the body text outside 200 to 299', () => {
    const api = new APIProvider();
    const response = (status: number, data: unknown) =>
      ({ status, data }) as Parameters<APIProvider['throwIfNoSuccess']>[0];
    expect(() => api.throwIfNoSuccess(response(404, 'No existe'))).toThrow(
      new HttpError(404, 'No existe'),
    );
    for (const status of [199, 300, 404, 500]) {
      expect(() => api.throwIfNoSuccess(response(status, ''))).toThrow(HttpError);
    }
    for (const status of [200, 299]) {
      expect(() => api.throwIfNoSuccess(response(status, '{}'))).not.toThrow();
    }
  });
});

describe('identifying headers', () => {
  // The exact header lines, read from a bare socket that answers one fixed reply. Spaces around
  // a header value are not part of it in HTTP; browsers strip them, and so does the platform's client, so " Bearer "
  // goes out as the line "Authorization: Bearer", with no token after it.
  async function rawRequestHead(call: (api: APIProvider) => Promise<unknown>): Promise<string> {
    let head = '';
    const raw = net.createServer((socket) => {
      socket.on('data', (chunk) => {
        head += chunk.toString('latin1');
        if (!head.includes('\r\n\r\n')) return;
        const body = JSON.stringify({ meta: { success: true, message: '' }, data: [] });
        socket.end(
          `HTTP/1.1 200 OK\r\nContent-Type: application/json\r\nContent-Length: ${body.length}\r\nConnection: close\r\n\r\n${body}`,
        );
      });
    });
    setAppConfigForTests({ backendRootUrl: `http://127.0.0.1:${await listen(raw)}/` });
    APIProvider.resetBaseUrlForTests();
    try {
      await call(new APIProvider());
    } finally {
      await new Promise<void>((resolve) => raw.close(() => resolve()));
    }
    return head;
  }

  it('sends all six on every request, the bare "Bearer" included', async () => {
    const head = await rawRequestHead((api) => api.guardarComentario(comentario));
    const lines = head.split('\r\n');
    expect(lines[0]).toBe('POST /movil-sp/comentario HTTP/1.1');
    const platform = Platform.OS === 'ios' ? 'ios' : 'android';
    for (const header of [
      'Authorization: Bearer',
      'app: cartovia',
      `platform: ${platform}`,
      'version: free',
      'build: 55',
      'revision: 55',
    ]) {
      expect(lines).toContainEqual(expect.stringMatching(new RegExp(`^${escape(header)}$`, 'i')));
    }
  });

  it.each([
    ['ios', 'ios'],
    ['android', 'android'],
    ['web', 'android'],
  ] as const)('"platform" is %p → %p', async (os, expected) => {
    jest.replaceProperty(Platform, 'OS', os);
    await new APIProvider().capRandom();
    expect(seen[0].headers).toMatchObject({
      authorization: 'Bearer',
      app: 'cartovia',
      platform: expected,
      version: 'free',
      build: '55',
      revision: '55',
    });
  });
});

describe('root URL on the web build', () => {
  it("defaults to the page's own origin", async () => {
    setAppConfigForTests({ backendRootUrl: '' });
    APIProvider.resetBaseUrlForTests();
    jest.replaceProperty(Platform, 'OS', 'web');
    const origin = root.slice(0, -1);
    // jest-expo's window has no location; give it the one a page served by the server has.
    Object.defineProperty(window, 'location', { value: { origin }, configurable: true });
    try {
      await new APIProvider().getTemporadas({ page: 1, count: 30, serie_id: 160 });
    } finally {
      delete (window as { location?: unknown }).location;
    }
    expect(APIProvider._baseUrl).toBe(`${origin}//movil-sp`);
    expect(seen[0].url).toBe('/movil-sp/temporada?page=1&count=30&serie_id=160');
  });

  it('fails with a clear message off the web when no root URL is set', async () => {
    setAppConfigForTests({ backendRootUrl: '' });
    APIProvider.resetBaseUrlForTests();
    jest.replaceProperty(Platform, 'OS', 'android');
    await expect(new APIProvider().capRandom()).rejects.toThrow('EXPO_PUBLIC_BACKEND_ROOT_URL');
  });
});

function escape(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}
