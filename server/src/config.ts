import path from 'node:path';

import {
  COMMENT_GLOBAL_LIMIT,
  COMMENT_RATE_LIMIT,
  DUPLICATE_WINDOW_MS,
  type ServerOptions,
  type WriteLimit,
} from './app';
import { HTTP_LIMITS, type HttpLimits, parseTrustProxy } from './http_limits';
import { moderatorTokenProblem } from './routes/moderation';
import { DEFAULT_POOL_SIZE } from './storage';
import { DEFAULT_READ_POOL_SIZE, LOCK_TIMEOUT_MS, STATEMENT_TIMEOUT_MS } from './storage/postgres';
import { QUICK_CHECK_INTERVAL_MS } from './storage/sqlite';

export const REPO_ROOT = path.resolve(__dirname, '../..');

function port(env: NodeJS.ProcessEnv, key: string, fallback: number): number {
  const raw = env[key];
  if (raw === undefined || raw === '') return fallback;
  if (!/^\d{1,5}$/.test(raw) || Number(raw) > 65535) {
    throw new Error(`${key} debe ser un puerto entre 0 y 65535 (recibido: "${raw}").`);
  }
  return Number(raw);
}

function originSetting(env: NodeJS.ProcessEnv, key: string): string | undefined {
  const raw = env[key];
  if (raw === undefined || raw === '') return undefined;
  let url: URL;
  try {
    url = new URL(raw);
  } catch {
    throw new Error(`${key} debe ser un origen como http://127.0.0.1:8080 (recibido: "${raw}").`);
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') {
    throw new Error(`${key} debe empezar por http:// o https://.`);
  }
  return url.origin;
}

function count(env: NodeJS.ProcessEnv, key: string, fallback: number, min: number): number {
  const raw = env[key];
  if (raw === undefined || raw === '') return fallback;
  if (!/^\d{1,9}$/.test(raw) || Number(raw) < min) {
    throw new Error(`${key} debe ser un número entero desde ${min} (recibido: "${raw}").`);
  }
  return Number(raw);
}

/** COMMENT_RATE_MAX writes per COMMENT_RATE_WINDOW seconds and address; a max of 0 is no limit. */
function commentRateLimit(env: NodeJS.ProcessEnv): WriteLimit | null {
  const max = count(env, 'COMMENT_RATE_MAX', COMMENT_RATE_LIMIT.max, 0);
  const seconds = count(env, 'COMMENT_RATE_WINDOW', COMMENT_RATE_LIMIT.windowMs / 1000, 1);
  return max === 0 ? null : { max, windowMs: seconds * 1000 };
}

/** DATABASE_URL: a postgres:// address selects PostgreSQL; unset or empty, the SQLite file. */
function databaseUrl(env: NodeJS.ProcessEnv): string | undefined {
  const raw = env.DATABASE_URL;
  if (raw === undefined || raw === '') return undefined;
  if (!/^postgres(ql)?:\/\//.test(raw)) {
    // The address may carry a password: it is not repeated.
    throw new Error('DATABASE_URL debe empezar por postgres:// o postgresql://.');
  }
  return raw;
}

/** COMMENT_GLOBAL_MAX writes per minute of all clients together; 0 is no limit. */
function commentGlobalLimit(env: NodeJS.ProcessEnv): WriteLimit | null {
  const max = count(env, 'COMMENT_GLOBAL_MAX', COMMENT_GLOBAL_LIMIT.max, 0);
  return max === 0 ? null : { max, windowMs: COMMENT_GLOBAL_LIMIT.windowMs };
}

function httpLimits(env: NodeJS.ProcessEnv): HttpLimits {
  const seconds = (key: string, fallbackMs: number) => count(env, key, fallbackMs / 1000, 1) * 1000;
  return {
    requestTimeoutMs: seconds('REQUEST_TIMEOUT', HTTP_LIMITS.requestTimeoutMs),
    headersTimeoutMs: HTTP_LIMITS.headersTimeoutMs,
    keepAliveTimeoutMs: seconds('KEEP_ALIVE_TIMEOUT', HTTP_LIMITS.keepAliveTimeoutMs),
    maxConnections: count(env, 'MAX_CONNECTIONS', HTTP_LIMITS.maxConnections, 1),
    maxConnectionsPerClient: count(
      env,
      'MAX_CONNECTIONS_PER_CLIENT',
      HTTP_LIMITS.maxConnectionsPerClient,
      0,
    ),
    maxConnectionsPerNetwork: count(
      env,
      'MAX_CONNECTIONS_PER_NETWORK',
      HTTP_LIMITS.maxConnectionsPerNetwork,
      0,
    ),
    sendTimeoutMs: seconds('SEND_TIMEOUT', HTTP_LIMITS.sendTimeoutMs),
    minSendRate: count(env, 'MIN_SEND_RATE', HTTP_LIMITS.minSendRate, 0),
    tlsHandshakeTimeoutMs: seconds('TLS_HANDSHAKE_TIMEOUT', HTTP_LIMITS.tlsHandshakeTimeoutMs),
  };
}

function allowedOrigins(env: NodeJS.ProcessEnv): string[] {
  const raw = env.ALLOWED_ORIGINS ?? '';
  return raw
    .split(',')
    .map((s: string) => s.trim())
    .filter((s: string) => s !== '')
    .map((s: string) =>
      originSetting({ ALLOWED_ORIGINS: s } as unknown as NodeJS.ProcessEnv, 'ALLOWED_ORIGINS')!,
    );
}

/** MODERATOR_TOKEN: the moderator's bearer token; long and varied enough not to be guessed. */
function moderatorToken(env: NodeJS.ProcessEnv): string | null {
  const raw = env.MODERATOR_TOKEN;
  if (raw === undefined || raw.trim() === '') return null;
  // The value itself is never repeated.
  const problem = moderatorTokenProblem(raw.trim());
  if (problem) throw new Error(problem);
  return raw.trim();
}

/** The server's settings, from the environment, with development defaults. */
export function readConfig(env: NodeJS.ProcessEnv = process.env): ServerOptions {
  const httpsPort = port(env, 'HTTPS_PORT', 8443);
  return {
    host: env.HOST || '127.0.0.1',
    port: port(env, 'PORT', 8080),
    httpsPort: httpsPort === 0 ? undefined : httpsPort,
    dbPath: path.resolve(env.CATALOGUE_DB || path.join(REPO_ROOT, 'server/data/catalogue.db')),
    databaseUrl: databaseUrl(env),
    poolSize: count(env, 'DATABASE_POOL_SIZE', DEFAULT_POOL_SIZE, 1),
    readPoolSize: count(env, 'DATABASE_READ_POOL_SIZE', DEFAULT_READ_POOL_SIZE, 1),
    statementTimeoutMs:
      count(env, 'DATABASE_STATEMENT_TIMEOUT', STATEMENT_TIMEOUT_MS / 1000, 1) * 1000,
    lockTimeoutMs: count(env, 'DATABASE_LOCK_TIMEOUT', LOCK_TIMEOUT_MS / 1000, 1) * 1000,
    quickCheckIntervalMs:
      count(env, 'QUICK_CHECK_INTERVAL', QUICK_CHECK_INTERVAL_MS / 1000, 0) * 1000,
    seedPath: path.resolve(
      env.CATALOGUE_SEED || path.join(REPO_ROOT, 'server/seed/catalogue.json'),
    ),
    webDir: path.resolve(env.WEB_DIR || path.join(REPO_ROOT, 'dist')),
    publicOrigin: originSetting(env, 'PUBLIC_ORIGIN'),
    httpsOrigin: originSetting(env, 'PUBLIC_HTTPS_ORIGIN'),
    streamOrigin: originSetting(env, 'STREAM_ORIGIN'),
    crossOriginIsolation: env.CROSS_ORIGIN_ISOLATION === '1',
    commentRateLimit: commentRateLimit(env),
    commentGlobalLimit: commentGlobalLimit(env),
    duplicateWindowMs: count(env, 'DUPLICATE_WINDOW', DUPLICATE_WINDOW_MS / 1000, 0) * 1000,
    httpLimits: httpLimits(env),
    trustProxy: parseTrustProxy(env.TRUST_PROXY),
    allowedOrigins: allowedOrigins(env),
    moderatorToken: moderatorToken(env),
  };
}
