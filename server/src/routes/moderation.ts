import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import { ApiError, badRequest, notFound, ok } from '../envelope';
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

/**
 * True when the request carries the token. Both sides are hashed first, so the comparison
 * takes the same time whatever the length or the first wrong letter.
 */
function authorized(req: FastifyRequest, expected: Buffer): boolean {
  const header = req.headers.authorization;
  if (typeof header !== 'string') return false;
  const match = /^Bearer[ ]+(\S.*)$/i.exec(header.trim());
  if (!match) return false;
  return crypto.timingSafeEqual(digest(match[1].trim()), expected);
}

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
  token: string | null,
): void {
  const expected = token ? digest(token) : null;
  app.addHook('onRequest', (req, reply, done) => {
    if (expected === null) {
      reply
        .code(404)
        .type('application/json; charset=utf-8')
        .send({ meta: { success: false, message: 'La moderación no está activada.' }, data: null });
      return;
    }
    if (!authorized(req, expected)) {
      reply
        .code(401)
        .header('www-authenticate', 'Bearer')
        .type('application/json; charset=utf-8')
        .send({
          meta: { success: false, message: 'Falta la clave de moderación o no es correcta.' },
          data: null,
        });
      return;
    }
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
export function moderationPage(app: FastifyInstance): void {
  const files: Record<string, [string, string]> = {
    '/moderacion': ['index.html', 'text/html; charset=utf-8'],
    '/moderacion/': ['index.html', 'text/html; charset=utf-8'],
    '/moderacion/moderacion.js': ['moderacion.js', 'text/javascript; charset=utf-8'],
    '/moderacion/moderacion.css': ['moderacion.css', 'text/css; charset=utf-8'],
  };
  for (const [url, [file, type]] of Object.entries(files)) {
    const body = fs.readFileSync(path.join(PAGE_DIR, file));
    app.get(url, (_req, reply: FastifyReply) => {
      reply
        .type(type)
        .header('cache-control', 'no-store')
        .header('content-security-policy', MODERATION_CSP)
        .send(body);
    });
  }
}
