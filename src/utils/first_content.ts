// Work that is useful soon but must not compete with the first screen for the network or the
// main thread (the web build's app-shell worker and its precache, the local database's engine)
// waits until the home page shows its first content, then runs when the app is idle. Should
// that content never come (no server), it runs after a while all the same.

const FALLBACK_MS = 10_000;

let shown = false;
const waiting: Array<() => void> = [];
// Every timer set here, so that a test can end with none left behind.
const timers = new Set<ReturnType<typeof setTimeout>>();

function later(task: () => void, ms: number): void {
  const timer = setTimeout(() => {
    timers.delete(timer);
    task();
  }, ms);
  timers.add(timer);
}

function whenIdle(task: () => void): void {
  const idle = (globalThis as { requestIdleCallback?: (cb: () => void, o?: object) => unknown })
    .requestIdleCallback;
  // Through a timer even where the idle callback exists, so that tests can cancel it.
  if (idle) later(() => idle(task, { timeout: 2_000 }), 0);
  else later(task, 0);
}

/** The home page has painted its first content: what waits for it may start. */
export function firstContentShown(): void {
  if (shown) return;
  shown = true;
  for (const run of waiting.splice(0)) run();
}

/** Runs `task` once, when idle after the first content (or after a while without it). */
export function afterFirstContent(task: () => void): void {
  let started = false;
  const run = () => {
    if (started) return;
    started = true;
    whenIdle(task);
  };
  if (shown) return run();
  waiting.push(run);
  later(run, FALLBACK_MS);
}

/** Tests start as a fresh page does. */
export function resetFirstContentForTests(): void {
  shown = false;
  waiting.length = 0;
  for (const timer of timers) clearTimeout(timer);
  timers.clear();
}
