// Small readers for the server's tests; the server itself comes from test/server.ts.
import fs from 'node:fs';
import http from 'node:http';
import https from 'node:https';
import net from 'node:net';
import path from 'node:path';

import pg from 'pg';

import type { TestServer } from '../../test/server';
import type { CatalogueServer } from '../src/app';
import { openDatabase } from '../src/db';
import { PostgresStorage } from '../src/storage/postgres';
import { SqliteStorage } from '../src/storage/sqlite';

export function writeJson(dir: string, name: string, value: unknown): string {
  const file = path.join(dir, name);
  fs.writeFileSync(file, JSON.stringify(value));
  return file;
}

/** Runs one statement of the test's own on the server's database; `?` marks each value. */
export async function sql(
  server: CatalogueServer,
  text: string,
  values: unknown[] = [],
): Promise<Record<string, unknown>[]> {
  const storage = server.storage;
  if (storage instanceof PostgresStorage) {
    const rows = await pgQuery(storage.pool, text, values);
    // The server hears of catalogue changes by a notification, moments after the commit.
    if (!/^\s*SELECT/i.test(text)) await new Promise((resolve) => setTimeout(resolve, 100));
    return rows;
  }
  if (!(storage instanceof SqliteStorage)) throw new Error(`Motor sin acceso: ${storage.engine}`);
  const statement = storage.db.prepare(text);
  if (statement.reader) return statement.all(values) as Record<string, unknown>[];
  statement.run(values);
  return [];
}

async function pgQuery(db: pg.Pool | pg.Client, text: string, values: unknown[]) {
  let n = 0;
  const r = await db.query(
    text.replace(/\?/g, () => `$${++n}`),
    values,
  );
  return r.rows as Record<string, unknown>[];
}

/** The same, through a connection of its own: a tool or another process writing. */
export async function sqlFromOutside(
  running: TestServer,
  text: string,
  values: unknown[] = [],
): Promise<void> {
  if (running.databaseUrl) {
    const client = new pg.Client({ connectionString: running.databaseUrl });
    await client.connect();
    try {
      await pgQuery(client, text, values);
    } finally {
      await client.end();
    }
    return;
  }
  const other = openDatabase(running.dbPath);
  try {
    other.prepare(text).run(values);
  } finally {
    other.close();
  }
}

/** Every row of every table, to prove a refused request changed nothing. */
export async function snapshot(server: CatalogueServer): Promise<string> {
  const tables = ['temporadas', 'capitulos', 'opciones', 'comentarios', 'wallpapers', 'publicidad'];
  const rows = [];
  for (const t of tables) rows.push(await sql(server, `SELECT * FROM ${t} ORDER BY 1, 2`));
  return JSON.stringify(rows);
}

export async function getJson(url: string, init?: RequestInit) {
  const res = await fetch(url, init);
  const text = await res.text();
  return { status: res.status, headers: res.headers, text, body: JSON.parse(text) };
}

/** A comment as the app sends it: a new one, or with `{ respuesta }` an answer to one. */
export function commentBody(comentario: string, extra: Record<string, unknown> = {}) {
  return {
    tipo: 'comentario',
    comentario,
    version_app: '1.0.0',
    info: 'Pixel 7 - Android 14',
    aplicacion: 'orbelplus',
    fbToken: '',
    ...extra,
  };
}

/** A JSON request; a `body` that is already text (or a Blob) is sent as it is. */
export function jsonRequest(
  method: string,
  body: unknown,
  headers: Record<string, string> = {},
): RequestInit {
  return {
    method,
    headers: { 'content-type': 'application/json; charset=utf-8', ...headers },
    body: typeof body === 'string' || body instanceof Blob ? body : JSON.stringify(body),
  };
}

/** The request that posts a new comment. */
export const postComment = (comentario: string) => jsonRequest('POST', commentBody(comentario));

export interface RawOptions {
  method?: string;
  headers?: Record<string, string>;
  body?: string;
  /** The client's own address (any of 127.0.0.0/8 on loopback): another client. */
  localAddress?: string;
  /** The certificate to trust for https:// addresses. */
  ca?: string;
}

/**
 * A request through node:http, which (unlike fetch) may come from another loopback address and
 * send any `Host`.
 */
export function rawRequest(url: string, options: RawOptions = {}) {
  const { method = 'GET', headers = {}, body, localAddress, ca } = options;
  const client = url.startsWith('https:') ? https : http;
  return new Promise<{
    status: number;
    headers: http.IncomingHttpHeaders;
    text: string;
    body: { meta: { success: boolean; message: string }; data: unknown } | null;
  }>((resolve, reject) => {
    const req = client.request(url, { method, headers, localAddress, ca, agent: false }, (res) => {
      let text = '';
      res.setEncoding('utf8');
      res.on('data', (d) => (text += d));
      res.on('end', () => {
        let parsed = null;
        try {
          parsed = JSON.parse(text);
        } catch {
          // not JSON: the caller reads `text`
        }
        resolve({ status: res.statusCode ?? 0, headers: res.headers, text, body: parsed });
      });
    });
    req.on('error', reject);
    req.end(body);
  });
}

/**
 * A JSON request sent from `address` (any address on 127.0.0.0/8 is this machine), so one test
 * can act as many clients; the answer's status and parsed body (status 0: no answer).
 */
export async function sendFrom(
  address: string,
  url: string,
  init: { method: string; body?: unknown },
): Promise<{ status: number; body: { meta?: { message?: string }; data?: unknown } | null }> {
  const payload = init.body === undefined ? undefined : JSON.stringify(init.body);
  try {
    const r = await rawRequest(url, {
      method: init.method,
      body: payload,
      headers: payload ? { 'content-type': 'application/json' } : {},
      localAddress: address,
    });
    return { status: r.status, body: r.body };
  } catch {
    return { status: 0, body: null };
  }
}

/**
 * JSON requests that reach the server in the same instant: every connection is open before
 * any request is written, then all are written at once. Answers each one's status.
 */
export async function burst(
  origin: string,
  requests: { method: string; path: string; body: unknown }[],
): Promise<number[]> {
  const { hostname, port } = new URL(origin);
  const sockets = await Promise.all(
    requests.map(
      () =>
        new Promise<net.Socket>((resolve, reject) => {
          const socket = net.connect(Number(port), hostname, () => resolve(socket));
          socket.once('error', reject);
        }),
    ),
  );
  const answers = sockets.map(
    (socket) =>
      new Promise<number>((resolve) => {
        let text = '';
        socket.setEncoding('utf8');
        socket.on('data', (d) => (text += d));
        socket.on('close', () => resolve(Number(/^HTTP\/1\.1 (\d{3})/.exec(text)?.[1] ?? 0)));
      }),
  );
  requests.forEach(({ method, path: target, body }, i) => {
    const payload = Buffer.from(JSON.stringify(body));
    sockets[i].write(
      `${method} ${target} HTTP/1.1\r\nHost: ${hostname}:${port}\r\n` +
        `Content-Type: application/json\r\nContent-Length: ${payload.length}\r\n` +
        'Connection: close\r\n\r\n',
    );
    sockets[i].write(payload);
  });
  return Promise.all(answers);
}
