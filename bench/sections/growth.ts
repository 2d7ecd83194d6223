// Growth: the comment board paged to its end; the search page typed again and again.
import os from 'node:os';
import path from 'node:path';

import { PROFILES } from '../lib/browser';
import { DIRS } from '../lib/build';
import type { Section } from '../lib/context';
import { commentGrowth, searchGrowth } from '../lib/measures';
import { median } from '../lib/results';
import { writeCommentSeed } from '../lib/servers';

/**
 * Used as a factor twice: heap readings divided by KB twice become megabytes, and KB * KB is the
 * one-megabyte limit in bytes.
 */
const KB = 1024;

/** Two search words that each find at least 20 episodes, with different first pages if any. */
async function pickSearchTerms(origin: string): Promise<[string, string]> {
  const candidates = ['a', 'e', 'o', 'la', 'el', 'de', 'nube'];
  const found: Array<{ term: string; ids: string }> = [];
  for (const term of candidates) {
    const r = await fetch(
      `${origin}/movil-sp/capitulo?page=1&count=20&term=${encodeURIComponent(term)}`,
    );
    const body = (await r.json()) as { data: { rows: { id: number }[] } };
    // The request asks for at most 20 rows, so this keeps a word whose first page comes back full.
    // The ids are joined in the order received, so two words with the same episodes in another
    // order still count as different pages.
    if (body.data.rows.length >= 20)
      found.push({ term, ids: body.data.rows.map((x) => x.id).join() });
  }
  if (found.length === 0) throw new Error('no search word finds 20 episodes in the seed');
  // Prefers the first word whose page differs from that of found[0]. If all pages match, it falls
  // back to the second word found, and with one word found the pair holds that word twice.
  const other = found.find((f) => f.ids !== found[0].ids) ?? found[found.length > 1 ? 1 : 0];
  return [found[0].term, other.term];
}

export const growth: Section = {
  name: 'growth',
  async run(ctx) {
    const browser = await ctx.browser();
    const { comments, searchRounds } = ctx.counts;
    // The process id in the name keeps two runs at the same time from writing to one seed file.
    const seedFile = ctx.tempFile(
      path.join(os.tmpdir(), `cartovia-bench-comments-${process.pid}.json`),
    );
    // The seed has to be on disk before the server starts, because the server is handed its path.
    // Both profiles then page through this same board.
    writeCommentSeed(comments, seedFile);
    const board = await ctx.startServer({ webDir: DIRS.app, seedPath: seedFile, httpsPort: 0 });
    for (const profile of PROFILES) {
      ctx.log(`comment board of ${comments}, ${profile}`);
      const g = await commentGrowth(browser, profile, board.origin, comments);
      ctx.details[`comments ${profile}`] = g;
      const last = g.pages;
      // One page is one noisy sample: the first five pages against the last five, medians.
      const pick = (from: number, to: number) =>
        median(
          Object.entries(g.append)
            .filter(([k]) => Number(k) >= from && Number(k) <= to)
            .map(([, v]) => v),
        )!;
      // The keys of g.append are page numbers, so with 50 pages this compares pages 1 to 5 with
      // pages 46 to 50. A head of 10 ms lets the tail reach 15 ms. With fewer than ten pages the
      // two ranges overlap.
      const head = pick(1, 5);
      const tail = pick(last - 4, last);
      ctx.rows.push({
        figure: `Comment board: append pages ${last - 4}–${last} / pages 1–5`,
        profile,
        ours: tail,
        baseline: head,
        unit: 'ms',
        budget: { text: 'page 50 ≤ 1.5× page 1 (medians of five)', holds: tail <= 1.5 * head },
        note: `page 1 ${g.append[1].toFixed(0)}, page 10 ${g.append[10]?.toFixed(0)}, page ${last} ${g.append[last].toFixed(0)} ms; median of all pages ${median(Object.values(g.append))?.toFixed(0)} ms`,
      });
      // The limit of 150 cards does not scale with the number of comments: a longer board has to
      // stay under the same ceiling.
      ctx.rows.push({
        figure: `Comment board: cards mounted after ${comments}`,
        profile,
        ours: g.mountedAtEnd,
        baseline: null,
        unit: '',
        budget: { text: 'bounded (a few screens, ≤ 150)', holds: g.mountedAtEnd <= 150 },
      });
    }
    const app = await ctx.appServer();
    // Chosen once, before the loop, so that both profiles type the same words and their heap
    // figures can be compared.
    const terms = await pickSearchTerms(app.origin);
    ctx.details.searchTerms = terms;
    for (const profile of PROFILES) {
      ctx.log(`search typed ${searchRounds} times, ${profile}`);
      const g = await searchGrowth(browser, profile, app.origin, terms, searchRounds);
      ctx.details[`search ${profile}`] = g;
      // Round 10 is the baseline, which leaves whatever the first rounds allocate out of the
      // difference. Without a reading for round 10 the result is NaN, and the budget's comparison
      // is then false.
      const grown = g.heap[g.rounds] - g.heap[10];
      // The figures shown are in megabytes, but the budget compares bytes: a heap going from
      // 12,582,912 to 13,107,200 bytes shows as 12 and 12.5, and its growth of 524,288 is below
      // 1,048,576.
      ctx.rows.push({
        figure: `Search: heap after GC, round ${g.rounds} vs round 10`,
        profile,
        ours: g.heap[g.rounds] / KB / KB,
        baseline: g.heap[10] / KB / KB,
        unit: 'MB',
        // Bounded caches (pictures, styles, compiled code) settle within a few hundred KB;
        // twenty result cards kept alive each round would add megabytes over 40 rounds.
        budget: { text: 'no growth (< 1 MB over 40 rounds)', holds: grown < KB * KB },
        note:
          `MB after rounds ${Object.entries(g.heap)
            .map(([r, h]) => `${r}: ${(h / KB / KB).toFixed(2)}`)
            .join(', ')}; ` + `${g.resultsShown} results shown`,
      });
    }
  },
};
