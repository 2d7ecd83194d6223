// Browser journeys: a catalogue server on a fresh database serving the exported web app, and
// Debian's chromium driven by playwright-core. Every screenshot lands in e2e/screenshots/.
import fs from 'node:fs';
import path from 'node:path';

import { type Browser, type BrowserContext, chromium, type Page } from 'playwright-core';

import { findChromium } from '../../test/chromium';
import { ROOT, startTestServer, type TestServer, type TestServerOptions } from '../../test/server';
import { TEST_WEB_DIR } from '../../test/web_export';

export { ROOT };
export const SCREENSHOTS = path.join(ROOT, 'e2e/screenshots');
// By default the export `npm test` makes for them; CARTOVIA_WEB_DIR points the journeys at
// another one (several exports may run side by side).
export const WEB_DIR = process.env.CARTOVIA_WEB_DIR ?? TEST_WEB_DIR;

export type Catalogue = TestServer;

/** The catalogue server on a fresh database, serving the exported web app. */
export function startCatalogue(options: TestServerOptions = {}): Promise<Catalogue> {
  return startTestServer({ webDir: WEB_DIR, ...options });
}

export interface Session {
  browser: Browser;
  context: BrowserContext;
  page: Page;
  /** Console errors and uncaught page errors seen so far. */
  errors: string[];
  /**
   * Cuts the network or gives it back, for the page and its service worker, and makes the page
   * read it as the app does (`navigator.onLine` and its events) on any machine.
   */
  setOnline(online: boolean): Promise<void>;
  shot(name: string): Promise<void>;
  close(): Promise<void>;
}

/** A phone-sized page in a fresh browser profile. */
export async function openBrowser(): Promise<Session> {
  const executablePath = findChromium();
  if (!executablePath) throw new Error('chromium not found (install it or set CHROMIUM_PATH)');
  const browser = await chromium.launch({
    executablePath,
    args: [
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--no-first-run',
    ],
  });
  const context = await browser.newContext({
    viewport: { width: 412, height: 915 },
    locale: 'es-ES',
  });
  const page = await context.newPage();
  // Chromium takes a machine with only a loopback interface for one without a network
  // (`navigator.onLine` false, so the app says "sin conexión" from the start): the page is told
  // the network's state itself. The browser's own cut (setOffline) still stops every request.
  const network = await context.newCDPSession(page);
  await network.send('Network.enable');
  const tellPage = (online: boolean) =>
    network.send('Network.emulateNetworkConditions', {
      offline: !online,
      // An emulated network counts as one only with some condition set: a millisecond it is.
      latency: online ? 1 : 0,
      downloadThroughput: -1,
      uploadThroughput: -1,
    });
  await tellPage(true);
  const errors: string[] = [];
  // The options' availability probes are opaque POSTs to the video sites: whatever status a
  // site answers, the browser logs it as a failed resource, yet the probe did its job. A probe
  // is known by its request's full headers, which may come after the browser's line about its
  // answer: a failed POST's line waits for them.
  const probes = new Map<string, Promise<boolean>>();
  page.on('request', (r) => {
    if (r.method() !== 'POST') return;
    probes.set(
      r.url(),
      r.allHeaders().then(
        (h) => h['sec-fetch-mode'] === 'no-cors',
        () => false,
      ),
    );
  });
  page.on('console', (m) => {
    if (m.type() !== 'error') return;
    const probe = probes.get(m.location().url);
    if (/^Failed to load resource/.test(m.text()) && probe) {
      void probe.then((isProbe) => {
        if (!isProbe) errors.push(m.text());
      });
      return;
    }
    errors.push(m.text());
  });
  page.on('pageerror', (e) => errors.push(String(e)));
  fs.mkdirSync(SCREENSHOTS, { recursive: true });
  return {
    browser,
    context,
    page,
    errors,
    setOnline: async (online) => {
      await context.setOffline(!online);
      await tellPage(online);
    },
    shot: async (name) => {
      await page.screenshot({ path: path.join(SCREENSHOTS, `${name}.png`) });
    },
    close: () => browser.close(),
  };
}

/**
 * A button's name that begins with `title`: cards (episodes, options, the house advert) are
 * named by all their texts, title first, so a journey finds one by its title.
 */
export function titled(title: string): RegExp {
  const escaped = title.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
  return new RegExp(`^${escaped}(\\s|$)`);
}

/**
 * One catalogue server and one browser for the tests of a journey file, started before the
 * first test and stopped after the last. Read the fields inside the tests.
 */
export function sharedJourney(options: TestServerOptions = {}): {
  catalogue: Catalogue;
  session: Session;
} {
  const journey = {} as { catalogue: Catalogue; session: Session };
  beforeAll(async () => {
    journey.catalogue = await startCatalogue(options);
    journey.session = await openBrowser();
  });
  afterAll(async () => {
    await journey.session?.close();
    await journey.catalogue?.stop();
  });
  return journey;
}

/**
 * Resolves once what the page shows has stopped moving: the box, opacity and transform of every
 * element the same over `frames` animation frames in a row, and every picture decoded. Endless
 * animations (spinners, the loading animation) are left out: they never stop by design.
 */
export async function still(page: Page, frames = 8, timeout = 20_000): Promise<void> {
  // Plain text, so that the test's compiler leaves it alone: it runs in the page as written.
  await page.evaluate(`(async () => {
    const endless = (el) =>
      el.getAnimations().some((a) => a.effect && a.effect.getComputedTiming().iterations === Infinity);
    const signature = () => {
      const parts = [];
      for (const el of document.querySelectorAll('body *')) {
        // Inside a vector picture only the animation's own drawing moves.
        const svg = el.closest('svg');
        if (svg && svg !== el) continue;
        if (endless(el)) continue;
        const r = el.getBoundingClientRect();
        if (r.width === 0 && r.height === 0) continue;
        const style = getComputedStyle(el);
        const name = el.tagName + (el.getAttribute('data-testid') ? '#' + el.getAttribute('data-testid') : '');
        parts.push(name + ' ' + [r.x, r.y, r.width, r.height].map(Math.round).join(',') + ' ' + style.opacity + ' ' + style.transform);
      }
      // Pictures out of view may wait for a scroll before they load (lazy loading).
      const inView = (img) => {
        const r = img.getBoundingClientRect();
        return r.bottom > 0 && r.right > 0 && r.top < innerHeight && r.left < innerWidth;
      };
      const decoded = Array.from(document.images).every((img) => img.complete || !inView(img));
      return decoded ? parts : ['decoding ' + performance.now()];
    };
    const end = performance.now() + ${timeout};
    let last = [];
    let same = 0;
    while (same < ${frames}) {
      await new Promise((resolve) => requestAnimationFrame(resolve));
      const now = signature();
      const moving = now.filter((part, i) => part !== last[i]);
      same = moving.length === 0 && now.length === last.length ? same + 1 : 0;
      last = now;
      if (performance.now() > end)
        throw new Error('the page did not stop moving: ' + moving.slice(0, 3).join(' | '));
    }
  })()`);
}

/** Waits until `check()` holds, asking every 50 ms; fails after `timeout`. */
export async function until(
  check: () => boolean | Promise<boolean>,
  timeout = 10_000,
): Promise<void> {
  const end = Date.now() + timeout;
  while (!(await check())) {
    if (Date.now() > end) throw new Error(`not reached within ${timeout} ms: ${check.toString()}`);
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

// The browser profiles (contexts) in which a journey has opened an episode: their home page
// shows "Seguir viendo".
const conHistorial = new WeakSet<BrowserContext>();

/** Tells `homeAtRest` that the page's profile has a watch history from now on. */
export function episodeOpened(page: Page): void {
  conHistorial.add(page.context());
}

/**
 * Waits until the home page holds everything that arrives after its seasons and pushes them
 * down, then until it stops moving: the house advert card above the pages (shown from the start
 * until the first change of page) and, once the journey has opened an episode in this browser
 * profile (`episodeOpened`), the "Seguir viendo" row, read from the local database after the
 * covers are on screen, whenever the browser is idle. A tap made earlier can land on whatever
 * slides under the pointer between the press and the release.
 */
export async function homeAtRest(page: Page, { publicidad = true } = {}): Promise<void> {
  await page.getByRole('tab', { name: 'Inicio', selected: true }).waitFor();
  await page
    .getByTestId(/^temporada-tile-/)
    .first()
    .waitFor();
  if (publicidad) await page.getByTestId('card-publicidad').waitFor();
  if (conHistorial.has(page.context())) await page.getByTestId('seguir-viendo').waitFor();
  await still(page);
}

/**
 * A finger's pull down on the list under `from`, far enough to refresh it. The page must be at
 * rest first: a pull that starts while the page slides in starts on another page.
 */
export async function pullDown(page: Page, from: { x: number; y: number }): Promise<void> {
  await page.mouse.move(from.x, from.y);
  await page.mouse.down();
  for (let dy = 10; dy <= 220; dy += 10) await page.mouse.move(from.x, from.y + dy);
  await page.mouse.up();
}

/** Shows the bottom bar's page `label` and waits until it has finished sliding in. */
export async function openTab(page: Page, label: string): Promise<void> {
  await page.getByRole('tab', { name: label }).click();
  await page.getByRole('tab', { name: label, selected: true }).waitFor();
  await still(page);
}
