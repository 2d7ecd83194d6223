// A small catalogue backend on a real local HTTP port, for app tests that need scripted answers
// (refusals, missing data, slow replies) the seeded catalogue server does not give.
import http from 'node:http';
import type { AddressInfo } from 'node:net';

import { setAppConfigForTests } from '../src/config';
import { APIProvider } from '../src/rest/api_provider';

export interface StubRequest {
  method: string;
  path: string;
  query: Record<string, string>;
}

export interface StubReply {
  status?: number;
  /** Sent as JSON unless it is already a string. */
  body: unknown;
  /** Holds the answer back until this promise settles. */
  hold?: Promise<unknown>;
}

export type StubRoute = (request: StubRequest) => StubReply | Promise<StubReply>;

export const envelope = (data: unknown, success = true, message = 'ok') => ({
  body: { meta: { success, message }, data },
});

export interface BackendStub {
  root: string;
  requests: StubRequest[];
  /** Answers `path` (without "/movil-sp") with `route`; unknown paths answer 404. */
  on(path: string, route: StubRoute): void;
  /** Requests to `path` so far. */
  count(path: string): number;
  close(): Promise<void>;
}

/** Points the app's backend client at `origin` (no trailing slash). */
export function pointAppAt(origin: string): void {
  setAppConfigForTests({ backendRootUrl: origin + '/' });
  APIProvider.resetBaseUrlForTests();
}

/** Starts the stub on a free port and points the app's backend client at it. */
export async function startBackendStub(): Promise<BackendStub> {
  const routes = new Map<string, StubRoute>();
  const requests: StubRequest[] = [];
  const server = http.createServer((req, res) => {
    const url = new URL(req.url ?? '/', 'http://stub');
    const path = url.pathname.replace(/^\/movil-sp/, '');
    const request = { method: req.method ?? '', path, query: Object.fromEntries(url.searchParams) };
    requests.push(request);
    req.resume();
    const route = routes.get(path);
    void (async () => {
      const reply = route ? await route(request) : { status: 404, body: 'no route' };
      if (reply.hold) await reply.hold.catch(() => undefined);
      res.writeHead(reply.status ?? 200, { 'Content-Type': 'application/json' });
      res.end(typeof reply.body === 'string' ? reply.body : JSON.stringify(reply.body));
    })();
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  const root = origin + '/';
  pointAppAt(origin);
  return {
    root,
    requests,
    on: (path, route) => routes.set(path, route),
    count: (path) => requests.filter((r) => r.path === path).length,
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

/** Episode rows as the backend sends them, ids from `firstId` on. */
export function capituloRows(n: number, firstId = 101, extra: (i: number) => object = () => ({})) {
  return Array.from({ length: n }, (_, i) => ({
    id: firstId + i,
    serie_id: 160,
    temporada_id: 1,
    nombre: `Capítulo ${i + 1}`,
    descripcion: `Descripción ${i + 1}`,
    observacion: null,
    portada_url: `http://127.0.0.1:1/img/cap_${firstId + i}.png`,
    ...extra(i),
  }));
}

/** A "/capitulo" route that pages `total` rows the way the backend does. */
export function pagedCapitulos(
  total: number,
  firstId = 101,
  extra?: (i: number) => object,
): StubRoute {
  const all = capituloRows(total, firstId, extra);
  return ({ query }) => {
    const count = Number(query.count ?? 20);
    const page = Number(query.page ?? 1);
    return envelope({ rows: all.slice((page - 1) * count, page * count), count: total });
  };
}
