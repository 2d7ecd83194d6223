// A journey waits on what the page shows, never on a fixed time; a failure is a failure, with
// no retry to hide a step that only works when the machine is quick.
jest.setTimeout(120_000);
