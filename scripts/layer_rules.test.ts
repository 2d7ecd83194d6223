// The import rules of .dependency-cruiser.cjs, run on planted files: a scratch tree inside the
// checkout's cache holds a few stand-in modules, and the project's own config judges them.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

const root = path.resolve(__dirname, '..');
const depcruise = path.join(root, 'node_modules/dependency-cruiser/bin/dependency-cruise.mjs');
const scratch = path.join(root, '.jest-cache', `layers-${process.pid}`);

// Modules the planted imports point at, each a bare export.
const targets = [
  'src/rest/api_provider.ts',
  'src/services/sqlite/historico_model.ts',
  'src/gateway/capitulos.ts',
  'src/store/almacen_dispositivo.ts',
  'src/providers/resumen_provider.ts',
  'src/widgets/opciones_video.tsx',
];

beforeAll(() => {
  fs.rmSync(scratch, { recursive: true, force: true });
  for (const target of targets) {
    fs.mkdirSync(path.join(scratch, path.dirname(target)), { recursive: true });
    fs.writeFileSync(path.join(scratch, target), 'export const x = 1;\n');
  }
  fs.writeFileSync(
    path.join(scratch, 'tsconfig.json'),
    JSON.stringify({ compilerOptions: { jsx: 'react-jsx', allowJs: false } }),
  );
});
afterAll(() => fs.rmSync(scratch, { recursive: true, force: true }));

/** The rules broken by a file at `file` importing `target` (a path from the tree's root). */
function broken(file: string, target: string): string[] {
  const full = path.join(scratch, file);
  fs.mkdirSync(path.dirname(full), { recursive: true });
  const spec = path.relative(path.dirname(full), path.join(scratch, target)).replace(/\.tsx?$/, '');
  fs.writeFileSync(
    full,
    `import { x } from './${spec}';\nexport const y = x;\n`.replace('./../', '../'),
  );
  try {
    const run = spawnSync(
      process.execPath,
      [
        depcruise,
        file,
        '--config',
        path.join(root, '.dependency-cruiser.cjs'),
        '--output-type',
        'json',
      ],
      { cwd: scratch, encoding: 'utf8' },
    );
    const result = JSON.parse(run.stdout) as {
      summary: { violations: { rule: { name: string } }[] };
    };
    return result.summary.violations.map((v) => v.rule.name);
  } finally {
    fs.rmSync(full);
  }
}

describe('layer rules', () => {
  it.each([
    ['src/screens/planted.tsx', 'src/rest/api_provider.ts'],
    ['src/widgets/planted.tsx', 'src/rest/api_provider.ts'],
    ['src/players/planted.tsx', 'src/rest/api_provider.ts'],
  ])('refuse %s importing %s', (file, target) => {
    expect(broken(file, target)).toContain('screens-ask-through-the-gateway');
  });

  it.each([
    ['src/screens/planted.tsx', 'src/services/sqlite/historico_model.ts'],
    ['src/widgets/planted.tsx', 'src/services/sqlite/historico_model.ts'],
  ])('refuse %s importing %s', (file, target) => {
    expect(broken(file, target)).toContain('screens-keep-through-the-device-store');
  });

  it.each([
    ['src/screens/planted.tsx', 'src/gateway/capitulos.ts'],
    ['src/widgets/planted.tsx', 'src/store/almacen_dispositivo.ts'],
    ['src/store/planted.ts', 'src/services/sqlite/historico_model.ts'],
    ['src/widgets/planted.tsx', 'src/providers/resumen_provider.ts'],
    ['src/providers/planted.ts', 'src/rest/api_provider.ts'],
    ['src/screens/planted.test.tsx', 'src/rest/api_provider.ts'],
  ])('let %s import %s', (file, target) => {
    expect(broken(file, target)).toEqual([]);
  });

  it('keep a use case below the widgets', () => {
    expect(broken('src/use_cases/planted.ts', 'src/widgets/opciones_video.tsx')).toContain(
      'use-cases-imports-downwards',
    );
  });
});
