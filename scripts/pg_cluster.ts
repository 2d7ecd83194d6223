// A throw-away PostgreSQL cluster for the tests and the bench: initdb into a folder inside
// the checkout, one server on a free port of 127.0.0.1, stopped and deleted at the end.
// Run as root (CI, containers), the cluster runs as the `postgres` system user (or `nobody`),
// since PostgreSQL refuses to run as root.
//
//   tsx scripts/pg_cluster.ts COMMAND ARGS…   runs COMMAND with CARTOVIA_TEST_PG set to the
//                                             cluster's address, then stops the cluster.
import { type ChildProcess, execFileSync, spawn } from 'node:child_process';
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import pg from 'pg';

import { freePort } from '../test/ports';

const ROOT = path.resolve(__dirname, '..');

export interface Cluster {
  /** Address of the cluster's `postgres` database, as its superuser. */
  url: string;
  stop(): Promise<void>;
}

/** The newest PostgreSQL found under /usr/lib/postgresql/<version>/bin, or null. */
export function findPostgresBin(): string | null {
  const base = '/usr/lib/postgresql';
  if (!fs.existsSync(base)) return null;
  const versions = fs
    .readdirSync(base)
    .filter((v) => fs.existsSync(path.join(base, v, 'bin', 'initdb')))
    .sort((a, b) => Number(b) - Number(a));
  return versions.length ? path.join(base, versions[0], 'bin') : null;
}

/** The user the cluster runs as: this one, or a system account when this is root. */
function clusterUser(): { uid: number; gid: number } | null {
  if (process.getuid?.() !== 0) return null;
  for (const name of ['postgres', 'nobody']) {
    try {
      const uid = Number(execFileSync('id', ['-u', name], { encoding: 'utf8' }).trim());
      const gid = Number(execFileSync('id', ['-g', name], { encoding: 'utf8' }).trim());
      return { uid, gid };
    } catch {
      // no such user
    }
  }
  throw new Error('No hay un usuario sin privilegios (postgres o nobody) para PostgreSQL.');
}

function asUser(
  user: { uid: number; gid: number } | null,
  command: string,
  args: string[],
): [string, string[]] {
  if (!user) return [command, args];
  return [
    'setpriv',
    [`--reuid=${user.uid}`, `--regid=${user.gid}`, '--clear-groups', '--', command, ...args],
  ];
}

function run(user: { uid: number; gid: number } | null, command: string, args: string[]) {
  const [cmd, argv] = asUser(user, command, args);
  execFileSync(cmd, argv, {
    stdio: ['ignore', 'pipe', 'pipe'],
    env: { ...process.env, LC_ALL: 'C' },
  });
}

/**
 * A folder the cluster's user can write into: inside the checkout, or, when that user cannot
 * reach the checkout (a clone under a private home folder), in the system's temporary folder.
 */
function clusterDir(user: { uid: number; gid: number } | null): string {
  const name = `cluster-${process.pid}-${crypto.randomBytes(3).toString('hex')}`;
  const parent = path.join(ROOT, '.pg-test');
  fs.mkdirSync(parent, { recursive: true, mode: 0o755 });
  const dir = path.join(parent, name);
  fs.mkdirSync(dir, { mode: 0o700 });
  if (!user) return dir;
  fs.chownSync(dir, user.uid, user.gid);
  try {
    run(user, 'test', ['-w', dir]);
    return dir;
  } catch {
    fs.rmSync(dir, { recursive: true, force: true });
  }
  const outside = fs.mkdtempSync(path.join(os.tmpdir(), `cartovia-pg-${name}-`));
  fs.chownSync(outside, user.uid, user.gid);
  console.log(`PostgreSQL de prueba en ${outside}: su usuario no llega a ${parent}.`);
  return outside;
}

async function waitReady(url: string, child: ChildProcess, output: () => string) {
  const deadline = Date.now() + 30_000;
  for (;;) {
    if (child.exitCode !== null) throw new Error(`PostgreSQL terminó al arrancar:\n${output()}`);
    const client = new pg.Client({ connectionString: url });
    try {
      await client.connect();
      await client.end();
      return;
    } catch {
      await client.end().catch(() => undefined);
      if (Date.now() > deadline) throw new Error(`PostgreSQL no respondió:\n${output()}`);
      await new Promise((r) => setTimeout(r, 100));
    }
  }
}

/**
 * `durable`: commits wait for the disk as on a real server (for measurements); otherwise
 * durability is traded for speed, as befits a cluster deleted at the end.
 */
export async function startCluster({ durable = false } = {}): Promise<Cluster> {
  const bin = findPostgresBin();
  if (!bin) throw new Error('PostgreSQL no está instalado (/usr/lib/postgresql/*/bin).');
  const user = clusterUser();
  const dir = clusterDir(user);
  const data = path.join(dir, 'data');
  try {
    run(user, path.join(bin, 'initdb'), [
      '-D',
      data,
      '-U',
      'cartovia',
      '--auth=trust',
      '-E',
      'UTF8',
      '--no-locale',
      '--no-sync',
    ]);
  } catch (e) {
    fs.rmSync(dir, { recursive: true, force: true });
    const err = e as { stderr?: Buffer; message: string };
    throw new Error(`initdb falló: ${err.stderr?.toString() || err.message}`);
  }
  const port = await freePort();
  const settings = [
    'listen_addresses=127.0.0.1',
    'unix_socket_directories=',
    'max_connections=300',
    ...(durable ? [] : ['fsync=off', 'synchronous_commit=off', 'full_page_writes=off']),
  ];
  const [cmd, argv] = asUser(user, path.join(bin, 'postgres'), [
    '-D',
    data,
    '-p',
    String(port),
    ...settings.flatMap((s) => ['-c', s]),
  ]);
  const child = spawn(cmd, argv, { stdio: ['ignore', 'pipe', 'pipe'] });
  let log = '';
  const keep = (chunk: Buffer) => {
    log = (log + chunk.toString()).slice(-20_000);
  };
  child.stdout!.on('data', keep);
  child.stderr!.on('data', keep);
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  const url = `postgres://cartovia@127.0.0.1:${port}/postgres`;
  const stop = async () => {
    // SIGINT: the fast shutdown (open sessions are ended).
    if (child.exitCode === null) child.kill('SIGINT');
    await Promise.race([exited, new Promise((r) => setTimeout(r, 15_000))]);
    if (child.exitCode === null) child.kill('SIGKILL');
    fs.rmSync(dir, { recursive: true, force: true });
  };
  try {
    await waitReady(url, child, () => log);
  } catch (e) {
    await stop();
    throw e;
  }
  return { url, stop };
}

async function main(argv: string[]) {
  if (argv.length === 0) {
    console.error('Uso: tsx scripts/pg_cluster.ts ORDEN ARGUMENTOS…');
    process.exit(2);
  }
  const cluster = await startCluster();
  console.log(`PostgreSQL de prueba en ${cluster.url}`);
  const child = spawn(argv[0], argv.slice(1), {
    stdio: 'inherit',
    env: { ...process.env, CARTOVIA_TEST_PG: cluster.url },
  });
  const forward = (signal: NodeJS.Signals) => child.kill(signal);
  process.on('SIGINT', forward);
  process.on('SIGTERM', forward);
  const status = await new Promise<number>((resolve) =>
    child.once('exit', (code, signal) => resolve(code ?? (signal ? 1 : 0))),
  );
  await cluster.stop();
  process.exit(status);
}

if (require.main === module) {
  main(process.argv.slice(2)).catch((e: unknown) => {
    console.error(e instanceof Error ? e.message : String(e));
    process.exit(1);
  });
}
