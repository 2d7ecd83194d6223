import { runLoad } from './load_comments';

// A short run of the load script, so it keeps working; the full run is documented in README.md.
test('a short load run stores every acknowledged write once and answers no 5xx', async () => {
  const report = await runLoad({ writers: 16, writes: 400, readers: 2, commentEvery: 5 });
  expect(report.problems).toEqual([]);
  expect(report.serverErrors).toBe(0);
  expect(report.comments.stored).toBe(report.comments.acknowledged);
  expect(report.answers.stored).toBe(report.answers.acknowledged);
  expect(
    report.comments.acknowledged + report.answers.acknowledged + report.answers.refusedFull,
  ).toBe(400);
  expect(report.pagesRead).toBeGreaterThan(0);
}, 90_000);
