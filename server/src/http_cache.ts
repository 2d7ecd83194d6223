import crypto from 'node:crypto';
import zlib from 'node:zlib';

import type { FastifyReply, FastifyRequest } from 'fastify';

// Validators, freshness and compression of the API's reads, so that a phone, a proxy or a CDN
// can keep an answer and ask only whether it is still current (a 304 of a few bytes).

/**
 * How long a client or a shared cache may use an answer without asking, per resource. Every
 * one carries an ETag as well, so past that time a revalidation costs a 304.
 */
export const CACHE_CONTROL = {
  // Seasons and episodes change only when the catalogue is edited: a minute fresh, then ten
  // minutes served stale while one request revalidates.
  catalogue: 'public, max-age=60, stale-while-revalidate=600',
  // Wallpapers and the house advert change by hand, rarely.
  extras: 'public, max-age=300, stale-while-revalidate=3600',
  // The board moves with every comment, and a writer must see their own at once: kept, but
  // asked about every time.
  board: 'no-cache',
  // A random episode on each request, and the database's health now.
  never: 'no-store',
} as const;

/** Answers under this size go as they are: compression would save less than its headers. */
export const COMPRESS_MIN_BYTES = 1024;

const JSON_TYPE = 'application/json; charset=utf-8';

/** A serialized answer with its validator and its compressed copies, made once when asked. */
export class Answer {
  readonly body: Buffer;
  readonly etag: string;
  private br: Buffer | null = null;
  private gz: Buffer | null = null;

  constructor(json: string) {
    this.body = Buffer.from(json);
    // Strong, and the same in every instance that holds the same rows; computed once per
    // version of the data, as the answer itself is.
    this.etag = crypto.createHash('sha1').update(this.body).digest('base64url').slice(0, 22);
  }

  encoded(encoding: Encoding): Buffer {
    if (encoding === 'br') {
      return (this.br ??= zlib.brotliCompressSync(this.body, {
        params: {
          [zlib.constants.BROTLI_PARAM_QUALITY]: 6,
          [zlib.constants.BROTLI_PARAM_SIZE_HINT]: this.body.length,
        },
      }));
    }
    if (encoding === 'gzip') return (this.gz ??= zlib.gzipSync(this.body, { level: 6 }));
    return this.body;
  }
}

type Encoding = 'br' | 'gzip' | 'identity';

// Clients of one kind send the same header on every request: the last one read is kept.
let lastHeader = '';
let lastEncoding: Encoding = 'identity';

/** The best coding the client takes; a coding refused with q=0 is not taken. */
export function chooseEncoding(header: string | string[] | undefined): Encoding {
  if (typeof header !== 'string' || header === '') return 'identity';
  if (header !== lastHeader) {
    lastEncoding = readEncoding(header);
    lastHeader = header;
  }
  return lastEncoding;
}

function readEncoding(header: string): Encoding {
  let gzip = false;
  for (const part of header.split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';');
    const refused = params.some((p) => /^\s*q\s*=\s*0(\.0*)?\s*$/.test(p));
    if (refused) continue;
    if (name === 'br') return 'br';
    if (name === 'gzip' || name === '*') gzip = true;
  }
  return gzip ? 'gzip' : 'identity';
}

const SUFFIX: Record<Encoding, string> = { br: '-br', gzip: '-gz', identity: '' };

/**
 * Whether If-None-Match names the answer's validator: weak comparison, as the header asks, and
 * any coding of the same answer (the client holds the same data, decoded).
 */
function matches(header: string | string[] | undefined, etag: string): boolean {
  if (typeof header !== 'string') return false;
  if (header.trim() === '*') return true;
  for (const raw of header.split(',')) {
    const tag = raw
      .trim()
      .replace(/^W\//, '')
      .replace(/^"|"$/g, '')
      .replace(/-(br|gz)$/, '');
    if (tag === etag) return true;
  }
  return false;
}

/**
 * Sends an answer of a read: its ETag (per coding, as a strong validator must be), its
 * freshness, a 304 when the client already holds it, else the best coding the client takes.
 */
export function sendAnswer(
  req: FastifyRequest,
  reply: FastifyReply,
  answer: Answer,
  cacheControl: string,
): FastifyReply {
  const big = answer.body.length >= COMPRESS_MIN_BYTES;
  const encoding = big ? chooseEncoding(req.headers['accept-encoding']) : 'identity';
  reply.header('cache-control', cacheControl);
  // A read's answer is the same from every origin (its CORS header is "*"): only the coding
  // varies, so a shared cache keeps one copy per coding rather than one per site.
  reply.header('vary', 'Accept-Encoding');
  reply.header('etag', `"${answer.etag}${SUFFIX[encoding]}"`);
  if (matches(req.headers['if-none-match'], answer.etag)) return reply.code(304).send();
  reply.type(JSON_TYPE);
  // Marks the answer as coded already, so the compression plugin leaves it alone.
  reply.header('content-encoding', encoding);
  if (encoding === 'identity') reply.removeHeader('content-encoding');
  return reply.send(answer.encoded(encoding));
}

/** The same for an answer built on each request (it is hashed each time too). */
export function sendJson(
  req: FastifyRequest,
  reply: FastifyReply,
  value: unknown,
  cacheControl: string,
): FastifyReply {
  return sendAnswer(req, reply, new Answer(JSON.stringify(value)), cacheControl);
}
