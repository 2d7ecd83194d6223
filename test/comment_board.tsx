// Shared by the comment-board tests: the real catalogue server on a temporary database, a plain
// HTTP server for answers the catalogue server never gives, and the comments page in its place.
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import type { AddressInfo } from 'node:net';
import type { ReactNode } from 'react';
import { render } from '@testing-library/react-native';
import { buildServer, type CatalogueServer } from '../server/src/app';
import { setAppConfigForTests } from '../src/config';
import { APIProvider } from '../src/rest/api_provider';
import { ProvidersScope } from '../src/providers/change_notifier';
import { ComentarioProvider } from '../src/providers/comentario_provider';
import { DashboardProvider, ScreenModule } from '../src/providers/dashboard_provider';
import { OverlayHost } from '../src/widgets/overlay_host';

export const SEED = path.resolve(__dirname, '../server/seed/catalogue.json');

export interface Backend {
  origin: string;
  server: CatalogueServer;
  /** Every request the server saw, as "METHOD /path?query". */
  requests: string[];
  stop(): Promise<void>;
}

/** The catalogue server on a free port with a fresh database, the app pointed at it. */
export async function startBackend(
  seed: (catalogue: Record<string, unknown>) => Record<string, unknown> = (c) => c,
): Promise<Backend> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'cartovia-comentarios-'));
  const seedPath = path.join(dir, 'seed.json');
  fs.writeFileSync(seedPath, JSON.stringify(seed(JSON.parse(fs.readFileSync(SEED, 'utf8')))));
  const requests: string[] = [];
  const server = await buildServer({
    dbPath: path.join(dir, 'catalogue.db'),
    seedPath,
    webDir: null,
    host: '127.0.0.1',
    port: 0,
    log: (line) => {
      const [method, url] = line.split(' ');
      if (url?.startsWith('/movil-sp')) requests.push(`${method} ${url.slice('/movil-sp'.length)}`);
    },
    commentRateLimit: null,
  });
  const { origin } = await server.listen();
  pointAppAt(origin);
  return {
    origin,
    server,
    requests,
    async stop() {
      await server.close();
      fs.rmSync(dir, { recursive: true, force: true });
    },
  };
}

export function pointAppAt(origin: string): void {
  setAppConfigForTests({ backendRootUrl: origin + '/' });
  APIProvider.resetBaseUrlForTests();
}

/** A plain server answering every request with `answer`; for replies the real one never gives. */
export async function startOddServer(
  answer: (req: http.IncomingMessage, res: http.ServerResponse) => void,
): Promise<{ origin: string; stop(): Promise<void> }> {
  const server = http.createServer(answer);
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  pointAppAt(origin);
  return {
    origin,
    stop: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}

/** Waits until the server has answered `n` requests (its log line comes after the answer). */
export async function settle(check: () => boolean, ms = 5000): Promise<void> {
  const until = Date.now() + ms;
  while (!check()) {
    if (Date.now() > until) throw new Error('timed out');
    await new Promise((r) => setTimeout(r, 10));
  }
}

/** The three containers and the overlay host around `children`, as the app root has them. */
export async function renderWithProviders(
  children: ReactNode,
  options: { screen?: ScreenModule } = {},
) {
  const dashboard = new DashboardProvider();
  dashboard.setCurrentScreen(options.screen ?? ScreenModule.COMMENTS);
  const comentarios = new ComentarioProvider();
  const view = await render(
    <ProvidersScope providers={[dashboard, comentarios]}>
      <OverlayHost>{children}</OverlayHost>
    </ProvidersScope>,
  );
  return { ...view, dashboard, comentarios };
}
