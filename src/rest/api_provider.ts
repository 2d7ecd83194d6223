import axios, {
  type AxiosError,
  type AxiosInstance,
  type AxiosRequestConfig,
  type AxiosResponse,
  type InternalAxiosRequestConfig,
} from 'axios';
import { Platform } from 'react-native';

import { appConfig } from '../config';
import { Utils } from '../utils/utils';

/** A decoded JSON object, as every endpoint answers it (the reply envelope). */
export type JsonObject = Record<string, unknown>;

/** Query parameters; they are sent in the order of the map's keys. */
export type QueryParams = Record<string, string | number | boolean>;

/** The backend answered with a status outside 200 to 299. */
export class HttpError extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
    this.name = 'HttpError';
  }
}

const BASE_PATH = '/movil-sp';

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
 * The only way the app talks to the catalogue backend. Make a new one for every request: it
 * holds its own HTTP client and nothing else. Every method answers the decoded JSON object of
 * the reply, whatever its "meta"."success" says; callers check the envelope and catch failures.
 */
export class APIProvider {
  private static _cachedBaseUrl: string | undefined;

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

  private readonly _dio: AxiosInstance;

  constructor() {
    this._dio = axios.create({
      headers: { 'Content-Type': 'application/json; charset=utf-8' },
      // The body is taken as text and decoded here, once, so that a JSON text that itself holds
      // JSON is not decoded twice.
      responseType: 'text',
      transformResponse: [(data: unknown) => data],
      timeout: 0,
      maxRedirects: 5,
      validateStatus: (status) => status >= 200 && status <= 299,
    });
    this._dio.interceptors.request.use((config) => this.onRequest(config));
    this._dio.interceptors.response.use(
      (response) => this.onResponse(response),
      (error: unknown) => this.onError(error),
    );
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
  throwIfNoSuccess(response: AxiosResponse): void {
    if (response.status < 200 || response.status > 299) {
      throw new HttpError(response.status, bodyText(response.data));
    }
  }

  private async send(config: AxiosRequestConfig): Promise<JsonObject> {
    const response = await this._dio.request({
      ...config,
      url: joinUrl(APIProvider._baseUrl, config.url ?? ''),
    });
    this.throwIfNoSuccess(response);
    let decoded: unknown;
    try {
      decoded = JSON.parse(bodyText(response.data));
    } catch {
      throw new Error(`La respuesta del servidor no es JSON (${response.config.url})`);
    }
    if (typeof decoded !== 'object' || decoded === null || Array.isArray(decoded)) {
      throw new Error(`La respuesta del servidor no es un objeto JSON (${response.config.url})`);
    }
    return decoded as JsonObject;
  }

  private onRequest(config: InternalAxiosRequestConfig): InternalAxiosRequestConfig {
    console.log(this._dio.getUri(config));
    console.log(config.method?.toUpperCase());
    console.log(config.params);
    for (const [name, value] of Object.entries(identifyingHeaders())) {
      config.headers.set(name, value);
    }
    console.log('====>headers<====');
    console.log(config.headers.toJSON());
    return config;
  }

  private onResponse(response: AxiosResponse): AxiosResponse {
    Utils.logger.debug(bodyText(response.data));
    return response;
  }

  private onError(error: unknown): Promise<never> {
    Utils.logger.debug(error);
    const status = (error as AxiosError | undefined)?.response?.status;
    if (status !== undefined) Utils.logger.error(status);
    return Promise.reject(error);
  }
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
