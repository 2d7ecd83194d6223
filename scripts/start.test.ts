// `npm start` end to end, as a user runs it: a changed build setting is exported again and
// served, and a bad one stops the start with a message naming it. The web build goes to a
// folder of its own inside the checkout (WEB_DIR), so the shared dist/ is left alone.
import { type ChildProcess, spawn, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

import { freePort } from '../test/ports';

const ROOT = path.resolve(__dirname, '..');
const WORK = path.join(ROOT, '.expo', `start-test-${process.pid}`);

function baseEnv(extra: Record<string, string>): NodeJS.ProcessEnv {
  const env: Record<string, string | undefined> = {};
  for (const [key, value] of Object.entries(process.env))
    if (!key.startsWith('EXPO_PUBLIC_')) env[key] = value;
  return {
    ...(env as NodeJS.ProcessEnv),
    WEB_DIR: path.join(WORK, 'web'),
    CATALOGUE_DB: path.join(WORK, 'catalogue.db'),
    CI: '1',
    EXPO_NO_TELEMETRY: '1',
    ...extra,
  };
}

/** Runs `npm start` until the server listens; answers its origin and output. */
async function start(extra: Record<string, string>) {
  const port = await freePort();
  const child = spawn(process.execPath, [path.join(ROOT, 'scripts/start.mjs')], {
    cwd: ROOT,
    env: baseEnv({ PORT: String(port), ...extra }),
    stdio: ['ignore', 'pipe', 'pipe'],
    detached: true,
  });
  let output = '';
  const listening = new Promise<void>((resolve, reject) => {
    const seen = (chunk: Buffer) => {
      output += chunk.toString();
      if (output.includes('Catálogo de Cartovia en')) resolve();
    };
    child.stdout!.on('data', seen);
    child.stderr!.on('data', seen);
    child.on('exit', (code) => reject(new Error(`npm start exited ${code}:\n${output}`)));
  });
  await listening;
  return { origin: `http://127.0.0.1:${port}`, child, output: () => output };
}

function stop(child: ChildProcess): Promise<void> {
  return new Promise((resolve) => {
    if (child.exitCode !== null) return resolve();
    child.once('exit', () => resolve());
    // The whole group: npm start, the npx it runs and the server under it.
    process.kill(-child.pid!, 'SIGTERM');
  });
}

/** The text of every script the served page loads. */
async function servedScripts(origin: string): Promise<string> {
  const html = await (await fetch(origin + '/')).text();
  const sources = [...html.matchAll(/<script[^>]+src="([^"]+)"/g)].map((m) => m[1]);
  expect(sources.length).toBeGreaterThan(0);
  const bodies = await Promise.all(sources.map(async (s) => (await fetch(origin + s)).text()));
  return bodies.join('\n');
}

beforeAll(() => fs.mkdirSync(WORK, { recursive: true }));
afterAll(() => {
  fs.rmSync(WORK, { recursive: true, force: true });
  // npm start notes what each web folder was built with; this run's notes go too.
  const notes = path.join(ROOT, '.expo');
  for (const file of fs.readdirSync(notes).filter((f) => f.startsWith('web-export-'))) {
    const note = JSON.parse(fs.readFileSync(path.join(notes, file), 'utf8')) as { webDir: string };
    if (note.webDir.startsWith(WORK)) fs.rmSync(path.join(notes, file));
  }
});

test.each([
  ['EXPO_PUBLIC_ADS_TEST_MODE', 'quizás'],
  ['EXPO_PUBLIC_FEMBED_SOURCE_HOST', 'no es/un host'],
  ['HTTPS_PORT', 'ochenta'],
  ['PUBLIC_HTTPS_ORIGIN', 'ftp://videos.example'],
])('a bad %s stops the start, naming it', (key, value) => {
  const r = spawnSync(process.execPath, [path.join(ROOT, 'scripts/start.mjs')], {
    cwd: ROOT,
    env: baseEnv({ PORT: '0', [key]: value }),
    encoding: 'utf8',
    timeout: 60_000,
  });
  expect(r.status).toBe(1);
  expect(r.stderr).toContain(key);
  expect(r.stdout).not.toContain('Exportando');
  expect(fs.existsSync(path.join(WORK, 'web/index.html'))).toBe(false);
});

test('a changed setting is exported again and served; HTTPS_PORT reaches the source hosts', async () => {
  const httpsPort = await freePort();
  const first = await start({
    HTTPS_PORT: String(httpsPort),
    EXPO_PUBLIC_FACEBOOK_GROUP_URL: 'https://grupos.example/primero',
  });
  try {
    const code = await servedScripts(first.origin);
    expect(code).toContain('https://grupos.example/primero');
    expect(code).toContain(`127.0.0.1:${httpsPort}`);
    expect(first.output()).toContain('Exportando la app web');
  } finally {
    await stop(first.child);
  }

  const second = await start({
    HTTPS_PORT: String(httpsPort),
    EXPO_PUBLIC_FACEBOOK_GROUP_URL: 'https://grupos.example/segundo',
  });
  try {
    const code = await servedScripts(second.origin);
    expect(code).toContain('https://grupos.example/segundo');
    expect(code).not.toContain('https://grupos.example/primero');
    expect(second.output()).toContain('los ajustes cambiaron');
  } finally {
    await stop(second.child);
  }

  // The same settings again: nothing to export.
  const third = await start({
    HTTPS_PORT: String(httpsPort),
    EXPO_PUBLIC_FACEBOOK_GROUP_URL: 'https://grupos.example/segundo',
  });
  try {
    expect(third.output()).not.toContain('Exportando');
  } finally {
    await stop(third.child);
  }
}, 300_000);
