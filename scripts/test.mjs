#!/usr/bin/env node
// Every check of the project in one run: types, lint, format, the import layers, the Jest
// tests, the web export and the browser journeys. Ends with one line "N passed, N failed" (Jest
// tests and journeys).
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { findChromium } from '../test/chromium.js';
import { TEST_WEB_DIR } from '../test/web_export.js';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const inCI = Boolean(process.env.CI);
const failedSteps = [];
let passed = 0;
let failed = 0;

function step(name, command, args, env = {}) {
  console.log(`\n=== ${name}: ${command} ${args.join(' ')}`);
  const r = spawnSync(command, args, {
    cwd: root,
    stdio: 'inherit',
    env: { ...process.env, ...env },
  });
  if (r.status !== 0) failedSteps.push(name);
  return r.status === 0;
}

// `wrap` runs jest through another command (the PostgreSQL cluster's).
function jest(name, env, extra = [], wrap = []) {
  // Inside the checkout, beside Jest's cache: other checkouts share the machine.
  fs.mkdirSync(path.join(root, '.jest-cache'), { recursive: true });
  const out = path.join(
    root,
    '.jest-cache',
    `results-${process.pid}-${name.replace(/\W+/g, '-')}.json`,
  );
  const args = ['jest', '--json', `--outputFile=${out}`, ...extra];
  if (wrap.length) step(name, wrap[0], [...wrap.slice(1), 'npx', ...args], env);
  else step(name, 'npx', args, env);
  if (!fs.existsSync(out)) {
    failed += 1;
    return;
  }
  const result = JSON.parse(fs.readFileSync(out, 'utf8'));
  passed += result.numPassedTests;
  // A suite that fails to run (syntax error, failed hook) has no failed test: count it once.
  failed +=
    result.numFailedTests +
    result.testResults.filter(
      (s) => s.status === 'failed' && s.assertionResults.every((a) => a.status !== 'failed'),
    ).length;
  fs.rmSync(out, { force: true });
}

step('typecheck', 'npx', ['tsc', '--noEmit', '-p', '.']);
// The build settings, the scripts and the service worker are JavaScript, checked on their own.
step('typecheck js', 'npx', ['tsc', '--noEmit', '-p', 'tsconfig.js.json']);
step('typecheck service worker', 'npx', ['tsc', '--noEmit', '-p', 'tsconfig.sw.json']);
step('lint', 'npx', ['eslint', '.', '--max-warnings=0']);
step('format', 'npx', ['prettier', '--check', '.', '--log-level', 'warn']);
step('layers', 'npx', [
  'depcruise',
  'src',
  'test',
  'e2e',
  'bench',
  'server',
  'index.ts',
  '--config',
  '.dependency-cruiser.cjs',
  '--output-type',
  'err',
]);
jest('jest', {}, ['--silent']);

// The catalogue server's suite once more, on PostgreSQL: a throw-away cluster of its own.
const pgBase = '/usr/lib/postgresql';
const hasPostgres =
  fs.existsSync(pgBase) &&
  fs.readdirSync(pgBase).some((v) => fs.existsSync(path.join(pgBase, v, 'bin', 'initdb')));
if (hasPostgres) {
  jest(
    'server on PostgreSQL',
    {},
    ['server/', '--silent', '--selectProjects', 'node'],
    ['npx', 'tsx', 'scripts/pg_cluster.ts'],
  );
} else if (inCI) {
  console.log('\nPostgreSQL not found: the server suite cannot run on it in CI');
  failedSteps.push('server on PostgreSQL');
  failed += 1;
} else {
  console.log('\nSKIPPED server suite on PostgreSQL: no /usr/lib/postgresql/*/bin/initdb.');
}
// The journeys' own export, with the default settings, in a folder of its own: dist/ is what
// `npm start` built and serves, and stays so.
const exported = step('web export', 'npx', [
  'expo',
  'export',
  '--platform',
  'web',
  '--output-dir',
  TEST_WEB_DIR,
  '--clear',
]);

if (!findChromium()) {
  if (inCI) {
    console.log('\nchromium not found: the browser journeys cannot run in CI');
    failedSteps.push('journeys');
    failed += 1;
  } else {
    console.log('\nSKIPPED browser journeys: chromium not found on PATH (or CHROMIUM_PATH).');
  }
} else if (exported) {
  jest('journeys', { CARTOVIA_JEST: 'e2e', CARTOVIA_WEB_DIR: TEST_WEB_DIR }, ['--runInBand']);
} else {
  failed += 1;
}

if (failedSteps.length) console.log(`\nFailed steps: ${failedSteps.join(', ')}`);
console.log(`${passed} passed, ${failed} failed`);
process.exit(failedSteps.length || failed ? 1 : 0);
