// Test helpers: the installed fakes and a ready preferences store.
import { platform } from '../src/platform';
import type { Fakes } from '../src/platform/fakes';
import { UserPreferences } from '../src/utils/user_preferences';

/** The fakes installed for the running test (see setup_app.ts). */
export function fakes(): Fakes {
  return platform as unknown as Fakes;
}

/** Preferences loaded from the fake store, optionally seeded with stored values first. */
export async function readyPreferences(
  stored: Record<string, boolean | number | string> = {},
): Promise<UserPreferences> {
  for (const [k, v] of Object.entries(stored)) fakes().keyValue.stored.set(k, v);
  const prefs = new UserPreferences();
  await prefs.initPrefs();
  return prefs;
}
