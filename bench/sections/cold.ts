// Cold start and bytes before first content, app and baseline runs interleaved.
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';

import { PROFILES } from '../lib/browser';
import { DIRS } from '../lib/build';
import type { Section } from '../lib/context';
import { type ColdStart, coldStart, firstSeason } from '../lib/measures';
import { median, type Row, summary } from '../lib/results';

const KB = 1024;

function exportJs(dir: string) {
  const bodies: Buffer[] = [];
  const walk = (d: string) => {
    for (const e of fs.readdirSync(d, { withFileTypes: true })) {
      const full = path.join(d, e.name);
      if (e.isDirectory()) walk(full);
      else if (e.name.endsWith('.js') && e.name !== 'sw.js') bodies.push(fs.readFileSync(full));
    }
  };
  walk(path.join(dir, '_expo'));
  return {
    raw: bodies.reduce((n, b) => n + b.length, 0),
    gzip: bodies.reduce((n, b) => n + zlib.gzipSync(b, { level: 9 }).length, 0),
    files: bodies.length,
  };
}

export const cold: Section = {
  name: 'cold',
  async run(ctx) {
    const browser = await ctx.browser();
    const app = await ctx.appServer();
    const baseline = await ctx.baselineServer();
    const season = await firstSeason(app.origin);
    for (const profile of PROFILES) {
      ctx.log(`cold start, ${profile}: ${ctx.counts.cold} runs each`);
      const runs: Record<'app' | 'baseline', ColdStart[]> = { app: [], baseline: [] };
      for (let i = 0; i < ctx.counts.cold; i++) {
        runs.app.push(
          await coldStart(
            browser,
            profile,
            app.origin + '/',
            season,
            '[data-testid="temporada-fondo"]',
            true,
            i === 0,
          ),
        );
        runs.baseline.push(
          await coldStart(
            browser,
            profile,
            baseline.origin + '/',
            season,
            '[data-testid="baseline-abierta"]',
            false,
            i === 0,
          ),
        );
      }
      ctx.details[`coldStart ${profile}`] = runs;
      for (const [key, label] of [
        ['firstTile', 'Cold start → first tile painted'],
        ['interactive', 'Cold start → tap on a tile answered'],
      ] as const) {
        const ours = summary(runs.app.map((r) => r[key]));
        const base = summary(runs.baseline.map((r) => r[key]));
        const row: Row = {
          figure: label,
          profile,
          ours: ours.median,
          baseline: base.median,
          unit: 'ms',
          note: `n=${ours.n}; ours ${ours.min.toFixed(0)}–${ours.max.toFixed(0)}, baseline ${base.min.toFixed(0)}–${base.max.toFixed(0)}`,
        };
        if (key === 'firstTile' && profile === 'mobile' && ours.median !== null && base.median)
          row.budget = { text: '≤ 1.3× baseline', holds: ours.median <= 1.3 * base.median };
        if (key === 'interactive') {
          const tap = median(runs.app.map((r) => r.tapAnswer));
          const tapBase = median(runs.baseline.map((r) => r.tapAnswer));
          row.note += `; tap→answer ${tap?.toFixed(0)} vs ${tapBase?.toFixed(0)} ms`;
        }
        ctx.rows.push(row);
      }
      // The season tapped as soon as its tile shows (no wait for the network to settle, which
      // would reward prefetching), against the bare page's whole cold start.
      const cards = summary(runs.app.map((r) => r.seasonCards ?? NaN));
      const baseStart = summary(runs.baseline.map((r) => r.firstTile));
      const cardsRow: Row = {
        figure: 'Tap on a season right after the first tile → 20 cards painted',
        profile,
        ours: cards.median,
        baseline: baseStart.median,
        unit: 'ms',
        note: `n=${cards.n}; ours ${cards.min.toFixed(0)}–${cards.max.toFixed(0)}; baseline is the bare page's cold start → first tile`,
      };
      if (profile === 'mobile' && cards.median !== null && baseStart.median)
        cardsRow.budget = {
          text: "≤ 0.8× the bare page's cold start",
          holds: cards.median <= 0.8 * baseStart.median,
        };
      ctx.rows.push(cardsRow);
      const bytes = runs.app[0].bytes!;
      const bytesBase = runs.baseline[0].bytes!;
      ctx.rows.push({
        figure: 'JS before first content, gzip',
        profile,
        ours: bytes.jsBeforeFirst.gzip / KB,
        baseline: bytesBase.jsBeforeFirst.gzip / KB,
        unit: 'KB',
        budget: {
          text: '≤ 200 KB gzip (aim ≤ 180)',
          holds: bytes.jsBeforeFirst.gzip <= 200 * KB,
        },
        note:
          `raw ${(bytes.jsBeforeFirst.raw / KB).toFixed(0)} vs ${(bytesBase.jsBeforeFirst.raw / KB).toFixed(0)} KB, ` +
          `brotli ${(bytes.jsBeforeFirst.brotli / KB).toFixed(0)} vs ${(bytesBase.jsBeforeFirst.brotli / KB).toFixed(0)} KB, ` +
          `${bytes.jsBeforeFirst.files} vs ${bytesBase.jsBeforeFirst.files} files`,
      });
      ctx.rows.push({
        figure: 'All bytes before first content, gzip',
        profile,
        ours: bytes.allBeforeFirst.gzip / KB,
        baseline: bytesBase.allBeforeFirst.gzip / KB,
        unit: 'KB',
        note: `raw ${(bytes.allBeforeFirst.raw / KB).toFixed(0)} vs ${(bytesBase.allBeforeFirst.raw / KB).toFixed(0)} KB, ${bytes.allBeforeFirst.files} vs ${bytesBase.allBeforeFirst.files} responses`,
      });
    }
    const jsTotal = exportJs(DIRS.app);
    const jsTotalBase = exportJs(DIRS.baseline);
    ctx.details.exportJs = { app: jsTotal, baseline: jsTotalBase };
    ctx.rows.push({
      figure: 'JS in the whole web export, gzip',
      profile: '',
      ours: jsTotal.gzip / KB,
      baseline: jsTotalBase.gzip / KB,
      unit: 'KB',
      note: `raw ${(jsTotal.raw / KB).toFixed(0)} vs ${(jsTotalBase.raw / KB).toFixed(0)} KB, ${jsTotal.files} vs ${jsTotalBase.files} files`,
    });
  },
};
