// What kind of media a link points at, read from the address alone: a progressive file (one
// download plays it), an HLS or a DASH stream, or nothing the app can tell (a hosting page).

/** `progresivo`: mp4/webm files; `hls` and `dash`: adaptive streams (a playlist of pieces). */
export type ClaseMedio = 'progresivo' | 'hls' | 'dash';

export interface MedioVideo {
  clase: ClaseMedio;
  /** The content type a cast receiver expects for it. */
  tipo: string;
}

const MP4: MedioVideo = { clase: 'progresivo', tipo: 'video/mp4' };
const WEBM: MedioVideo = { clase: 'progresivo', tipo: 'video/webm' };
const HLS: MedioVideo = { clase: 'hls', tipo: 'application/x-mpegURL' };
const DASH: MedioVideo = { clase: 'dash', tipo: 'application/dash+xml' };

// Maps, so that a name such as "constructor" taken from the address finds nothing.
const POR_EXTENSION = new Map([
  ['mp4', MP4],
  ['m4v', MP4],
  ['webm', WEBM],
  ['m3u8', HLS],
  ['mpd', DASH],
]);

const POR_TIPO = new Map([
  ['video/mp4', MP4],
  ['video/webm', WEBM],
  ['application/x-mpegurl', HLS],
  ['application/vnd.apple.mpegurl', HLS],
  ['application/dash+xml', DASH],
]);

/**
 * The media behind a web address, by the extension of its path or, for stream servers whose
 * addresses have none (Blogger's), by a "mime" query parameter; undefined when neither tells.
 */
export function medioDeEnlace(link: string): MedioVideo | undefined {
  let url: URL;
  try {
    url = new URL(link);
  } catch {
    return undefined;
  }
  if (url.protocol !== 'https:' && url.protocol !== 'http:') return undefined;
  const extension = /\.([a-z0-9]+)$/i.exec(url.pathname)?.[1]?.toLowerCase();
  const porExtension = extension ? POR_EXTENSION.get(extension) : undefined;
  if (porExtension) return porExtension;
  const mime = url.searchParams.get('mime')?.toLowerCase();
  return mime ? POR_TIPO.get(mime) : undefined;
}
