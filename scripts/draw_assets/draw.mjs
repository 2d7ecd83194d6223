// Redraws the app's packaged pictures and animations into assets/.
//   node scripts/draw_assets/draw.mjs
// The SVGs are rendered by Debian's Chromium (no downloaded browser) and re-encoded smaller.
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import zlib from 'node:zlib';

import { chromium } from 'playwright-core';
import pngjs from 'pngjs';

import { pictures } from './art.mjs';
import { animations } from './lottie.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..', '..');
const assets = join(root, 'assets');

// Chromium dithers its gradients, and that one-level noise defeats PNG compression. Where a
// 5 x 5 neighbourhood varies by at most 3 levels in every channel (flat or gently graded areas)
// a pixel takes the neighbourhood's mean; edges and drawn details are left as rendered.
function smoothDither({ width, height, data }) {
  const out = Buffer.from(data);
  const R = 2;
  for (let y = R; y < height - R; y++) {
    for (let x = R; x < width - R; x++) {
      const sum = [0, 0, 0, 0];
      const lo = [255, 255, 255, 255];
      const hi = [0, 0, 0, 0];
      for (let dy = -R; dy <= R; dy++) {
        for (let dx = -R; dx <= R; dx++) {
          const k = ((y + dy) * width + x + dx) * 4;
          for (let c = 0; c < 4; c++) {
            const v = data[k + c];
            sum[c] += v;
            if (v < lo[c]) lo[c] = v;
            if (v > hi[c]) hi[c] = v;
          }
        }
      }
      if (hi[0] - lo[0] > 3 || hi[1] - lo[1] > 3 || hi[2] - lo[2] > 3 || hi[3] - lo[3] > 3) {
        continue;
      }
      const k = (y * width + x) * 4;
      const n = (2 * R + 1) ** 2;
      for (let c = 0; c < 4; c++) out[k + c] = Math.round(sum[c] / n);
    }
  }
  return out;
}

// Median cut over the picture's colours (RGBA), weighted by how often each occurs.
function medianCut(colours, counts, size) {
  const channel = (c, ch) => (c >>> (24 - ch * 8)) & 255;
  const boxes = [colours];
  const spread = (box) => {
    let best = { ch: 0, range: -1 };
    for (let ch = 0; ch < 4; ch++) {
      let lo = 255;
      let hi = 0;
      for (const c of box) {
        const v = channel(c, ch);
        if (v < lo) lo = v;
        if (v > hi) hi = v;
      }
      if (hi - lo > best.range) best = { ch, range: hi - lo };
    }
    return best;
  };
  while (boxes.length < size) {
    let pick = -1;
    let score = 0;
    let pickCh = 0;
    boxes.forEach((box, idx) => {
      if (box.length < 2) return;
      const { ch, range } = spread(box);
      let weight = 0;
      for (const c of box) weight += counts.get(c);
      const sc = range * Math.sqrt(weight);
      if (sc > score) [score, pick, pickCh] = [sc, idx, ch];
    });
    if (pick < 0) break;
    const box = boxes[pick].sort((a, b) => channel(a, pickCh) - channel(b, pickCh));
    let total = 0;
    for (const c of box) total += counts.get(c);
    let acc = 0;
    let cut = 1;
    for (; cut < box.length - 1; cut++) {
      acc += counts.get(box[cut - 1]);
      if (acc >= total / 2) break;
    }
    boxes.splice(pick, 1, box.slice(0, cut), box.slice(cut));
  }
  return boxes.map((box) => {
    const sum = [0, 0, 0, 0];
    let n = 0;
    for (const c of box) {
      const w = counts.get(c);
      for (let ch = 0; ch < 4; ch++) sum[ch] += channel(c, ch) * w;
      n += w;
    }
    return sum.map((v) => Math.round(v / n));
  });
}

// An 8-bit palette PNG (with a tRNS chunk for partly transparent entries).
function encodePalette(width, height, indices, palette) {
  const chunk = (type, body) => {
    const head = Buffer.alloc(8);
    head.writeUInt32BE(body.length, 0);
    head.write(type, 4, 'ascii');
    const crc = Buffer.alloc(4);
    crc.writeUInt32BE(zlib.crc32(Buffer.concat([head.subarray(4), body])) >>> 0, 0);
    return Buffer.concat([head, body, crc]);
  };
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  ihdr.set([8, 3, 0, 0, 0], 8);
  const plte = Buffer.from(palette.flatMap(([r, g, b]) => [r, g, b]));
  const alpha = palette.map((p) => p[3]);
  let lastTransparent = -1;
  alpha.forEach((a, idx) => {
    if (a < 255) lastTransparent = idx;
  });
  const rows = Buffer.alloc((width + 1) * height);
  for (let y = 0; y < height; y++) {
    rows.set(indices.subarray(y * width, (y + 1) * width), y * (width + 1) + 1);
  }
  return Buffer.concat([
    Buffer.from([137, 80, 78, 71, 13, 10, 26, 10]),
    chunk('IHDR', ihdr),
    chunk('PLTE', plte),
    ...(lastTransparent >= 0
      ? [chunk('tRNS', Buffer.from(alpha.slice(0, lastTransparent + 1)))]
      : []),
    chunk('IDAT', zlib.deflateSync(rows, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

// The same picture with at most 256 colours, or null when that would visibly change it.
function toPalette({ width, height }, data) {
  const counts = new Map();
  for (let k = 0; k < data.length; k += 4) {
    const c = data.readUInt32BE(k);
    counts.set(c, (counts.get(c) ?? 0) + 1);
  }
  const palette = medianCut([...counts.keys()], counts, 256);
  const nearest = new Map();
  let error = 0;
  for (const [c, n] of counts) {
    const px = [c >>> 24, (c >>> 16) & 255, (c >>> 8) & 255, c & 255];
    let best = 0;
    let bestD = Infinity;
    palette.forEach((p, idx) => {
      const d =
        (p[0] - px[0]) ** 2 + (p[1] - px[1]) ** 2 + (p[2] - px[2]) ** 2 + (p[3] - px[3]) ** 2;
      if (d < bestD) [bestD, best] = [d, idx];
    });
    nearest.set(c, best);
    error += Math.sqrt(bestD) * n;
  }
  if (error / (width * height) > 1.5) return null;
  const indices = new Uint8Array(width * height);
  for (let k = 0; k < indices.length; k++) indices[k] = nearest.get(data.readUInt32BE(k * 4));
  return encodePalette(width, height, indices, palette);
}

// The smallest faithful encoding: full colour (opaque pictures drop the alpha channel) at the
// highest deflate level, or a 256-colour palette when that keeps the picture.
function recompress(buffer) {
  const png = pngjs.PNG.sync.read(buffer);
  const { width, height } = png;
  const data = smoothDither(png);
  let opaque = true;
  for (let k = 3; k < data.length; k += 4) {
    if (data[k] !== 255) {
      opaque = false;
      break;
    }
  }
  const candidates = [
    buffer,
    pngjs.PNG.sync.write(
      { width, height, data: png.data },
      { colorType: opaque ? 2 : 6, inputColorType: 6, deflateLevel: 9, filterType: -1 },
    ),
    toPalette(png, data),
  ].filter(Boolean);
  return candidates.reduce((a, b) => (b.length < a.length ? b : a));
}

const only = process.argv.slice(2);

for (const { file, data } of animations) {
  if (only.length && !only.includes(file)) continue;
  const target = join(assets, file);
  mkdirSync(dirname(target), { recursive: true });
  writeFileSync(target, JSON.stringify(data));
  console.log(`${file}`);
}

const browser = await chromium.launch({ executablePath: '/usr/bin/chromium' });
try {
  const page = await browser.newPage();
  for (const { file, w, h, svg } of pictures) {
    if (only.length && !only.includes(file)) continue;
    await page.setViewportSize({ width: w, height: h });
    await page.setContent(
      `<html><body style="margin:0;background:transparent">${svg}</body></html>`,
    );
    await page.evaluate(() => document.fonts.ready);
    const shot = await page.screenshot({
      omitBackground: true,
      clip: { x: 0, y: 0, width: w, height: h },
    });
    const target = join(assets, file);
    mkdirSync(dirname(target), { recursive: true });
    const png = recompress(shot);
    writeFileSync(target, png);
    console.log(`${file} ${w}x${h} ${Math.round(png.length / 1024)} KB`);
  }
} finally {
  await browser.close();
}
