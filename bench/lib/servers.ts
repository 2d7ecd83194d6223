// Catalogue servers for the browser measurements: each on a free port with a fresh temporary
// database, and a request log the journeys are counted from.
import fs from 'node:fs';

import { DEFAULT_SEED, startTestServer, type TestServer } from '../../test/server';

export { DEFAULT_SEED };
export { freePort, portFree } from '../../test/ports';

export interface LoggedServer extends TestServer {
  /** Request lines ("METHOD url status time") since the last mark. */
  log: string[];
  /** Empties the log. */
  mark(): void;
}

export async function startServer(options: {
  webDir: string;
  seedPath?: string;
  httpsPort?: number;
}): Promise<LoggedServer> {
  const log: string[] = [];
  const running = await startTestServer({
    ...options,
    // The bench's clients all come from 127.0.0.1.
    commentGlobalLimit: null,
    httpLimits: { maxConnectionsPerClient: 0 },
    log: (line) => {
      // Request lines only; notices are not requests.
      if (/^[A-Z]+ \S+ \d{3} /.test(line)) log.push(line);
    },
  });
  return {
    ...running,
    log,
    mark: () => {
      log.length = 0;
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
