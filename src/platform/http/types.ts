// A plain HTTP client for talking to outside sites (the video hosts): no interceptors, no extra
// headers, no time limit of its own, and per-request control over redirects.

export interface HttpRequest {
  method: 'GET' | 'POST' | 'PUT';
  url: string;
  /**
   * A form body, sent as application/x-www-form-urlencoded. An empty object sends an empty
   * form (no fields); leave it out for a request without a body.
   */
  form?: Record<string, string>;
  /** A JSON text sent as the body, as application/json; charset=utf-8 (instead of `form`). */
  json?: string;
  /**
   * Extra header lines. Spaces around a value are not part of it in HTTP: they are dropped, as
   * browsers do.
   */
  headers?: Record<string, string>;
  /** 'follow' (the default) follows redirects; 'manual' answers the redirect itself. */
  redirect?: 'follow' | 'manual';
  /**
   * Only whether the site answers matters, not what: a browser then sends the request without
   * asking the site to share its answer (CORS), and hands back an opaque one (status 0, no
   * headers, no body). Other platforms see the real answer.
   */
  opaque?: boolean;
  /**
   * A copy the platform keeps (a browser's HTTP cache) is used only once the site has said it
   * is still current, however fresh its headers called it: for a viewer's explicit refresh.
   */
  revalidate?: boolean;
}

export interface HttpResponse {
  /** The status code; 0 where the platform hides a refused redirect (browsers). */
  readonly status: number;
  /** A header of the answer by name (any case), or null when it is missing or hidden. */
  header(name: string): string | null;
  /** The whole body. Fails when it is larger than `maxBytes`, or once the client is closed. */
  bytes(maxBytes?: number): Promise<Uint8Array>;
}

/** One client per request: `send` answers once the head has arrived; `close` releases it. */
export interface HttpClient {
  send(request: HttpRequest): Promise<HttpResponse>;
  /** Releases the connection and drops any body not read yet. Safe to call more than once. */
  close(): void;
}

export interface HttpService {
  createClient(): HttpClient;
}

export class HttpBodyTooLargeError extends Error {
  constructor(maxBytes: number) {
    super(`La respuesta supera ${maxBytes} bytes`);
    this.name = 'HttpBodyTooLargeError';
  }
}

/** The body of a form, encoded as a browser encodes one. */
export function encodeForm(form: Record<string, string>): string {
  return new URLSearchParams(form).toString();
}

export const FORM_CONTENT_TYPE = 'application/x-www-form-urlencoded; charset=utf-8';
export const JSON_CONTENT_TYPE = 'application/json; charset=utf-8';

/** The body and header lines of a request, whatever the client. */
export function requestParts(request: HttpRequest): {
  body: string | undefined;
  headers: Record<string, string>;
} {
  const headers: Record<string, string> = {};
  for (const [name, value] of Object.entries(request.headers ?? {})) headers[name] = value.trim();
  let body: string | undefined;
  if (request.json !== undefined) {
    body = request.json;
    headers['Content-Type'] = JSON_CONTENT_TYPE;
  } else if (request.form) {
    body = encodeForm(request.form);
    headers['Content-Type'] = FORM_CONTENT_TYPE;
  }
  return { body, headers };
}
