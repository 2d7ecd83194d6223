// One app-wide logger. It writes only in debug builds (__DEV__); in a release build every call
// is a no-op and the logging library is not even bundled (the bundler drops the branch that
// loads it). Multi-line layout: the level, then the message and any values pretty-printed.
function pretty(value: unknown): string {
  if (typeof value === 'string') return value;
  if (value instanceof Error) return `${value.name}: ${value.message}`;
  try {
    return JSON.stringify(value, null, 2);
  } catch {
    return String(value);
  }
}

interface Outlet {
  debug(value: unknown): void;
  error(value: unknown): void;
}

let base: Outlet = { debug: () => undefined, error: () => undefined };
if (__DEV__) {
  const { logger: rnLogs, consoleTransport } =
    require('react-native-logs') as typeof import('react-native-logs');
  base = rnLogs.createLogger({
    severity: 'debug',
    transport: consoleTransport,
    transportOptions: { colors: { debug: 'blueBright', error: 'redBright' } },
    levels: { debug: 0, error: 3 },
    printDate: false,
    printLevel: true,
    stringifyFunc: (msg: unknown) =>
      Array.isArray(msg) ? msg.map(pretty).join('\n') : pretty(msg),
  });
}

export interface AppLogger {
  debug(...values: unknown[]): void;
  error(...values: unknown[]): void;
}

export const logger: AppLogger = {
  debug: (...values) => base.debug(values.length === 1 ? values[0] : values),
  error: (...values) => base.error(values.length === 1 ? values[0] : values),
};
