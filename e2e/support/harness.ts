// Browser journeys: a catalogue server on a fresh database serving the exported web app, and
// Debian's chromium driven by playwright-core. Every screenshot lands in e2e/screenshots/.
import fs from 'node:fs';
import path from 'node:path';

import { type Browser, type BrowserContext, chromium, type Page } from 'playwright-core';

import { findChromium } from '../../test/chromium';
import { ROOT, startTestServer, type TestServer, type TestServerOptions } from '../../test/server';

export { ROOT };
export const SCREENSHOTS = path.join(ROOT, 'e2e/screenshots');
// CARTOVIA_WEB_DIR points the journeys at another export (several exports may run side by side).
export const WEB_DIR = process.env.CARTOVIA_WEB_DIR ?? path.join(ROOT, 'dist');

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
  const errors: string[] = [];
  page.on('console', (m) => {
    if (m.type() === 'error') errors.push(m.text());
  });
  page.on('pageerror', (e) => errors.push(String(e)));
  fs.mkdirSync(SCREENSHOTS, { recursive: true });
  return {
    browser,
    context,
    page,
    errors,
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
