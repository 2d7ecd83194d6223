// Interaction latency and the requests of each journey.
import { type Profile, PROFILES } from '../lib/browser';
import type { Section } from '../lib/context';
import { type Journey, journey, OPTION_KINDS, STEP_MINIMUM } from '../lib/measures';
import { summary } from '../lib/results';

export const journeys: Section = {
  name: 'journeys',
  async run(ctx) {
    const browser = await ctx.browser();
    const app = await ctx.appServer();
    const all: Record<Profile, Journey[]> = { unthrottled: [], mobile: [] };
    for (const profile of PROFILES) {
      ctx.log(`journeys, ${profile}: ${ctx.counts.journeys} runs`);
      // Runs are awaited one after another, so two journeys never compete for the browser or the
      // server while latency is being timed.
      for (let i = 0; i < ctx.counts.journeys; i++)
        all[profile].push(await journey(browser, profile, app));
      const js = all[profile];
      // Summarises one latency over the runs of the current profile; the two profiles are never
      // mixed in a figure.
      const lat = (pick: (j: Journey) => number) => summary(js.map(pick));
      const latencyRows: Array<[string, ReturnType<typeof lat>]> = [
        ['Tap on a season → 20 cards painted', lat((j) => j.latency.season)],
        ['Tap on an episode → sheet painted', lat((j) => j.latency.episode)],
        ...OPTION_KINDS.map(
          (o) =>
            [
              `Tap on an option → player frame loaded (${o.kind})`,
              lat((j) => j.latency.options[o.kind]),
            ] as [string, ReturnType<typeof lat>],
        ),
      ];
      for (const [figure, s] of latencyRows)
        ctx.rows.push({
          figure,
          profile,
          ours: s.median,
          baseline: null,
          unit: 'ms',
          note: `n=${s.n}; ${s.min.toFixed(0)}–${s.max.toFixed(0)}`,
        });
    }
    ctx.details.journeys = all;
    // Requests are the same whatever the profile; every run of both is checked.
    const allRuns = [...all.unthrottled, ...all.mobile];
    // STEP_MINIMUM decides which steps get a row, so a step that journeys record but that has no
    // entry there is not reported.
    for (const [stepName, minimum] of Object.entries(STEP_MINIMUM)) {
      // A run that lacks the step counts as NaN rather than zero. NaN equals nothing, so the
      // budget fails, and Math.max carries it into the figure shown.
      const counts = allRuns.map((j) => j.requests[stepName]?.app.length ?? NaN);
      const repeated = [...new Set(allRuns.flatMap((j) => j.requests[stepName]?.repeated ?? []))];
      // The first unthrottled run supplies the list of requests in the note, so at least one
      // journey must have run; with none, reading its requests would throw.
      const first = all.unthrottled[0].requests[stepName];
      // The highest count is shown, but the budget checks all runs. With a minimum of 3 and counts
      // 3, 3 and 2, the row shows 3 against 3 and still fails, and the note gives 3/3/2.
      const worst = Math.max(...counts);
      ctx.rows.push({
        figure: `Requests: ${stepName}`,
        profile: '',
        ours: worst,
        baseline: minimum,
        unit: '',
        budget: {
          text: 'equals the minimum, none repeated',
          holds: counts.every((c) => c === minimum) && repeated.length === 0,
        },
        note:
          (first ? first.app.join(', ') : '') +
          (repeated.length ? `; repeated: ${repeated.join(', ')}` : '') +
          (new Set(counts).size > 1 ? `; counts per run ${counts.join('/')}` : ''),
      });
    }
  },
};
