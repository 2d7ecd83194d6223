import type { FastifyInstance, onRequestHookHandler } from 'fastify';
import { plegar, type Db } from '../db';
import { ApiError, notFound, ok } from '../envelope';
import { commentBody, optionalId, paging, pathId, term } from '../validation';

type Row = Record<string, unknown>;
type Params = { id: string };

const ANSWER_FIELDS = ['respuesta', 'respuesta1', 'respuesta2', 'respuesta3', 'respuesta4'];

const CAPITULO_COLUMNS = `id, serie_id, temporada_id, nombre, descripcion, observacion, portada_url,
  portada, video, video_1, video_2, video_3, video_4, permite_chromecast`;
const COMENTARIO_COLUMNS = `id, comentario, respuesta, respuesta1, respuesta2, respuesta3,
  respuesta4, version_app, info, estatus, link, imagen, aplicacion`;

// SQLite keeps flags as 0/1; the wire format has JSON booleans (or nothing).
function flags(row: Row, keys: string[]): Row {
  for (const k of keys) if (row[k] !== null && row[k] !== undefined) row[k] = row[k] === 1;
  return row;
}

function paged(rows: Row[], count: number) {
  return ok({ rows, count });
}

const JSON_TYPE = 'application/json; charset=utf-8';

/**
 * Serialized answers of the episode lists, most recently used last. The API never writes the
 * catalogue, so an answer stays right until the database changes: SQLite's data_version moves
 * when another connection commits, total_changes() when this one writes (comments included,
 * which only costs a refill). Both are read on every lookup.
 */
function listCache(db: Db, max: number) {
  const state = db.prepare('SELECT total_changes()').pluck();
  const version = db.prepare('PRAGMA data_version').pluck();
  const answers = new Map<string, string>();
  let seen = '';
  return (key: string, build: () => unknown): string => {
    const now = `${version.get()}:${state.get()}`;
    if (now !== seen) {
      answers.clear();
      seen = now;
    }
    let body = answers.get(key);
    if (body === undefined) {
      body = JSON.stringify(build());
      if (answers.size >= max) answers.delete(answers.keys().next().value!);
    } else {
      answers.delete(key);
    }
    answers.set(key, body);
    return body;
  };
}

export interface CatalogueRouteOptions {
  /** Runs before comment writes (the rate limit); none: writes are not limited. */
  writeGuard?: onRequestHookHandler;
}

/** The JSON API of the app, mounted under /movil-sp. */
export function catalogueRoutes(
  app: FastifyInstance,
  db: Db,
  { writeGuard }: CatalogueRouteOptions = {},
): void {
  const writes = writeGuard ? { onRequest: writeGuard } : {};
  const q = {
    temporadas: db.prepare(
      `SELECT id, serie_id, nombre, descripcion, portada, observacion, trailer FROM temporadas
       WHERE (@serie IS NULL OR serie_id = @serie) ORDER BY id LIMIT @count OFFSET @offset`,
    ),
    temporadaExiste: db.prepare('SELECT 1 FROM temporadas WHERE id = ?'),
    opciones: db.prepare(
      `SELECT vacia, id, nombre, descripcion, icono_url, icono_asset, video, permite_chromecast,
         use_sandbox, observacion, player
       FROM opciones WHERE capitulo_id = ? ORDER BY posicion`,
    ),
    capitulo: db.prepare(`SELECT ${CAPITULO_COLUMNS} FROM capitulos WHERE id = ?`),
    capituloAlAzar: db.prepare(
      `SELECT ${CAPITULO_COLUMNS} FROM capitulos
       LIMIT 1 OFFSET abs(random() % max((SELECT count(*) FROM capitulos), 1))`,
    ),
    comentarios: db.prepare(
      `SELECT ${COMENTARIO_COLUMNS} FROM comentarios ORDER BY id DESC LIMIT ? OFFSET ?`,
    ),
    totalComentarios: db.prepare('SELECT count(*) AS n FROM comentarios'),
    comentario: db.prepare(`SELECT ${COMENTARIO_COLUMNS} FROM comentarios WHERE id = ?`),
    nuevoComentario: db.prepare(
      `INSERT INTO comentarios (tipo, comentario, version_app, info, estatus, aplicacion)
       VALUES ('comentario', @comentario, @version_app, @info, 'publicado', @aplicacion)`,
    ),
    wallpapers: db.prepare(
      `SELECT id, nombre, url, palabras_claves FROM wallpapers
       WHERE instr(plegar(nombre), @t) > 0 OR instr(plegar(palabras_claves), @t) > 0
       ORDER BY id LIMIT @count OFFSET @offset`,
    ),
    totalWallpapers: db.prepare(
      `SELECT count(*) AS n FROM wallpapers
       WHERE instr(plegar(nombre), @t) > 0 OR instr(plegar(palabras_claves), @t) > 0`,
    ),
    publicidad: db.prepare(
      `SELECT id, nombre, descripcion, imagen_url, imagen, numero_click, desactivar_opciones,
         fullscreen, cancelable, link, url FROM publicidad WHERE id = ?`,
    ),
  };

  // Episode lists filter by season, by text, by both or by neither; the text is matched
  // with instr() on the stored folded copies (bound, never spliced), so "%" or quotes are
  // plain letters. A season's list has statements of its own so that they read the season
  // index instead of scanning every episode.
  const textFilter = `(@t IS NULL OR instr(nombre_plegado, @t) > 0 OR instr(descripcion_plegada, @t) > 0)`;
  const listas = {
    temporada: {
      rows: db.prepare(
        `SELECT ${CAPITULO_COLUMNS} FROM capitulos WHERE temporada_id = @temporada AND ${textFilter}
         ORDER BY temporada_id, id LIMIT @count OFFSET @offset`,
      ),
      total: db.prepare(
        `SELECT count(*) AS n FROM capitulos WHERE temporada_id = @temporada AND ${textFilter}`,
      ),
    },
    todas: {
      rows: db.prepare(
        `SELECT ${CAPITULO_COLUMNS} FROM capitulos WHERE ${textFilter}
         ORDER BY temporada_id, id LIMIT @count OFFSET @offset`,
      ),
      total: db.prepare(`SELECT count(*) AS n FROM capitulos WHERE ${textFilter}`),
    },
  };

  const withOptions = (cap: Row): Row => {
    const opciones = (q.opciones.all(cap.id) as Row[]).map((o) => {
      if (o.vacia === 1) return null;
      delete o.vacia;
      return flags(o, ['permite_chromecast', 'use_sandbox']);
    });
    return { ...flags(cap, ['permite_chromecast']), lista_opciones: opciones };
  };

  app.get('/health', async () => ok({ estado: 'ok' }));

  app.get('/temporada', async (req) => {
    const query = req.query as Row;
    const { count, offset } = paging(query, 30);
    const serie = optionalId(query, 'serie_id') ?? null;
    return ok(q.temporadas.all({ serie, count, offset }));
  });

  const cachedList = listCache(db, 500);
  app.get('/capitulo', async (req, reply) => {
    const query = req.query as Row;
    const { count, offset } = paging(query);
    const temporada = optionalId(query, 'temporada_id') ?? null;
    const texto = term(query);
    if (temporada !== null && !q.temporadaExiste.get(temporada)) {
      throw notFound(`No existe la temporada ${temporada}.`);
    }
    const t = texto === undefined ? null : plegar(texto);
    const body = cachedList(JSON.stringify([temporada, t, count, offset]), () => {
      const lista = temporada === null ? listas.todas : listas.temporada;
      const filter = temporada === null ? { t } : { temporada, t };
      const rows = (lista.rows.all({ ...filter, count, offset }) as Row[]).map((c) =>
        flags(c, ['permite_chromecast']),
      );
      return paged(rows, (lista.total.get(filter) as { n: number }).n);
    });
    return reply.type(JSON_TYPE).send(body);
  });

  app.get<{ Params: Params }>('/capitulo/:id', async (req) => {
    const id = pathId(req.params.id, 'capítulo');
    const cap = q.capitulo.get(id) as Row | undefined;
    if (!cap) throw notFound(`No existe el capítulo ${id}.`);
    return ok(withOptions(cap));
  });

  app.get('/totalcapitulos', async () => {
    const cap = q.capituloAlAzar.get() as Row | undefined;
    if (!cap) throw notFound('Todavía no hay capítulos.');
    return ok(withOptions(cap));
  });

  app.get('/comentario', async (req) => {
    const { count, offset } = paging(req.query as Row);
    const total = (q.totalComentarios.get() as { n: number }).n;
    return paged(q.comentarios.all(count, offset) as Row[], total);
  });

  app.get<{ Params: Params }>('/comentario/:id', async (req) => {
    const id = pathId(req.params.id, 'comentario');
    const row = q.comentario.get(id);
    if (!row) throw notFound(`No existe el comentario ${id}.`);
    return ok(row);
  });

  app.post('/comentario', writes, async (req) => {
    const body = commentBody(req.body, false);
    const info = q.nuevoComentario.run(body);
    return ok(q.comentario.get(info.lastInsertRowid), 'Comentario enviado, ¡gracias!');
  });

  // Read and write happen in one transaction, so two answers sent at the same moment
  // take two different fields and never overwrite each other.
  const answer = db.transaction((id: number, text: string): Row => {
    const row = q.comentario.get(id) as Row | undefined;
    if (!row) throw notFound(`No existe el comentario ${id}.`);
    const free = ANSWER_FIELDS.find((f) => row[f] === null || row[f] === '');
    if (!free) throw new ApiError(409, 'Este comentario ya tiene cinco respuestas.');
    // `free` is one of ANSWER_FIELDS, never client text.
    db.prepare(`UPDATE comentarios SET ${free} = ? WHERE id = ?`).run(text, id);
    return q.comentario.get(id) as Row;
  });

  app.put<{ Params: Params }>('/comentario/:id', writes, async (req) => {
    const id = pathId(req.params.id, 'comentario');
    const body = commentBody(req.body, true);
    return ok(answer(id, body.respuesta!), 'Respuesta enviada, ¡gracias!');
  });

  app.get('/movil/wallpaper', async (req) => {
    const query = req.query as Row;
    const { count, offset } = paging(query, 100);
    const t = plegar(term(query) ?? '');
    const total = (q.totalWallpapers.get({ t }) as { n: number }).n;
    return paged(q.wallpapers.all({ t, count, offset }) as Row[], total);
  });

  // No advert is not an error: the app expects "data" null then.
  app.get<{ Params: Params }>('/mi-publicidad/:id', async (req) => {
    const id = pathId(req.params.id, 'publicidad');
    return ok(q.publicidad.get(id) ?? null);
  });
}
