import fs from 'node:fs';
import path from 'node:path';
import type { FastifyInstance, FastifyReply } from 'fastify';
import fastifyStatic from '@fastify/static';

// The exported web app: hashed bundles are cached for good, everything else is revalidated,
// and any page address the app itself routes (/share?123, /#/123, ...) gets index.html.

const IMMUTABLE = 'public, max-age=31536000, immutable';

export interface WebOptions {
  webDir: string;
  /** Serve the page cross-origin isolated (needed only by expo-sqlite's synchronous API). */
  crossOriginIsolation: boolean;
}

export function webAvailable(webDir: string): boolean {
  return fs.existsSync(path.join(webDir, 'index.html'));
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
  await app.register(fastifyStatic, {
    root: path.resolve(opts.webDir),
    prefix: '/',
    decorateReply: false,
    index: 'index.html',
    redirect: false,
    cacheControl: false,
    setHeaders: (res, file) => {
      const rel = path.relative(opts.webDir, file).split(path.sep).join('/');
      res.header('cache-control', rel.startsWith('_expo/static/') ? IMMUTABLE : 'no-cache');
      if (opts.crossOriginIsolation) {
        res.header('cross-origin-opener-policy', 'same-origin');
        res.header('cross-origin-embedder-policy', 'credentialless');
      }
    },
  });
  const indexFile = path.join(opts.webDir, 'index.html');
  return async (reply: FastifyReply) => {
    const html = await fs.promises.readFile(indexFile);
    isolation(reply);
    return reply
      .code(200)
      .header('cache-control', 'no-cache')
      .type('text/html; charset=utf-8')
      .send(html);
  };
}

export function webMissingPage(webDir: string): string {
  return `<!doctype html>
<html lang="es">
<head><meta charset="utf-8"><title>Cartovia: aplicación web no compilada</title></head>
<body style="font-family:sans-serif;max-width:40em;margin:3em auto;line-height:1.5">
<h1>La aplicación web no está compilada</h1>
<p>El servidor del catálogo funciona (la API está en <code>/movil-sp</code>), pero no encuentra la
aplicación web exportada en <code>${webDir.replace(/[&<>"]/g, '')}</code>.</p>
<p>Compílela con <code>npx expo export -p web</code> y reinicie el servidor, o indique otra carpeta
con la variable <code>WEB_DIR</code>.</p>
</body>
</html>
`;
}
