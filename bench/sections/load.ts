// The catalogue server under load, bursts alternating with the bare route's.
import type { Section } from '../lib/context';
import { loadServer } from '../lib/load';

export const load: Section = {
  name: 'load',
  usesExports: false,
  async run(ctx) {
    const { loadSeconds, loadRounds } = ctx.counts;
    ctx.log(
      `server load: 64 connections, ${loadRounds} bursts of ${loadSeconds} s per server and path`,
    );
    const report = await loadServer(loadSeconds, loadRounds);
    ctx.details.load = report;
    for (const [name, r] of Object.entries(report.results)) {
      const { catalogue: ours, bare } = r;
      const cpu = `CPU ${ours.cpuMicros.toFixed(0)} vs ${bare.cpuMicros.toFixed(0)} µs per request`;
      ctx.rows.push({
        figure: `Server /movil-sp/capitulo (${name}): requests/s`,
        profile: '',
        ours: ours.rps,
        baseline: bare.rps,
        unit: '/s',
        budget: { text: '≥ 0.9× bare route', holds: ours.rps >= 0.9 * bare.rps },
        note: `median of ${report.rounds} bursts each; ${cpu}; errors ${ours.errors}, non-2xx ${ours.non2xx}`,
      });
      ctx.rows.push({
        figure: `Server /movil-sp/capitulo (${name}): p99 latency`,
        profile: '',
        ours: ours.p99,
        baseline: bare.p99,
        unit: 'ms',
        budget: { text: '≤ 1.2× bare route', holds: ours.p99 <= 1.2 * bare.p99 },
        note: `p50 ${ours.p50.toFixed(2)} vs ${bare.p50.toFixed(2)} ms`,
      });
      ctx.rows.push({
        figure: `Server /movil-sp/capitulo (${name}): CPU per request`,
        profile: '',
        ours: ours.cpuMicros,
        baseline: bare.cpuMicros,
        unit: 'µs',
        note: 'process CPU time (user + system) over the bursts / requests answered',
      });
    }
  },
};
