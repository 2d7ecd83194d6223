#!/usr/bin/env node
// `npm start`: installs what is missing, checks the settings and the ports (a bad setting or a
// busy port stops the start with a message naming it, before any export), exports the web app
// when it is missing, older than its sources, built with other settings or replaced by another
// export, then runs the catalogue server, which serves the app and its API.
//
// `--no-install` leaves node_modules as it is (the tests run it so: an install under a running
// test suite pulls its packages away).
import { spawn, spawnSync } from 'node:child_process';
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const run = (command, args, env = process.env) => {
  const r = spawnSync(command, args, { cwd: root, stdio: 'inherit', env });
  if (r.status !== 0) process.exit(r.status ?? 1);
};

function newestMtime(entry) {
  const full = path.join(root, entry);
  if (!fs.existsSync(full)) return 0;
  const stat = fs.statSync(full);
  if (!stat.isDirectory()) return stat.mtimeMs;
  let newest = 0;
  for (const child of fs.readdirSync(full))
    newest = Math.max(newest, newestMtime(path.join(entry, child)));
  return newest;
}

const installed = path.join(root, 'node_modules/.package-lock.json');
if (
  !process.argv.includes('--no-install') &&
  (!fs.existsSync(installed) || newestMtime('package-lock.json') > fs.statSync(installed).mtimeMs)
) {
  console.log('Instalando dependencias...');
  run('npm', ['ci']);
}

// The app's and the server's settings and ports, checked; the export's EXPO_PUBLIC_* values
// come back.
const checked = spawnSync(
  process.execPath,
  [path.join(root, 'node_modules/tsx/dist/cli.mjs'), path.join(root, 'scripts/build_settings.ts')],
  { cwd: root, encoding: 'utf8', stdio: ['ignore', 'pipe', 'pipe'] },
);
if (checked.status !== 0) {
  console.error(
    `No se pudo iniciar: ${checked.stderr.trim() || 'los ajustes no se pudieron leer'}`,
  );
  process.exit(1);
}
const settings = JSON.parse(checked.stdout);

// The web build goes where the server looks for it (WEB_DIR, by default dist/); what it was
// built with is noted beside Metro's cache, outside the folder the server publishes, with a
// fingerprint of its index.html: a note is believed only for the build it was written for, not
// for one another command (`npm test`, a hand-run `expo export`) left in the folder since.
const webDir = path.resolve(root, process.env.WEB_DIR || 'dist');
const stampFile = path.join(
  root,
  '.expo',
  `web-export-${crypto.createHash('sha256').update(webDir).digest('hex').slice(0, 12)}.json`,
);
const readStamp = () => {
  try {
    return JSON.parse(fs.readFileSync(stampFile, 'utf8'));
  } catch {
    return null;
  }
};
const sources = [
  'src',
  'assets',
  'index.ts',
  'app.config.ts',
  'app.json',
  'metro.config.js',
  'package-lock.json',
  'public',
];
const built = path.join(webDir, 'index.html');
const builtAt = fs.existsSync(built) ? fs.statSync(built).mtimeMs : 0;
const fingerprint = () =>
  crypto.createHash('sha256').update(fs.readFileSync(built)).digest('hex').slice(0, 16);
const stamp = readStamp();
// Why the folder's build cannot be served as it is; null when it can.
const staleness = () => {
  if (!builtAt) return '';
  if (stamp === null || stamp.index !== fingerprint())
    return ' (la carpeta tiene una exportación de otro comando)';
  if (JSON.stringify(stamp.settings) !== JSON.stringify(settings))
    return ' (los ajustes cambiaron desde la última exportación)';
  if (Math.max(...sources.map(newestMtime)) > builtAt) return '';
  return null;
};
const reason = staleness();
if (reason !== null) {
  console.log(`Exportando la app web${reason}...`);
  // Only the checked values reach the bundler: an EXPO_PUBLIC_* variable it would inline is
  // never one that was not checked.
  const env = Object.fromEntries(
    Object.entries(process.env).filter(([key]) => !key.startsWith('EXPO_PUBLIC_')),
  );
  run('npx', ['expo', 'export', '--platform', 'web', '--output-dir', webDir], {
    ...env,
    ...settings,
  });
  fs.mkdirSync(path.dirname(stampFile), { recursive: true });
  fs.writeFileSync(
    stampFile,
    JSON.stringify({ webDir, index: fingerprint(), settings }, null, 2) + '\n',
  );
}

const server = spawn('npx', ['tsx', 'server/src/main.ts'], {
  cwd: root,
  stdio: 'inherit',
  env: { ...process.env, WEB_DIR: webDir },
});
for (const signal of /** @type {const} */ (['SIGINT', 'SIGTERM']))
  process.on(signal, () => server.kill(signal));
server.on('exit', (code) => process.exit(code ?? 0));
