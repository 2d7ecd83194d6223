// Waiting in app tests. Time passes for real (also while a test has Jest's fake timers on, which
// leave answers from the real local servers to real time), inside act() so that React applies
// whatever the answers changed.
import { act } from '@testing-library/react-native';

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
