import { logger as rnLogs, consoleTransport } from 'react-native-logs';

// One app-wide logger. It writes only in debug builds (__DEV__); in a release build every call
// is a no-op. Multi-line layout: the level, then the message and any values pretty-printed.
function pretty(value: unknown): string {
  if (typeof value === 'string') return value;
  if (value instanceof Error) return `${value.name}: ${value.message}`;
  try {
    return JSON.stringify(value, null, 2);
  } catch {
    return String(value);
  }
}

const base = rnLogs.createLogger({
  severity: 'debug',
  transport: consoleTransport,
  transportOptions: { colors: { debug: 'blueBright', error: 'redBright' } },
  levels: { debug: 0, error: 3 },
  printDate: false,
  printLevel: true,
  enabled: typeof __DEV__ === 'undefined' ? true : __DEV__,
  stringifyFunc: (msg: unknown) => (Array.isArray(msg) ? msg.map(pretty).join('\n') : pretty(msg)),
});

export interface AppLogger {
  debug(...values: unknown[]): void;
  error(...values: unknown[]): void;
}

export const logger: AppLogger = {
  debug: (...values) => base.debug(values.length === 1 ? values[0] : values),
  error: (...values) => base.error(values.length === 1 ? values[0] : values),
};
