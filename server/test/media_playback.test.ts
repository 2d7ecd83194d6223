/*
 * Plays the sample clips in Chromium through Playwright, against one test server and one browser
 * shared by the suite. Each test opens its own tab, waits until `currentTime` passes half a
 * second, then reads the error code, width and duration out of the page. Passing the wait proves
 * decoding advanced, which the metadata alone would not.
 */
import { type Browser, chromium } from 'playwright-core';

import { startTestServer, type TestServer } from '../../test/server';

// Browsers here may lack proprietary codecs, so the sample clips are VP9 (in MP4 and WebM);
// this proves the real browser of the journeys plays them: time advances, frames have a size.
const CHROMIUM = process.env.CHROMIUM_PATH ?? '/usr/bin/chromium';

describe('sample media in Chromium', () => {
  let s: TestServer;
  let browser: Browser;
  beforeAll(async () => {
    s = await startTestServer();
    browser = await chromium.launch({ executablePath: CHROMIUM });
  });
  afterAll(async () => {
    await browser?.close();
    await s?.stop();
  });

  test.each(['/embed/cvdemo01', '/embed/cvdemo02'])('%s plays', async (page) => {
    const tab = await browser.newPage();
    try {
      await tab.goto(`${s.origin}${page}`);
      await tab.waitForFunction(
        () => {
          const v = document.querySelector('video');
          return v !== null && v.currentTime > 0.5;
        },
        undefined,
        { timeout: 10_000 },
      );
      // The callback runs inside the page, so it returns plain values: a video element or its
      // `MediaError` would not survive serialisation back to the test.
      const state = await tab.evaluate(() => {
        const v = document.querySelector('video')!;
        return { error: v.error?.code ?? null, width: v.videoWidth, duration: v.duration };
      });
      expect(state.error).toBeNull();
      expect(state.width).toBe(640);
      expect(state.duration).toBeGreaterThanOrEqual(2);
      expect(state.duration).toBeLessThanOrEqual(4);
    } finally {
      await tab.close();
    }
  });
  test('the HLS sample (a playlist of fragmented MP4 pieces) plays natively', async () => {
    const tab = await browser.newPage();
    try {
      await tab.goto(`${s.origin}/embed/cvdemo01`);
      // `src` is passed as an argument because the page cannot see the test's variables. Muting
      // matters: Chromium lets a muted video autoplay without a user gesture.
      await tab.evaluate((src) => {
        const v = document.createElement('video');
        v.muted = true;
        v.autoplay = true;
        v.src = src;
        document.body.append(v);
      }, `${s.origin}/media/video/hls/muestra_1.m3u8`);
      // `body > video` matches the element appended above as long as the page's own player sits
      // deeper.
      await tab.waitForFunction(
        () => document.querySelector<HTMLVideoElement>('body > video')!.currentTime > 0.5,
      );
      const state = await tab.evaluate(() => {
        const v = document.querySelector<HTMLVideoElement>('body > video')!;
        return { error: v.error?.code ?? null, width: v.videoWidth, duration: v.duration };
      });
      expect(state).toEqual({ error: null, width: 640, duration: 3 });
    } finally {
      await tab.close();
    }
  });
});
