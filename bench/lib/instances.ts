// Catalogue server processes started as a user starts them (`npm run server`: server/src/main.ts
// with its settings from the environment), each on a free port with a database of its own
// unless told, and the CPU time the kernel charged to a process.
import { type ChildProcess, execFileSync, spawn } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

import { freePort } from '../../test/ports';
import { ROOT } from './build';

export const TSX = path.join(ROOT, 'node_modules/tsx/dist/cli.mjs');

export type Instance = ChildProcess & { port: number };

/**
 * One server process; resolves once it answers. Its log (pino's JSON lines, a line per request)
 * goes to a file in `dir`, as a deployment writes it to a file or a journal.
 */
export async function startInstance(env: Record<string, string>, dir: string): Promise<Instance> {
  const port = await freePort();
  const log = fs.openSync(path.join(dir, `server-${port}.log`), 'w');
  // tsx's loader in the server's own process (its command line would start a second process
  // to run it in), so that the process measured is the server.
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
    cwd: ROOT,
    env: {
      ...process.env,
      HOST: '127.0.0.1',
      PORT: String(port),
      HTTPS_PORT: '0',
      WEB_DIR: path.join(dir, 'no-web'),
      CATALOGUE_DB: path.join(dir, `catalogue-${port}.db`),
      PUBLIC_ORIGIN: 'http://catalogo.test',
      // The figure is the server's: no write limit in the way (the repeated-text check stays:
      // every text is new, and its look-up is part of a write's cost), and every load client
      // connects from 127.0.0.1.
      COMMENT_RATE_MAX: '0',
      COMMENT_GLOBAL_MAX: '0',
      MAX_CONNECTIONS_PER_CLIENT: '0',
      ...env,
    },
    stdio: ['ignore', log, 'pipe'],
  });
  fs.closeSync(log);
  let errors = '';
  child.stderr!.on('data', (b: Buffer) => (errors += b.toString()));
  const deadline = Date.now() + 60_000;
  for (;;) {
    if (child.exitCode !== null) throw new Error(`the server did not start: ${errors}`);
    try {
      if ((await fetch(`http://127.0.0.1:${port}/movil-sp/health`)).ok) break;
    } catch {
      // not listening yet
    }
    if (Date.now() > deadline) throw new Error(`the server did not answer: ${errors}`);
    await new Promise((r) => setTimeout(r, 100));
  }
  return Object.assign(child, { port });
}

/** Stops the processes and waits for them to end. */
export async function stopAll(children: ChildProcess[]): Promise<void> {
  for (const c of children) if (c.exitCode === null) c.kill('SIGTERM');
  await Promise.all(
    children.map((c) =>
      c.exitCode === null && c.signalCode === null
        ? new Promise((r) => c.once('exit', r))
        : undefined,
    ),
  );
}

let tick: number | null = null;

/** User and system CPU time of a process so far, µs (from /proc, in the kernel's ticks). */
export function cpuMicros(pid: number): number {
  tick ??= 1e6 / Number(execFileSync('getconf', ['CLK_TCK']).toString().trim());
  const stat = fs.readFileSync(`/proc/${pid}/stat`, 'utf8');
  // The command name may hold spaces: the fields are counted after its closing parenthesis.
  const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
  return (Number(fields[11]) + Number(fields[12])) * tick;
}
