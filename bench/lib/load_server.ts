// Child process of the load figure: the catalogue server on a fresh seeded database and, beside
// it, a bare Fastify route that answers the same bytes from memory. Prints one JSON line with
// both origins and the CPU meter's, then serves until it is killed.
import http from 'node:http';

import Fastify from 'fastify';

import { startTestServer } from '../../test/server';

export const LOAD_PATHS = {
  'season paging': '/movil-sp/capitulo?page=2&count=20&temporada_id=1',
  search: '/movil-sp/capitulo?page=1&count=20&term=nube',
};

async function main() {
  const catalogue = await startTestServer({
    // Request lines are formatted as always and dropped: the figure is the server's, not a
    // terminal's.
    log: () => {},
    // Every load client connects from 127.0.0.1.
    httpLimits: { maxConnectionsPerClient: 0 },
  });
  const { origin } = catalogue;

  const bare = Fastify({ logger: false });
  const answers = new Map<string, { type: string; body: Buffer }>();
  for (const url of Object.values(LOAD_PATHS)) {
    const answer = await fetch(origin + url);
    answers.set(url, {
      type: answer.headers.get('content-type') ?? 'application/json; charset=utf-8',
      body: Buffer.from(await answer.arrayBuffer()),
    });
  }
  // One route, like the catalogue's; the query picks the stored answer.
  bare.get('/movil-sp/capitulo', async (req, reply) => {
    const answer = answers.get(req.url);
    if (!answer) return reply.code(404).send();
    return reply.type(answer.type).send(answer.body);
  });
  await bare.listen({ host: '127.0.0.1', port: 0 });
  const bareOrigin = `http://127.0.0.1:${(bare.server.address() as { port: number }).port}`;
  // The process's CPU time, read by the load generator between bursts, on a listener of its
  // own so that it is nobody's request.
  const meter = http.createServer((_req, res) => {
    const { user, system } = process.cpuUsage();
    res.setHeader('content-type', 'application/json');
    res.end(JSON.stringify({ micros: user + system }));
  });
  await new Promise<void>((resolve) => meter.listen(0, '127.0.0.1', resolve));
  const cpu = `http://127.0.0.1:${(meter.address() as { port: number }).port}/`;
  process.stdout.write(JSON.stringify({ catalogue: origin, bare: bareOrigin, cpu }) + '\n');

  const stop = async () => {
    meter.close();
    await bare.close();
    await catalogue.stop();
    process.exit(0);
  };
  process.on('SIGTERM', () => void stop());
  process.on('SIGINT', () => void stop());
}

if (require.main === module) void main();
