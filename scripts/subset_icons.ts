// `npx tsx scripts/subset_icons.ts`: after a glyph is added to assets/fonts/icons.json, writes
// the two icon fonts cut down to the listed glyphs (assets/fonts/*.ttf) and their glyph maps
// (src/platform/icon_glyphs.ts). The whole fonts and maps ship thousands of glyphs the app never
// shows; the app's screens type their icon names against the cut maps, so a glyph missing
// from the list is a type error.
import fs from 'node:fs';
import path from 'node:path';

const ROOT = path.resolve(__dirname, '..');
const VENDOR = path.join(
  ROOT,
  'node_modules/@expo/vector-icons/build/vendor/react-native-vector-icons',
);
export const FAMILIES = ['MaterialIcons', 'MaterialCommunityIcons'] as const;
export type Family = (typeof FAMILIES)[number];

export function listedGlyphs(): Record<Family, string[]> {
  return JSON.parse(fs.readFileSync(path.join(ROOT, 'assets/fonts/icons.json'), 'utf8'));
}

/** Each family's listed names with their code points, from the package's full map. */
export function glyphMaps(): Record<Family, Record<string, number>> {
  const listed = listedGlyphs();
  const maps = {} as Record<Family, Record<string, number>>;
  for (const family of FAMILIES) {
    const full = JSON.parse(
      fs.readFileSync(path.join(VENDOR, `glyphmaps/${family}.json`), 'utf8'),
    ) as Record<string, number>;
    maps[family] = {};
    for (const name of [...listed[family]].sort()) {
      if (full[name] === undefined) throw new Error(`${family} has no glyph "${name}"`);
      maps[family][name] = full[name];
    }
  }
  return maps;
}

async function main() {
  // subset-font runs HarfBuzz's subsetter (WebAssembly); a development tool only.
  const subsetFont = require('subset-font') as (
    font: Buffer,
    text: string,
    options: { targetFormat: 'truetype' },
  ) => Promise<Buffer>;
  const maps = glyphMaps();
  const lines = [
    '// Written by scripts/subset_icons.ts from assets/fonts/icons.json; do not edit by hand.',
    '',
  ];
  for (const family of FAMILIES) {
    const full = fs.readFileSync(path.join(VENDOR, `Fonts/${family}.ttf`));
    const text = String.fromCodePoint(...Object.values(maps[family]));
    const cut = await subsetFont(full, text, { targetFormat: 'truetype' });
    fs.writeFileSync(path.join(ROOT, `assets/fonts/${family}.ttf`), cut);
    process.stdout.write(`${family}: ${full.length} → ${cut.length} bytes\n`);
    lines.push(
      `export const ${family}Glyphs = ${JSON.stringify(maps[family], null, 2)} as const;`,
      '',
    );
  }
  fs.writeFileSync(path.join(ROOT, 'src/platform/icon_glyphs.ts'), lines.join('\n'));
}

if (require.main === module)
  main().catch((error: unknown) => {
    process.stderr.write(`${error instanceof Error ? error.message : String(error)}\n`);
    process.exit(1);
  });
