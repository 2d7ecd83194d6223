// What an install prints that a newcomer could take for a fault: the README names every package
// whose engines leave out Node 20 (npm's EBADENGINE warnings) and says why each is harmless,
// and every package with an install script is approved or denied in package.json (npm lists the
// others as "install scripts not yet covered by allowScripts").
import fs from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';

// npm's own range reader, installed with the tools that need it.
const semver = createRequire(__filename)('semver') as {
  satisfies(version: string, range: string): boolean;
};

const ROOT = path.resolve(__dirname, '..');

interface LockEntry {
  version?: string;
  engines?: { node?: string } | string[];
  hasInstallScript?: boolean;
}
const lock = JSON.parse(fs.readFileSync(path.join(ROOT, 'package-lock.json'), 'utf8')) as {
  packages: Record<string, LockEntry>;
};
const manifest = JSON.parse(fs.readFileSync(path.join(ROOT, 'package.json'), 'utf8')) as {
  allowScripts?: Record<string, boolean>;
};
const readme = fs.readFileSync(path.join(ROOT, 'README.md'), 'utf8');

const nameOf = (key: string) =>
  key.slice(key.lastIndexOf('node_modules/') + 'node_modules/'.length);
const installed = Object.entries(lock.packages).filter(([key]) => key.startsWith('node_modules/'));

/** The section of the README on the install's warnings. */
function warningsSection(): string {
  const start = readme.indexOf('### Warnings while installing');
  expect(start).toBeGreaterThanOrEqual(0);
  const end = readme.indexOf('\n#', start + 1);
  return readme.slice(start, end < 0 ? undefined : end);
}

test('every package whose engines leave out Node 20 is named in the README', () => {
  const section = warningsSection();
  // The Node 20 the README asks for; on another Node the warnings differ, not the list.
  const node = process.version.startsWith('v20.') ? process.version : '20.19.0';
  const unexplained = installed
    .filter(([, entry]) => {
      const range = Array.isArray(entry.engines) ? undefined : entry.engines?.node;
      return range !== undefined && !semver.satisfies(node, range);
    })
    .map(([key]) => nameOf(key))
    .filter((name) => !section.includes(`\`${name}\``));
  expect(unexplained).toEqual([]);
});

test('every install script is approved or denied, and the denied ones are explained', () => {
  const policy = manifest.allowScripts ?? {};
  const uncovered = installed
    .filter(([, entry]) => entry.hasInstallScript)
    .map(([key]) => nameOf(key))
    .filter((name) => typeof policy[name] !== 'boolean');
  expect(uncovered).toEqual([]);
  const section = warningsSection();
  const denied = Object.keys(policy).filter((name) => policy[name] === false);
  expect(denied.filter((name) => !section.includes(`\`${name}\``))).toEqual([]);
});
