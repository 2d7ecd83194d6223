// The app's Kotlin modules compile (scripts/kotlin_check.ts), and the check catches the faults
// a compiler would: each planted into a scratch copy of modules/ must fail it at its place.
import fs from 'node:fs';
import path from 'node:path';

import { compileModules } from './kotlin_check';

const ROOT = path.resolve(__dirname, '..');
const DOWNLOADS =
  'cartovia-downloads/android/src/main/java/expo/modules/cartoviadownloads/CartoviaDownloadsModule.kt';
const WALLPAPER =
  'cartovia-wallpaper/android/src/main/java/expo/modules/cartoviawallpaper/CartoviaWallpaperModule.kt';

test('modules/ compiles with warnings as errors', () => {
  const result = compileModules();
  expect(result.output).toBe('');
  expect(result.ok).toBe(true);
}, 120_000);

describe('a planted fault fails the check at its place', () => {
  const plants: Array<[string, string, RegExp, string, RegExp]> = [
    [
      'a wrong arity (an Android call with an argument left out)',
      WALLPAPER,
      /manager\.setBitmap\(bitmap, null, true, which\)/,
      'manager.setBitmap(bitmap, null, which)',
      /error: no value passed for parameter|error: argument type mismatch/,
    ],
    [
      'a missing import',
      DOWNLOADS,
      /^import android\.app\.DownloadManager\n/m,
      '',
      /error: unresolved reference 'DownloadManager'/,
    ],
    [
      'a type mismatch',
      WALLPAPER,
      /connection\.readTimeout = 30_000/,
      'connection.readTimeout = "30 s"',
      /error: assignment type mismatch: actual type is 'String', but 'Int' was expected/,
    ],
  ];
  let output = '';
  let ok = true;
  let dir: string;

  beforeAll(() => {
    fs.mkdirSync(path.join(ROOT, '.android-check'), { recursive: true });
    dir = fs.mkdtempSync(path.join(ROOT, '.android-check', 'planted-'));
    fs.cpSync(path.join(ROOT, 'modules'), dir, { recursive: true });
    for (const [, file, from, to] of plants) {
      const target = path.join(dir, file);
      const source = fs.readFileSync(target, 'utf8');
      expect(source).toMatch(from);
      fs.writeFileSync(target, source.replace(from, to));
    }
    // One compile for all: the compiler reports every fault, each on its own line.
    ({ ok, output } = compileModules(dir));
  }, 120_000);

  afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));

  test.each(plants)('%s', (_name, file, _from, _to, message) => {
    expect(ok).toBe(false);
    const reported = output.split('\n').filter((line) => line.startsWith(`${file}:`));
    expect(reported).toEqual(expect.arrayContaining([expect.stringMatching(message)]));
  });
});
