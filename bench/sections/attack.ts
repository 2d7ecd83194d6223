// The catalogue server under a connection attack, on both engines: 256 and 1,024 well-behaved
// clients, each run once alone and once with slow readers, slowloris and silent TLS sockets
// from 3, 32 and 256 addresses beside them; and the small listener (MAX_CONNECTIONS=150) that
// three addresses of 50 sockets each used to fill. The figure is the well-behaved clients'
// p99 and errors. See bench/lib/attack.ts for what each side does.
import fs from 'node:fs';
import path from 'node:path';

import { type Cluster, findPostgresBin, startCluster } from '../../scripts/pg_cluster';
import {
  type Attack,
  type Figure,
  scenario,
  type Server,
  startServer,
  stopServers,
  writeWebDir,
} from '../lib/attack';
import { ROOT } from '../lib/build';
import type { Section } from '../lib/context';

/** A viewer reads a page for about half a second before the next. */
const THINK_MS = 500;
const CROWDS = [256, 1024];
// More sockets per address than the per-client cap (64) lets in, as an attacker would try; at
// 256 addresses, twice the listener's total.
const ATTACKS: Attack[] = [
  { addresses: 3, perAddress: 80, silentPerAddress: 4 },
  { addresses: 32, perAddress: 80, silentPerAddress: 4 },
  { addresses: 256, perAddress: 16, silentPerAddress: 4 },
];
const SMALL = { maxConnections: 150, clients: 64 };
const SMALL_ATTACK: Attack = { addresses: 3, perAddress: 50, silentPerAddress: 4 };

const describe = (a: Attack) =>
  `${a.addresses} addresses × ${a.perAddress} sockets (+${a.silentPerAddress} TLS)`;

export const attack: Section = {
  name: 'attack',
  usesExports: false,
  async run(ctx) {
    if (!findPostgresBin()) {
      ctx.log('attack: skipped, PostgreSQL is not installed (/usr/lib/postgresql/*/bin)');
      return;
    }
    const seconds = ctx.quick ? 4 : 15;
    ctx.log(
      `attack: ${CROWDS.join(' and ')} clients, alone and beside attacks from ${ATTACKS.map((a) => a.addresses).join(', ')} addresses, ${seconds} s each, both engines`,
    );
    fs.mkdirSync(path.join(ROOT, 'bench/.out'), { recursive: true });
    const dir = fs.mkdtempSync(path.join(ROOT, 'bench/.out/attack-'));
    const web = writeWebDir(dir);
    const servers: Server[] = [];
    let cluster: Cluster | null = null;
    const figures: Record<string, Figure> = {};
    try {
      cluster = await startCluster({ durable: true });
      for (const [engine, env] of [
        ['SQLite', {}],
        ['PostgreSQL', { DATABASE_URL: cluster.url }],
      ] as const) {
        const run = async (name: string, s: Server, clients: number, a: Attack | null) => {
          const f = await scenario(s.ports, clients, a, seconds, THINK_MS);
          figures[name] = f;
          ctx.log(
            `  ${name}: p99 ${f.p99} ms (opening a connection ${f.p99Opening}, on a kept one ${f.p99Kept}), p50 ${f.p50} ms, max ${f.max} ms, ${f.rps.toFixed(0)} req/s, errors ${f.errors} of ${f.requests}; attack sockets ${f.opened} opened, ${f.held} connected; kernel TCP memory ${f.tcpMemoryMb} MB at most (pressure at ${f.tcpPressureMb} MB)`,
          );
        };
        const server = await startServer({ ...env, WEB_DIR: web }, dir);
        servers.push(server);
        await scenario(server.ports, 64, null, 2, THINK_MS); // warm-up
        for (const clients of CROWDS) {
          await run(`${engine}, ${clients} clients`, server, clients, null);
          for (const a of ATTACKS) {
            await run(
              `${engine}, ${clients} clients, ${a.addresses} attackers`,
              server,
              clients,
              a,
            );
          }
        }
        const small = await startServer(
          { ...env, WEB_DIR: web, MAX_CONNECTIONS: String(SMALL.maxConnections) },
          dir,
        );
        servers.push(small);
        await run(`${engine}, small listener`, small, SMALL.clients, null);
        await run(`${engine}, small listener, attacked`, small, SMALL.clients, SMALL_ATTACK);
      }
    } finally {
      await stopServers(servers);
      await cluster?.stop();
      fs.rmSync(dir, { recursive: true, force: true });
    }
    ctx.details.attack = { seconds, thinkMs: THINK_MS, figures };

    const row = (figure: string, hit: Figure, calm: Figure, what: string) =>
      ctx.rows.push({
        figure,
        profile: '',
        ours: hit.p99,
        baseline: calm.p99,
        unit: 'ms',
        budget: { text: 'p99 < 1 s, no errors', holds: hit.p99 < 1000 && hit.errors === 0 },
        note: `${what}; baseline: the same clients alone; errors ${hit.errors} of ${hit.requests} (${calm.errors} alone); p99 of the requests that opened their connection ${hit.p99Opening} vs ${calm.p99Opening} ms, on a kept one ${hit.p99Kept} vs ${calm.p99Kept} ms; p50 ${hit.p50} vs ${calm.p50} ms, max ${hit.max} ms; ${hit.rps.toFixed(0)} vs ${calm.rps.toFixed(0)} req/s; attack sockets ${hit.opened} opened, ${hit.held} connected at once (median); kernel TCP memory ${hit.tcpMemoryMb} MB at most (pressure at ${hit.tcpPressureMb} MB)`,
      });
    for (const engine of ['SQLite', 'PostgreSQL']) {
      for (const clients of CROWDS) {
        const calm = figures[`${engine}, ${clients} clients`];
        for (const a of ATTACKS) {
          row(
            `Attack soak (${engine}): ${clients} clients beside slow readers from ${a.addresses} addresses, p99`,
            figures[`${engine}, ${clients} clients, ${a.addresses} attackers`],
            calm,
            describe(a),
          );
        }
      }
      row(
        `Attack soak (${engine}): MAX_CONNECTIONS=${SMALL.maxConnections}, ${SMALL.clients} clients beside slow readers from ${SMALL_ATTACK.addresses} addresses, p99`,
        figures[`${engine}, small listener, attacked`],
        figures[`${engine}, small listener`],
        describe(SMALL_ATTACK),
      );
    }
  },
};
