// The app's one outlet for trace lines: the steps worth seeing in a device log while the app
// runs. They carry no behaviour. Errors go to the shared logger (`Utils.logger.error`) with a
// label instead; lint allows `console` nowhere else.

/** Writes one trace line (its values as the console shows them). */
export function trace(...values: unknown[]): void {
  // eslint-disable-next-line no-console
  console.log(...values);
}
