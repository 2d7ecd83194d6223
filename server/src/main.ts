import { buildServer } from './app';
import { readConfig } from './config';
import { listenersOf, listenFailure } from './ports';
import { readAppLinks } from './routes/well_known';

async function main(): Promise<void> {
  const config = { ...readConfig(), appLinks: readAppLinks() };
  const server = await buildServer(config);
  const { origin, httpsOrigin } = await server.listen().catch((error: unknown) => {
    const port = (error as { port?: unknown } | null)?.port;
    const listener = listenersOf(config).find((l) => l.port === port);
    const text = listener && listenFailure(error, listener);
    throw text ? new Error(text) : error;
  });
  console.log(`Catálogo de Cartovia en ${origin} (API en ${origin}/movil-sp)`);
  if (httpsOrigin)
    console.log(`Sitio de videos de prueba (HTTPS, certificado propio) en ${httpsOrigin}`);

  let closing = false;
  const stop = (signal: string) => {
    if (closing) return;
    closing = true;
    console.log(`${signal} recibido: cerrando el servidor...`);
    // Ends open requests, then the database (its WAL is checkpointed on close).
    server.close().then(
      () => process.exit(0),
      (e) => {
        console.error('Error al cerrar:', e);
        process.exit(1);
      },
    );
    setTimeout(() => process.exit(1), 10_000).unref();
  };
  process.on('SIGINT', () => stop('SIGINT'));
  process.on('SIGTERM', () => stop('SIGTERM'));
}

main().catch((e: unknown) => {
  console.error(`No se pudo iniciar el servidor: ${e instanceof Error ? e.message : String(e)}`);
  process.exit(1);
});
