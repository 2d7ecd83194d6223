// The cut icon fonts and maps are generated files: they must match the list they came from.
import fs from 'node:fs';
import path from 'node:path';

import * as committed from '../src/platform/icon_glyphs';
import { FAMILIES, glyphMaps } from './subset_icons';

const ROOT = path.resolve(__dirname, '..');

test.each(FAMILIES)('%s: the committed map and font are those of the list', (family) => {
  const maps = committed as unknown as Record<string, Record<string, number>>;
  expect(maps[`${family}Glyphs`]).toEqual(glyphMaps()[family]);
  const font = fs.readFileSync(path.join(ROOT, `assets/fonts/${family}.ttf`));
  // A TrueType file, a few KB: the cut one, not the package's whole font.
  expect(font.readUInt32BE(0)).toBe(0x00010000);
  expect(font.length).toBeLessThan(16 * 1024);
});
