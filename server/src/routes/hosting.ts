import type { FastifyInstance, FastifyReply } from 'fastify';

// A stand-in video-hosting site, so every kind of video option plays locally: a "source" API
// in the style of the fembed family (stream addresses that redirect to the media), a Blogger-
// style video page whose script carries the stream address, and an embeddable player page.

interface Clip {
  file: string;
  type: string;
  titulo: string;
}

/** The videos this stand-in site "hosts", by their id on the site. */
export const CLIPS: Record<string, Clip> = {
  cvdemo01: { file: 'muestra_1.mp4', type: 'video/mp4', titulo: 'Muestra 1' },
  cvdemo02: { file: 'muestra_2.webm', type: 'video/webm', titulo: 'Muestra 2' },
};

const QUALITIES = ['360', '480', '720'];

// Hosting-site folders that a link must contain for the app to pick a source API.
const FAMILIES = new Set([
  'fembed',
  'femax20',
  'embedsito',
  'feurl',
  'diasfem',
  'suzihaza',
  'vanfem',
  'mrdhan',
]);

function clipOf(id: string): Clip | undefined {
  return Object.prototype.hasOwnProperty.call(CLIPS, id) ? CLIPS[id] : undefined;
}

function escapeHtml(s: string): string {
  return s.replace(
    /[&<>"']/g,
    (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!,
  );
}

/** Written the way such pages escape JSON inside a script: "\/" for "/" and "\u0026" for "&". */
function scriptString(s: string): string {
  return JSON.stringify(s)
    .slice(1, -1)
    .replace(/\//g, '\\/')
    .replace(/&/g, '\\u0026')
    .replace(/</g, '\\u003c');
}

function playerPage(id: string, clip: Clip): string {
  const src = `/media/video/${clip.file}`;
  return `<!doctype html>
<html lang="es">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(clip.titulo)}</title>
<style>html,body{margin:0;height:100%;background:#000}video{width:100%;height:100%;object-fit:contain}</style>
</head>
<body>
<video id="cv-player" data-video-id="${escapeHtml(id)}" src="${src}" autoplay muted playsinline controls loop></video>
</body>
</html>
`;
}

function notFoundPage(): string {
  return `<!doctype html>
<html lang="es"><head><meta charset="utf-8"><title>Video no encontrado</title></head>
<body><p>Este video no existe o fue retirado.</p></body></html>
`;
}

export interface HostingOptions {
  /** Origin of the listener serving the request, e.g. "https://127.0.0.1:8443". */
  origin: () => string;
  /** Origin the stream addresses redirect to. */
  streamOrigin: () => string;
}

export function hostingRoutes(app: FastifyInstance, opts: HostingOptions): void {
  // The app posts an empty form; the body is not used.
  app.post<{ Params: { id: string } }>('/api/source/:id', async (req) => {
    const clip = clipOf(req.params.id);
    if (!clip) return { success: false, data: 'Video not found or has been removed' };
    const base = `${opts.origin()}/api/stream/${encodeURIComponent(req.params.id)}`;
    return {
      success: true,
      player: { poster_file: `${opts.origin()}/media/img/portada_1.svg` },
      data: QUALITIES.map((q) => ({ file: `${base}/${q}`, label: `${q}p`, type: 'mp4' })),
    };
  });

  app.get<{ Params: { id: string; calidad: string } }>(
    '/api/stream/:id/:calidad',
    async (req, reply) => {
      const clip = clipOf(req.params.id);
      if (!clip || !QUALITIES.includes(req.params.calidad)) {
        return reply.code(404).send({ success: false, data: 'Video not found' });
      }
      const target = `${opts.streamOrigin()}/media/video/${clip.file}?calidad=${req.params.calidad}`;
      return reply.header('cache-control', 'no-store').redirect(target, 302);
    },
  );

  app.get<{ Querystring: { token?: unknown } }>('/blogger/video.g', async (req, reply) => {
    const token = typeof req.query.token === 'string' ? req.query.token : '';
    const clip = clipOf(token);
    reply.type('text/html; charset=utf-8');
    if (!clip) return reply.code(404).send(notFoundPage());
    const playUrl = `${opts.origin()}/media/video/${clip.file}?token=${token}&itag=18`;
    const config =
      `{"thumbnail":"${scriptString(`${opts.origin()}/media/img/portada_1.svg`)}",` +
      `"iframe_id":"BLOGGER-video-${token}","allow_resize":false,` +
      `"streams":[{"play_url":"${scriptString(playUrl)}","format_id":18}]}`;
    return `<!doctype html>
<html lang="es">
<head><meta charset="utf-8"><title>${escapeHtml(clip.titulo)}</title>
<script>window.__flags = {"autoplay":false};</script>
</head>
<body>
<div id="player"></div>
<script type="text/javascript">var VIDEO_CONFIG = ${config};</script>
<video src="/media/video/${clip.file}" controls playsinline></video>
</body>
</html>
`;
  });

  const player = async (id: string, reply: FastifyReply) => {
    const clip = clipOf(id);
    reply
      .type('text/html; charset=utf-8')
      // Framed by the app's web player, possibly from a cross-origin-isolated page.
      .header('cross-origin-resource-policy', 'cross-origin')
      .header('cross-origin-embedder-policy', 'credentialless');
    if (!clip) return reply.code(404).send(notFoundPage());
    return reply.send(playerPage(id, clip));
  };

  app.get<{ Params: { id: string } }>('/embed/:id', (req, reply) => player(req.params.id, reply));
  app.get<{ Params: { id: string } }>('/v/:id', (req, reply) => player(req.params.id, reply));
  app.get<{ Params: { familia: string; id: string } }>('/:familia/v/:id', (req, reply) => {
    if (!FAMILIES.has(req.params.familia)) return reply.callNotFound();
    return player(req.params.id, reply);
  });
}
