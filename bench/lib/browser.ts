// Headless Chromium (Debian's, through playwright-core) at phone size, with the two profiles,
// and the small in-page helpers the measurements read their times from.
import {
  type Browser,
  type BrowserContext,
  type CDPSession,
  chromium,
  type Page,
} from 'playwright-core';

import { findChromium } from '../../test/chromium';

export type Profile = 'unthrottled' | 'mobile';
export const PROFILES: Profile[] = ['unthrottled', 'mobile'];
export const VIEWPORT = { width: 412, height: 915 };

export async function launch(): Promise<Browser> {
  const executablePath = findChromium();
  if (!executablePath)
    throw new Error("chromium not found: install Debian's chromium or set CHROMIUM_PATH");
  return chromium.launch({
    executablePath,
    args: [
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--no-first-run',
      '--autoplay-policy=no-user-gesture-required',
      // Forced garbage collection for the heap figures.
      '--js-flags=--expose-gc',
    ],
  });
}

/**
 * Runs in every page before its own scripts: records taps, request starts and frame loads, and
 * offers `__bench.when(fn)`, which answers the time (ms since navigation) of the first frame
 * painted after `fn()` became true.
 */
const INSTRUMENT = `(() => {
  if (window.top !== window) return;
  const bench = { lastTap: 0, requests: [], frameLoads: [] };
  window.__bench = bench;
  addEventListener('pointerdown', () => { bench.lastTap = performance.now(); }, true);
  document.addEventListener('load', (e) => {
    const t = e.target;
    if (t && t.tagName === 'IFRAME') bench.frameLoads.push({ src: t.src || 'srcdoc', t: performance.now() });
  }, true);
  const open = XMLHttpRequest.prototype.open;
  XMLHttpRequest.prototype.open = function (method, url) {
    this.__benchUrl = String(url);
    return open.apply(this, arguments);
  };
  const send = XMLHttpRequest.prototype.send;
  XMLHttpRequest.prototype.send = function () {
    bench.requests.push({ url: this.__benchUrl, t: performance.now() });
    return send.apply(this, arguments);
  };
  const fetch0 = window.fetch;
  window.fetch = function (input) {
    bench.requests.push({ url: String((input && input.url) || input), t: performance.now() });
    return fetch0.apply(this, arguments);
  };
  // After the frame that shows a change has been painted: the next animation frame's task.
  const afterPaint = () => new Promise((resolve) =>
    requestAnimationFrame(() => {
      const channel = new MessageChannel();
      channel.port1.onmessage = () => resolve(performance.now());
      channel.port2.postMessage(0);
    }));
  bench.when = (predicate) => new Promise((resolve) => {
    const check = () => {
      let ok = false;
      try { ok = predicate(); } catch (e) { ok = false; }
      if (ok) afterPaint().then(resolve);
      else requestAnimationFrame(check);
    };
    check();
  });
  bench.visible = (selector) => {
    const el = document.querySelector(selector);
    if (!el) return false;
    const box = el.getBoundingClientRect();
    return box.width > 0 && box.height > 0 && box.bottom > 0 && box.top < innerHeight;
  };
})();`;

export interface Tab {
  context: BrowserContext;
  page: Page;
  cdp: CDPSession;
  close(): Promise<void>;
}

/**
 * A fresh profile (empty caches) with one page under `profile`. Cold starts let the app's
 * service worker install, as on a first visit; journeys block it, so that every request
 * reaches the server's log.
 */
export async function openTab(
  browser: Browser,
  profile: Profile,
  serviceWorkers: boolean,
): Promise<Tab> {
  const context = await browser.newContext({
    viewport: VIEWPORT,
    deviceScaleFactor: 1,
    locale: 'es-ES',
    ignoreHTTPSErrors: true,
    serviceWorkers: serviceWorkers ? 'allow' : 'block',
  });
  await context.addInitScript({ content: INSTRUMENT });
  const page = await context.newPage();
  page.setDefaultTimeout(60_000);
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  if (profile === 'mobile') {
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: 150,
      downloadThroughput: (1.6 * 1024 * 1024) / 8,
      uploadThroughput: (750 * 1024) / 8,
    });
  }
  return { context, page, cdp, close: () => context.close() };
}

// Page code is passed as text: functions compiled by tsx can carry helper calls that do not
// exist inside the page.

/** Time (ms since navigation) of the first painted frame in which the expression holds. */
export async function paintedWhen(page: Page, expression: string): Promise<number> {
  return page.evaluate(`window.__bench.when(() => (${expression}))`) as Promise<number>;
}

export async function lastTap(page: Page): Promise<number> {
  return page.evaluate('window.__bench.lastTap') as Promise<number>;
}

export async function heapAfterGc(cdp: CDPSession): Promise<number> {
  // The inspector keeps every console message with its arguments while a client listens:
  // dropped first, so that the app's own trace lines do not read as a leak.
  await cdp.send('Runtime.discardConsoleEntries');
  await cdp.send('HeapProfiler.enable');
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  const usage = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number };
  return usage.usedSize;
}
