// Real local HTTPS servers for tests that talk to outside sites. Several named listeners share
// one test certificate, one request log and one swappable handler, so a test can tell which
// host a request went to and count every request that arrived.
import type { IncomingMessage, ServerResponse } from 'http';
import https from 'https';
import type { AddressInfo } from 'net';
import { generate } from 'selfsigned';

import { overridePlatform } from '../src/platform';
import { NodeHttpService } from '../src/platform/http/node';

export interface RecordedRequest {
  server: string;
  method: string;
  /** Path and query, as sent. */
  path: string;
  contentType: string | undefined;
  body: string;
}

/** Answers on `res`; whatever it returns is ignored (a promise is awaited). */
export type TestHandler = (request: RecordedRequest, res: ServerResponse) => unknown;

export interface HttpsTestServers<Name extends string> {
  /** The test certificate (PEM), to be trusted by the client. */
  ca: string;
  /** "127.0.0.1:<port>" of each listener. */
  hosts: Record<Name, string>;
  /** Every request that reached any listener, in order of arrival. */
  requests: RecordedRequest[];
  handler: TestHandler;
  url(name: Name, path: string): string;
  /** A trusting client, installed as the platform's HTTP service. */
  installClient(): void;
  close(): Promise<void>;
}

function readBody(req: IncomingMessage): Promise<string> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => resolve(Buffer.concat(chunks).toString('latin1')));
    req.on('error', reject);
  });
}

export function sendJson(res: ServerResponse, status: number, value: unknown): void {
  res.writeHead(status, { 'Content-Type': 'application/json' });
  res.end(typeof value === 'string' ? value : JSON.stringify(value));
}

export async function startHttpsServers<Name extends string>(
  names: readonly Name[],
): Promise<HttpsTestServers<Name>> {
  const pems = await generate([{ name: 'commonName', value: '127.0.0.1' }], {
    keyType: 'ec',
    curve: 'P-256',
    extensions: [
      {
        name: 'subjectAltName',
        altNames: [
          { type: 7, ip: '127.0.0.1' },
          { type: 2, value: 'localhost' },
        ],
      },
    ],
  });
  const servers: https.Server[] = [];
  const state: HttpsTestServers<Name> = {
    ca: pems.cert,
    hosts: {} as Record<Name, string>,
    requests: [],
    handler: (_req, res) => sendJson(res, 404, { error: 'sin ruta' }),
    url: (name, path) => `https://${state.hosts[name]}${path}`,
    installClient: () => overridePlatform({ http: new NodeHttpService({ ca: pems.cert }) }),
    close: async () => {
      await Promise.all(
        servers.map(
          (s) =>
            new Promise<void>((resolve) => {
              s.close(() => resolve());
              s.closeAllConnections();
            }),
        ),
      );
    },
  };
  for (const name of names) {
    const answer = async (req: IncomingMessage, res: ServerResponse) => {
      const recorded: RecordedRequest = {
        server: name,
        method: req.method ?? '',
        path: req.url ?? '',
        contentType: req.headers['content-type'],
        body: await readBody(req),
      };
      state.requests.push(recorded);
      try {
        await state.handler(recorded, res);
      } catch (error) {
        if (!res.headersSent) sendJson(res, 500, { error: String(error) });
        else res.destroy();
      }
    };
    const server = https.createServer({ key: pems.private, cert: pems.cert }, (req, res) => {
      // A body that fails to arrive ends the exchange instead of leaving it hanging.
      answer(req, res).catch(() => res.destroy());
    });
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    servers.push(server);
    state.hosts[name] = `127.0.0.1:${(server.address() as AddressInfo).port}`;
  }
  return state;
}

// Node's TCP handle, below net.Server: it can be bound without listening, which net cannot do.
interface TcpHandle {
  bind(address: string, port: number): number;
  getsockname(out: { port?: number }): number;
  close(): void;
}
interface TcpWrap {
  TCP: new (type: number) => TcpHandle;
  constants: { SERVER: number };
}

const held: TcpHandle[] = [];
// Released when the test file is done (the helper is loaded by the file, before its tests).
afterAll(() => held.splice(0).forEach((h) => h.close()));

/**
 * "127.0.0.1:<port>" where nothing listens, for as long as the test file runs: a socket holds
 * the port bound without listening, so a connection is refused, and the system hands the port
 * to no other listener that asks for any free one (every server of the tests does).
 */
export async function closedHost(): Promise<string> {
  const { TCP, constants } = (process as unknown as { binding(name: 'tcp_wrap'): TcpWrap }).binding(
    'tcp_wrap',
  );
  const handle = new TCP(constants.SERVER);
  const failed = handle.bind('127.0.0.1', 0);
  const address: { port?: number } = {};
  if (failed || handle.getsockname(address) || !address.port) {
    handle.close();
    throw new Error(`closedHost: no port could be held (error ${failed})`);
  }
  held.push(handle);
  return `127.0.0.1:${address.port}`;
}
