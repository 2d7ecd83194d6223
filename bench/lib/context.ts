// What every section of the run shares: the counts, the table being filled, the raw details,
// one browser and the catalogue servers, started when a section first asks for them and
// stopped at the end of the run.
import fs from 'node:fs';

import type { Browser } from 'playwright-core';

import { launch } from './browser';
import type { Row } from './results';
import { type LoggedServer, startServer } from './servers';

export interface Counts {
  cold: number;
  journeys: number;
  loadSeconds: number;
  loadRounds: number;
  comments: number;
  searchRounds: number;
}

export interface Context {
  quick: boolean;
  counts: Counts;
  /** The app's web export and the HTTPS port its source-API hosts were built for. */
  httpsPort: number;
  rows: Row[];
  details: Record<string, unknown>;
  log(message: string): void;
  /** The run's one headless Chromium. */
  browser(): Promise<Browser>;
  /** The catalogue server of the app's export (with its HTTPS listener). */
  appServer(): Promise<LoggedServer>;
  /** The catalogue server of the baseline page. */
  baselineServer(): Promise<LoggedServer>;
  /** Any other catalogue server; stopped with the others at the end of the run. */
  startServer(options: Parameters<typeof startServer>[0]): Promise<LoggedServer>;
  /** A temporary file removed at the end of the run. */
  tempFile(file: string): string;
}

/** One part of the run; `--only=name,…` picks some of them. */
export interface Section {
  name: string;
  /** False for a section that needs none of the exports (the build is skipped if none does). */
  usesExports?: boolean;
  run(ctx: Context): Promise<void>;
}

export function createContext(
  base: Pick<Context, 'quick' | 'counts' | 'httpsPort' | 'log'> & {
    dirs: { app: string; baseline: string };
  },
): Context & { close(): Promise<void>; chromium(): string | null } {
  const servers: LoggedServer[] = [];
  const temps: string[] = [];
  let browser: Promise<Browser> | null = null;
  let version: string | null = null;
  const memo = <T>(make: () => Promise<T>) => {
    let value: Promise<T> | null = null;
    return () => (value ??= make());
  };
  const start: Context['startServer'] = async (options) => {
    const s = await startServer(options);
    servers.push(s);
    return s;
  };
  return {
    ...base,
    rows: [],
    details: {},
    browser: () =>
      (browser ??= launch().then((b) => {
        version = `Chromium ${b.version()}`;
        return b;
      })),
    appServer: memo(() => start({ webDir: base.dirs.app, httpsPort: base.httpsPort })),
    baselineServer: memo(() => start({ webDir: base.dirs.baseline })),
    startServer: start,
    tempFile(file) {
      temps.push(file);
      return file;
    },
    chromium: () => version,
    async close() {
      if (browser) await (await browser).close();
      for (const s of servers) await s.stop().catch(() => undefined);
      for (const f of temps) fs.rmSync(f, { force: true });
    },
  };
}
