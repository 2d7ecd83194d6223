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
  fs.writeFileSync(path.join(web, '_expo/static/js/web/index-0a1b2c.js'), 'void 0');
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
  ])('%s: %s, cache-control %s', async (p, type, cache) => {
    const r = await fetch(`${s.origin}${p}`);
    expect(r.status).toBe(200);
    expect(r.headers.get('content-type')).toMatch(type);
    expect(r.headers.get('cache-control')).toBe(cache);
  });

  test('bundles go compressed to a browser that accepts it, and as they are otherwise', async () => {
    const file = '/_expo/static/js/web/index-0a1b2c.js';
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
        encoding,
      ]);
      expect(r.headers.get('content-type')).toMatch(/javascript/);
      expect(await r.text()).toBe('void 0');
    }
  });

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
