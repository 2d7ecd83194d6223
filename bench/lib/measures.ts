// The browser measurements: cold start, bytes before first content, interaction latency with
// the requests of each journey, and growth of the comment board and the search page.
import zlib from 'node:zlib';

import type { Browser, Frame, Page } from 'playwright-core';

import { heapAfterGc, lastTap, openTab, paintedWhen, type Profile } from './browser';
import type { LoggedServer } from './servers';

const TILE = '[data-testid^="temporada-tile-"]';
const CARDS_20 = 'document.querySelectorAll(\'[data-testid^="capitulo-card-"]\').length >= 20';

/** The first season of the catalogue's answer: its tile shows its name once the answer is in. */
export interface FirstSeason {
  id: number;
  nombre: string;
}

export async function firstSeason(origin: string): Promise<FirstSeason> {
  const r = await fetch(`${origin}/movil-sp/temporada?page=1&count=30&serie_id=160`);
  const body = (await r.json()) as { data: FirstSeason[] };
  const first = body.data.find((t) => t.nombre);
  if (!first) throw new Error('the catalogue answers no named season');
  return { id: first.id, nombre: first.nombre };
}

const tileOf = (season: FirstSeason) => `[data-testid="temporada-tile-${season.id}"]`;

/** The season's tile is on screen with the name from the catalogue (not a placeholder). */
const namedTile = (season: FirstSeason) =>
  `(${visible(tileOf(season))} && document.querySelector(${JSON.stringify(tileOf(season))}).textContent.includes(${JSON.stringify(season.nombre)}))`;
const visible = (selector: string) => `__bench.visible(${JSON.stringify(selector)})`;
const present = (selector: string) => `!!document.querySelector(${JSON.stringify(selector)})`;

// ---------------------------------------------------------------------------------------------
// Cold start and bytes

export interface Bytes {
  raw: number;
  gzip: number;
  brotli: number;
  files: number;
}

export interface ColdStart {
  /** ms from navigation to the first season's tile painted with its name. */
  firstTile: number;
  /** ms from navigation to the answer of a tap on that tile, made as soon as it shows. */
  interactive: number;
  /** ms from that tap to its answer. */
  tapAnswer: number;
  /** ms from that tap to 20 episode cards painted (the app only). */
  seasonCards: number | null;
  bytes?: { jsBeforeFirst: Bytes; allBeforeFirst: Bytes; jsUrls: string[] };
}

export function compressed(bodies: Buffer[]): Bytes {
  let raw = 0;
  let gzip = 0;
  let brotli = 0;
  for (const body of bodies) {
    raw += body.length;
    gzip += zlib.gzipSync(body, { level: 9 }).length;
    brotli += zlib.brotliCompressSync(body, {
      params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 11 },
    }).length;
  }
  return { raw, gzip, brotli, files: bodies.length };
}

interface Finished {
  url: string;
  js: boolean;
  end: number;
  body: Buffer;
}

/**
 * One cold start in a fresh profile: navigation → first season's tile painted with its name →
 * a tap on it answered (and, for the app, its 20 episode cards painted). `answer` is the
 * selector that shows the tap was handled (the season screen, or the baseline's line). Service
 * workers are blocked for both pages alike (the baseline has none).
 */
export async function coldStart(
  browser: Browser,
  profile: Profile,
  url: string,
  season: FirstSeason,
  answer: string,
  withCards: boolean,
  withBytes: boolean,
): Promise<ColdStart> {
  const tab = await openTab(browser, profile, false);
  const { page } = tab;
  const finished: Promise<Finished | null>[] = [];
  if (withBytes) {
    page.on('requestfinished', (request) => {
      finished.push(
        (async () => {
          const response = await request.response();
          if (!response) return null;
          const timing = request.timing();
          const type = response.headers()['content-type'] ?? '';
          const body = await response.body().catch(() => Buffer.alloc(0));
          return {
            url: request.url(),
            js: /javascript/.test(type) || /\.m?js(\?|$)/.test(new URL(request.url()).pathname),
            end: timing.startTime + timing.responseEnd,
            body,
          };
        })().catch(() => null),
      );
    });
  }
  try {
    await page.goto(url, { waitUntil: 'commit' });
    const firstTile = await paintedWhen(page, namedTile(season));
    const answered = paintedWhen(page, visible(answer));
    const cards = withCards ? paintedWhen(page, CARDS_20) : null;
    await page.locator(tileOf(season)).click();
    const interactive = await answered;
    const tap = await lastTap(page);
    const result: ColdStart = {
      firstTile,
      interactive,
      tapAnswer: interactive - tap,
      seasonCards: cards ? (await cards) - tap : null,
    };
    if (withBytes) {
      const origin = (await page.evaluate('performance.timeOrigin')) as number;
      const cut = origin + firstTile;
      const all = (await Promise.all(finished)).filter((f): f is Finished => f !== null);
      const before = all.filter((f) => f.end <= cut);
      result.bytes = {
        jsBeforeFirst: compressed(before.filter((f) => f.js).map((f) => f.body)),
        allBeforeFirst: compressed(before.map((f) => f.body)),
        jsUrls: before.filter((f) => f.js).map((f) => new URL(f.url).pathname),
      };
    }
    return result;
  } finally {
    await tab.close();
  }
}

// ---------------------------------------------------------------------------------------------
// Journeys: latency and requests

export interface StepRequests {
  /** Requests of the app's own logic (catalogue, source API, availability, scraping). */
  app: string[];
  /** Static files of the web app, pictures and media, frame documents, CORS preflights. */
  other: string[];
  /** Requests seen more than once in this step (app and static alike). */
  repeated: string[];
}

interface LogEntry {
  method: string;
  url: string;
}

function parseLog(lines: string[]): LogEntry[] {
  return lines.map((line) => {
    const [method, url] = line.split(' ');
    return { method, url };
  });
}

const STATIC =
  /^\/($|_expo\/|assets\/|icons\/|favicon\.ico|manifest\.webmanifest|sw\.js|index\.html)/;

/** Splits one step's log; `frameDocs` are the frame navigations the browser made meanwhile. */
export function classify(lines: string[], frameDocs: string[]): StepRequests {
  const frames = [...frameDocs];
  const app: string[] = [];
  const other: string[] = [];
  const seen = new Map<string, number>();
  for (const { method, url } of parseLog(lines)) {
    const key = `${method} ${url}`;
    seen.set(key, (seen.get(key) ?? 0) + 1);
    const frameAt = frames.indexOf(key);
    if (frameAt >= 0) {
      frames.splice(frameAt, 1);
      other.push(key);
    } else if (
      method === 'OPTIONS' ||
      (method === 'GET' && (url.startsWith('/media/') || STATIC.test(url)))
    ) {
      other.push(key);
    } else {
      app.push(key);
    }
  }
  // A media file read in ranges (video) comes in several parts by design.
  const repeated = [...seen.entries()]
    .filter(([key, n]) => n > 1 && !key.includes('/media/video/'))
    .map(([key, n]) => `${key} ×${n}`);
  return { app, other, repeated };
}

export interface Journey {
  latency: {
    season: number;
    episode: number;
    options: Record<string, number>;
  };
  requests: Record<string, StepRequests>;
}

/** The option kinds of the seed, where to find them and what the player frames. */
export const OPTION_KINDS = [
  { kind: 'blogger (resolved)', episode: 103, option: 'Opción 5', minimum: 1 },
  { kind: 'direct mp4', episode: 103, option: 'Opción 1', minimum: 1 },
  { kind: 'fembed, not castable', episode: 103, option: 'Opción 4', minimum: 1 },
  { kind: 'framed page (web player)', episode: 103, option: 'Opción 2', minimum: 1 },
  { kind: 'fembed family (resolved)', episode: 102, option: 'Opción 3', minimum: 2 },
] as const;

/**
 * Options of the episode the journeys open (103 in the seed). While its options are shown,
 * each option's site gets one availability request in the background (the external-player
 * option shares the first option's link and is not asked again).
 */
export const OPTIONS_OF_OPENED_EPISODE = 4;

export const STEP_MINIMUM: Record<string, number> = {
  'open the app': 2,
  'open a season': 1,
  'open an episode': 1 + OPTIONS_OF_OPENED_EPISODE,
  ...Object.fromEntries(OPTION_KINDS.map((o) => [`option: ${o.kind}`, o.minimum])),
};

/** Until the network has been quiet for half a second (or 5 s have passed). */
async function settle(page: Page) {
  await page.waitForLoadState('networkidle', { timeout: 5_000 }).catch(() => undefined);
}

/** The first framed page (not about:) that has finished loading, and when (epoch ms). */
async function playerFrameLoaded(page: Page, before: Set<Frame>): Promise<number> {
  const deadline = Date.now() + 30_000;
  while (Date.now() < deadline) {
    const frame = page
      .frames()
      .find((f) => f !== page.mainFrame() && !before.has(f) && /^https?:/.test(f.url()));
    if (frame) {
      await frame.waitForLoadState('load', { timeout: 20_000 });
      return Date.now();
    }
    await page.waitForTimeout(5);
  }
  throw new Error('the player frame did not load');
}

/** Home → a season → an episode → each option kind, timing each tap and logging requests. */
export async function journey(
  browser: Browser,
  profile: Profile,
  server: LoggedServer,
): Promise<Journey> {
  const tab = await openTab(browser, profile, false);
  const { page } = tab;
  const frameDocs: string[] = [];
  page.on('request', (r) => {
    if (r.isNavigationRequest() && r.frame() !== page.mainFrame()) {
      const u = new URL(r.url());
      frameDocs.push(`${r.method()} ${u.pathname}${u.search}`);
    }
  });
  const requests: Record<string, StepRequests> = {};
  const step = async (name: string, body: () => Promise<void>, quiet = true) => {
    if (process.env.BENCH_DEBUG) process.stderr.write(`  step ${name}\n`);
    server.mark();
    frameDocs.length = 0;
    await body();
    // A playing video keeps the network busy: the app's own requests for an option are all
    // made before its player opens, so a short wait catches any late one.
    if (quiet) await settle(page);
    else await page.waitForTimeout(500);
    requests[name] = classify([...server.log], [...frameDocs]);
  };
  try {
    await step('open the app', async () => {
      await page.goto(server.origin + '/', { waitUntil: 'commit' });
      await paintedWhen(page, visible(TILE));
    });
    let season = 0;
    await step('open a season', async () => {
      const painted = paintedWhen(page, CARDS_20);
      await page.locator('[data-testid="temporada-tile-1"]').click();
      season = (await painted) - (await lastTap(page));
    });

    // The sheet with its option grid filled (the external-player option comes with the list).
    const sheet = present('[data-testid="dialog-resumen-cap"] [data-testid="opcion-0"]');
    const openEpisode = async (id: number) => {
      const painted = paintedWhen(page, sheet);
      await page.locator(`[data-testid="capitulo-card-${id}"]`).click();
      const t = (await painted) - (await lastTap(page));
      // Let the sheet finish sliding in before its buttons are tapped.
      await page.waitForTimeout(600);
      return t;
    };
    let episode = 0;
    await step('open an episode', async () => {
      episode = await openEpisode(103);
    });

    const options: Record<string, number> = {};
    let current = 103;
    for (const o of OPTION_KINDS) {
      if (o.episode !== current) {
        await page.getByRole('button', { name: 'Volver' }).first().click();
        await page.locator('[data-testid="dialog-resumen-cap"]').waitFor({ state: 'detached' });
        await openEpisode(o.episode);
        // The new episode's options are checked in the background: not part of the next step.
        await settle(page);
        current = o.episode;
      }
      await step(
        `option: ${o.kind}`,
        async () => {
          const before = new Set(page.frames());
          await page
            .locator('[data-testid^="opcion-"]')
            .filter({ hasText: new RegExp(`^${o.option}(?!\\d)`) })
            .click();
          const loaded = await playerFrameLoaded(page, before);
          const tapEpoch =
            ((await page.evaluate('performance.timeOrigin')) as number) + (await lastTap(page));
          options[o.kind] = loaded - tapEpoch;
        },
        false,
      );
      await page.getByRole('button', { name: 'Cerrar' }).last().click();
      await page.locator('[data-testid="dialog-resumen-cap"]').waitFor();
      await page.waitForTimeout(600);
    }
    return { latency: { season, episode, options }, requests };
  } finally {
    await tab.close();
  }
}

// ---------------------------------------------------------------------------------------------
// Growth

export interface CommentGrowth {
  /** ms from the page's request to its first card painted, by page number. */
  append: Record<number, number>;
  mountedAtEnd: number;
  pages: number;
}

const COMMENT_CARD = '[data-testid^="comentario-"]:not([data-testid*="imagen"])';

export async function commentGrowth(
  browser: Browser,
  profile: Profile,
  origin: string,
  total: number,
  perPage = 20,
): Promise<CommentGrowth> {
  const tab = await openTab(browser, profile, false);
  const { page } = tab;
  const pages = Math.ceil(total / perPage);
  const append: Record<number, number> = {};
  try {
    await page.goto(origin + '/', { waitUntil: 'commit' });
    await paintedWhen(page, visible(TILE));
    await settle(page);
    const list = page.getByTestId('comentarios-lista');
    for (let k = 1; k <= pages; k++) {
      const firstId = total - perPage * (k - 1);
      const painted = paintedWhen(page, present(`[data-testid="comentario-${firstId}"]`));
      if (k === 1) {
        await page.getByRole('tab', { name: 'Comentarios' }).click();
      } else {
        // Scroll to the end until the next page is asked for.
        for (let i = 0; i < 400; i++) {
          const asked = (await page.evaluate(
            `__bench.requests.some((r) => r.url.includes('comentario') && /[?&]page=${k}(&|$)/.test(r.url))`,
          )) as boolean;
          if (asked) break;
          await list.evaluate((el) => (el.scrollTop = el.scrollHeight));
          await page.waitForTimeout(20);
        }
      }
      const t = await painted;
      const asked = (await page.evaluate(
        `(__bench.requests.find((r) => r.url.includes('comentario') && /[?&]page=${k}(&|$)/.test(r.url)) || {t: NaN}).t`,
      )) as number;
      append[k] = t - asked;
    }
    // One more scroll reaches the end of the board.
    for (let i = 0; i < 100; i++) {
      if (await page.getByText('No se encontraron más resultados...').count()) break;
      await list.evaluate((el) => (el.scrollTop = el.scrollHeight));
      await page.waitForTimeout(50);
    }
    const mountedAtEnd = await page.locator(COMMENT_CARD).count();
    return { append, mountedAtEnd, pages };
  } finally {
    await tab.close();
  }
}

export interface SearchGrowth {
  /** Used JS heap after forced garbage collection, bytes, after round 1 and every 10th. */
  heap: Record<number, number>;
  resultsShown: number;
  rounds: number;
}

export async function searchGrowth(
  browser: Browser,
  profile: Profile,
  origin: string,
  terms: [string, string],
  rounds: number,
): Promise<SearchGrowth> {
  const tab = await openTab(browser, profile, false);
  const { page, cdp } = tab;
  const heap: Record<number, number> = {};
  let resultsShown = 0;
  const results = '[data-testid="busqueda-resultados"] [data-testid^="capitulo-card-"]';
  try {
    await page.goto(origin + '/', { waitUntil: 'commit' });
    await paintedWhen(page, visible(TILE));
    await settle(page);
    await page.getByRole('tab', { name: 'Buscar' }).click();
    const field = page.getByTestId('busqueda-campo');
    await field.waitFor();
    for (let round = 1; round <= rounds; round++) {
      const term = terms[round % 2];
      const painted = paintedWhen(
        page,
        `__bench.requests.filter((r) => r.url.includes('term=')).length >= ${round} && ` +
          `document.querySelectorAll('${results}').length >= 20`,
      );
      await field.fill(term);
      await field.press('Enter');
      await painted;
      await settle(page);
      await page.waitForFunction(`document.querySelectorAll('${results}').length >= 20`);
      resultsShown = await page.locator(results).count();
      if (round === 1 || round % 10 === 0) heap[round] = await heapAfterGc(cdp);
    }
    return { heap, resultsShown, rounds };
  } finally {
    await tab.close();
  }
}
