// The files that make the web app installable and able to open offline, as the server sends
// them: the worker and the page are always revalidated, so a new build reaches every visitor.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { startTestServer, type TestServer } from '../../test/server';

const PUBLIC = path.resolve(__dirname, '../../public');

describe('web app shell files', () => {
  const web = fs.mkdtempSync(path.join(os.tmpdir(), 'cartovia-shell-'));
  fs.cpSync(PUBLIC, web, { recursive: true });
  fs.mkdirSync(path.join(web, '_expo/static/js/web'), { recursive: true });
  const BUNDLE = 'void 0;\n'.repeat(200);
  fs.writeFileSync(path.join(web, '_expo/static/js/web/index-0a1b2c.js'), BUNDLE);
  // Assets as an export names them, by a hash of their content; repetitive, so they compress.
  const ASSETS = 'assets/node_modules/pkg';
  const assets = {
    wasm: `/${ASSETS}/engine.7ca566fbbc2ec2a172c5aefa63a20f4b.wasm`,
    font: `/${ASSETS}/Icons.4e85bc9ebe07e0340c9c4fc2f6c38908.ttf`,
    picture: `/${ASSETS}/cover.8cc3c4e897d800c4bf3e94850d2cbfc8.png`,
  };
  fs.mkdirSync(path.join(web, ASSETS), { recursive: true });
  for (const file of Object.values(assets))
    fs.writeFileSync(path.join(web, file), Buffer.alloc(4096, 'asset '));
  let s: TestServer;
  beforeAll(async () => {
    s = await startTestServer({ webDir: web });
  });
  afterAll(async () => {
    await s.stop();
    fs.rmSync(web, { recursive: true, force: true });
  });

  test.each([
    ['/sw.js', /javascript/, 'no-cache'],
    ['/manifest.webmanifest', /^application\/manifest\+json/, 'no-cache'],
    ['/index.html', /^text\/html/, 'no-cache'],
    ['/', /^text\/html/, 'no-cache'],
    ['/icons/icon-512.png', /^image\/png$/, 'no-cache'],
    ['/_expo/static/js/web/index-0a1b2c.js', /javascript/, 'public, max-age=31536000, immutable'],
    [assets.wasm, /^application\/wasm$/, 'public, max-age=31536000, immutable'],
    [assets.font, /^font\/ttf$/, 'public, max-age=31536000, immutable'],
    [assets.picture, /^image\/png$/, 'public, max-age=31536000, immutable'],
  ])('%s: %s, cache-control %s', async (p, type, cache) => {
    const r = await fetch(`${s.origin}${p}`);
    // Read to the end: an unread answer keeps its connection open after the server stops.
    await r.arrayBuffer();
    expect(r.status).toBe(200);
    expect(r.headers.get('content-type')).toMatch(type);
    expect(r.headers.get('cache-control')).toBe(cache);
  });

  test.each([
    ['/_expo/static/js/web/index-0a1b2c.js', /javascript/, true],
    [assets.wasm, /^application\/wasm$/, true],
    [assets.font, /^font\/ttf$/, true],
    // Already compressed: no copy is made, the picture goes as it is.
    [assets.picture, /^image\/png$/, false],
  ])(
    '%s goes compressed to a browser that accepts it, and as it is otherwise',
    async (file, type, packs) => {
      const plain = fs.readFileSync(path.join(web, file));
      for (const [accept, encoding] of [
        ['br, gzip', 'br'],
        ['gzip', 'gzip'],
        ['identity', null],
      ] as const) {
        // Node's fetch decodes the body and keeps the header, so both are checked here.
        const r = await fetch(`${s.origin}${file}`, { headers: { 'accept-encoding': accept } });
        expect([accept, r.status, r.headers.get('content-encoding')]).toEqual([
          accept,
          200,
          packs ? encoding : null,
        ]);
        expect(r.headers.get('content-type')).toMatch(type);
        expect(Buffer.from(await r.arrayBuffer()).equals(plain)).toBe(true);
      }
    },
  );

  test('the manifest points at icons that exist, in the sizes browsers ask for', async () => {
    const manifest = await (await fetch(`${s.origin}/manifest.webmanifest`)).json();
    expect(manifest).toMatchObject({
      name: 'Cartovia',
      display: 'standalone',
      theme_color: '#17192D',
      lang: 'es',
    });
    const sizes = new Set<string>();
    for (const icon of manifest.icons as Array<{ src: string; sizes: string }>) {
      const r = await fetch(`${s.origin}${icon.src}`);
      expect([icon.src, r.status]).toEqual([icon.src, 200]);
      // A PNG's width and height sit at bytes 16-23 of its header.
      const png = Buffer.from(await r.arrayBuffer());
      expect(`${png.readUInt32BE(16)}x${png.readUInt32BE(20)}`).toBe(icon.sizes);
      sizes.add(icon.sizes);
    }
    expect([...sizes].sort()).toEqual(['192x192', '512x512']);
  });
});
