// The fetch-based client shared by the phone (expo/fetch) and browser implementations.
import {
  HttpBodyTooLargeError,
  type HttpClient,
  type HttpRequest,
  type HttpResponse,
  type HttpService,
  requestParts,
} from './types';

export interface FetchResponseLike {
  readonly status: number;
  readonly headers: { get(name: string): string | null };
  readonly body: ReadableStream<Uint8Array> | null;
  arrayBuffer(): Promise<ArrayBuffer>;
}

export interface FetchInitLike {
  method: string;
  body?: string;
  headers?: Record<string, string>;
  redirect: 'follow' | 'manual';
  signal: AbortSignal;
  mode?: 'no-cors';
  cache?: 'no-cache';
}

export type FetchLike = (url: string, init: FetchInitLike) => Promise<FetchResponseLike>;

async function readBody(response: FetchResponseLike, maxBytes: number): Promise<Uint8Array> {
  const reader = response.body?.getReader();
  if (!reader) {
    const whole = new Uint8Array(await response.arrayBuffer());
    if (whole.byteLength > maxBytes) throw new HttpBodyTooLargeError(maxBytes);
    return whole;
  }
  const chunks: Uint8Array[] = [];
  let total = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    total += value.byteLength;
    if (total > maxBytes) {
      // Stop the download as soon as the page is known to be too big.
      reader.cancel().catch(() => undefined);
      throw new HttpBodyTooLargeError(maxBytes);
    }
    chunks.push(value);
  }
  const out = new Uint8Array(total);
  let offset = 0;
  for (const chunk of chunks) {
    out.set(chunk, offset);
    offset += chunk.byteLength;
  }
  return out;
}

class FetchHttpClient implements HttpClient {
  private readonly controller = new AbortController();
  private closed = false;

  constructor(private readonly fetchFn: FetchLike) {}

  async send(request: HttpRequest): Promise<HttpResponse> {
    if (this.closed) throw new Error('El cliente HTTP ya está cerrado');
    const init: FetchInitLike = {
      method: request.method,
      redirect: request.redirect ?? 'follow',
      signal: this.controller.signal,
    };
    if (request.opaque) init.mode = 'no-cors';
    if (request.revalidate) init.cache = 'no-cache';
    const { body, headers } = requestParts(request);
    if (body !== undefined) init.body = body;
    if (Object.keys(headers).length > 0) init.headers = headers;
    const response = await this.fetchFn(request.url, init);
    return {
      status: response.status,
      header: (name) => response.headers.get(name),
      bytes: (maxBytes = Number.POSITIVE_INFINITY) => {
        if (this.closed) return Promise.reject(new Error('El cliente HTTP ya está cerrado'));
        return readBody(response, maxBytes);
      },
    };
  }

  close(): void {
    if (this.closed) return;
    this.closed = true;
    // Aborting after the answer was read is harmless; before, it drops the connection.
    this.controller.abort();
  }
}

export function createFetchHttpService(fetchFn: () => FetchLike): HttpService {
  return { createClient: () => new FetchHttpClient(fetchFn()) };
}
