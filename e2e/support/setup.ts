// A journey waits on what the page shows, never on a fixed time, and runs once: a step that
// fails now and then is a fault to find, not one to retry.
jest.setTimeout(120_000);
