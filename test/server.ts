// The catalogue server on a temporary database, for every folder that tests against it: the
// server's own tests, the app's tests, the browser journeys and the benchmarks.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { buildServer, type CatalogueServer, type ServerOptions } from '../server/src/app';
import { freshPostgres, TEST_PG } from './postgres';

export const ROOT = path.resolve(__dirname, '..');
export const DEFAULT_SEED = path.join(ROOT, 'server/seed/catalogue.json');

export type Seed = Record<string, unknown>;

export interface TestServerOptions extends Partial<ServerOptions> {
  /** Rewrites the seed (the default one, or `seedPath`) before the server reads it. */
  seed?: (catalogue: Seed) => Seed;
  /**
   * Writes the SQLite file before the server first opens it, as another program would have
   * left it (the file is `dbPath`, in the temporary folder unless named).
   */
  prepareDatabase?: (dbPath: string) => void;
}

export interface TestServer {
  server: CatalogueServer;
  origin: string;
  httpsOrigin: string | null;
  /** The temporary folder holding the database (and a rewritten seed); removed by stop(). */
  dir: string;
  /** The database this server uses: its SQLite file, or its PostgreSQL address. */
  dbPath: string;
  databaseUrl?: string;
  /** Every line the server logged, unless `log` was given. */
  logs: string[];
  /**
   * The API requests answered so far, as "METHOD /path?query" without the "/movil-sp" root,
   * unless `log` was given. A test may empty it.
   */
  requests: string[];
  /**
   * Stops this server (if still running) and starts another on the same database and folder,
   * with these options over the first ones: a restart on the same data. Either one's stop()
   * then removes the folder and the database.
   */
  restart(options?: Partial<ServerOptions>): Promise<TestServer>;
  /** Stops the server and removes its folder and database; a second call does nothing more. */
  stop(): Promise<void>;
}

/** Reads the default seed, for tests that build a catalogue of their own from it. */
export function readSeed(file = DEFAULT_SEED): Seed {
  return JSON.parse(fs.readFileSync(file, 'utf8')) as Seed;
}

/**
 * A real catalogue server on a free port of 127.0.0.1 with a fresh database, seeded afresh. It
 * serves no web app unless `webDir` says so, and has no comment write limit (tests write many
 * comments from one address; the limits have tests of their own that pass one).
 */
export async function startTestServer(options: TestServerOptions = {}): Promise<TestServer> {
  const { seed, prepareDatabase, ...serverOptions } = options;
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'cartovia-test-'));
  let seedPath = serverOptions.seedPath ?? DEFAULT_SEED;
  if (seed) {
    const rewritten = path.join(dir, 'seed.json');
    fs.writeFileSync(rewritten, JSON.stringify(seed(readSeed(seedPath))));
    seedPath = rewritten;
  }
  const dbPath = serverOptions.dbPath ?? path.join(dir, 'catalogue.db');
  try {
    prepareDatabase?.(dbPath);
  } catch (error) {
    fs.rmSync(dir, { recursive: true, force: true });
    throw error;
  }
  // A PostgreSQL database of its own, unless the test names one (a restart on the same data).
  const created = TEST_PG && serverOptions.databaseUrl === undefined ? await freshPostgres() : null;
  const databaseUrl = serverOptions.databaseUrl ?? created?.url;
  let cleaned = false;
  const cleanUp = async () => {
    if (cleaned) return;
    cleaned = true;
    await created?.drop();
    fs.rmSync(dir, { recursive: true, force: true });
  };
  const launch = async (settings: Partial<ServerOptions>): Promise<TestServer> => {
    const logs: string[] = [];
    const requests: string[] = [];
    const server = await buildServer({
      webDir: null,
      host: '127.0.0.1',
      port: 0,
      log: (line) => {
        logs.push(line);
        const [method, url] = line.split(' ');
        if (url?.startsWith('/movil-sp'))
          requests.push(`${method} ${url.slice('/movil-sp'.length)}`);
      },
      commentRateLimit: null,
      // Tests also send the same text again and many writes in a minute; those limits too
      // have tests of their own.
      commentGlobalLimit: null,
      duplicateWindowMs: 0,
      poolSize: 4,
      dbPath,
      databaseUrl,
      seedPath,
      ...settings,
    });
    let listening: { origin: string; httpsOrigin: string | null };
    try {
      listening = await server.listen();
    } catch (error) {
      await server.close();
      throw error;
    }
    const halt = async () => {
      // Connections a test left with an answer unread would outlive the server and keep the
      // test process from exiting: they end with it.
      server.app.server.closeAllConnections();
      server.https?.server.closeAllConnections();
      await server.close();
    };
    return {
      server,
      ...listening,
      dir,
      dbPath,
      databaseUrl,
      logs,
      requests,
      async restart(more = {}) {
        await halt();
        return launch({ ...settings, ...more });
      },
      async stop() {
        await halt();
        await cleanUp();
      },
    };
  };
  try {
    return await launch({ ...serverOptions, dbPath, databaseUrl, seedPath });
  } catch (error) {
    await cleanUp();
    throw error;
  }
}
