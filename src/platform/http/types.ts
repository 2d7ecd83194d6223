// A plain HTTP client for talking to outside sites (the video hosts): no interceptors, no extra
// headers, no time limit of its own, and per-request control over redirects.

export interface HttpRequest {
  method: 'GET' | 'POST';
  url: string;
  /**
   * A form body, sent as application/x-www-form-urlencoded. An empty object sends an empty
   * form (no fields); leave it out for a request without a body.
   */
  form?: Record<string, string>;
  /** 'follow' (the default) follows redirects; 'manual' answers the redirect itself. */
  redirect?: 'follow' | 'manual';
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
