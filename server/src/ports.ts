// The listeners' ports, checked before anything else uses them: `npm start` asks before it
// exports the web app (a busy port must not cost the build a running server publishes), and the
// server says the same thing when a port is taken between that check and its own listen.
import net from 'node:net';

import type { ServerOptions } from './app';

export interface Listener {
  host: string;
  port: number;
  /** What listens there, as the start messages name it. */
  role: string;
  /** The setting that moves it. */
  setting: 'PORT' | 'HTTPS_PORT';
}

/** The fixed ports the server will listen on (a port of 0 is any free one, never busy). */
export function listenersOf(config: Pick<ServerOptions, 'host' | 'port' | 'httpsPort'>) {
  const listeners: Listener[] = [
    { host: config.host, port: config.port, role: 'la app y su API', setting: 'PORT' },
  ];
  if (config.httpsPort !== undefined)
    listeners.push({
      host: config.host,
      port: config.httpsPort,
      role: 'el sitio de videos de prueba (HTTPS)',
      setting: 'HTTPS_PORT',
    });
  return listeners.filter((l) => l.port !== 0);
}

/** The message for a port that cannot be listened on, or null for another failure. */
export function listenFailure(error: unknown, listener: Listener): string | null {
  const code = (error as NodeJS.ErrnoException | null)?.code;
  const where = `${listener.host}:${listener.port}`;
  if (code === 'EADDRINUSE')
    return (
      `El puerto ${listener.port} ya está en uso: otro programa escucha en ${where}. ` +
      `Párelo, o elija otro puerto para ${listener.role} con ${listener.setting}=…`
    );
  if (code === 'EACCES')
    return (
      `No hay permiso para escuchar en ${where} (los puertos por debajo de 1024 son del ` +
      `sistema): elija otro puerto para ${listener.role} con ${listener.setting}=…`
    );
  if (code === 'EADDRNOTAVAIL')
    return `La dirección ${listener.host} no es de esta máquina: corrija HOST.`;
  return null;
}

function tryListen(listener: Listener): Promise<string | null> {
  return new Promise((resolve) => {
    const probe = net.createServer();
    probe.once('error', (error) => resolve(listenFailure(error, listener) ?? String(error)));
    probe.listen({ host: listener.host, port: listener.port, exclusive: true }, () =>
      probe.close(() => resolve(null)),
    );
  });
}

/** The first listener that cannot listen, with its message; null when all can. */
export async function firstBusyListener(listeners: Listener[]): Promise<string | null> {
  for (const listener of listeners) {
    const failure = await tryListen(listener);
    if (failure) return failure;
  }
  return null;
}
