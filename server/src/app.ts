import path from 'node:path';
import Fastify, { type FastifyError, type FastifyInstance, type FastifyReply } from 'fastify';
import cors from '@fastify/cors';
import rateLimit from '@fastify/rate-limit';
import fastifyStatic from '@fastify/static';
import { generate } from 'selfsigned';
import { ApiError, fail } from './envelope';
import { catalogueRoutes } from './routes/catalogue';
import { hostingRoutes } from './routes/hosting';
import { webAvailable, webMissingPage, webRoutes } from './routes/web';
import { wellKnownRoutes, type AppLinkOptions } from './routes/well_known';
import { parseSeed, readSeedFile } from './seed';
import { sharedLimitStore } from './shared_limit';
import { openStorage, type CatalogueStorage } from './storage';

export const BODY_LIMIT = 64 * 1024;
export const MEDIA_DIR = path.resolve(__dirname, '../media');

/** Comment writes (new comments and answers together) allowed per client address and window. */
export interface WriteLimit {
  max: number;
  windowMs: number;
}
export const COMMENT_RATE_LIMIT: WriteLimit = { max: 10, windowMs: 60_000 };

export interface ServerOptions {
  /** The SQLite file, used when there is no `databaseUrl`. */
  dbPath: string;
  /** postgres://… : keep everything in this PostgreSQL database, shared by every instance. */
  databaseUrl?: string;
  /** Connections to PostgreSQL kept by this instance. */
  poolSize?: number;
  seedPath: string;
  /** Folder of the exported web app; null serves no web app. */
  webDir: string | null;
  host: string;
  port: number;
  /** Port of the HTTPS listener of the stand-in hosting site (0: any free port); absent: none. */
  httpsPort?: number;
  /** Origin written into seeded links; defaults to http://host:port once listening. */
  publicOrigin?: string;
  httpsOrigin?: string;
  /** Where stream addresses of the source API redirect to; defaults to the serving origin. */
  streamOrigin?: string;
  crossOriginIsolation?: boolean;
  /** What /.well-known/assetlinks.json and apple-app-site-association say; absent: not served. */
  appLinks?: AppLinkOptions;
  /** Limit of comment writes per client address; absent: COMMENT_RATE_LIMIT; null: no limit. */
  commentRateLimit?: WriteLimit | null;
  /** One line per request and the server's notices; defaults to the console. */
  log?: (line: string) => void;
}

export interface CatalogueServer {
  app: FastifyInstance;
  https: FastifyInstance | null;
  storage: CatalogueStorage;
  /** The self-signed certificate (PEM) of the HTTPS listener, for clients that must trust it. */
  certificate: string | null;
  origin: () => string;
  httpsOrigin: () => string | null;
  listen(): Promise<{ origin: string; httpsOrigin: string | null }>;
  close(): Promise<void>;
}

function urlHost(host: string): string {
  if (host === '0.0.0.0' || host === '::') return '127.0.0.1';
  return host.includes(':') ? `[${host}]` : host;
}

const ERROR_MESSAGES: Record<string, [number, string]> = {
  FST_ERR_CTP_BODY_TOO_LARGE: [413, 'El cuerpo de la petición pasa del límite de 64 KB.'],
  FST_ERR_CTP_INVALID_MEDIA_TYPE: [415, 'El cuerpo debe enviarse como JSON (application/json).'],
  FST_ERR_CTP_EMPTY_JSON_BODY: [400, 'El cuerpo JSON está vacío.'],
  FST_ERR_CTP_INVALID_JSON_BODY: [400, 'El cuerpo no es JSON válido.'],
  FST_ERR_CTP_INVALID_CONTENT_LENGTH: [400, 'La longitud del cuerpo no coincide.'],
  FST_ERR_BAD_URL: [400, 'La dirección pedida no es válida.'],
  FST_ERR_ASYNC_CONSTRAINT: [400, 'La petición no es válida.'],
};

function sendError(reply: FastifyReply, status: number, message: string) {
  return reply.code(status).type('application/json; charset=utf-8').send(fail(message));
}

function safeLine(s: string): string {
  return s.replace(/[\x00-\x1f\x7f]/g, '?');
}

/** Shared by both listeners: logging, error envelope, headers, body handling. */
function baseInstance(
  log: (line: string) => void,
  https?: { key: string; cert: string },
): FastifyInstance {
  const app = Fastify({
    logger: false,
    bodyLimit: BODY_LIMIT,
    ...(https ? { https } : {}),
    frameworkErrors: (error, _req, reply) => {
      const [status, message] = ERROR_MESSAGES[error.code] ?? [400, 'La petición no es válida.'];
      sendError(reply, status, message);
    },
    // Requests Node cannot even parse (oversized headers, broken request lines) still get the
    // envelope rather than Node's bare status line.
    clientErrorHandler: (error, socket) => {
      if (!socket.writable) return;
      const tooLarge = (error as { code?: string }).code === 'HPE_HEADER_OVERFLOW';
      const status = tooLarge ? 431 : 400;
      const body = JSON.stringify(
        fail(
          tooLarge
            ? 'Las cabeceras de la petición son demasiado grandes.'
            : 'La petición no es válida.',
        ),
      );
      socket.end(
        `HTTP/1.1 ${status} ${tooLarge ? 'Request Header Fields Too Large' : 'Bad Request'}\r\n` +
          'Content-Type: application/json; charset=utf-8\r\n' +
          `Content-Length: ${Buffer.byteLength(body)}\r\n` +
          'Connection: close\r\n\r\n' +
          body,
      );
    },
  }) as unknown as FastifyInstance;

  // The source API receives an empty form; it is read and ignored (never parsed as input).
  app.addContentTypeParser(
    'application/x-www-form-urlencoded',
    { parseAs: 'string' },
    (_req, body, done) => done(null, body),
  );

  // Hooks in callback form: each runs on every request, and an async hook costs a promise.
  app.addHook('onSend', (_req, reply, payload, done) => {
    reply.header('x-content-type-options', 'nosniff');
    done(null, payload);
  });
  app.addHook('onResponse', (req, reply, done) => {
    log(`${req.method} ${safeLine(req.url)} ${reply.statusCode} ${reply.elapsedTime.toFixed(1)}ms`);
    done();
  });

  app.setErrorHandler((error: FastifyError, _req, reply) => {
    if (error instanceof ApiError) return sendError(reply, error.statusCode, error.message);
    const known = error.code ? ERROR_MESSAGES[error.code] : undefined;
    if (known) return sendError(reply, known[0], known[1]);
    const status = error.statusCode ?? 500;
    if (status >= 400 && status < 500) return sendError(reply, status, 'La petición no es válida.');
    // Details stay in the server's log; the client gets no stack and no internals.
    log(`Error interno: ${safeLine(error.stack ?? String(error))}`);
    return sendError(reply, 500, 'Error interno del servidor.');
  });
  return app;
}

function isApiPath(url: string): boolean {
  return url === '/movil-sp' || url.startsWith('/movil-sp/') || url.startsWith('/api/');
}

export async function buildServer(options: ServerOptions): Promise<CatalogueServer> {
  const log = options.log ?? ((line: string) => console.log(line));
  const storage = await openStorage({
    dbPath: options.dbPath,
    databaseUrl: options.databaseUrl,
    poolSize: options.poolSize,
    log,
  });
  // Read and checked before listening, so a broken seed stops the start with a clear message;
  // the rows go in once the public origin is known.
  let seed = null;
  try {
    seed = (await storage.isSeeded()) ? null : readSeedFile(options.seedPath);
    if (seed !== null) parseSeed(seed, 'http://127.0.0.1');
  } catch (e) {
    await storage.close();
    throw e;
  }

  let origin = options.publicOrigin ?? '';
  let httpsOrigin: string | null = options.httpsOrigin ?? null;
  let ready = seed === null;
  let forget: NodeJS.Timeout | undefined;

  const media = async (app: FastifyInstance) => {
    await app.register(fastifyStatic, {
      root: MEDIA_DIR,
      prefix: '/media/',
      decorateReply: false,
      index: false,
      setHeaders: (res) => {
        // Media may be loaded by cast receivers and framed players on other origins.
        res.header('access-control-allow-origin', '*');
        res.header('cross-origin-resource-policy', 'cross-origin');
      },
      maxAge: 3600 * 1000,
    });
  };

  const hosting = async (app: FastifyInstance, own: () => string) => {
    await app.register(async (scope) => {
      // Lets the web build's resolvers read the stand-in site's answers from the browser.
      await scope.register(cors, { origin: '*', methods: ['GET', 'POST', 'HEAD'] });
      hostingRoutes(scope, { origin: own, streamOrigin: () => options.streamOrigin ?? own() });
    });
    await media(app);
  };

  // Main listener: the API, the stand-in site, the media and the web app.
  const app = baseInstance(log);
  app.addHook('onRequest', (req, reply, done) => {
    if (!ready && isApiPath(req.url)) {
      sendError(reply, 503, 'El servidor se está iniciando, intente de nuevo.');
      return;
    }
    done();
  });
  await app.register(
    async (scope) => {
      await scope.register(cors, {
        origin: '*',
        methods: ['GET', 'POST', 'PUT', 'OPTIONS'],
        maxAge: 600,
      });
      const limit =
        options.commentRateLimit === undefined ? COMMENT_RATE_LIMIT : options.commentRateLimit;
      let writeGuard;
      if (limit && limit.max > 0) {
        // Counted per client address before the body is read, in memory or, when the engine
        // is shared by several instances, in the database; new comments and answers share
        // one counter.
        const shared = storage.countHit !== undefined;
        await scope.register(rateLimit, {
          global: false,
          max: limit.max,
          timeWindow: limit.windowMs,
          ...(shared ? { store: sharedLimitStore(storage, 'comentarios') } : {}),
          errorResponseBuilder: (_req, context) =>
            new ApiError(
              429,
              `Ha enviado demasiados comentarios seguidos. Espere ${Math.max(1, Math.ceil(context.ttl / 1000))} segundos e intente de nuevo.`,
            ),
        });
        if (shared && storage.forgetHits) {
          const windowMs = limit.windowMs;
          forget = setInterval(
            () => void storage.forgetHits!(windowMs).catch(() => undefined),
            Math.max(windowMs, 60_000),
          );
          forget.unref();
        }
        writeGuard = scope.rateLimit();
      }
      catalogueRoutes(scope, storage, { writeGuard });
    },
    { prefix: '/movil-sp' },
  );
  await hosting(app, () => origin);
  if (options.appLinks) wellKnownRoutes(app, options.appLinks);

  const hasWeb = options.webDir !== null && webAvailable(options.webDir);
  const sendIndex = hasWeb
    ? await webRoutes(app, {
        webDir: options.webDir!,
        crossOriginIsolation: options.crossOriginIsolation ?? false,
      })
    : null;

  app.setNotFoundHandler(async (req, reply) => {
    const pathname = req.url.split('?')[0];
    const pageRequest =
      (req.method === 'GET' || req.method === 'HEAD') &&
      !isApiPath(pathname) &&
      !pathname.startsWith('/media/') &&
      (!/\.[A-Za-z0-9]+$/.test(pathname) || pathname.endsWith('.html'));
    if (pageRequest && options.webDir !== null) {
      if (sendIndex) return sendIndex(reply);
      return reply.code(503).type('text/html; charset=utf-8').send(webMissingPage(options.webDir));
    }
    return sendError(reply, 404, `No existe ${req.method} ${pathname.slice(0, 200)}.`);
  });

  // HTTPS listener: the stand-in site only, where the app's source-API hosts point.
  let httpsApp: FastifyInstance | null = null;
  let certificate: string | null = null;
  if (options.httpsPort !== undefined) {
    const names = new Set([
      '127.0.0.1',
      'localhost',
      urlHost(options.host).replace(/^\[|\]$/g, ''),
    ]);
    const pems = await generate([{ name: 'commonName', value: 'Cartovia local' }], {
      keyType: 'ec',
      curve: 'P-256',
      notAfterDate: new Date(Date.now() + 365 * 24 * 3600 * 1000),
      extensions: [
        {
          name: 'subjectAltName',
          altNames: [...names].map((n) =>
            /^[\d.]+$/.test(n) || n.includes(':') ? { type: 7, ip: n } : { type: 2, value: n },
          ),
        },
      ],
    });
    certificate = pems.cert;
    httpsApp = baseInstance(log, { key: pems.private, cert: pems.cert });
    await hosting(httpsApp, () => httpsOrigin ?? '');
    httpsApp.setNotFoundHandler(async (req, reply) =>
      sendError(reply, 404, `No existe ${req.method} ${req.url.split('?')[0].slice(0, 200)}.`),
    );
  }

  return {
    app,
    https: httpsApp,
    storage,
    certificate,
    origin: () => origin,
    httpsOrigin: () => httpsOrigin,
    async listen() {
      await app.listen({ host: options.host, port: options.port });
      const port = (app.server.address() as { port: number }).port;
      if (!options.publicOrigin) origin = `http://${urlHost(options.host)}:${port}`;
      if (httpsApp) {
        await httpsApp.listen({ host: options.host, port: options.httpsPort });
        const sport = (httpsApp.server.address() as { port: number }).port;
        if (!options.httpsOrigin) httpsOrigin = `https://${urlHost(options.host)}:${sport}`;
      }
      if (seed !== null) {
        if (await storage.loadSeed(parseSeed(seed, origin), options.seedPath, origin)) {
          log(`Catálogo cargado desde ${options.seedPath}`);
        }
        ready = true;
      }
      return { origin, httpsOrigin };
    },
    async close() {
      await app.close();
      if (httpsApp) await httpsApp.close();
      clearInterval(forget);
      await storage.close();
    },
  };
}
