import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { buildServer, type CatalogueServer, type ServerOptions } from '../src/app';

export const DEFAULT_SEED = path.resolve(__dirname, '../seed/catalogue.json');

export interface Running {
  server: CatalogueServer;
  origin: string;
  httpsOrigin: string | null;
  dir: string;
  logs: string[];
  stop(): Promise<void>;
}

/** A real server on a free port, with a fresh database in a temporary folder. */
export async function startServer(options: Partial<ServerOptions> = {}): Promise<Running> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'cartovia-server-'));
  const logs: string[] = [];
  const server = await buildServer({
    dbPath: path.join(dir, 'catalogue.db'),
    seedPath: DEFAULT_SEED,
    webDir: null,
    host: '127.0.0.1',
    port: 0,
    log: (line) => logs.push(line),
    // Tests send many writes from one address; the limit has its own test.
    commentRateLimit: null,
    ...options,
  });
  const { origin, httpsOrigin } = await server.listen();
  return {
    server,
    origin,
    httpsOrigin,
    dir,
    logs,
    async stop() {
      await server.close();
      fs.rmSync(dir, { recursive: true, force: true });
    },
  };
}

export function writeJson(dir: string, name: string, value: unknown): string {
  const file = path.join(dir, name);
  fs.writeFileSync(file, JSON.stringify(value));
  return file;
}

/** Every row of every table, to prove a refused request changed nothing. */
export function snapshot(server: CatalogueServer): string {
  const tables = ['temporadas', 'capitulos', 'opciones', 'comentarios', 'wallpapers', 'publicidad'];
  return JSON.stringify(tables.map((t) => server.db.prepare(`SELECT * FROM ${t}`).all()));
}

export async function getJson(url: string, init?: RequestInit) {
  const res = await fetch(url, init);
  const text = await res.text();
  return { status: res.status, headers: res.headers, text, body: JSON.parse(text) };
}
