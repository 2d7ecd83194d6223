// Child process of the load figure: a bare Fastify route that answers, from memory, the bytes
// and headers the catalogue server (at the origin given as argument) answers for each path.
// Prints one JSON line with its origin, then serves until it is killed.
import http from 'node:http';

import Fastify from 'fastify';

/** What every load client sends, as a browser or a phone's HTTP stack does. */
export const LOAD_HEADERS = { 'accept-encoding': 'gzip, deflate, br' };

export const LOAD_PATHS = {
  'season paging': '/movil-sp/capitulo?page=2&count=20&temporada_id=1',
  search: '/movil-sp/capitulo?page=1&count=20&term=nube',
};

// Set by Node or Fastify on every answer.
const OWN = new Set(['date', 'connection', 'keep-alive', 'content-length', 'transfer-encoding']);

/** The answer's bytes as sent (fetch would decode them) and its headers. */
function rawGet(url: string): Promise<{ headers: Record<string, string>; body: Buffer }> {
  return new Promise((resolve, reject) => {
    http
      .get(url, { headers: LOAD_HEADERS }, (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () => {
          const headers: Record<string, string> = {};
          for (const [name, value] of Object.entries(res.headers))
            if (!OWN.has(name) && typeof value === 'string') headers[name] = value;
          resolve({ headers, body: Buffer.concat(chunks) });
        });
      })
      .on('error', reject);
  });
}

async function main(origin: string) {
  const bare = Fastify({ logger: false });
  const answers = new Map<string, { headers: Record<string, string>; body: Buffer }>();
  for (const url of Object.values(LOAD_PATHS)) {
    answers.set(url, await rawGet(origin + url));
  }
  // One route, like the catalogue's; the query picks the stored answer.
  bare.get('/movil-sp/capitulo', async (req, reply) => {
    const answer = answers.get(req.url);
    if (!answer) return reply.code(404).send();
    return reply.headers(answer.headers).send(answer.body);
  });
  await bare.listen({ host: '127.0.0.1', port: 0 });
  const port = (bare.server.address() as { port: number }).port;
  process.stdout.write(JSON.stringify({ bare: `http://127.0.0.1:${port}` }) + '\n');
  const stop = async () => {
    await bare.close();
    process.exit(0);
  };
  process.on('SIGTERM', () => void stop());
  process.on('SIGINT', () => void stop());
}

if (require.main === module) void main(process.argv[2]);
