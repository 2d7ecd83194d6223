import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import { ApiError, badRequest, notFound, ok } from '../envelope';
import { requestClient } from '../http_limits';
import type { CatalogueStorage } from '../storage';
import { paging, pathId } from '../validation';
import { textProblem } from '../validation';

// The board's owner: behind a bearer token (MODERATOR_TOKEN), a list of the recent comments,
// hidden ones included, and the means to hide, show or delete a comment, clear one of its
// answers (freeing its slot) and answer as the channel. Off when no token is set.

type Params = { id: string };

const PAGE_DIR = path.resolve(__dirname, '../../moderacion');

/** The page's own policy: nothing but its script, its style and this server's API. */
export const MODERATION_CSP =
  "default-src 'none'; script-src 'self'; style-src 'self'; connect-src 'self'; img-src 'self' data:; " +
  "base-uri 'none'; form-action 'none'; frame-ancestors 'none'";

function digest(text: string): Buffer {
  return crypto.createHash('sha256').update(text, 'utf8').digest();
}

/** Why a moderator token is too weak to guard the board, or null when it will do. */
export function moderatorTokenProblem(token: string): string | null {
  if (!/^[\x21-\x7e]{32,}$/.test(token) || /^(.)\1*$/.test(token)) {
    return 'MODERATOR_TOKEN debe tener al menos 32 caracteres imprimibles, sin espacios ni caracteres de control, y no repetir un solo carácter.';
  }
  return null;
}

/** The bearer value a request carries, or null when it carries none (no guess was made). */
function bearer(req: FastifyRequest): string | null {
  const header = req.headers.authorization;
  if (typeof header !== 'string') return null;
  const match = /^Bearer[ ]+(\S.*)$/i.exec(header.trim());
  return match ? match[1].trim() : null;
}

/**
 * True when `given` is the token. Both sides are hashed first, so the comparison takes the same
 * time whatever the length or the first wrong letter.
 */
function matches(given: string, expected: Buffer): boolean {
  return crypto.timingSafeEqual(digest(given), expected);
}

/** Wrong tokens a client may send in a row before it must wait, and how long it waits. */
export const LOCKOUT = { failures: 5, windowMs: 15 * 60_000, firstMs: 60_000, maxMs: 3600_000 };
const LOCKOUT_KEPT = 10_000;

interface Failures {
  count: number;
  since: number;
  until: number;
  lockMs: number;
}

/**
 * Wrong tokens per client: after LOCKOUT.failures in a row the client is refused (429) for a
 * minute, twice as long at each new lockout, and one ALERTA line says so. While locked even the
 * right token is refused, so guessing teaches nothing.
 */
export class ModeratorLockout {
  private readonly clients = new Map<string, Failures>();

  constructor(private readonly log: (line: string) => void) {}

  /** Seconds the client must still wait; 0 when it may try. */
  waitSeconds(client: string, now = Date.now()): number {
    const f = this.clients.get(client);
    return f && f.until > now ? Math.ceil((f.until - now) / 1000) : 0;
  }

  failed(client: string, now = Date.now()): void {
    let f = this.clients.get(client);
    if (!f || (now - f.since > LOCKOUT.windowMs && f.until <= now)) {
      f = { count: 0, since: now, until: 0, lockMs: f?.lockMs ?? 0 };
    }
    this.clients.delete(client);
    this.clients.set(client, f);
    f.count += 1;
    if (f.count >= LOCKOUT.failures) {
      f.lockMs = f.lockMs ? Math.min(f.lockMs * 2, LOCKOUT.maxMs) : LOCKOUT.firstMs;
      f.until = now + f.lockMs;
      f.count = 0;
      f.since = now;
      this.log(
        `ALERTA: ${LOCKOUT.failures} claves de moderación erróneas seguidas desde ${client}; esa dirección espera ${f.lockMs / 1000} s.`,
      );
    }
    // The oldest clients are forgotten first, so a flood of addresses cannot grow the map.
    while (this.clients.size > LOCKOUT_KEPT) {
      this.clients.delete(this.clients.keys().next().value!);
    }
  }

  succeeded(client: string): void {
    this.clients.delete(client);
  }
}

export interface ModeratorAccess {
  token: string | null;
  lockout: ModeratorLockout;
  /**
   * Whether this request may carry the token: always on the HTTPS listener; on the plain one
   * only from this machine or through a trusted proxy that received it over HTTPS.
   */
  secure: (req: FastifyRequest) => boolean;
}

function refuse(reply: FastifyReply, status: number, message: string) {
  return reply
    .code(status)
    .type('application/json; charset=utf-8')
    .send({ meta: { success: false, message }, data: null });
}

const PLAIN_REFUSED =
  'La moderación solo se sirve por HTTPS: abra la dirección https:// de este servidor.';

function answerField(raw: string): number {
  if (!/^[0-4]$/.test(raw)) {
    throw badRequest(
      `La respuesta debe ser un número del 0 al 4 (recibido: "${raw.slice(0, 20)}").`,
    );
  }
  return Number(raw);
}

/** The API under /movil-sp/moderacion; `token` null: every path answers 404. */
export function moderationRoutes(
  app: FastifyInstance,
  storage: CatalogueStorage,
  access: ModeratorAccess,
): void {
  const expected = access.token ? digest(access.token) : null;
  app.addHook('onRequest', (req, reply, done) => {
    if (expected === null) return refuse(reply, 404, 'La moderación no está activada.');
    if (!access.secure(req)) return refuse(reply, 403, PLAIN_REFUSED);
    const client = requestClient(req);
    const wait = access.lockout.waitSeconds(client);
    if (wait > 0) {
      reply.header('retry-after', String(wait));
      return refuse(
        reply,
        429,
        `Demasiadas claves de moderación erróneas desde su dirección. Espere ${wait} segundos.`,
      );
    }
    const given = bearer(req);
    if (given === null || !matches(given, expected)) {
      if (given !== null) access.lockout.failed(client);
      reply.header('www-authenticate', 'Bearer');
      return refuse(reply, 401, 'Falta la clave de moderación o no es correcta.');
    }
    access.lockout.succeeded(client);
    done();
  });

  const need = <K extends keyof CatalogueStorage>(name: K): NonNullable<CatalogueStorage[K]> => {
    const fn = storage[name];
    if (typeof fn !== 'function') {
      throw new ApiError(501, 'Este motor de base de datos no tiene moderación.');
    }
    return (fn as (...args: unknown[]) => unknown).bind(storage) as NonNullable<
      CatalogueStorage[K]
    >;
  };

  app.get('/comentario', async (req) => {
    const page = await need('moderacion')(paging(req.query as Record<string, unknown>, 50));
    return ok({ rows: page.rows, count: page.count });
  });

  app.put<{ Params: Params; Body: unknown }>('/comentario/:id', async (req) => {
    const id = pathId(req.params.id, 'comentario');
    const body = req.body as { oculto?: unknown } | null;
    if (typeof body?.oculto !== 'boolean')
      throw badRequest('El campo "oculto" debe ser true o false.');
    const row = await need('ocultarComentario')(id, body.oculto);
    if (!row) throw notFound(`No existe el comentario ${id}.`);
    return ok(row, body.oculto ? 'Comentario oculto.' : 'Comentario visible de nuevo.');
  });

  app.delete<{ Params: Params }>('/comentario/:id', async (req) => {
    const id = pathId(req.params.id, 'comentario');
    if (!(await need('borrarComentario')(id))) throw notFound(`No existe el comentario ${id}.`);
    return ok(null, 'Comentario borrado.');
  });

  app.delete<{ Params: Params & { n: string } }>('/comentario/:id/respuesta/:n', async (req) => {
    const id = pathId(req.params.id, 'comentario');
    const row = await need('vaciarRespuesta')(id, answerField(req.params.n));
    if (!row) throw notFound(`No existe el comentario ${id}.`);
    return ok(row, 'Respuesta quitada.');
  });

  app.post<{ Params: Params; Body: unknown }>('/comentario/:id/respuesta', async (req) => {
    const id = pathId(req.params.id, 'comentario');
    const body = req.body as { respuesta?: unknown } | null;
    if (typeof body?.respuesta !== 'string') throw badRequest('Falta el campo "respuesta".');
    const problem = textProblem(body.respuesta, 'respuesta');
    if (problem) throw badRequest(problem);
    if ([...body.respuesta].length > 2000) {
      throw badRequest('El campo "respuesta" no puede pasar de 2000 caracteres.');
    }
    const answered = await storage.responder(id, body.respuesta);
    if ('row' in answered) return ok(answered.row, 'Respuesta del canal enviada.');
    if (answered.refused === 'missing') throw notFound(`No existe el comentario ${id}.`);
    throw new ApiError(409, 'Este comentario ya tiene cinco respuestas: quite una antes.');
  });
}

/** The page at /moderacion: plain HTML, a style sheet and a script, no framework. */
export function moderationPage(app: FastifyInstance, access: ModeratorAccess): void {
  const files: Record<string, [string, string]> = {
    '/moderacion': ['index.html', 'text/html; charset=utf-8'],
    '/moderacion/': ['index.html', 'text/html; charset=utf-8'],
    '/moderacion/moderacion.js': ['moderacion.js', 'text/javascript; charset=utf-8'],
    '/moderacion/moderacion.css': ['moderacion.css', 'text/css; charset=utf-8'],
  };
  for (const [url, [file, type]] of Object.entries(files)) {
    const body = fs.readFileSync(path.join(PAGE_DIR, file));
    app.get(url, (req, reply: FastifyReply) => {
      // A token typed into a page served in the clear would travel in the clear.
      if (!access.secure(req)) {
        reply.code(403).type('text/plain; charset=utf-8').send(PLAIN_REFUSED);
        return;
      }
      reply
        .type(type)
        .header('cache-control', 'no-store')
        .header('content-security-policy', MODERATION_CSP)
        .send(body);
    });
  }
}
