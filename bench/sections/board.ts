// The comment board as the public meets it: page 1 against a page deep in 40,000 comments, and
// a soak of 256 clients mixing reads and writes (see bench/lib/board.ts).
import { boardLoad } from '../lib/board';
import type { Section } from '../lib/context';

export const board: Section = {
  name: 'board',
  usesExports: false,
  async run(ctx) {
    const soakSeconds = ctx.quick ? 10 : 60;
    const soakClients = 256;
    ctx.log(
      `board: page 1 vs page of a 40,000-comment board, then ${soakClients} clients for ${soakSeconds} s`,
    );
    const { deep, soak } = await boardLoad({
      burstSeconds: ctx.counts.loadSeconds,
      rounds: ctx.counts.loadRounds,
      soakClients,
      soakSeconds,
    });
    ctx.details.board = { deep, soak };
    ctx.rows.push({
      figure: `Board: page 1 vs page ${deep.deepPage} of ${deep.comments} comments, requests/s`,
      profile: '',
      ours: deep.deepRps,
      baseline: deep.firstRps,
      unit: '/s',
      budget: { text: 'page 1 ≤ 1.2× deep page', holds: deep.ratio <= 1.2 && deep.non2xx === 0 },
      note: `ratio ${deep.ratio.toFixed(2)}; median of ${deep.rounds.length} bursts; non-2xx ${deep.non2xx}`,
    });
    const acknowledged = soak.acknowledgedComments + soak.acknowledgedAnswers;
    ctx.rows.push({
      figure: `Board soak: ${soak.clients} clients, ${soak.seconds} s, reads and writes`,
      profile: '',
      ours: soak.requests / soak.seconds,
      baseline: null,
      unit: '/s',
      budget: {
        text: '0 5xx, acknowledged = stored, memory flat (≤ 1.25×)',
        holds:
          soak.serverErrors === 0 &&
          soak.networkErrors === 0 &&
          soak.lost === 0 &&
          soak.unacknowledged === 0 &&
          soak.memoryGrowth <= 1.25,
      },
      note:
        `${soak.requests} requests ${JSON.stringify(soak.statuses)}; network errors ${soak.networkErrors}; ` +
        `${acknowledged} writes acknowledged, ${soak.lost} lost, ${soak.unacknowledged} stored unacknowledged; ` +
        `RSS ${soak.rssMb[0]} → ${soak.rssMb[soak.rssMb.length - 1]} MB (×${soak.memoryGrowth.toFixed(2)} after warm-up)`,
    });
  },
};
