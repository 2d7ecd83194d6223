import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { buildServer, type CatalogueServer, type ServerOptions } from '../src/app';
import { SqliteStorage } from '../src/storage/sqlite';

export const DEFAULT_SEED = path.resolve(__dirname, '../seed/catalogue.json');

export interface Running {
  server: CatalogueServer;
  origin: string;
  httpsOrigin: string | null;
  dir: string;
  /** The database this server uses (its file, for SQLite). */
  dbPath: string;
  logs: string[];
  stop(): Promise<void>;
}

/** A real server on a free port, with a fresh database in a temporary folder. */
export async function startServer(options: Partial<ServerOptions> = {}): Promise<Running> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'cartovia-server-'));
  const logs: string[] = [];
  const dbPath = options.dbPath ?? path.join(dir, 'catalogue.db');
  const server = await buildServer({
    seedPath: DEFAULT_SEED,
    webDir: null,
    host: '127.0.0.1',
    port: 0,
    log: (line) => logs.push(line),
    // Tests send many writes from one address; the limit has its own test.
    commentRateLimit: null,
    ...options,
    dbPath,
  });
  const { origin, httpsOrigin } = await server.listen();
  return {
    server,
    origin,
    httpsOrigin,
    dir,
    dbPath,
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

/** Runs one statement of the test's own on the server's database; `?` marks each value. */
export async function sql(
  server: CatalogueServer,
  text: string,
  values: unknown[] = [],
): Promise<Record<string, unknown>[]> {
  const storage = server.storage;
  if (!(storage instanceof SqliteStorage)) throw new Error(`Motor sin acceso: ${storage.engine}`);
  const statement = storage.db.prepare(text);
  if (statement.reader) return statement.all(values) as Record<string, unknown>[];
  statement.run(values);
  return [];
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
