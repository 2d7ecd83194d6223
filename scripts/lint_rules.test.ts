// The project's own lint rules, run on small samples through the ESLint command (its config is
// an ES module, which Jest's CommonJS runtime cannot load in-process).
import { spawnSync } from 'node:child_process';
import path from 'node:path';

const root = path.resolve(__dirname, '..');
const eslintBin = path.join(root, 'node_modules/eslint/bin/eslint.js');

function ruleIds(file: string, code: string): string[] {
  const run = spawnSync(
    process.execPath,
    [
      eslintBin,
      '--stdin',
      '--stdin-filename',
      file,
      '--format',
      'json',
      // A sample on stdin is in no TypeScript project: the type-aware rules sit these out.
      '--parser-options',
      'projectService:false',
      '--rule',
      '@typescript-eslint/no-floating-promises: off',
      '--rule',
      '@typescript-eslint/no-misused-promises: off',
    ],
    { cwd: root, input: code, encoding: 'utf8' },
  );
  const [result] = JSON.parse(run.stdout) as { messages: { ruleId: string | null }[] }[];
  return result.messages.map((m) => m.ruleId ?? 'fatal');
}

describe('imports', () => {
  it.each([
    "import * as SQLite from 'expo-sqlite';\nexport const x = SQLite;\n",
    "import { getMessaging } from '@react-native-firebase/messaging';\nexport const x = getMessaging;\n",
    "import { WebView } from 'react-native-webview';\nexport const x = WebView;\n",
    "import Storage from '@react-native-async-storage/async-storage';\nexport const x = Storage;\n",
  ])('refuses a vendor SDK outside src/platform/: %s', (code) => {
    expect(ruleIds('src/screens/sample.tsx', code)).toContain('no-restricted-imports');
    expect(ruleIds('src/platform/sample/index.native.ts', code)).toEqual([]);
  });

  it('refuses the icon package everywhere but the cut icon sets', () => {
    const root =
      "import { MaterialIcons } from '@expo/vector-icons';\nexport const x = MaterialIcons;\n";
    const family =
      "import MaterialIcons from '@expo/vector-icons/MaterialIcons';\nexport const x = MaterialIcons;\n";
    for (const file of ['src/widgets/sample.tsx', 'src/platform/cast/index.web.ts']) {
      expect(ruleIds(file, root)).toContain('no-restricted-imports');
      expect(ruleIds(file, family)).toContain('no-restricted-imports');
    }
    const maker =
      "import createIconSet from '@expo/vector-icons/createIconSet';\nexport const x = createIconSet;\n";
    expect(ruleIds('src/platform/icons.ts', maker)).toEqual([]);
  });
});
