// Renders contact sheets for a look at the drawn assets, from a local server (nothing fetched):
//   node scripts/draw_assets/check.mjs [outDir]
// pictures.png shows every PNG on the app's navy and on light grey; lottie.png shows each
// animation at several frames, played by @lottiefiles/dotlottie-web as the web app plays them.
import { readFileSync } from 'node:fs';
import { createServer } from 'node:http';
import { dirname, extname, join, normalize } from 'node:path';
import { fileURLToPath } from 'node:url';

import { chromium } from 'playwright-core';

import { pictures } from './art.mjs';
import { animations } from './lottie.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..', '..');
const outDir = process.argv[2] ?? '/tmp';
const types = {
  '.js': 'text/javascript',
  '.wasm': 'application/wasm',
  '.png': 'image/png',
  '.json': 'application/json',
};

const frames = [0, 0.2, 0.4, 0.6, 0.8];
const picturesPage = `<html><body style="margin:0;font:12px sans-serif;display:flex;flex-wrap:wrap;width:1180px">
${pictures
  .map(
    ({ file }) => `<div style="width:236px;text-align:center">
  <div style="display:flex"><div style="background:#17192D;padding:8px"><img src="/assets/${file}" style="width:102px;height:102px;object-fit:contain"></div>
  <div style="background:rgb(240,240,240);padding:8px"><img src="/assets/${file}" style="width:102px;height:102px;object-fit:contain"></div></div>${file}</div>`,
  )
  .join('')}</body></html>`;
const lottiePage = `<html><body style="margin:0;background:#17192D;color:#fff;font:12px sans-serif">
${animations
  .map(
    ({ file }, a) =>
      `<div>${file}<br>${frames
        .map(
          (_, f) =>
            `<canvas id="c${a}_${f}" width="160" height="160" style="width:160px;height:160px"></canvas>`,
        )
        .join('')}</div>`,
  )
  .join('')}
<script type="module">
import { DotLottie } from '/node_modules/@lottiefiles/dotlottie-web/dist/index.js';
DotLottie.setWasmUrl('/node_modules/@lottiefiles/dotlottie-web/dist/dotlottie-player.wasm');
const files = ${JSON.stringify(animations.map((x) => x.file))};
const frames = ${JSON.stringify(frames)};
const results = [];
await Promise.all(files.flatMap((file, a) => frames.map((at, f) => new Promise((resolve) => {
  const player = new DotLottie({ canvas: document.getElementById('c' + a + '_' + f), src: '/assets/' + file, autoplay: false, loop: true });
  player.addEventListener('load', async () => {
    await player.setFrame(Math.floor(player.totalFrames * at));
    results.push({ file, ok: true, totalFrames: player.totalFrames });
    setTimeout(resolve, 200);
  });
  player.addEventListener('loadError', (e) => { results.push({ file, ok: false, error: String(e.error) }); resolve(); });
}))));
window.results = results;
</script></body></html>`;

const server = createServer((req, res) => {
  const path = normalize(decodeURIComponent((req.url ?? '/').split('?')[0]));
  if (path === '/pictures') return res.end(picturesPage);
  if (path === '/lottie') return res.end(lottiePage);
  if (!path.startsWith('/assets/') && !path.startsWith('/node_modules/@lottiefiles/')) {
    res.statusCode = 404;
    return res.end();
  }
  try {
    const body = readFileSync(join(root, path));
    res.setHeader('content-type', types[extname(path)] ?? 'application/octet-stream');
    res.end(body);
  } catch {
    res.statusCode = 404;
    res.end();
  }
});
await new Promise((resolve) => server.listen(0, '127.0.0.1', () => resolve(undefined)));
const base = `http://127.0.0.1:${/** @type {import('node:net').AddressInfo} */ (server.address()).port}`;
const browser = await chromium.launch({ executablePath: '/usr/bin/chromium' });
try {
  const page = await browser.newPage({ viewport: { width: 1180, height: 800 } });
  page.on('pageerror', (e) => console.error('page error:', e.message));
  await page.goto(`${base}/pictures`);
  await page.waitForLoadState('networkidle');
  await page.screenshot({ path: join(outDir, 'pictures.png'), fullPage: true });
  await page.setViewportSize({ width: 820, height: 560 });
  await page.goto(`${base}/lottie`);
  await page.waitForFunction(() => /** @type {any} */ (window).results, null, { timeout: 20000 });
  const results = await page.evaluate(() => /** @type {any} */ (window).results);
  const summary = {};
  for (const r of results) summary[r.file] = r.ok ? `loaded, ${r.totalFrames} frames` : r.error;
  console.log(summary);
  await page.screenshot({ path: join(outDir, 'lottie.png'), fullPage: true });
  if (results.some((r) => !r.ok)) process.exitCode = 1;
} finally {
  await browser.close();
  server.close();
}
