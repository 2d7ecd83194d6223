// The app's Kotlin modules compile (scripts/kotlin_check.ts), and the check catches the faults
// a compiler would: each planted into a scratch copy of modules/ must fail it at its place.
// The wallpaper's picture download uses no Android class, so it also runs here, on the JVM.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

import { compileModules, runtimeClasspath } from './kotlin_check';

const ROOT = path.resolve(__dirname, '..');
const DOWNLOADS =
  'cartovia-downloads/android/src/main/java/expo/modules/cartoviadownloads/CartoviaDownloadsModule.kt';
const WALLPAPER =
  'cartovia-wallpaper/android/src/main/java/expo/modules/cartoviawallpaper/CartoviaWallpaperModule.kt';
const PICTURE_DOWNLOAD =
  'cartovia-wallpaper/android/src/main/java/expo/modules/cartoviawallpaper/PictureDownload.kt';

describe('modules/', () => {
  let classes: string;

  beforeAll(() => {
    fs.mkdirSync(path.join(ROOT, '.android-check'), { recursive: true });
    classes = fs.mkdtempSync(path.join(ROOT, '.android-check', 'classes-'));
  });

  afterAll(() => fs.rmSync(classes, { recursive: true, force: true }));

  test('compiles with warnings as errors', () => {
    const result = compileModules(undefined, {
      extraSources: [path.join(__dirname, 'kotlin_jvm/PictureDownloadCheck.kt')],
      classesDir: classes,
    });
    expect(result.output).toBe('');
    expect(result.ok).toBe(true);
  }, 120_000);

  test('a picture download cancelled on a stalled server ends at once, not at the read timeout', () => {
    const run = spawnSync(
      'java',
      [
        '-cp',
        runtimeClasspath(classes),
        'expo.modules.cartoviawallpaper.check.PictureDownloadCheckKt',
      ],
      { encoding: 'utf8', timeout: 60_000 },
    );
    expect(run.stderr).toBe('');
    const lines = Object.fromEntries(
      run.stdout
        .trim()
        .split('\n')
        .map((line) => {
          const [name, outcome, ms] = line.split(' ');
          return [name, { outcome, ms: Number(ms) }];
        }),
    );
    // The server holds its answer for the whole run; the read timeout is 5 s.
    for (const stalled of ['stalls-in-body', 'stalls-before-headers']) {
      expect(lines[stalled]).toEqual({ outcome: 'cancelled', ms: expect.any(Number) });
      expect(lines[stalled].ms).toBeLessThan(1500);
    }
    expect(lines.picture?.outcome).toBe('40000');
    expect(lines['too-large']?.outcome).toBe('ERR_WALLPAPER_DOWNLOAD');
  }, 60_000);
});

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
      PICTURE_DOWNLOAD,
      /connection\.connectTimeout = 15_000/,
      'connection.connectTimeout = "15 s"',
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
