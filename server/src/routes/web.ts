import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';

import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply } from 'fastify';

import { WEB_APP_CSP } from '../headers';

// The exported web app: files named by their content's hash are cached for good, everything
// else is revalidated, all of it precompressed where that helps, and any page address the app
// itself routes (/share?123, /#/123, ...) gets index.html.

const IMMUTABLE = 'public, max-age=31536000, immutable';
const FAVICON_CACHE = 'public, max-age=86400';

export interface WebOptions {
  webDir: string;
  /** Serve the page cross-origin isolated (needed only by expo-sqlite's synchronous API). */
  crossOriginIsolation: boolean;
}

export function webAvailable(webDir: string): boolean {
  return fs.existsSync(path.join(webDir, 'index.html'));
}

// Everything the build serves that is not compressed already (pictures and video are): the
// bundles, the SQLite engine and the animation player (WebAssembly), the icon fonts, JSON and
// animations, the manifest and the worker.
const COMPRESSIBLE = /\.(js|mjs|css|html|json|map|webmanifest|wasm|ttf|otf|svg|ico|txt|lottie)$/;
const SCRIPT = /\.(js|mjs|css|html)$/;
// Files whose name carries a hash of their content (the bundler's output and its assets) never
// change under that name.
const HASHED = /^(_expo\/static\/|assets\/.*\.[0-9a-f]{16,}\.[A-Za-z0-9]+$)/;

/**
 * Writes brotli and gzip copies next to the build's files that lack them (an export writes
 * none), so a phone on a slow network downloads a fraction of the bytes. A copy that would not
 * be smaller is not written (the file then goes as it is).
 */
function precompress(dir: string): void {
  for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
    const file = path.join(dir, entry.name);
    if (entry.isDirectory()) {
      precompress(file);
      continue;
    }
    if (!COMPRESSIBLE.test(entry.name)) continue;
    const mtime = fs.statSync(file).mtimeMs;
    const fresh = (copy: string) => fs.existsSync(copy) && fs.statSync(copy).mtimeMs >= mtime;
    if (fresh(`${file}.br`) && fresh(`${file}.gz`)) continue;
    const data = fs.readFileSync(file);
    const copies: Array<[string, Buffer]> = [
      [`${file}.gz`, zlib.gzipSync(data, { level: 9 })],
      [
        `${file}.br`,
        zlib.brotliCompressSync(data, {
          params: {
            // The most compact setting for the scripts a phone waits for (about 8 % smaller,
            // a few seconds once per build); a quicker one for the large binaries.
            [zlib.constants.BROTLI_PARAM_QUALITY]: SCRIPT.test(entry.name) ? 11 : 9,
            [zlib.constants.BROTLI_PARAM_SIZE_HINT]: data.length,
          },
        }),
      ],
    ];
    for (const [copy, body] of copies) {
      if (body.length < data.length * 0.95) fs.writeFileSync(copy, body);
      else fs.rmSync(copy, { force: true });
    }
  }
}

/** Registers the files and answers the function that sends index.html for app routes. */
export async function webRoutes(
  app: FastifyInstance,
  opts: WebOptions,
): Promise<(reply: FastifyReply) => Promise<FastifyReply>> {
  const isolation = (reply: FastifyReply) => {
    if (!opts.crossOriginIsolation) return;
    reply.header('cross-origin-opener-policy', 'same-origin');
    reply.header('cross-origin-embedder-policy', 'credentialless');
  };
  const page = (reply: FastifyReply) => {
    isolation(reply);
    reply.header('content-security-policy', WEB_APP_CSP);
  };
  try {
    precompress(path.resolve(opts.webDir));
  } catch (error) {
    // A read-only build is still served, only uncompressed.
    app.log.warn({ error }, 'web build not precompressed');
  }
  await app.register(fastifyStatic, {
    root: path.resolve(opts.webDir),
    prefix: '/',
    decorateReply: false,
    preCompressed: true,
    index: 'index.html',
    redirect: false,
    cacheControl: false,
    setHeaders: (res, file) => {
      // The file sent may be a compressed copy: the original's name decides.
      const rel = path
        .relative(opts.webDir, file)
        .split(path.sep)
        .join('/')
        .replace(/\.(br|gz)$/, '');
      // The tab's icon is asked for again on every change of address the app makes (its
      // pages have their own paths): a day's cache spares those requests.
      res.header(
        'cache-control',
        HASHED.test(rel) ? IMMUTABLE : rel === 'favicon.ico' ? FAVICON_CACHE : 'no-cache',
      );
      // What the browser needs to compile the engine while it downloads.
      if (rel.endsWith('.wasm')) res.header('content-type', 'application/wasm');
      if (/\.html?$/.test(file)) res.header('content-security-policy', WEB_APP_CSP);
      if (opts.crossOriginIsolation) {
        res.header('cross-origin-opener-policy', 'same-origin');
        res.header('cross-origin-embedder-policy', 'credentialless');
      }
    },
  });
  const indexFile = path.join(opts.webDir, 'index.html');
  return async (reply: FastifyReply) => {
    const html = await fs.promises.readFile(indexFile);
    page(reply);
    return reply
      .code(200)
      .header('cache-control', 'no-cache')
      .type('text/html; charset=utf-8')
      .send(html);
  };
}

/** Names no folder of the server: the address of its files is nobody's business. */
export function webMissingPage(): string {
  return `<!doctype html>
<html lang="es">
<head><meta charset="utf-8"><title>Cartovia: aplicación web no compilada</title></head>
<body style="font-family:sans-serif;max-width:40em;margin:3em auto;line-height:1.5">
<h1>La aplicación web no está compilada</h1>
<p>El servidor del catálogo funciona (la API está en <code>/movil-sp</code>), pero no encuentra la
aplicación web exportada.</p>
<p>Compílela con <code>npx expo export -p web</code> y reinicie el servidor, o indique otra carpeta
con la variable <code>WEB_DIR</code>.</p>
</body>
</html>
`;
}
