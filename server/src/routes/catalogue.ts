import type { FastifyInstance, FastifyReply, onRequestHookHandler } from 'fastify';

import { plegar } from '../db';
import { type DuplicateGuard, REPEATED, type TextClaim } from '../duplicates';
import { ApiError, notFound, ok } from '../envelope';
import { Answer, CACHE_CONTROL, sendAnswer, sendJson } from '../http_cache';
import { requestClient } from '../http_limits';
import type { CatalogueStorage, Page } from '../storage';
import { commentBody, optionalId, paging, pathId, term } from '../validation';

type Row = Record<string, unknown>;

/** Aborted when the client goes away before its answer was sent. */
function givenUp(reply: FastifyReply): AbortSignal {
  const controller = new AbortController();
  reply.raw.once('close', () => {
    if (!reply.raw.writableFinished) controller.abort();
  });
  return controller.signal;
}
type Params = { id: string };

function paged(page: Page) {
  return ok({ rows: page.rows, count: page.count });
}

const JSON_TYPE = 'application/json; charset=utf-8';

/**
 * Serialized answers of the season and episode lists (with their validators and compressed
 * copies), most recently used last, so that a kept answer is sent without asking the storage
 * anything. The API never writes the catalogue; a write by
 * this process empties the copies at once (when the engine reports its writes), and the
 * storage's version, which moves when anyone else commits, is looked at no more than once
 * every `recheckMs`.
 */
export function listCache(storage: CatalogueStorage, max: number, recheckMs = 1000) {
  const answers = new Map<string, Answer>();
  // Moves whenever the copies are dropped, so that an answer built across a change is not kept.
  let generation = 0;
  const drop = () => {
    answers.clear();
    generation++;
  };
  storage.onCatalogueChange?.(drop);
  let seen: string | null = null;
  let checked = -Infinity;
  return async (key: string, build: () => Promise<unknown>): Promise<Answer> => {
    const now = Date.now();
    if (now - checked >= recheckMs) {
      checked = now;
      const v = await storage.version();
      if (v !== seen) {
        if (seen !== null) drop();
        seen = v;
      }
    }
    let body = answers.get(key);
    if (body === undefined) {
      const before = generation;
      body = new Answer(JSON.stringify(await build()));
      if (generation !== before) return body;
      if (answers.size >= max) answers.delete(answers.keys().next().value!);
    } else {
      answers.delete(key);
    }
    answers.set(key, body);
    return body;
  };
}

export interface CatalogueRouteOptions {
  /** Run in order before comment writes (body type, rate limits). */
  writeGuards?: onRequestHookHandler[];
  /** Refuses the same text from the same client again within its window. */
  duplicates?: DuplicateGuard;
}

const REPEATED_MESSAGE =
  'Ya envió este mismo texto hace un momento; no hace falta enviarlo otra vez.';

/** The JSON API of the app, mounted under /movil-sp. */
export function catalogueRoutes(
  app: FastifyInstance,
  storage: CatalogueStorage,
  { writeGuards = [], duplicates }: CatalogueRouteOptions = {},
): void {
  const writes = writeGuards.length ? { onRequest: writeGuards } : {};

  // Says whether the database can be read and written right now, so a load balancer or a
  // watchdog sees a server that would lose writes.
  app.get('/health', async (_req, reply) => {
    reply.header('cache-control', CACHE_CONTROL.never);
    const health = storage.health ? await storage.health() : null;
    if (!health) return ok({ estado: 'ok' });
    if (health.lectura && health.escritura) return ok({ estado: 'ok', ...health });
    return reply
      .code(503)
      .header('retry-after', health.motivo === 'busy' ? '1' : '30')
      .type(JSON_TYPE)
      .send({
        meta: {
          success: false,
          message: health.lectura
            ? 'La base de datos no acepta escrituras ahora mismo.'
            : 'La base de datos no se puede leer.',
        },
        data: { estado: 'fallo', ...health },
      });
  });

  const cachedList = listCache(storage, 500);

  app.get('/temporada', async (req, reply) => {
    const query = req.query as Row;
    const { count, offset } = paging(query, 30);
    const serie = optionalId(query, 'serie_id') ?? null;
    const answer = await cachedList(
      JSON.stringify(['temporadas', serie, count, offset]),
      async () => ok(await storage.temporadas({ serie, count, offset })),
    );
    return sendAnswer(req, reply, answer, CACHE_CONTROL.catalogue);
  });
  app.get('/capitulo', async (req, reply) => {
    const query = req.query as Row;
    const { count, offset } = paging(query);
    const temporada = optionalId(query, 'temporada_id') ?? null;
    const texto = term(query);
    const t = texto === undefined ? null : plegar(texto);
    // An unknown season is refused before anything is built, so only answers for seasons that
    // exist are kept, and a kept answer needs no check.
    const answer = await cachedList(JSON.stringify([temporada, t, count, offset]), async () => {
      if (temporada !== null && !(await storage.temporadaExiste(temporada))) {
        throw notFound(`No existe la temporada ${temporada}.`);
      }
      return paged(await storage.capitulos({ temporada, texto: t, count, offset }));
    });
    return sendAnswer(req, reply, answer, CACHE_CONTROL.catalogue);
  });

  // Its options live in a table of their own, which the lists' change signal does not cover:
  // built on each request, with a validator from its bytes.
  app.get<{ Params: Params }>('/capitulo/:id', async (req, reply) => {
    const id = pathId(req.params.id, 'capítulo');
    const cap = await storage.capitulo(id);
    if (!cap) throw notFound(`No existe el capítulo ${id}.`);
    return sendJson(req, reply, ok(cap), CACHE_CONTROL.catalogue);
  });

  app.get('/totalcapitulos', async (_req, reply) => {
    reply.header('cache-control', CACHE_CONTROL.never);
    const cap = await storage.capituloAlAzar();
    if (!cap) throw notFound('Todavía no hay capítulos.');
    return ok(cap);
  });

  app.get('/comentario', async (req, reply) => {
    const page = paged(await storage.comentarios(paging(req.query as Row)));
    return sendJson(req, reply, page, CACHE_CONTROL.board);
  });

  app.get<{ Params: Params }>('/comentario/:id', async (req, reply) => {
    const id = pathId(req.params.id, 'comentario');
    const row = await storage.comentario(id);
    if (!row) throw notFound(`No existe el comentario ${id}.`);
    return sendJson(req, reply, ok(row), CACHE_CONTROL.board);
  });

  // The same text again is refused by the guard, in one step with the write where the engine
  // keeps the claims; without a guard every write goes through.
  const guarded = <T>(
    client: string,
    target: string,
    text: string,
    write: (claim: TextClaim | null) => Promise<T>,
    kept: (result: T) => boolean,
  ): Promise<T | typeof REPEATED> =>
    duplicates ? duplicates.write(client, target, text, write, kept) : write(null);

  app.post('/comentario', writes, async (req, reply) => {
    const body = commentBody(req.body, false);
    const signal = givenUp(reply);
    const row = await guarded(
      requestClient(req),
      'nuevo',
      body.comentario,
      (claim) => storage.nuevoComentario(body, { claim, signal }),
      () => true,
    );
    if (row === REPEATED) throw new ApiError(409, REPEATED_MESSAGE);
    return ok(row, 'Comentario enviado, ¡gracias!');
  });

  app.put<{ Params: Params }>('/comentario/:id', writes, async (req, reply) => {
    const id = pathId(req.params.id, 'comentario');
    const body = commentBody(req.body, true);
    const signal = givenUp(reply);
    const answered = await guarded(
      requestClient(req),
      String(id),
      body.respuesta!,
      (claim) => storage.responder(id, body.respuesta!, { claim, signal }),
      (result) => 'row' in result,
    );
    if (answered === REPEATED) throw new ApiError(409, REPEATED_MESSAGE);
    if ('row' in answered) return ok(answered.row, 'Respuesta enviada, ¡gracias!');
    if (answered.refused === 'missing') throw notFound(`No existe el comentario ${id}.`);
    throw new ApiError(409, 'Este comentario ya tiene cinco respuestas.');
  });

  app.get('/movil/wallpaper', async (req, reply) => {
    const query = req.query as Row;
    const { count, offset } = paging(query, 100);
    const texto = plegar(term(query) ?? '');
    const page = paged(await storage.wallpapers({ texto, count, offset }));
    return sendJson(req, reply, page, CACHE_CONTROL.extras);
  });

  // No advert is not an error: the app expects "data" null then.
  app.get<{ Params: Params }>('/mi-publicidad/:id', async (req, reply) => {
    const id = pathId(req.params.id, 'publicidad');
    return sendJson(req, reply, ok(await storage.publicidad(id)), CACHE_CONTROL.extras);
  });
}
