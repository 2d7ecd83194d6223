import type { FastifyReply, FastifyRequest } from 'fastify';

import { fail } from './envelope';

// Response headers of the public listeners, and the browser rules (CORS) of the JSON API.

/** Sent with every answer of both listeners. */
export const COMMON_HEADERS: Record<string, string> = {
  'x-content-type-options': 'nosniff',
  // The browsers' own default, written out: hosting sites still see which site frames them.
  'referrer-policy': 'strict-origin-when-cross-origin',
  'permissions-policy': 'camera=(), microphone=(), geolocation=(), payment=(), usb=()',
};

/**
 * The web app's pages. Its code and styles come from this server (react-native-web writes
 * style elements, expo-sqlite and the animations compile WebAssembly, workers start from blob
 * addresses); pictures, videos, hosting-site pages and their source APIs may live anywhere.
 * The web player's own page is an about:srcdoc frame, which inherits this policy: it holds
 * only a style element and the hosting site's frame. The web animation player's WebAssembly
 * bindings build their method callers with `new Function`, so scripts may evaluate strings;
 * only the app's own scripts run, so that opens no door to another origin's code.
 */
export const WEB_APP_CSP = [
  "default-src 'self'",
  "script-src 'self' 'unsafe-eval' 'wasm-unsafe-eval'",
  "worker-src 'self' blob:",
  "style-src 'self' 'unsafe-inline'",
  'img-src * data: blob:',
  'media-src * data: blob:',
  "font-src 'self' data:",
  'connect-src * data: blob:',
  'frame-src * data: blob:',
  "manifest-src 'self'",
  "object-src 'none'",
  "base-uri 'self'",
  "form-action 'self'",
  "frame-ancestors 'none'",
].join('; ');

/**
 * Sample media: a file opened or framed on its own gets an opaque origin and may run no script
 * of its own, so an SVG with a script, used as a video link, never acts with the app's origin
 * (and its storage). allow-scripts stays: without it Chromium's video page does not play.
 */
export const MEDIA_CSP =
  "sandbox allow-scripts; default-src 'none'; img-src 'self' data:; media-src 'self'; style-src 'unsafe-inline'";

export const HSTS = 'max-age=31536000';

/**
 * HSTS binds a whole host name, every port: sent for localhost it would turn the plain
 * development listener into HTTPS. Browsers ignore it for address literals anyway.
 */
export function wantsHsts(hostHeader: string | undefined): boolean {
  const host = (hostHeader ?? '').replace(/:\d+$/, '').replace(/^\[|\]$/g, '');
  if (host === '' || host === 'localhost' || host.endsWith('.localhost')) return false;
  return !/^[\d.]+$/.test(host) && !host.includes(':');
}

function refuse(
  reply: FastifyReply,
  message = 'Este sitio no puede escribir en el tablero de comentarios.',
): true {
  reply
    .header('access-control-allow-origin', '*')
    .code(403)
    .type('application/json; charset=utf-8')
    .send(fail(message));
  return true;
}

const FOREIGN_HOST = 'Este servidor no atiende escrituras dirigidas a ese nombre (Host).';

const READ_METHODS = new Set(['GET', 'HEAD', 'OPTIONS']);
const ALLOWED_READS = 'GET, HEAD, OPTIONS';
const ALLOWED_WRITES = 'GET, HEAD, POST, PUT, DELETE, OPTIONS';

function sameOrigin(origin: string, host: string | undefined): boolean {
  try {
    return host !== undefined && new URL(origin).host === host.toLowerCase();
  } catch {
    return false;
  }
}

/** `Host` as compared with the allowed names: lower case, without a final dot or default port. */
export function normalHost(host: string): string {
  const h = host.trim().toLowerCase();
  const m = /^(\[[^\]]*\]|[^:]*)(?::(\d+))?$/.exec(h);
  if (!m) return h;
  const name = m[1].replace(/\.$/, '');
  return m[2] === undefined ? name : `${name}:${m[2]}`;
}

/**
 * CORS of the API: any page may read it; only this server's own pages and ALLOWED_ORIGINS may
 * write, so no other site can post on its visitors' behalf. The phone app sends no Origin and
 * is not concerned. A write must also name this server in `Host` (`hostAllowed`): a page whose
 * name was pointed at this server (DNS rebinding) is its own origin, but not one of these
 * names. Every answer, 404s and refusals included, carries the headers, and a write from a
 * refused origin is answered before its body is read.
 */
export function apiCors(
  allowedOrigins: readonly string[],
  hostAllowed: (host: string) => boolean = () => true,
) {
  const allowed = new Set(allowedOrigins);
  /** Sets the headers; true when it has answered the request itself. */
  return (req: FastifyRequest, reply: FastifyReply): boolean => {
    const origin = typeof req.headers.origin === 'string' ? req.headers.origin : undefined;
    const ownHost = hostAllowed(req.headers.host ?? '');
    const mayWrite =
      ownHost &&
      (origin === undefined || sameOrigin(origin, req.headers.host) || allowed.has(origin));
    reply.header('vary', 'Origin');
    reply.header('access-control-expose-headers', 'retry-after');

    if (req.method === 'OPTIONS') {
      const asked = String(req.headers['access-control-request-method'] ?? '').toUpperCase();
      const headers = req.headers['access-control-request-headers'];
      if (asked !== '' && !READ_METHODS.has(asked) && !mayWrite) {
        return refuse(reply, ownHost ? undefined : FOREIGN_HOST);
      }
      const writes = origin !== undefined && mayWrite;
      reply.header('access-control-allow-origin', writes ? origin : '*');
      reply.header('access-control-allow-methods', writes ? ALLOWED_WRITES : ALLOWED_READS);
      if (typeof headers === 'string') reply.header('access-control-allow-headers', headers);
      reply.header('access-control-max-age', '600');
      reply
        .code(200)
        .type('application/json; charset=utf-8')
        .send({ meta: { success: true, message: 'OK' }, data: null });
      return true;
    }

    if (!READ_METHODS.has(req.method) && !mayWrite) {
      return refuse(reply, ownHost ? undefined : FOREIGN_HOST);
    }
    reply.header(
      'access-control-allow-origin',
      origin !== undefined && !READ_METHODS.has(req.method) ? origin : '*',
    );
    return false;
  };
}
