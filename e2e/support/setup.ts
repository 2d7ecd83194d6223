jest.setTimeout(120_000);
// A journey drives a real browser on a shared machine: one retry keeps a stray slow frame from
// failing the run, and the first failure is still printed.
jest.retryTimes(1, { logErrorsBeforeRetry: true });
