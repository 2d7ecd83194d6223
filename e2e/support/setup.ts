// A journey waits on what the page shows, never on a fixed time. Two journeys still fail now and
// then on a busy machine (a season tapped while the home page grows, a pull-down gesture that
// does not take), so a failed journey runs once more, with its first failure printed, until
// those are found; a journey that fails twice fails the run.
jest.setTimeout(120_000);
jest.retryTimes(1, { logErrorsBeforeRetry: true });
