#!/usr/bin/env node
// `npm start`: installs what is missing, exports the web app when it is missing or older than
// its sources, then runs the catalogue server, which serves the app and its API.
import { spawnSync, spawn } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const run = (command, args) => {
  const r = spawnSync(command, args, { cwd: root, stdio: 'inherit' });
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
  !fs.existsSync(installed) ||
  newestMtime('package-lock.json') > fs.statSync(installed).mtimeMs
) {
  console.log('Instalando dependencias...');
  run('npm', ['ci']);
}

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
const built = path.join(root, 'dist/index.html');
const builtAt = fs.existsSync(built) ? fs.statSync(built).mtimeMs : 0;
if (Math.max(...sources.map(newestMtime)) > builtAt) {
  console.log('Exportando la app web...');
  run('npx', ['expo', 'export', '--platform', 'web', '--output-dir', 'dist']);
}

const server = spawn('npx', ['tsx', 'server/src/main.ts'], { cwd: root, stdio: 'inherit' });
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => server.kill(signal));
server.on('exit', (code) => process.exit(code ?? 0));
