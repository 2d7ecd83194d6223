// Catalogue servers for the browser measurements: each on a free port with a fresh temporary
// database, and a request log the journeys are counted from.
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { buildServer, type CatalogueServer } from '../../server/src/app';
import { ROOT } from './build';

export const DEFAULT_SEED = path.join(ROOT, 'server/seed/catalogue.json');

export interface LoggedServer {
  server: CatalogueServer;
  origin: string;
  httpsOrigin: string | null;
  /** Request lines ("METHOD url status time") since the last mark. */
  log: string[];
  /** Empties the log. */
  mark(): void;
  stop(): Promise<void>;
}

export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = net.createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as net.AddressInfo;
      probe.close(() => resolve(port));
    });
  });
}

export function portFree(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const probe = net.createServer();
    probe.once('error', () => resolve(false));
    probe.listen(port, '127.0.0.1', () => probe.close(() => resolve(true)));
  });
}

export async function startServer(options: {
  webDir: string;
  seedPath?: string;
  httpsPort?: number;
}): Promise<LoggedServer> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'cartovia-bench-'));
  const log: string[] = [];
  const server = await buildServer({
    dbPath: path.join(dir, 'catalogue.db'),
    seedPath: options.seedPath ?? DEFAULT_SEED,
    webDir: options.webDir,
    host: '127.0.0.1',
    port: 0,
    httpsPort: options.httpsPort,
    commentRateLimit: null,
    log: (line) => {
      // Request lines only; notices are not requests.
      if (/^[A-Z]+ \S+ \d{3} /.test(line)) log.push(line);
    },
  });
  const { origin, httpsOrigin } = await server.listen();
  return {
    server,
    origin,
    httpsOrigin,
    log,
    mark: () => {
      log.length = 0;
    },
    async stop() {
      await server.close();
      fs.rmSync(dir, { recursive: true, force: true });
    },
  };
}

/** The default seed with its comments replaced by `count` made-up ones (ids 1..count). */
export function writeCommentSeed(count: number, file: string): void {
  const seed = JSON.parse(fs.readFileSync(DEFAULT_SEED, 'utf8')) as Record<string, unknown>;
  const words = 'nube faro viento mapa cometa estrella lluvia escuela arcoíris trueno'.split(' ');
  const comentarios = [];
  for (let id = 1; id <= count; id++) {
    // Lengths and answers vary, as on a real board; no pictures, so only the list is measured.
    const length = 4 + ((id * 7) % 40);
    const text = Array.from({ length }, (_, i) => words[(id + i) % words.length]).join(' ');
    comentarios.push({
      id,
      comentario: `Comentario ${id}: ${text}`,
      respuesta: id % 3 === 0 ? `Gracias por comentar (${id})` : null,
      respuesta1: id % 9 === 0 ? 'Otra respuesta' : null,
      version_app: '1.0.0',
      info: 'bench',
      estatus: 'publicado',
      aplicacion: 'orbelplus',
    });
  }
  seed.comentarios = comentarios;
  fs.writeFileSync(file, JSON.stringify(seed));
}
