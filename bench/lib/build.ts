// Everything the run measures is built here, into bench/.out/ (never the shared dist/): the
// app's web export, its Android export, the bare baseline page and a bare Expo template, all
// with the Expo toolchain of this repository. The two small projects live in bench/.out/ so
// that Node and Metro find the repository's node_modules by walking up.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

export const ROOT = path.resolve(__dirname, '../..');
export const OUT = path.join(ROOT, 'bench/.out');
export const DIRS = {
  app: path.join(OUT, 'app'),
  appAndroid: path.join(OUT, 'app-android'),
  baseline: path.join(OUT, 'baseline'),
  baselineProject: path.join(OUT, 'projects/baseline'),
  template: path.join(OUT, 'projects/template'),
  templateAndroid: path.join(OUT, 'template-android'),
};
const EXPO_CLI = path.join(ROOT, 'node_modules/expo/bin/cli');

export interface BuildReport {
  /** Seconds each export took (they run side by side). */
  seconds: Record<string, number>;
  totalSeconds: number;
}

function run(
  name: string,
  cwd: string,
  args: string[],
  env: Record<string, string>,
): Promise<number> {
  const started = Date.now();
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, [EXPO_CLI, ...args], {
      cwd,
      env: { ...process.env, ...env, CI: '1', EXPO_NO_TELEMETRY: '1' },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let output = '';
    child.stdout.on('data', (d) => (output += d));
    child.stderr.on('data', (d) => (output += d));
    child.on('error', reject);
    child.on('exit', (code) => {
      if (code === 0) resolve((Date.now() - started) / 1000);
      else
        reject(new Error(`${name}: expo ${args.join(' ')} exited ${code}\n${output.slice(-4000)}`));
    });
  });
}

/** A Metro config for a project inside the repository that uses the repository's modules. */
const METRO_CONFIG = `const path = require('path');
const { getDefaultConfig } = require('expo/metro-config');
const root = ${JSON.stringify(ROOT)};
const config = getDefaultConfig(__dirname);
// Metro's cache stays inside the checkout, as the app's own does.
const Store = config.cacheStores[0].constructor;
config.cacheStores = [new Store({ root: path.join(__dirname, '.metro-cache') })];
config.watchFolders = [root];
config.resolver.nodeModulesPaths = [path.join(root, 'node_modules')];
module.exports = config;
`;

function writeProject(dir: string, main: string, name: string, files: Record<string, string>) {
  fs.rmSync(dir, { recursive: true, force: true });
  fs.mkdirSync(dir, { recursive: true });
  fs.writeFileSync(
    path.join(dir, 'package.json'),
    JSON.stringify({ name, version: '1.0.0', private: true, main }, null, 2),
  );
  fs.writeFileSync(
    path.join(dir, 'app.json'),
    JSON.stringify({ expo: { name, slug: name, version: '1.0.0' } }, null, 2),
  );
  fs.writeFileSync(path.join(dir, 'metro.config.js'), METRO_CONFIG);
  for (const [file, text] of Object.entries(files)) fs.writeFileSync(path.join(dir, file), text);
}

/** The baseline project: bench/baseline/ copied beside a config of its own. */
function prepareBaseline() {
  const source = path.join(ROOT, 'bench/baseline');
  const files: Record<string, string> = {};
  for (const file of fs.readdirSync(source)) {
    if (/\.(tsx?|jsx?)$/.test(file)) files[file] = fs.readFileSync(path.join(source, file), 'utf8');
  }
  writeProject(DIRS.baselineProject, 'index.ts', 'bench-baseline', files);
}

/** The bare template: expo-template-bare-minimum's App and entry, without native folders. */
function prepareTemplate() {
  const template = path.join(ROOT, 'node_modules/expo-template-bare-minimum');
  const files: Record<string, string> = {};
  if (fs.existsSync(path.join(template, 'App.js'))) {
    files['App.js'] = fs.readFileSync(path.join(template, 'App.js'), 'utf8');
    files['index.js'] = fs.readFileSync(path.join(template, 'index.js'), 'utf8');
  } else {
    // The same two files, should the template package be missing.
    files['App.js'] =
      "import { StatusBar } from 'expo-status-bar';\nimport { Text, View } from 'react-native';\n" +
      'export default function App() {\n  return (<View style={{ flex: 1, alignItems: "center", justifyContent: "center" }}>' +
      '<Text>Open up App.js to start working on your app!</Text><StatusBar style="auto" /></View>);\n}\n';
    files['index.js'] =
      "import { registerRootComponent } from 'expo';\nimport App from './App';\nregisterRootComponent(App);\n";
  }
  writeProject(DIRS.template, 'index.js', 'bench-template', files);
}

/**
 * Builds the four exports side by side. `appEnv` carries the build settings of the app (its
 * EXPO_PUBLIC_* values, which Metro's cache is keyed by).
 */
export async function buildAll(appEnv: Record<string, string>): Promise<BuildReport> {
  const started = Date.now();
  prepareBaseline();
  prepareTemplate();
  const jobs: Array<[string, Promise<number>]> = [
    [
      'app web',
      run('app web', ROOT, ['export', '--platform', 'web', '--output-dir', DIRS.app], appEnv),
    ],
    [
      'app android',
      run(
        'app android',
        ROOT,
        ['export', '--platform', 'android', '--output-dir', DIRS.appAndroid],
        appEnv,
      ),
    ],
    [
      'baseline web',
      run(
        'baseline web',
        DIRS.baselineProject,
        ['export', '--platform', 'web', '--output-dir', DIRS.baseline],
        {},
      ),
    ],
    [
      'template android',
      run(
        'template android',
        DIRS.template,
        ['export', '--platform', 'android', '--output-dir', DIRS.templateAndroid],
        {},
      ),
    ],
  ];
  const seconds: Record<string, number> = {};
  const results = await Promise.allSettled(jobs.map(([, p]) => p));
  const failures: string[] = [];
  results.forEach((r, i) => {
    if (r.status === 'fulfilled') seconds[jobs[i][0]] = r.value;
    else failures.push(String(r.reason instanceof Error ? r.reason.message : r.reason));
  });
  if (failures.length) throw new Error(failures.join('\n\n'));
  return { seconds, totalSeconds: (Date.now() - started) / 1000 };
}

/** Bytes of the Hermes bytecode bundles and of the whole export of an Android build. */
export function androidSize(dir: string): { hbcBytes: number; totalBytes: number } {
  let hbcBytes = 0;
  let totalBytes = 0;
  const walk = (d: string) => {
    for (const entry of fs.readdirSync(d, { withFileTypes: true })) {
      const full = path.join(d, entry.name);
      if (entry.isDirectory()) walk(full);
      else {
        const size = fs.statSync(full).size;
        totalBytes += size;
        if (entry.name.endsWith('.hbc')) hbcBytes += size;
      }
    }
  };
  walk(dir);
  return { hbcBytes, totalBytes };
}
