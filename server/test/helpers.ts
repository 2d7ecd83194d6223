import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import crypto from 'node:crypto';
import pg from 'pg';
import { buildServer, type CatalogueServer, type ServerOptions } from '../src/app';
import { openDatabase } from '../src/db';
import { PostgresStorage } from '../src/storage/postgres';
import { SqliteStorage } from '../src/storage/sqlite';

export const DEFAULT_SEED = path.resolve(__dirname, '../seed/catalogue.json');

/**
 * The engine under test: PostgreSQL when CARTOVIA_TEST_PG names a cluster (npm test starts
 * one: scripts/pg_cluster.ts), SQLite otherwise. Every server a test starts then gets a
 * database of its own on that cluster.
 */
export const TEST_PG = process.env.CARTOVIA_TEST_PG || null;
export const ENGINE = TEST_PG ? 'postgresql' : 'sqlite';

async function admin<T>(work: (client: pg.Client) => Promise<T>): Promise<T> {
  const client = new pg.Client({ connectionString: TEST_PG! });
  await client.connect();
  try {
    return await work(client);
  } finally {
    await client.end();
  }
}

/** A new empty database on the test cluster, and how to drop it. */
export async function freshPostgres(): Promise<{ url: string; drop(): Promise<void> }> {
  const name = `cv_${process.pid}_${crypto.randomBytes(4).toString('hex')}`;
  await admin((c) => c.query(`CREATE DATABASE ${name}`));
  const url = new URL(TEST_PG!);
  url.pathname = `/${name}`;
  return {
    url: url.toString(),
    drop: () =>
      admin((c) => c.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`)).then(() => {}),
  };
}

export interface Running {
  server: CatalogueServer;
  origin: string;
  httpsOrigin: string | null;
  dir: string;
  /** The database this server uses: its SQLite file, or its PostgreSQL address. */
  dbPath: string;
  databaseUrl?: string;
  logs: string[];
  stop(): Promise<void>;
}

/** A real server on a free port, with a fresh database in a temporary folder. */
export async function startServer(options: Partial<ServerOptions> = {}): Promise<Running> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'cartovia-server-'));
  const logs: string[] = [];
  const dbPath = options.dbPath ?? path.join(dir, 'catalogue.db');
  // A PostgreSQL database of its own, unless the test names one (a restart on the same data).
  const created = TEST_PG && options.databaseUrl === undefined ? await freshPostgres() : null;
  const databaseUrl = options.databaseUrl ?? created?.url;
  const cleanUp = async () => {
    await created?.drop();
    fs.rmSync(dir, { recursive: true, force: true });
  };
  let server: CatalogueServer;
  try {
    server = await buildServer({
      seedPath: DEFAULT_SEED,
      webDir: null,
      host: '127.0.0.1',
      port: 0,
      log: (line) => logs.push(line),
      // Tests send many writes from one address; the limit has its own test.
      commentRateLimit: null,
      poolSize: 4,
      ...options,
      dbPath,
      databaseUrl,
    });
  } catch (e) {
    await cleanUp();
    throw e;
  }
  const { origin, httpsOrigin } = await server.listen();
  return {
    server,
    origin,
    httpsOrigin,
    dir,
    dbPath,
    databaseUrl,
    logs,
    async stop() {
      await server.close();
      await cleanUp();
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
  running: Running,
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
