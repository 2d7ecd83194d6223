// `npm start` end to end, as a user runs it: a changed build setting is exported again and
// served, a build another command left in the folder is never trusted, and a bad setting or a
// busy port stops the start with a message naming it, before any export. The web build goes to
// a folder of its own inside the checkout (WEB_DIR), so the shared dist/ is left alone.
//
// The start never installs here (`--no-install`, and an `npm` on PATH that fails loudly): an
// install would pull the packages away from under the other test workers. Every start runs in
// a process group of its own, stopped by the end of its test whatever happened.
import { type ChildProcess, spawn } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import path from 'node:path';

import { chromium } from 'playwright-core';

import { findChromium } from '../test/chromium';
import { freePort } from '../test/ports';

const ROOT = path.resolve(__dirname, '..');
const WORK = path.join(ROOT, '.expo', `start-test-${process.pid}`);
const WEB = path.join(WORK, 'web');
const NO_NPM = path.join(WORK, 'bin');

function baseEnv(extra: Record<string, string>): NodeJS.ProcessEnv {
  const env: Record<string, string | undefined> = {};
  for (const [key, value] of Object.entries(process.env))
    if (!key.startsWith('EXPO_PUBLIC_')) env[key] = value;
  return {
    ...(env as NodeJS.ProcessEnv),
    PATH: `${NO_NPM}${path.delimiter}${process.env.PATH ?? ''}`,
    WEB_DIR: WEB,
    CATALOGUE_DB: path.join(WORK, 'catalogue.db'),
    CI: '1',
    EXPO_NO_TELEMETRY: '1',
    ...extra,
  };
}

const running = new Set<ChildProcess>();

/** `npm start` in a process group of its own; its output gathers in `output()`. */
function launch(extra: Record<string, string>) {
  const child = spawn(process.execPath, [path.join(ROOT, 'scripts/start.mjs'), '--no-install'], {
    cwd: ROOT,
    env: baseEnv(extra),
    stdio: ['ignore', 'pipe', 'pipe'],
    detached: true,
  });
  running.add(child);
  child.once('exit', () => running.delete(child));
  let stdout = '';
  let stderr = '';
  child.stdout!.on('data', (chunk: Buffer) => (stdout += chunk.toString()));
  child.stderr!.on('data', (chunk: Buffer) => (stderr += chunk.toString()));
  const exited = new Promise<number | null>((resolve) => child.once('exit', resolve));
  return { child, exited, stdout: () => stdout, stderr: () => stderr };
}

/** Runs `npm start` until the server listens; answers its origin and output. */
async function start(extra: Record<string, string>) {
  const port = await freePort();
  const run = launch({ PORT: String(port), ...extra });
  const output = () => run.stdout() + run.stderr();
  await new Promise<void>((resolve, reject) => {
    const seen = () => {
      if (output().includes('Catálogo de Cartovia en')) resolve();
    };
    run.child.stdout!.on('data', seen);
    run.child.stderr!.on('data', seen);
    void run.exited.then((code) => reject(new Error(`npm start exited ${code}:\n${output()}`)));
  });
  return { origin: `http://127.0.0.1:${port}`, child: run.child, output };
}

function stop(child: ChildProcess): Promise<void> {
  return new Promise((resolve) => {
    if (child.exitCode !== null || child.signalCode !== null) return resolve();
    child.once('exit', () => resolve());
    // The whole group: npm start, the npx it runs and the server under it.
    try {
      process.kill(-child.pid!, 'SIGTERM');
    } catch {
      resolve();
    }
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

/**
 * What `npm test` (or a hand-run `expo export`) leaves in the folder: another export, here the
 * folder's own with its source-API port rewritten, under a new name as a new build would be.
 */
function replaceWithForeignExport(fromPort: number, toPort: number) {
  const index = path.join(WEB, 'index.html');
  let html = fs.readFileSync(index, 'utf8');
  for (const [, src] of html.matchAll(/<script[^>]+src="([^"]+)"/g)) {
    const file = path.join(WEB, src!);
    const code = fs
      .readFileSync(file, 'utf8')
      .replaceAll(`127.0.0.1:${fromPort}`, `127.0.0.1:${toPort}`);
    const renamed = src!.replace(/\.js$/, '-otra.js');
    fs.writeFileSync(path.join(WEB, renamed), code);
    html = html.replace(src!, renamed);
  }
  fs.writeFileSync(index, html);
}

/**
 * Every warning and error on the console of the served page's first start, in a browser with a
 * profile of its own (an incognito one never checks the page's web-app tags, so it never warns
 * about them).
 */
async function consoleWarnings(origin: string): Promise<string[]> {
  const context = await chromium.launchPersistentContext(path.join(WORK, 'profile'), {
    executablePath: findChromium()!,
  });
  try {
    const page = context.pages()[0] ?? (await context.newPage());
    const lines: string[] = [];
    page.on('console', (m) => {
      if (m.type() === 'warning' || m.type() === 'error') lines.push(m.text());
    });
    await page.goto(origin + '/');
    await page.getByText('Inicio').first().waitFor({ timeout: 60_000 });
    // The web-app tags are read once the page has loaded, a moment after its first frame.
    await page.waitForLoadState('load');
    await page.waitForTimeout(1500);
    return lines;
  } finally {
    await context.close();
  }
}

beforeAll(() => {
  fs.mkdirSync(NO_NPM, { recursive: true });
  fs.writeFileSync(
    path.join(NO_NPM, 'npm'),
    '#!/bin/sh\necho "npm $* was run by npm start under the tests" >&2\nexit 97\n',
    { mode: 0o755 },
  );
});
afterEach(async () => {
  await Promise.all([...running].map(stop));
});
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
])(
  'a bad %s stops the start, naming it',
  async (key, value) => {
    const run = launch({ PORT: '0', [key]: value });
    expect(await run.exited).toBe(1);
    expect(run.stderr()).toContain(key);
    expect(run.stdout()).not.toContain('Exportando');
    expect(fs.existsSync(path.join(WEB, 'index.html'))).toBe(false);
  },
  60_000,
);

test.each(['PORT', 'HTTPS_PORT'])(
  'a busy %s stops the start in Spanish before the build a server publishes is touched',
  async (setting) => {
    // A build that is older than the sources: without the check it would be exported again.
    fs.mkdirSync(WEB, { recursive: true });
    const index = path.join(WEB, 'index.html');
    fs.writeFileSync(index, '<!doctype html><title>en uso</title>');
    fs.utimesSync(index, new Date(2000, 0, 1), new Date(2000, 0, 1));
    const taken = net.createServer();
    await new Promise<void>((resolve) => taken.listen(0, '127.0.0.1', resolve));
    const port = (taken.address() as net.AddressInfo).port;
    try {
      const run = launch({ PORT: '0', HTTPS_PORT: '0', [setting]: String(port) });
      expect(await run.exited).toBe(1);
      expect(run.stderr()).toContain(`El puerto ${port} ya está en uso`);
      expect(run.stderr()).toContain(`${setting}=`);
      expect(run.stdout()).not.toContain('Exportando');
      expect(fs.readFileSync(index, 'utf8')).toBe('<!doctype html><title>en uso</title>');
    } finally {
      taken.close();
      fs.rmSync(WEB, { recursive: true, force: true });
    }
  },
  60_000,
);

test("a changed setting or another command's export is exported again and served; HTTPS_PORT reaches the source hosts", async () => {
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
    // A first start on a new file is the expected case, told plainly.
    expect(first.output()).toContain('Base de datos nueva en');
    expect(first.output()).not.toMatch(/AVISO|ALERTA/);
    if (findChromium()) expect(await consoleWarnings(first.origin)).toEqual([]);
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

  // Another command's export left in the folder (`npm test`'s has the default source hosts).
  replaceWithForeignExport(httpsPort, 19111);
  const third = await start({
    HTTPS_PORT: String(httpsPort),
    EXPO_PUBLIC_FACEBOOK_GROUP_URL: 'https://grupos.example/segundo',
  });
  try {
    const code = await servedScripts(third.origin);
    expect(code).toContain(`127.0.0.1:${httpsPort}`);
    expect(code).not.toContain('127.0.0.1:19111');
    expect(third.output()).toContain('Exportando la app web');
  } finally {
    await stop(third.child);
  }

  // The same settings again: nothing to export.
  const fourth = await start({
    HTTPS_PORT: String(httpsPort),
    EXPO_PUBLIC_FACEBOOK_GROUP_URL: 'https://grupos.example/segundo',
  });
  try {
    expect(fourth.output()).not.toContain('Exportando');
  } finally {
    await stop(fourth.child);
  }
}, 400_000);
