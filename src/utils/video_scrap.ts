// Turns links to pages on video-hosting sites into addresses of the streams themselves, so the
// cast device or the classic player can play the stream instead of the hosting page. None of
// these ever fails: when resolving does not work out, the link itself is the answer.
import { appConfig } from '../config';
import { isJsonObject } from '../models/json_rules';
import { platform } from '../platform';
import type { HttpClient, HttpRequest, HttpResponse } from '../platform/http/types';
import { logger } from './logger';
import { trace } from './trace';
import { UnescapeString } from './unescape_string';
import { UserPreferences } from './user_preferences';

/** Pages and API answers larger than this are not worth reading on a phone. */
export const MAX_BODY_BYTES = 16 * 1024 * 1024;

const PLAY_URL = '"play_url":';

/** Sends one request on a client of its own; the client is released once `read` is done. */
async function withClient<T>(
  request: HttpRequest,
  read: (response: HttpResponse) => Promise<T> | T,
): Promise<T> {
  let client: HttpClient | undefined;
  try {
    client = platform.http.createClient();
    const response = await client.send(request);
    return await read(response);
  } finally {
    client?.close();
  }
}

function charsetOf(contentType: string | null): string | undefined {
  const match = /;\s*charset\s*=\s*"?([^";\s]+)"?/i.exec(contentType ?? '');
  return match?.[1].toLowerCase();
}

const LATIN1 = new Set(['iso-8859-1', 'iso8859-1', 'latin1', 'latin-1', 'l1', 'iso_8859-1']);

function latin1(bytes: Uint8Array): string {
  let out = '';
  for (let i = 0; i < bytes.length; i += 8192) {
    out += String.fromCharCode(...bytes.subarray(i, i + 8192));
  }
  return out;
}

// The phone's TextDecoder knows only UTF-8, so the commonest other page charset is read here:
// windows-1252 is Latin-1 except for 0x80-0x9F.
const CP1252_HIGH =
  '\u20ac\u0081\u201a\u0192\u201e\u2026\u2020\u2021\u02c6\u2030\u0160\u2039\u0152\u008d\u017d\u008f' +
  '\u0090\u2018\u2019\u201c\u201d\u2022\u2013\u2014\u02dc\u2122\u0161\u203a\u0153\u009d\u017e\u0178';
const CP1252 = new Set(['windows-1252', 'cp1252', 'x-cp1252']);

function windows1252(bytes: Uint8Array): string {
  return latin1(bytes).replace(/[\u0080-\u009f]/g, (c) => CP1252_HIGH[c.charCodeAt(0) - 0x80]);
}

/**
 * Text of a body in the character set its content type names. Latin-1 when none is named or
 * the name is unknown here, as the HTTP client reads a text body.
 */
export function decodeBody(bytes: Uint8Array, contentType: string | null, fallback?: 'utf-8') {
  const charset = charsetOf(contentType) ?? fallback;
  if (charset === undefined || LATIN1.has(charset)) return latin1(bytes);
  if (CP1252.has(charset)) return windows1252(bytes);
  let decoder: TextDecoder;
  try {
    decoder = new TextDecoder(charset);
  } catch {
    return latin1(bytes);
  }
  return decoder.decode(bytes);
}

/** The source API that serves a link, and the video's id on the site (the last part). */
function sourceApiAddress(link: string): string {
  const config = appConfig();
  let parts = link.split('/v/');
  let host: string | undefined;
  if (link.includes('fembed') && !link.includes('pelisplus')) {
    host = config.fembedSourceHost;
  } else if (link.includes('mrdhan')) {
    host = config.embedsitoSourceHost;
  } else if (link.includes('pelisplus') && link.includes('?url=')) {
    trace('==>es pelisplus');
    host = config.pelisplusSourceHost;
    parts = link.split('?url=');
  } else if (link.includes('embedsito')) {
    host = config.embedsitoSourceHost;
  } else if (link.includes('femax20')) {
    host = config.embedsitoSourceHost;
  } else if (link.includes('feurl')) {
    host = config.embedsitoSourceHost;
  } else if (link.includes('diasfem')) {
    host = config.embedsitoSourceHost;
  } else if (link.includes('suzihaza')) {
    host = config.embedsitoSourceHost;
  } else if (link.includes('vanfem')) {
    host = config.vanfemSourceHost;
  } else if (link.includes('pelisplus') && link.includes('/v/')) {
    host = config.embedsitoSourceHost;
  }
  trace('parts', parts);
  const id = parts[parts.length - 1];
  // With no known host the address is the id alone, which cannot be reached: the link is kept.
  return host === undefined ? id : `https://${host}/api/source/${id}`;
}

export class VideoScrap {
  /** Asks the site for the link and waits for its answer, whatever it is. */
  static async checkAvailable(link: string): Promise<void> {
    await VideoScrap.responde(link);
  }

  /**
   * The availability request, answering whether the site answered it at all: any status
   * counts, since a site may refuse the empty form and still serve the video. False when the
   * site cannot be reached, when `limiteMs` passes first or when `signal` aborts; null for a
   * link that is not a web address, which is never asked.
   */
  static async responde(
    link: string,
    opciones: { signal?: AbortSignal; limiteMs?: number } = {},
  ): Promise<boolean | null> {
    logger.debug('checkAvailable');
    // Only web addresses can be asked; other schemes from remote data are never requested.
    if (!/^https?:\/\//i.test(link)) return null;
    const { signal, limiteMs } = opciones;
    if (signal?.aborted) return false;
    let client: HttpClient | undefined;
    let limite: ReturnType<typeof setTimeout> | undefined;
    // Closing the client drops the connection, which fails the request still waiting.
    const cortar = () => client?.close();
    try {
      client = platform.http.createClient();
      signal?.addEventListener('abort', cortar);
      if (limiteMs !== undefined) limite = setTimeout(cortar, limiteMs);
      // Opaque: a browser need not be allowed to read the answer to know it came.
      const response = await client.send({ method: 'POST', url: link, form: {}, opaque: true });
      logger.debug(response.status);
      return true;
    } catch {
      return false;
    } finally {
      if (limite !== undefined) clearTimeout(limite);
      signal?.removeEventListener('abort', cortar);
      client?.close();
    }
  }

  /** The stream address written in a Blogger video page's script, or the link. */
  static async analizarBlogspot(link: string): Promise<string> {
    logger.debug('====>analizarBlogspot');
    try {
      const page = await withClient({ method: 'GET', url: link }, async (response) => {
        trace('res.statusCode ', response.status);
        if (response.status !== 200) return null;
        const bytes = await response.bytes(MAX_BODY_BYTES);
        return decodeBody(bytes, response.header('content-type'));
      });
      if (page === null) return link;

      // The parser is only needed here, so it stays out of the start-up bundle.
      const { parse } = await import('node-html-parser');
      const document = parse(page);
      // An HTML parser makes an "html" element even when the page leaves it out.
      const root = document.querySelector('html') ?? document;
      let pieces: string[] | null = null;
      for (const script of root.querySelectorAll('script')) {
        const text = script.rawText;
        if (text.includes(PLAY_URL)) pieces = text.split(PLAY_URL);
      }
      if (pieces === null) return link;

      const after = pieces[1];
      const value = after.substring(1).split('",')[0];
      trace('===>solo el url del video', value);
      const address = UnescapeString.unescapeString(value);
      if (address === '') throw new Error('"play_url" está vacío');
      return address;
    } catch (error) {
      logger.error('VideoScrap', error);
      return link;
    }
  }

  /**
   * Host and path (no scheme) of the stream behind a fembed-family link, found through the
   * site's source API and the stream's redirect; or the link.
   */
  static async analizarFembed(link: string): Promise<string> {
    logger.debug('====>analizarFembed');
    let apiUrl: string;
    let answer: { status: number; contentType: string | null; bytes: Uint8Array | null };
    try {
      apiUrl = sourceApiAddress(link);
      trace(apiUrl);
      trace('====>before post');
      answer = await withClient({ method: 'POST', url: apiUrl, form: {} }, async (response) => {
        trace('res.statusCode ', response.status);
        return {
          status: response.status,
          contentType: response.header('content-type'),
          bytes: response.status === 200 ? await response.bytes(MAX_BODY_BYTES) : null,
        };
      });
    } catch (error) {
      logger.error('analizarFembed: la API no respondió', String(error));
      return link;
    }

    try {
      if (answer.status !== 200 || answer.bytes === null) {
        trace('====>diferente a 200');
        return link;
      }
      const json: unknown = JSON.parse(decodeBody(answer.bytes, answer.contentType, 'utf-8'));
      if (!isJsonObject(json)) throw new Error('La respuesta no es un objeto JSON');
      trace(json);
      if (json.success !== true) return link;

      const data = json.data;
      trace('data', data);
      if (!Array.isArray(data) || data.length === 0) throw new Error('"data" no es una lista');
      const entry: unknown = new UserPreferences().calidadAlta ? data[data.length - 1] : data[0];
      if (!isJsonObject(entry) || typeof entry.file !== 'string') {
        throw new Error('La calidad elegida no tiene "file"');
      }
      const file = entry.file;

      const location = await withClient(
        { method: 'GET', url: file, redirect: 'manual' },
        (response) => response.header('location'),
      );
      if (!location) throw new Error('La respuesta no trae "location"');
      // A relative target is read against the stream address, as an HTTP client would.
      const target = new URL(location, file);
      trace(target.pathname, target.host, target.hostname, target.pathname.split('/'));
      return target.hostname + target.pathname;
    } catch (error) {
      logger.error('analizarFembed', String(error));
      return link;
    }
  }
}
