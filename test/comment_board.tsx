// Shared by the comment-board tests: the real catalogue server on a temporary database, a plain
// HTTP server for answers the catalogue server never gives, and the comments page in its place.
import http from 'node:http';
import type { AddressInfo } from 'node:net';

import { render } from '@testing-library/react-native';
import type { ReactNode } from 'react';

import { ProvidersScope } from '../src/providers/change_notifier';
import { ComentarioProvider } from '../src/providers/comentario_provider';
import { DashboardProvider, ScreenModule } from '../src/providers/dashboard_provider';
import { OverlayHost } from '../src/widgets/overlay_host';
import { pointAppAt } from './backend_stub';
import { type Seed, startTestServer, type TestServer } from './server';

export { pointAppAt };

export type Backend = TestServer;

/** The catalogue server on a free port with a fresh database, the app pointed at it. */
export async function startBackend(seed?: (catalogue: Seed) => Seed): Promise<Backend> {
  const backend = await startTestServer({ seed });
  pointAppAt(backend.origin);
  return backend;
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
