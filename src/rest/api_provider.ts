import { Platform } from 'react-native';

import { appConfig } from '../config';
import { isJsonObject, type JsonObject } from '../models/json_rules';
import { platform } from '../platform';
import { trace } from '../utils/trace';
import { Utils } from '../utils/utils';

/** Query parameters; they are sent in the order of the map's keys. */
export type QueryParams = Record<string, string | number | boolean>;

/** A request as the client builds it: a path under the base URL, a query, a JSON body. */
interface ApiRequest {
  method: 'GET' | 'POST' | 'PUT';
  url: string;
  params?: QueryParams;
  data?: JsonObject;
}

/** What `throwIfNoSuccess` looks at: the status and the body (text, or already decoded). */
export interface ApiResponse {
  status: number;
  data: unknown;
}

/**
 * The backend answered with a status outside 200 to 299. `serverMessage` is the "meta"."message"
 * its body carried when the body was the backend's envelope (a refused comment says why).
 */
export class HttpError extends Error {
  constructor(
    readonly status: number,
    message: string,
    readonly serverMessage?: string,
  ) {
    super(message);
    this.name = 'HttpError';
  }
}

/** The one rule for an answer that counts: a status from 200 to 299. */
function esEstadoCorrecto(status: number): boolean {
  return status >= 200 && status <= 299;
}

/** The "meta"."message" of a body that is the backend's envelope; undefined for anything else. */
function mensajeDelServidor(text: string): string | undefined {
  try {
    const body: unknown = JSON.parse(text);
    if (!isJsonObject(body) || !isJsonObject(body['meta'])) return undefined;
    const message = body['meta']['message'];
    return typeof message === 'string' && message.trim() !== '' ? message : undefined;
  } catch {
    return undefined;
  }
}

/**
 * No answer at all: the server did not answer, the connection broke, or the device is
 * offline. `cause` keeps the client's own error.
 */
export class NetworkError extends Error {
  constructor(override readonly cause: unknown) {
    super('No se pudo conectar con el servidor');
    this.name = 'NetworkError';
  }
}

const BASE_PATH = '/movil-sp';

/**
 * Reads answered with a validator, by address, so that asking again costs the server a 304 of
 * a few bytes while the answer is current. Browsers keep and revalidate answers themselves (and
 * a header of the page's own would cost a preflight on another origin): phones only.
 */
const kept = new Map<string, { etag: string; text: string }>();
const KEPT_MAX = 64;

function keep(url: string, etag: string | null, text: string): void {
  kept.delete(url);
  if (etag === null) return;
  if (kept.size >= KEPT_MAX) kept.delete(kept.keys().next().value!);
  kept.set(url, { etag, text });
}

// Sent with every request so the backend can tell this app and its build apart.
function identifyingHeaders(): Record<string, string> {
  return {
    Authorization: ' Bearer ', // the backend expects the header even though no token follows
    app: 'cartovia',
    platform: Platform.OS === 'ios' ? 'ios' : 'android',
    version: 'free',
    build: '55',
    revision: '55',
  };
}

/**
 * Joins the base URL and an endpoint path and collapses every run of slashes after the scheme
 * into one, so "https://host/" + "/movil-sp" + "/temporada" becomes "https://host/movil-sp/temporada".
 */
export function joinUrl(base: string, path: string): string {
  const joined = base + path;
  const scheme = /^[a-z][a-z0-9+.-]*:\/\//i.exec(joined)?.[0] ?? '';
  return scheme + joined.slice(scheme.length).replace(/\/{2,}/g, '/');
}

function rootUrl(): string {
  const configured = appConfig().backendRootUrl;
  if (configured !== '') return configured;
  // The web build is served by the catalogue server itself, so it talks to its own origin.
  if (Platform.OS === 'web' && typeof window !== 'undefined' && window.location?.origin) {
    return `${window.location.origin}/`;
  }
  throw new Error('No se configuró la dirección del servidor (EXPO_PUBLIC_BACKEND_ROOT_URL)');
}

/**
 * The only way the app talks to the catalogue backend. Make a new one for every request. It
 * goes through the platform's HTTP client (fetch in the browser and on the phone), which
 * follows redirects and has no time limit of its own. Every method answers the decoded JSON
 * object of the reply, whatever its "meta"."success" says; callers check the envelope and
 * catch failures.
 */
export class APIProvider {
  private static _cachedBaseUrl: string | undefined;

  /** `revalidate`: reads skip whatever fresh copy the browser keeps (a pull-down). */
  constructor(private readonly options: { revalidate?: boolean } = {}) {}

  /** Root URL of the backend followed by "/movil-sp"; computed on first use. */
  static get _baseUrl(): string {
    if (APIProvider._cachedBaseUrl === undefined) {
      APIProvider._cachedBaseUrl = rootUrl() + BASE_PATH;
    }
    return APIProvider._cachedBaseUrl;
  }

  /** Tests change the root URL between suites; the next request computes it again. */
  static resetBaseUrlForTests(): void {
    APIProvider._cachedBaseUrl = undefined;
  }

  /** Seasons: query "page", "count", "serie_id". */
  getTemporadas(params: QueryParams): Promise<JsonObject> {
    return this.send({ method: 'GET', url: '/temporada', params });
  }

  /** A page of a season's episodes ("temporada_id") or of a search ("term"). */
  getCapitulos(params: QueryParams): Promise<JsonObject> {
    return this.send({ method: 'GET', url: '/capitulo', params });
  }

  /** One episode with its "lista_opciones". */
  resumenCapitulo(capituloId: number | string): Promise<JsonObject> {
    return this.send({ method: 'GET', url: `/capitulo/${pathSegment(capituloId)}` });
  }

  /** One episode picked by the backend. */
  capRandom(): Promise<JsonObject> {
    return this.send({ method: 'GET', url: '/totalcapitulos' });
  }

  /** A page of the comment board: query "page", "count". */
  getComentario(params: QueryParams): Promise<JsonObject> {
    return this.send({ method: 'GET', url: '/comentario', params });
  }

  /** One comment. */
  resumenComentario(id: number | string): Promise<JsonObject> {
    return this.send({ method: 'GET', url: `/comentario/${pathSegment(id)}` });
  }

  /** Posts a new comment; the body's keys are sent in the caller's order. */
  guardarComentario(data: JsonObject): Promise<JsonObject> {
    return this.send({ method: 'POST', url: '/comentario', data });
  }

  /** Answers the comment `id`; the body's keys are sent in the caller's order. */
  responderComentario(id: number | string, data: JsonObject): Promise<JsonObject> {
    return this.send({ method: 'PUT', url: `/comentario/${pathSegment(id)}`, data });
  }

  /** A page of wallpapers: query "page", "count", "term" (sent even when empty). */
  getWallpapers(params: QueryParams): Promise<JsonObject> {
    return this.send({ method: 'GET', url: '/movil/wallpaper', params });
  }

  /** The house advert ("data" is null when there is none). */
  getMipublicidad(): Promise<JsonObject> {
    return this.send({ method: 'GET', url: '/mi-publicidad/1' });
  }

  /** Raises an HttpError carrying the body's text when the status is not between 200 and 299. */
  throwIfNoSuccess(response: ApiResponse): void {
    if (!esEstadoCorrecto(response.status)) {
      throw new HttpError(response.status, bodyText(response.data));
    }
  }

  private async send(request: ApiRequest): Promise<JsonObject> {
    const query = request.params ? new URLSearchParams(queryPairs(request.params)).toString() : '';
    const url = joinUrl(APIProvider._baseUrl, request.url) + (query ? `?${query}` : '');
    const headers = identifyingHeaders();
    const keeps = request.method === 'GET' && Platform.OS !== 'web';
    const held = keeps ? kept.get(url) : undefined;
    if (held) headers['If-None-Match'] = held.etag;
    traceRequest(url, request, headers);
    const client = platform.http.createClient();
    let text: string;
    let status: number;
    try {
      const response = await client.send({
        method: request.method,
        url,
        headers,
        json: request.data === undefined ? undefined : JSON.stringify(request.data),
        revalidate: this.options.revalidate === true && request.method === 'GET',
      });
      status = response.status;
      // A byte-order mark at the start is dropped by the decoder, as browsers do.
      text = new TextDecoder('utf-8').decode(await response.bytes());
      if (held && status === 304) {
        status = 200;
        text = held.text;
      } else if (keeps && status >= 200 && status <= 299) {
        keep(url, response.header('etag'), text);
      }
    } catch (error) {
      Utils.logger.debug(error);
      throw new NetworkError(error);
    } finally {
      client.close();
    }
    if (!esEstadoCorrecto(status)) {
      Utils.logger.error(status);
      // The body of a refusal is often a page meant for browsers: the status says more, unless
      // it is the backend's own envelope, whose message is kept for the screens that say it.
      throw new HttpError(
        status,
        `El servidor respondió con el estado ${status}`,
        mensajeDelServidor(text),
      );
    }
    Utils.logger.debug(text);
    let decoded: unknown;
    try {
      decoded = JSON.parse(text);
    } catch {
      throw new Error(`La respuesta del servidor no es JSON (${url})`);
    }
    if (!isJsonObject(decoded)) {
      throw new Error(`La respuesta del servidor no es un objeto JSON (${url})`);
    }
    return decoded;
  }
}

function queryPairs(params: QueryParams): [string, string][] {
  return Object.entries(params).map(([k, v]) => [k, String(v)]);
}

// The trace lines of every request: where it goes, how, with what query and headers.
function traceRequest(url: string, request: ApiRequest, headers: Record<string, string>): void {
  trace(url);
  trace(request.method);
  trace(request.params);
  trace('====>headers<====');
  trace(headers);
}

// Ids come from remote data and links; encoding keeps one from reaching another path.
function pathSegment(id: number | string): string {
  return encodeURIComponent(String(id));
}

// The body as text; one that was already decoded is encoded back first.
function bodyText(data: unknown): string {
  if (typeof data === 'string') return data;
  if (data === undefined || data === null) return '';
  return JSON.stringify(data);
}
