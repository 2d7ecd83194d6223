// The merge rules on small manifests: what Gradle's merger refuses and what settles it.
import fs from 'node:fs';
import path from 'node:path';

import { type ManifestSource, mergeErrors } from './manifest_merge';

const ROOT = path.resolve(__dirname, '..');
let dir: string;

beforeAll(() => {
  fs.mkdirSync(path.join(ROOT, '.android-check'), { recursive: true });
  dir = fs.mkdtempSync(path.join(ROOT, '.android-check', 'merge-'));
});

afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));

let n = 0;
function manifest(
  label: string,
  application: string,
  options: Partial<Omit<ManifestSource, 'label' | 'file'>> = {},
): ManifestSource {
  const file = path.join(dir, `m${(n += 1)}.xml`);
  fs.writeFileSync(
    file,
    `<manifest xmlns:android="http://schemas.android.com/apk/res/android"
      xmlns:tools="http://schemas.android.com/tools"><application>${application}</application></manifest>`,
  );
  return { label, file, namespace: label, placeholders: {}, tier: 2, ...options };
}

const meta = (value: string, extra = '') =>
  `<meta-data android:name="canal" android:value="${value}" ${extra}/>`;

test.each<[string, () => ManifestSource[], RegExp[]]>([
  [
    'two libraries with different values',
    () => [manifest('lib.a', meta('uno')), manifest('lib.b', meta('dos'))],
    [/meta-data canal: android:value is "uno" in lib.a and "dos" in lib.b/],
  ],
  [
    'the same value twice',
    () => [manifest('lib.a', meta('uno')), manifest('lib.b', meta('uno'))],
    [],
  ],
  [
    "the app's tools:replace settles it, also between the libraries",
    () => [
      manifest('app', meta('tres', 'tools:replace="android:value"'), { tier: 1 }),
      manifest('lib.a', meta('uno')),
      manifest('lib.b', meta('dos')),
    ],
    [],
  ],
  [
    'a tools:replace of another attribute does not',
    () => [
      manifest('app', meta('tres', 'tools:replace="android:resource"'), { tier: 1 }),
      manifest('lib.a', meta('uno')),
    ],
    [/android:value is "tres" in app and "uno" in lib.a/],
  ],
  [
    "a library's tools:replace does not settle it against the app",
    () => [
      manifest('app', meta('tres'), { tier: 1 }),
      manifest('lib.a', meta('uno', 'tools:replace="android:value"')),
    ],
    [/android:value is "tres" in app and "uno" in lib.a/],
  ],
  [
    'tools:node="remove" in the app drops the libraries\u2019 element',
    () => [
      manifest('app', meta('x', 'tools:node="remove"'), { tier: 1 }),
      manifest('lib.a', meta('uno')),
    ],
    [],
  ],
  [
    'relative class names belong to each library',
    () => [
      manifest('lib.a', '<service android:name=".Svc" android:exported="true"/>'),
      manifest('lib.b', '<service android:name=".Svc" android:exported="false"/>'),
    ],
    [],
  ],
  [
    'placeholders are filled before comparing',
    () => [
      manifest('lib.a', meta('${canal}'), { placeholders: { canal: 'uno' } }),
      manifest('lib.b', meta('uno')),
    ],
    [],
  ],
  [
    'a placeholder nobody provides',
    () => [manifest('lib.a', meta('${falta}'))],
    [/lib.a: .*meta-data canal android:value needs the placeholder \$\{falta\}/],
  ],
])('%s', async (_name, sources, expected) => {
  const errors = await mergeErrors(sources(), { applicationId: 'org.ejemplo' });
  expect(errors).toEqual(expected.map((e) => expect.stringMatching(e)));
});
