import fs from 'node:fs';
import http from 'node:http';
import https from 'node:https';
import os from 'node:os';
import path from 'node:path';

import { startTestServer, type TestServer } from '../../test/server';
import { getJson } from './helpers';

interface Answer {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: string;
}

/** An HTTPS request that trusts only the server's own certificate and follows no redirect. */
function httpsRequest(url: string, ca: string, method = 'GET', body?: string): Promise<Answer> {
  // Any HTTP status resolves, a 302 or 404 included; a failed connection or certificate check
  // rejects. Passing `ca` replaces the default root certificates for this request, so verification
  // stays on.
  return new Promise((resolve, reject) => {
    const req = https.request(url, { method, ca }, (res) => {
      // Chunks are joined as bytes before decoding. Latin-1 gives one character per byte, so for a
      // video `body.length` is its size in bytes.
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () =>
        resolve({
          status: res.statusCode!,
          headers: res.headers,
          body: Buffer.concat(chunks).toString('latin1'),
        }),
      );
    });
    req.on('error', reject);
    // An empty string counts as a body: it sends the form content type with no content. Only
    // `undefined` leaves the header out.
    if (body !== undefined) {
      req.setHeader('content-type', 'application/x-www-form-urlencoded');
      req.end(body);
    } else req.end();
  });
}

describe('stand-in hosting site', () => {
  let s: TestServer;
  beforeAll(async () => {
    // Port 0 lets the system pick a free port; the tests read the result from `httpsOrigin`.
    s = await startTestServer({ httpsPort: 0 });
  });
  afterAll(() => s.stop());

  test('source API over HTTPS: qualities low to high, each redirecting to playable media', async () => {
    const ca = s.server.certificate!;
    expect(s.httpsOrigin).toMatch(/^https:\/\/127\.0\.0\.1:\d+$/);
    const api = await httpsRequest(`${s.httpsOrigin}/api/source/cvdemo01`, ca, 'POST', '');
    expect(api.status).toBe(200);
    const json = JSON.parse(api.body);
    expect(json.success).toBe(true);
    expect(json.data.map((d: { label: string }) => d.label)).toEqual(['360p', '480p', '720p']);

    // The first and last entries are the lowest and highest quality, 360p and 720p. Both must lead
    // to the same file and differ only in the `calidad` query.
    for (const { file } of [json.data[0], json.data[json.data.length - 1]]) {
      const hop = await httpsRequest(file, ca);
      expect(hop.status).toBe(302);
      // `new URL` without a base throws on a relative address, so the redirect has to be absolute.
      const target = new URL(hop.headers.location as string);
      // What the app keeps of the target: host and path, no port and no query.
      expect(target.pathname).toBe('/media/video/muestra_1.mp4');
      expect(target.search).toMatch(/^\?calidad=\d+$/);
      const media = await httpsRequest(target.href, ca);
      expect(media.status).toBe(200);
      expect(media.headers['content-type']).toBe('video/mp4');
      expect(media.body.length).toBeGreaterThan(10_000);
    }
  });

  test('the same routes on the plain listener; unknown videos answer success false', async () => {
    const ok = await getJson(`${s.origin}/api/source/cvdemo02`, { method: 'POST' });
    // Links follow the listener that was asked: a request over plain HTTP gets plain HTTP
    // addresses back.
    expect(ok.body.data[0].file.startsWith(`${s.origin}/api/stream/cvdemo02/`)).toBe(true);
    // By default `fetch` would follow the redirect and show only the media answer, hiding the 302
    // and its `location`.
    const hop = await fetch(ok.body.data[0].file, { redirect: 'manual' });
    expect(hop.status).toBe(302);
    expect(hop.headers.get('location')).toMatch(/\/media\/video\/muestra_2\.webm\?calidad=/);
    // `__proto__` and `constructor` exist on every ordinary object, so a plain property lookup
    // would find something for them. They must count as unknown, just like `nope`, with status 200
    // and the failure told in the body.
    for (const id of ['nope', '__proto__', 'constructor']) {
      const r = await getJson(`${s.origin}/api/source/${id}`, { method: 'POST' });
      expect(r.status).toBe(200);
      expect(r.body.success).toBe(false);
    }
  });

  test('media answers range requests, as video players ask', async () => {
    const r = await fetch(`${s.origin}/media/video/muestra_2.webm`, {
      headers: { range: 'bytes=0-99' },
    });
    expect(r.status).toBe(206);
    // Both ends of a byte range are included, so 0-99 is 100 bytes.
    expect((await r.arrayBuffer()).byteLength).toBe(100);
    expect(r.headers.get('content-type')).toBe('video/webm');
  });

  test('Blogger-style page: its script carries play_url with escaped slashes and \\u0026', async () => {
    const r = await fetch(`${s.origin}/blogger/video.g?token=cvdemo01`);
    expect(r.status).toBe(200);
    const html = await r.text();
    // Takes the last script that holds the marker. With none, `pop` gives `undefined` and the
    // `split` below throws, failing the test.
    const script = [...html.matchAll(/<script[^>]*>([\s\S]*?)<\/script>/g)]
      .map((m) => m[1])
      .filter((t) => t.includes('"play_url":'))
      .pop()!;
    // The app's reading: the text after the marker, minus the quote, up to the next `",`.
    const escaped = script.split('"play_url":')[1].slice(1).split('",')[0];
    expect(escaped).toContain('\\/');
    expect(escaped).toContain('\\u0026');
    const playUrl = JSON.parse(`"${escaped}"`) as string;
    expect(playUrl).toBe(`${s.origin}/media/video/muestra_1.mp4?token=cvdemo01&itag=18`);
    const video = await fetch(playUrl);
    // Read to the end: an unread answer keeps its connection open after the server stops.
    await video.arrayBuffer();
    expect(video.status).toBe(200);

    const missing = await fetch(`${s.origin}/blogger/video.g?token=otro`);
    expect(missing.status).toBe(404);
    expect(await missing.text()).not.toContain('play_url');
  });

  test.each(['/embed/cvdemo02', '/femax20/v/cvdemo01', '/fembed/v/cvdemo02', '/v/cvdemo01'])(
    'embeddable player page %s',
    async (p) => {
      const r = await fetch(`${s.origin}${p}`);
      expect(r.status).toBe(200);
      expect(r.headers.get('content-type')).toBe('text/html; charset=utf-8');
      // This header could make a browser refuse to show the page inside another site's frame,
      // which an embeddable player needs.
      expect(r.headers.get('x-frame-options')).toBeNull();
      const html = await r.text();
      expect(html).toMatch(/<video[^>]*src="\/media\/video\/muestra_[12]\.(mp4|webm)"/);
      // Browsers commonly block autoplay with sound, hence `muted`. The pattern also fixes the
      // order of the three attributes.
      expect(html).toMatch(/<video[^>]*autoplay muted playsinline/);
    },
  );

  test('a player page for an unknown video, or an unknown site, is a 404', async () => {
    expect((await fetch(`${s.origin}/embed/nada`)).status).toBe(404);
    const other = await getJson(`${s.origin}/otrositio/v/cvdemo01`);
    expect(other.status).toBe(404);
    expect(other.body.meta.success).toBe(false);
  });
});

// fetch() would normalise "..", so path tricks go out as written through node:http.
function rawGet(url: string): Promise<{ status: number; body: string }> {
  return new Promise((resolve, reject) => {
    const u = new URL(url);
    // Cut from the raw text, because `u.pathname` has already resolved `%2e%2e` segments. The
    // origin is used only for host and port.
    const path = url.slice(u.origin.length);
    http
      .get({ host: u.hostname, port: u.port, path }, (res) => {
        let body = '';
        res.on('data', (c) => (body += c));
        res.on('end', () => resolve({ status: res.statusCode!, body }));
      })
      .on('error', reject);
  });
}

describe('web app', () => {
  // The folder is built while the tests are being collected, so it exists before `beforeAll`
  // starts the server on it.
  const web = fs.mkdtempSync(path.join(os.tmpdir(), 'cartovia-web-'));
  fs.mkdirSync(path.join(web, '_expo/static/js/web'), { recursive: true });
  fs.writeFileSync(path.join(web, 'index.html'), '<!doctype html><title>Cartovia</title>');
  fs.writeFileSync(path.join(web, '_expo/static/js/web/entry-abc123.js'), 'console.log(1)');
  fs.writeFileSync(path.join(web, 'favicon.ico'), 'ico');
  let s: TestServer;
  beforeAll(async () => {
    s = await startTestServer({ webDir: web });
  });
  afterAll(async () => {
    await s.stop();
    fs.rmSync(web, { recursive: true, force: true });
  });

  // No file exists for `/share` or `/resumen/5`; they get the index page too. With `no-cache` a
  // browser may keep a copy but must check it with the server before each use.
  test.each(['/', '/share?123', '/resumen/5'])('%s loads index.html, never cached', async (p) => {
    const r = await fetch(`${s.origin}${p}`);
    expect(r.status).toBe(200);
    expect(r.headers.get('cache-control')).toBe('no-cache');
    expect(await r.text()).toContain('<title>Cartovia</title>');
  });

  test('hashed bundles are immutable, the tab icon kept a day, missing files 404', async () => {
    const js = await fetch(`${s.origin}/_expo/static/js/web/entry-abc123.js`);
    await js.arrayBuffer();
    // 31536000 seconds is 365 days. That suits a name carrying a hash, since changed content gets
    // a new name; the icon keeps its name and gets 86400 seconds, one day.
    expect(js.headers.get('cache-control')).toBe('public, max-age=31536000, immutable');
    const ico = await fetch(`${s.origin}/favicon.ico`);
    await ico.arrayBuffer();
    expect(ico.headers.get('cache-control')).toBe('public, max-age=86400');
    // A missing bundle must not fall back to `index.html` as page addresses do, or the browser
    // would receive HTML where it expects a script.
    expect((await fetch(`${s.origin}/_expo/static/js/web/missing-1.js`)).status).toBe(404);
    // One path encodes the dots, the other the slashes. Whatever the status, the body must not
    // hold `root:`, which normally opens the system's password file.
    for (const p of ['/%2e%2e/%2e%2e/%2e%2e/etc/passwd', '/..%2f..%2f..%2fetc%2fpasswd']) {
      const r = await rawGet(`${s.origin}${p}`);
      expect(r.body).not.toContain('root:');
    }
  });

  test('cross-origin isolation is off by default and on when asked', async () => {
    expect((await fetch(`${s.origin}/`)).headers.get('cross-origin-opener-policy')).toBeNull();
    // The shared server was started without this option, so a second one runs on the same folder.
    const isolated = await startTestServer({ webDir: web, crossOriginIsolation: true });
    try {
      for (const p of ['/', '/share?7']) {
        const r = await fetch(`${isolated.origin}${p}`);
        // A browser that supports `credentialless` needs both headers on the page to isolate it;
        // either alone is not enough.
        expect(r.headers.get('cross-origin-opener-policy')).toBe('same-origin');
        expect(r.headers.get('cross-origin-embedder-policy')).toBe('credentialless');
      }
    } finally {
      await isolated.stop();
    }
  });

  test('without a built web app the page says so, in Spanish', async () => {
    const bare = await startTestServer({ webDir: path.join(web, 'no-existe') });
    try {
      const r = await fetch(`${bare.origin}/share?1`);
      expect(r.status).toBe(503);
      expect(r.headers.get('content-type')).toBe('text/html; charset=utf-8');
      expect(await r.text()).toContain('La aplicación web no está compilada');
      // Only the pages depend on the web build: the API still answers 200 without it.
      expect((await getJson(`${bare.origin}/movil-sp/health`)).status).toBe(200);
    } finally {
      await bare.stop();
    }
  });
});
