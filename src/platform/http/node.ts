// Node (tests and tools): a real client over Node's http/https modules, so tests talk to a real
// local server. `ca` adds trusted certificates (a test server's own) to the usual ones.
import http from 'http';
import https from 'https';
import { rootCertificates } from 'tls';

import {
  HttpBodyTooLargeError,
  type HttpClient,
  type HttpRequest,
  type HttpResponse,
  type HttpService,
  requestParts,
} from './types';

export interface NodeHttpOptions {
  /** Extra trusted certificates in PEM form. */
  ca?: string | string[];
}

const MAX_REDIRECTS = 20;
const REDIRECT_STATUSES = new Set([301, 302, 303, 307, 308]);

class NodeHttpClient implements HttpClient {
  private readonly httpsAgent: https.Agent;
  private readonly httpAgent = new http.Agent({ keepAlive: false });
  private readonly open = new Set<http.ClientRequest>();
  private closed = false;

  constructor(
    options: NodeHttpOptions,
    /** Every request of the service's clients still on its way. */
    private readonly serviceOpen: Set<http.ClientRequest>,
  ) {
    const extra = options.ca === undefined ? [] : ([] as string[]).concat(options.ca);
    this.httpsAgent = new https.Agent({
      keepAlive: false,
      ca: extra.length > 0 ? [...rootCertificates, ...extra] : undefined,
    });
  }

  async send(request: HttpRequest): Promise<HttpResponse> {
    let url = new URL(request.url);
    let method: string = request.method;
    const parts = requestParts(request);
    let body = parts.body;
    let headers = parts.headers;
    for (let hops = 0; ; hops++) {
      const response = await this.exchange(url, method, body, headers);
      const location = response.headers.location;
      const status = response.statusCode ?? 0;
      if (request.redirect === 'manual' || !REDIRECT_STATUSES.has(status) || !location) {
        return this.wrap(response);
      }
      response.resume();
      if (hops >= MAX_REDIRECTS) throw new Error('Demasiadas redirecciones');
      url = new URL(location, url);
      // As browsers do: 303, and 301/302 after a POST, continue as a GET without a body.
      if (status === 303 || ((status === 301 || status === 302) && method === 'POST')) {
        method = 'GET';
        body = undefined;
        headers = Object.fromEntries(
          Object.entries(headers).filter(([name]) => name.toLowerCase() !== 'content-type'),
        );
      }
    }
  }

  private exchange(
    url: URL,
    method: string,
    body: string | undefined,
    extra: Record<string, string>,
  ) {
    if (this.closed) return Promise.reject(new Error('El cliente HTTP ya está cerrado'));
    const secure = url.protocol === 'https:';
    if (!secure && url.protocol !== 'http:') {
      return Promise.reject(new Error(`Esquema no admitido: ${url.protocol}`));
    }
    return new Promise<http.IncomingMessage>((resolve, reject) => {
      const headers: Record<string, string | number> = { ...extra };
      if (body !== undefined) headers['Content-Length'] = Buffer.byteLength(body);
      const options = { method, headers, agent: secure ? this.httpsAgent : this.httpAgent };
      const req = (secure ? https : http).request(url, options, resolve);
      this.open.add(req);
      this.serviceOpen.add(req);
      req.on('close', () => {
        this.open.delete(req);
        this.serviceOpen.delete(req);
      });
      req.on('error', reject);
      req.end(body);
    });
  }

  private wrap(response: http.IncomingMessage): HttpResponse {
    return {
      status: response.statusCode ?? 0,
      header: (name) => {
        const value = response.headers[name.toLowerCase()];
        if (value === undefined) return null;
        return Array.isArray(value) ? value.join(', ') : value;
      },
      bytes: (maxBytes = Number.POSITIVE_INFINITY) =>
        new Promise<Uint8Array>((resolve, reject) => {
          if (this.closed) return reject(new Error('El cliente HTTP ya está cerrado'));
          const chunks: Buffer[] = [];
          let total = 0;
          response.on('data', (chunk: Buffer) => {
            total += chunk.byteLength;
            if (total > maxBytes) {
              response.destroy();
              reject(new HttpBodyTooLargeError(maxBytes));
              return;
            }
            chunks.push(chunk);
          });
          response.on('end', () => resolve(new Uint8Array(Buffer.concat(chunks))));
          response.on('error', reject);
          response.on('close', () => {
            if (!response.complete) reject(new Error('La respuesta se cortó'));
          });
        }),
    };
  }

  close(): void {
    if (this.closed) return;
    this.closed = true;
    for (const req of this.open) {
      req.destroy();
      this.serviceOpen.delete(req);
    }
    this.open.clear();
    this.httpsAgent.destroy();
    this.httpAgent.destroy();
  }
}

export class NodeHttpService implements HttpService {
  private readonly open = new Set<http.ClientRequest>();

  constructor(private readonly options: NodeHttpOptions = {}) {}

  createClient(): HttpClient {
    return new NodeHttpClient(this.options, this.open);
  }

  /** Requests sent and not yet answered in full: once none is, each has reached its server. */
  inFlight(): number {
    return this.open.size;
  }
}
