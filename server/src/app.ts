import os from 'node:os';
import path from 'node:path';

import compress from '@fastify/compress';
import cors from '@fastify/cors';
import rateLimit from '@fastify/rate-limit';
import fastifyStatic from '@fastify/static';
import Fastify, {
  type FastifyError,
  type FastifyInstance,
  type FastifyReply,
  type FastifyRequest,
  LogController,
  type onRequestAsyncHookHandler,
} from 'fastify';
import pino from 'pino';
import { generate } from 'selfsigned';

import { DuplicateGuard } from './duplicates';
import { ApiError, fail } from './envelope';
import { apiCors, COMMON_HEADERS, HSTS, MEDIA_CSP, normalHost, wantsHsts } from './headers';
import { COMPRESS_MIN_BYTES } from './http_cache';
import {
  applyHttpLimits,
  forwardedClientCap,
  HTTP_LIMITS,
  type HttpLimits,
  proxyTrust,
  requestClient,
} from './http_limits';
import { catalogueRoutes } from './routes/catalogue';
import { hostingRoutes } from './routes/hosting';
import {
  moderationPage,
  moderationRoutes,
  type ModeratorAccess,
  ModeratorLockout,
  moderatorTokenProblem,
} from './routes/moderation';
import { webAvailable, webMissingPage, webRoutes } from './routes/web';
import { type AppLinkOptions, wellKnownRoutes } from './routes/well_known';
import { parseSeed, readSeedFile } from './seed';
import { sharedLimitStore } from './shared_limit';
import { type CatalogueStorage, openStorage, StorageUnavailable, WriteAbandoned } from './storage';

export const BODY_LIMIT = 64 * 1024;
export const MEDIA_DIR = path.resolve(__dirname, '../media');

/** Comment writes (new comments and answers together) allowed per client address and window. */
export interface WriteLimit {
  max: number;
  windowMs: number;
}
export const COMMENT_RATE_LIMIT: WriteLimit = { max: 10, windowMs: 60_000 };
/** Comment writes of all clients together, so many addresses cannot flood the board either. */
export const COMMENT_GLOBAL_LIMIT: WriteLimit = { max: 300, windowMs: 60_000 };
/** How long the same text from the same client is refused as a repeat. */
export const DUPLICATE_WINDOW_MS = 10 * 60_000;

export interface ServerOptions {
  /** The SQLite file, used when there is no `databaseUrl`. */
  dbPath: string;
  /** postgres://… : keep everything in this PostgreSQL database, shared by every instance. */
  databaseUrl?: string;
  /** Connections to PostgreSQL kept by this instance for writes. */
  poolSize?: number;
  /** Connections to PostgreSQL for reads and the health check. */
  readPoolSize?: number;
  /** PostgreSQL: longest a statement may run, and wait for a lock, in ms. */
  statementTimeoutMs?: number;
  lockTimeoutMs?: number;
  /** SQLite: how often every page of the file is checked in the background (ms; 0: never). */
  quickCheckIntervalMs?: number;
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
  /** Limit of comment writes of everyone together; absent: COMMENT_GLOBAL_LIMIT; null: none. */
  commentGlobalLimit?: WriteLimit | null;
  /** Window of the repeated-text refusal; absent: DUPLICATE_WINDOW_MS; 0: off. */
  duplicateWindowMs?: number;
  /** Timeouts and connection caps of both listeners; absent fields: HTTP_LIMITS. */
  httpLimits?: Partial<HttpLimits>;
  /** Addresses and networks of the proxies in front of the server; absent: none. */
  trustProxy?: string[] | null;
  /** Other sites' origins whose pages may write comments from a browser. */
  allowedOrigins?: string[];
  /** Bearer token of the moderator API; absent or null: moderation is off. */
  moderatorToken?: string | null;
  /**
   * One line per request and the server's notices, as text (tests read them). Absent: the
   * server's own JSON log (below).
   */
  log?: (line: string) => void;
  /**
   * Where the JSON log goes when there is no `log`: a line per request (method, url, status,
   * time) and the notices, written asynchronously; absent: standard output.
   */
  logStream?: pino.DestinationStream;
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
  ERR_HTTP_REQUEST_TIMEOUT: [408, 'La petición tardó demasiado en llegar completa.'],
  FST_ERR_CTP_INVALID_UTF8: [400, 'El cuerpo no es texto UTF-8 válido.'],
};

const REASONS: Record<number, string> = {
  400: 'Bad Request',
  405: 'Method Not Allowed',
  408: 'Request Timeout',
  431: 'Request Header Fields Too Large',
};

function sendError(reply: FastifyReply, status: number, message: string) {
  return reply.code(status).type('application/json; charset=utf-8').send(fail(message));
}

function safeLine(s: string): string {
  return s.replace(/[\x00-\x1f\x7f]/g, '?');
}

/** What the request line is logged as: moderation addresses without their query (a token put there by mistake stays out of the log). */
function loggedUrl(url: string): string {
  const line = /^\/(movil-sp\/)?moderacion/.test(url) ? url.split('?')[0] : url;
  return safeLine(line);
}

/** A whole answer written straight to a socket, for requests no route ever sees. */
function rawAnswer(status: number, message: string, extra = ''): string {
  const body = JSON.stringify(fail(message));
  const headers = Object.entries(COMMON_HEADERS)
    .map(([k, v]) => `${k}: ${v}\r\n`)
    .join('');
  return (
    `HTTP/1.1 ${status} ${REASONS[status]}\r\n` +
    'Content-Type: application/json; charset=utf-8\r\n' +
    headers +
    extra +
    `Content-Length: ${Buffer.byteLength(body)}\r\n` +
    'Connection: close\r\n\r\n' +
    body
  );
}

/** A socket given a last answer: a moment to read it, then it goes (its slot with it). */
function endSoon(socket: { end(text: string): void; destroy(): void }, text: string): void {
  socket.end(text);
  setTimeout(() => socket.destroy(), 1000).unref();
}

function isLoopback(address: string | undefined): boolean {
  return !!address && /^(127\.|::1$|::ffff:127\.)/.test(address);
}

const utf8 = new TextDecoder('utf-8', { fatal: true });

/**
 * The server's log: either text lines for a caller that reads them, or pino's JSON lines
 * through Fastify's own logger, formatted and written off the request's path.
 */
interface ServerLog {
  line: (line: string) => void;
  logger: pino.Logger | null;
}

function serverLog(options: ServerOptions): ServerLog & { flush(): Promise<void> } {
  if (options.log) return { line: options.log, logger: null, flush: async () => {} };
  // Request lines are gathered into writes of 4 KB, and what is gathered goes out at least
  // every second, so a quiet server's last lines are not held back.
  const stream = options.logStream ?? pino.destination({ dest: 1, sync: false, minLength: 4096 });
  const logger = pino({ base: undefined }, stream);
  const tick = setInterval(() => logger.flush(), 1000);
  tick.unref();
  // Notices (the start, alerts, internal errors) are rare and read as they happen: each goes
  // out at once, with whatever request lines were gathered before it.
  const now = () => {
    try {
      (stream as { flushSync?: () => void }).flushSync?.();
    } catch {
      // Not open yet or gone: the lines go out with the next write.
    }
  };
  return {
    line: (line) => {
      logger.info(line);
      now();
    },
    logger,
    flush: () => {
      clearInterval(tick);
      return new Promise<void>((resolve) => logger.flush(() => resolve()));
    },
  };
}

/** Fastify's own request log, as one line per answer with the fields the text log has. */
class RequestLine extends LogController {
  override incomingRequest(): void {}
  override requestCompleted(_error: Error | null, req: FastifyRequest, reply: FastifyReply): void {
    req.log.info({
      method: req.method,
      url: loggedUrl(req.url),
      status: reply.statusCode,
      ms: Math.round(reply.elapsedTime * 10) / 10,
    });
  }
}

/** Shared by both listeners: logging, error envelope, headers, body handling, limits. */
function baseInstance(
  { line: log, logger }: ServerLog,
  limits: HttpLimits,
  trust: ReturnType<typeof proxyTrust>,
  https?: { key: string; cert: string },
): FastifyInstance {
  const app = Fastify({
    ...(logger ? { loggerInstance: logger, logController: new RequestLine() } : { logger: false }),
    bodyLimit: BODY_LIMIT,
    trustProxy: trust.fastify,
    // Node checks the request and headers timeouts this often (its default is 30 s).
    ...(https
      ? {
          https: {
            ...https,
            connectionsCheckingInterval: 500,
            handshakeTimeout: limits.tlsHandshakeTimeoutMs,
          },
        }
      : { http: { connectionsCheckingInterval: 500 } }),
    frameworkErrors: (error, req, reply) => {
      const [status, message] = ERROR_MESSAGES[error.code] ?? [400, 'La petición no es válida.'];
      // Refused before any hook ran: the API's CORS header is added here.
      if (isCataloguePath(req.url ?? '')) {
        reply.header('access-control-allow-origin', '*').header('vary', 'Origin');
      }
      sendError(reply, status, message);
    },
    // Requests Node cannot even parse (oversized headers, broken request lines) still get the
    // envelope rather than Node's bare status line.
    // A request that did not arrive whole in time gets its 408 here too.
    clientErrorHandler: (error, socket) => {
      const answered = (socket as { _httpMessage?: { headersSent?: boolean } })._httpMessage;
      if (!socket.writable || answered?.headersSent) {
        socket.destroy();
        return;
      }
      const code = (error as { code?: string }).code ?? '';
      const [status, message] =
        code === 'HPE_HEADER_OVERFLOW'
          ? [431, 'Las cabeceras de la petición son demasiado grandes.']
          : code === 'ERR_HTTP_REQUEST_TIMEOUT' || code === 'ERR_HTTP_HEADERS_TIMEOUT'
            ? ERROR_MESSAGES.ERR_HTTP_REQUEST_TIMEOUT
            : [400, 'La petición no es válida.'];
      // A client that reads nothing keeps an ended socket open (and its slot under the
      // connection caps) for good: it gets a moment to read the answer, then the socket goes.
      endSoon(socket, rawAnswer(status, message));
    },
    // Longer ids than the router's default of 100 characters still reach their route, which
    // refuses them as bad ids rather than unknown paths.
    routerOptions: { maxParamLength: 16_384 },
  }) as unknown as FastifyInstance;
  applyHttpLimits(app.server, limits, trust.isProxy);
  // This server is no proxy: CONNECT gets an answer rather than a closed socket.
  app.server.on('connect', (_req, socket) =>
    endSoon(
      socket,
      rawAnswer(
        405,
        'Este servidor no es un proxy: CONNECT no se admite.',
        'Allow: GET, HEAD, POST, PUT, DELETE, OPTIONS\r\n',
      ),
    ),
  );

  const forwardedCap = forwardedClientCap(limits.maxConnectionsPerClient, trust.isProxy);
  app.addHook('onRequest', (req, reply, done) => {
    const refused = forwardedCap(req, (free) => reply.raw.once('close', free));
    if (refused) {
      reply.header('retry-after', '1');
      sendError(reply, 429, 'Demasiadas peticiones a la vez desde su dirección.');
      return;
    }
    done();
  });

  // JSON bodies must be valid UTF-8: a broken byte is refused, never turned into U+FFFD.
  const parseJson = app.getDefaultJsonParser('error', 'remove');
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'buffer' }, (req, body, done) => {
    let text: string;
    try {
      text = utf8.decode(body as Buffer);
    } catch {
      const [status, message] = ERROR_MESSAGES.FST_ERR_CTP_INVALID_UTF8;
      done(new ApiError(status, message), undefined);
      return;
    }
    // The default parser answers through done; what it returns carries nothing more.
    void parseJson(req, text, done);
  });

  // The source API receives an empty form; it is read and ignored (never parsed as input).
  app.addContentTypeParser(
    'application/x-www-form-urlencoded',
    { parseAs: 'string' },
    (_req, body, done) => done(null, body),
  );

  // Hooks in callback form: each runs on every request, and an async hook costs a promise.
  app.addHook('onSend', (req, reply, payload, done) => {
    reply.headers(COMMON_HEADERS);
    if (https && wantsHsts(req.headers.host)) reply.header('strict-transport-security', HSTS);
    done(null, payload);
  });
  if (!logger) {
    app.addHook('onResponse', (req, reply, done) => {
      log(
        `${req.method} ${loggedUrl(req.url)} ${reply.statusCode} ${reply.elapsedTime.toFixed(1)}ms`,
      );
      done();
    });
  }

  app.setErrorHandler((error: FastifyError, _req, reply) => {
    if (error instanceof ApiError) return sendError(reply, error.statusCode, error.message);
    // The database cannot do it now: said as it is, and nothing was acknowledged.
    if (error instanceof StorageUnavailable) {
      if (error.reason === 'full') return sendError(reply, 507, error.message);
      reply.header('retry-after', error.reason === 'busy' ? '1' : '30');
      return sendError(reply, 503, error.message);
    }
    // Nobody waits for this answer any more; what the write did was rolled back.
    if (error instanceof WriteAbandoned) return sendError(reply, 503, error.message);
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

function isCataloguePath(url: string): boolean {
  return url === '/movil-sp' || url.startsWith('/movil-sp/') || url.startsWith('/movil-sp?');
}

function isApiPath(url: string): boolean {
  return isCataloguePath(url) || url.startsWith('/api/');
}

/** The names a listener bound to `host` is reached by on this machine. */
function listenerNames(host: string): string[] {
  const names = [urlHost(host)];
  const local = ['127.0.0.1', 'localhost', '[::1]'];
  if (host === '0.0.0.0' || host === '::') {
    for (const list of Object.values(os.networkInterfaces())) {
      for (const a of list ?? []) names.push(a.family === 'IPv6' ? `[${a.address}]` : a.address);
    }
    names.push(...local);
  } else if (isLoopback(host) || host === 'localhost') {
    names.push(...local);
  }
  return names;
}

export async function buildServer(options: ServerOptions): Promise<CatalogueServer> {
  const serverLogs = serverLog(options);
  const log = serverLogs.line;
  const storage = await openStorage({
    dbPath: options.dbPath,
    databaseUrl: options.databaseUrl,
    poolSize: options.poolSize,
    readPoolSize: options.readPoolSize,
    statementTimeoutMs: options.statementTimeoutMs,
    lockTimeoutMs: options.lockTimeoutMs,
    quickCheckIntervalMs: options.quickCheckIntervalMs,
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

  const limits = { ...HTTP_LIMITS, ...options.httpLimits };
  const trust = proxyTrust(options.trustProxy);
  const token = options.moderatorToken ?? null;
  const tokenProblem = token === null ? null : moderatorTokenProblem(token);
  if (tokenProblem) {
    await storage.close();
    throw new Error(tokenProblem);
  }
  const lockout = new ModeratorLockout(log);
  const plainAccess: ModeratorAccess = {
    token,
    lockout,
    secure: (req) => {
      const peer = req.socket.remoteAddress;
      if (trust.isProxy(peer ?? '')) return req.headers['x-forwarded-proto'] === 'https';
      return isLoopback(peer);
    },
  };
  const tlsAccess: ModeratorAccess = { token, lockout, secure: () => true };
  // The moderator's lists are built on each request: the plugin compresses them as they go.
  // The public reads keep their compressed copies instead (http_cache.ts).
  const moderation = (access: ModeratorAccess) => async (scope: FastifyInstance) => {
    await scope.register(compress, {
      encodings: ['br', 'gzip'],
      threshold: COMPRESS_MIN_BYTES,
      globalDecompression: false,
    });
    moderationRoutes(scope, storage, access);
  };
  // The names a write may be addressed to (Host); filled in once the listeners' ports are known.
  const ownHosts = new Set<string>();
  const hostAllowed = (host: string) => ownHosts.has(normalHost(host));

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
        res.header('content-security-policy', MEDIA_CSP);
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
  const app = baseInstance(serverLogs, limits, trust);
  const catalogueCors = apiCors(options.allowedOrigins ?? [], hostAllowed);
  app.addHook('onRequest', (req, reply, done) => {
    if (isCataloguePath(req.url) && catalogueCors(req, reply)) return;
    if (!ready && isApiPath(req.url)) {
      sendError(reply, 503, 'El servidor se está iniciando, intente de nuevo.');
      return;
    }
    done();
  });
  await app.register(
    async (scope) => {
      const writeGuards: onRequestAsyncHookHandler[] = [
        // Comment writes speak JSON only; anything else is refused before its body is read.
        async (req, reply) => {
          const type = String(req.headers['content-type'] ?? '')
            .split(';')[0]
            .trim()
            .toLowerCase();
          if (type !== 'application/json') {
            const [status, message] = ERROR_MESSAGES.FST_ERR_CTP_INVALID_MEDIA_TYPE;
            return sendError(reply, status, message);
          }
        },
      ];
      const perClient =
        options.commentRateLimit === undefined ? COMMENT_RATE_LIMIT : options.commentRateLimit;
      const everyone =
        options.commentGlobalLimit === undefined
          ? COMMENT_GLOBAL_LIMIT
          : options.commentGlobalLimit;
      const wait = (ttl: number) => Math.max(1, Math.ceil(ttl / 1000));
      const limits = [perClient, everyone].filter((l): l is WriteLimit => !!l && l.max > 0);
      if (limits.length) {
        // Counted before the body is read, in memory or, when the engine is shared by several
        // instances, in the database; new comments and answers share one counter per client
        // (the real one behind TRUST_PROXY; IPv6 per /64) and one for everyone.
        const shared = storage.countHit !== undefined;
        await scope.register(rateLimit, {
          global: false,
          ...(shared ? { store: sharedLimitStore(storage, 'comentarios') } : {}),
        });
        if (shared && storage.forgetHits) {
          const windowMs = Math.max(...limits.map((l) => l.windowMs));
          forget = setInterval(
            () => void storage.forgetHits!(windowMs).catch(() => undefined),
            Math.max(windowMs, 60_000),
          );
          forget.unref();
        }
      }
      // Each budget is its own check: the plugin's own hooks share one "already counted" mark
      // per registration, so a second hook would let every request through uncounted.
      const budget = (
        limit: WriteLimit,
        key: (req: FastifyRequest) => string,
        message: (seconds: number) => string,
      ): onRequestAsyncHookHandler => {
        const check = scope.createRateLimit({
          max: limit.max,
          timeWindow: limit.windowMs,
          keyGenerator: key,
        });
        return async (req, reply) => {
          const r = await check(req);
          if (r.isAllowed || !r.isExceeded) return;
          reply.header('retry-after', String(wait(r.ttl)));
          throw new ApiError(429, message(wait(r.ttl)));
        };
      };
      if (perClient && perClient.max > 0) {
        writeGuards.push(
          budget(
            perClient,
            (req) => requestClient(req),
            (s) =>
              `Ha enviado demasiados comentarios seguidos. Espere ${s} segundos e intente de nuevo.`,
          ),
        );
      }
      if (everyone && everyone.max > 0) {
        writeGuards.push(
          budget(
            everyone,
            // No address is spelt like this, so the shared counter never meets a client's.
            () => 'todos',
            (s) =>
              `El tablero recibe demasiados comentarios en este momento. Intente de nuevo en ${s} segundos.`,
          ),
        );
      }
      catalogueRoutes(scope, storage, {
        writeGuards,
        duplicates: new DuplicateGuard(
          options.duplicateWindowMs ?? DUPLICATE_WINDOW_MS,
          storage.claimsTexts === true,
        ),
      });
    },
    { prefix: '/movil-sp' },
  );
  await app.register(moderation(plainAccess), { prefix: '/movil-sp/moderacion' });
  moderationPage(app, plainAccess);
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
      return reply.code(503).type('text/html; charset=utf-8').send(webMissingPage());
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
    httpsApp = baseInstance(serverLogs, limits, trust, { key: pems.private, cert: pems.cert });
    await hosting(httpsApp, () => httpsOrigin ?? '');
    // Moderation is at home here: its token only ever travels encrypted.
    httpsApp.addHook('onRequest', (req, reply, done) => {
      if (isCataloguePath(req.url) && catalogueCors(req, reply)) return;
      done();
    });
    await httpsApp.register(moderation(tlsAccess), { prefix: '/movil-sp/moderacion' });
    moderationPage(httpsApp, tlsAccess);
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
      const tlsPort = httpsApp ? (httpsApp.server.address() as { port: number }).port : null;
      for (const o of [origin, httpsOrigin, ...(options.allowedOrigins ?? [])]) {
        if (o) ownHosts.add(normalHost(new URL(o).host));
      }
      for (const name of listenerNames(options.host)) {
        ownHosts.add(normalHost(`${name}:${port}`));
        if (tlsPort !== null) ownHosts.add(normalHost(`${name}:${tlsPort}`));
        if (port === 80 || tlsPort === 443) ownHosts.add(normalHost(name));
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
      await serverLogs.flush();
    },
  };
}
