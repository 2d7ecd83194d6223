// The benchmark itself is too long for the test run; its result writer is checked here.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { classify } from '../bench/lib/measures';
import {
  describeMachine,
  formatTable,
  type Row,
  summary,
  writeResults,
} from '../bench/lib/results';

const rows: Row[] = [
  {
    figure: 'Cold start → first tile painted',
    profile: 'mobile',
    ours: 1300,
    baseline: 1000,
    unit: 'ms',
    budget: { text: '≤ 1.3× baseline', holds: true },
    note: 'n=15',
  },
  {
    figure: 'Requests: open a season',
    profile: '',
    ours: 2,
    baseline: 1,
    unit: '',
    budget: { text: 'minimum', holds: false },
  },
  { figure: 'Cards | mounted', profile: '', ours: 42, baseline: null, unit: '' },
];

test('the writer puts the table with ratios and budgets in RESULTS.md and everything in results.json', () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'bench-results-'));
  try {
    const table = writeResults(
      {
        date: '2025-01-01T00:00:00Z',
        machine: describeMachine('Chromium 1'),
        quick: true,
        durationSeconds: 12,
        rows,
        details: { x: 1 },
      },
      dir,
    );
    expect(table).toBe(formatTable(rows));
    const lines = table.split('\n');
    expect(lines).toHaveLength(2 + rows.length);
    expect(lines[2]).toBe(
      '| Cold start → first tile painted | mobile | 1,300 ms | 1,000 ms | 1.30× | holds: ≤ 1.3× baseline | n=15 |',
    );
    expect(lines[3]).toContain('| 2 | 1 | 2.00× | MISSES: minimum |');
    // No baseline: no ratio; a pipe in a text does not break the row.
    expect(lines[4]).toBe('| Cards \\| mounted |  | 42 | – | – |  |  |');
    const md = fs.readFileSync(path.join(dir, 'RESULTS.md'), 'utf8');
    expect(md).toContain('quick run');
    expect(md).toContain(table);
    const json = JSON.parse(fs.readFileSync(path.join(dir, 'results.json'), 'utf8'));
    expect(json.rows).toEqual(rows);
    expect(json.machine.cores).toBeGreaterThan(0);
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
});

test('summaries and the request log split', () => {
  expect(summary([5, 1, 3, 2])).toEqual({ median: 2.5, min: 1, max: 5, n: 4 });
  const split = classify(
    [
      'GET / 200 1.0ms',
      'GET /_expo/static/js/web/index-1.js 200 1.0ms',
      'GET /movil-sp/temporada?page=1 200 1.0ms',
      'GET /movil-sp/temporada?page=1 200 1.0ms',
      'GET /embed/cvdemo02 200 1.0ms',
      'POST /embed/cvdemo02 404 1.0ms',
      'GET /media/video/a.mp4 206 1.0ms',
      'GET /media/video/a.mp4 206 1.0ms',
    ],
    ['GET /embed/cvdemo02'],
  );
  expect(split.app).toEqual([
    'GET /movil-sp/temporada?page=1',
    'GET /movil-sp/temporada?page=1',
    'POST /embed/cvdemo02',
  ]);
  expect(split.repeated).toEqual(['GET /movil-sp/temporada?page=1 ×2']);
});
