// The settings a web export is built with: every EXPO_PUBLIC_* variable, with the source-API
// hosts following the catalogue server's HTTPS listener (PUBLIC_HTTPS_ORIGIN, else HTTPS_PORT
// on 127.0.0.1) unless they are set themselves. Both the app's and the server's settings are
// checked first, so that a bad one stops the start with a message naming it.
//
// Run as a script (by `npm start`), it also checks that the server's ports are free, and prints
// the export's EXPO_PUBLIC_* values as one JSON line, or the bad setting's or busy port's message
// on stderr with exit status 1.
import { readConfig } from '../server/src/config';
import { firstBusyListener, listenersOf } from '../server/src/ports';
import { parseConfig } from '../src/config';

type Env = Record<string, string | undefined>;

export const SOURCE_HOST_SETTINGS = [
  'EXPO_PUBLIC_FEMBED_SOURCE_HOST',
  'EXPO_PUBLIC_EMBEDSITO_SOURCE_HOST',
  'EXPO_PUBLIC_PELISPLUS_SOURCE_HOST',
  'EXPO_PUBLIC_VANFEM_SOURCE_HOST',
] as const;

/** The EXPO_PUBLIC_* values of a web export for this environment; throws on a bad setting. */
export function webBuildSettings(env: Env): Record<string, string> {
  const server = readConfig(env as NodeJS.ProcessEnv);
  const settings: Record<string, string> = {};
  for (const [key, value] of Object.entries(env)) {
    if (key.startsWith('EXPO_PUBLIC_') && value !== undefined) settings[key] = value;
  }
  const listener = server.httpsOrigin
    ? new URL(server.httpsOrigin).host
    : server.httpsPort !== undefined
      ? `127.0.0.1:${server.httpsPort}`
      : null;
  if (listener) {
    for (const key of SOURCE_HOST_SETTINGS) if (!settings[key]?.trim()) settings[key] = listener;
  }
  parseConfig(settings);
  return Object.fromEntries(Object.entries(settings).sort(([a], [b]) => a.localeCompare(b)));
}

async function main(): Promise<void> {
  const settings = webBuildSettings(process.env);
  const busy = await firstBusyListener(listenersOf(readConfig(process.env)));
  if (busy) throw new Error(busy);
  process.stdout.write(JSON.stringify(settings) + '\n');
}

if (require.main === module) {
  main().catch((error: unknown) => {
    process.stderr.write(`${error instanceof Error ? error.message : String(error)}\n`);
    process.exit(1);
  });
}
