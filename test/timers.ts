// Waiting in app tests. Time passes for real (also while a test has Jest's fake timers on, which
// leave answers from the real local servers to real time), inside act() so that React applies
// whatever the answers changed.
import { act } from '@testing-library/react-native';

import { platform } from '../src/platform';
import type { NodeHttpService } from '../src/platform/http/node';

// Taken before any test can fake the timers.
const realSetTimeout = global.setTimeout;

/** Lets `ms` of real time pass, so answers still on their way would have arrived. */
export async function settle(ms = 100): Promise<void> {
  await act(async () => {
    await new Promise((resolve) => realSetTimeout(resolve, ms));
  });
}

/** Waits until `check()` holds, looking every 10 ms of real time; fails after `ms`. */
export async function until(check: () => boolean, ms = 15_000): Promise<void> {
  const end = Date.now() + ms;
  while (!check()) {
    if (Date.now() > end) throw new Error(`not reached within ${ms} ms: ${check.toString()}`);
    await settle(10);
  }
}

/** Waits until none of the app's requests is on its way: each sent one has reached its server. */
export async function answered(ms = 15_000): Promise<void> {
  await until(() => (platform.http as NodeHttpService).inFlight() === 0, ms);
}

/**
 * Before checking that something was NOT asked or shown. With Jest's fake timers on
 * (`fakeTimers()`), runs every timer the app sets within `ms` of its time, those they set
 * included, then waits until the requests they sent have reached their server: a request the
 * app would still send late is in the server's log by then. A fixed real wait would miss it.
 */
export async function quiet(ms = 60_000): Promise<void> {
  await act(async () => {
    await jest.advanceTimersByTimeAsync(ms);
  });
  await answered();
}

/** Jest's fake timers for the app, leaving promise jobs and I/O callbacks to run as they do. */
export function fakeTimers(): void {
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
}
