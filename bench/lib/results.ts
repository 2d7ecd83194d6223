// The result table: one row per figure and profile, ours against the baseline of the same run,
// written as bench/RESULTS.md (with the machine and date) and bench/results.json.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

export interface Row {
  figure: string;
  /** "unthrottled", "mobile" or "" when the figure has no profile. */
  profile: string;
  ours: number | null;
  baseline: number | null;
  unit: string;
  /** Text of the budget and whether it holds; absent when the figure has none. */
  budget?: { text: string; holds: boolean };
  /** Extra detail (min/max, counts), shown in the table's last column. */
  note?: string;
}

export interface Machine {
  cpu: string;
  cores: number;
  memoryGb: number;
  node: string;
  chromium: string;
  platform: string;
}

export interface Results {
  date: string;
  machine: Machine;
  quick: boolean;
  durationSeconds: number;
  rows: Row[];
  /** Everything measured, raw, for whoever wants more than the table. */
  details: Record<string, unknown>;
}

export function describeMachine(chromium: string): Machine {
  const cpus = os.cpus();
  return {
    cpu: cpus[0]?.model ?? 'unknown',
    cores: cpus.length,
    memoryGb: Math.round(os.totalmem() / 2 ** 30),
    node: process.version,
    chromium,
    platform: `${os.type()} ${os.release()} ${os.arch()}`,
  };
}

export function ratio(ours: number | null, baseline: number | null): number | null {
  if (ours === null || baseline === null || baseline === 0) return null;
  return ours / baseline;
}

function formatNumber(value: number | null, unit: string): string {
  if (value === null || Number.isNaN(value)) return '–';
  const digits = Math.abs(value) >= 100 || Number.isInteger(value) ? 0 : value >= 10 ? 1 : 2;
  const text = value.toLocaleString('en-US', {
    maximumFractionDigits: digits,
    minimumFractionDigits: 0,
  });
  return unit ? `${text} ${unit}` : text;
}

function cell(text: string): string {
  return text.replace(/\|/g, '\\|').replace(/\n/g, ' ');
}

/** The Markdown table of the rows. */
export function formatTable(rows: Row[]): string {
  const lines = [
    '| Figure | Profile | Ours | Baseline | Ratio | Budget | Notes |',
    '|---|---|---:|---:|---:|---|---|',
  ];
  for (const row of rows) {
    const r = ratio(row.ours, row.baseline);
    const budget = row.budget ? `${row.budget.holds ? 'holds' : 'MISSES'}: ${row.budget.text}` : '';
    lines.push(
      '| ' +
        [
          row.figure,
          row.profile,
          formatNumber(row.ours, row.unit),
          formatNumber(row.baseline, row.unit),
          r === null ? '–' : `${r.toFixed(2)}×`,
          budget,
          row.note ?? '',
        ]
          .map(cell)
          .join(' | ') +
        ' |',
    );
  }
  return lines.join('\n');
}

export function formatReport(results: Results): string {
  const m = results.machine;
  return [
    '# Benchmark results',
    '',
    `Run of ${results.date}${results.quick ? ' (quick run: fewer repetitions)' : ''}, ` +
      `${Math.round(results.durationSeconds)} s in all.`,
    '',
    `Machine: ${m.cpu}, ${m.cores} cores, ${m.memoryGb} GB; ${m.platform}; Node ${m.node}; ${m.chromium}.`,
    '',
    'Profiles: "unthrottled" is the bare machine; "mobile" is 4× CPU slowdown with 150 ms round ' +
      'trip and 1.6 Mbit/s down. Times are medians unless a note says otherwise. ' +
      'See bench/README.md for what each figure measures.',
    '',
    formatTable(results.rows),
    '',
  ].join('\n');
}

/** Writes RESULTS.md and results.json into `dir` and answers the table. */
export function writeResults(results: Results, dir: string): string {
  fs.mkdirSync(dir, { recursive: true });
  fs.writeFileSync(path.join(dir, 'RESULTS.md'), formatReport(results));
  fs.writeFileSync(path.join(dir, 'results.json'), JSON.stringify(results, null, 2) + '\n');
  return formatTable(results.rows);
}

export function median(values: number[]): number | null {
  if (values.length === 0) return null;
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

export function summary(values: number[]): {
  median: number | null;
  min: number;
  max: number;
  n: number;
} {
  return {
    median: median(values),
    min: values.length ? Math.min(...values) : NaN,
    max: values.length ? Math.max(...values) : NaN,
    n: values.length,
  };
}
