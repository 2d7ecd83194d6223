/**
 * Where playback of each video link stopped, kept in the preferences store so the player can
 * offer to go on from there and lists can draw how far an episode was watched.
 *
 * Positions and durations are in seconds. A position within the last 5% of the duration
 * counts as finished. Reads need the preferences loaded (`UserPreferences.initPrefs`), as
 * every screen already has them.
 */
import type { StoredValue } from '../platform/key_value/types';
import { UserPreferences } from './user_preferences';

export interface PlaybackPosition {
  /** Seconds from the start where playback stopped. */
  position: number;
  /** The video's length in seconds; 0 when it was not known (a live stream). */
  duration: number;
  /** When it was saved (ms since the epoch). */
  savedAt: number;
  /** Within the last 5% of a known duration. */
  finished: boolean;
}

export interface SavedPlaybackPosition extends PlaybackPosition {
  link: string;
}

/** The share of the end that counts as watched to the end. */
export const FINISHED_SHARE = 0.05;
/** Links remembered at most; the oldest are forgotten first. */
export const MAX_SAVED_POSITIONS = 100;

const KEY_PREFIX = 'playback_position:';

export function isFinished(position: number, duration: number): boolean {
  return duration > 0 && duration - position <= duration * FINISHED_SHARE;
}

function decode(link: string, raw: StoredValue | undefined): SavedPlaybackPosition | undefined {
  if (typeof raw !== 'string') return undefined;
  try {
    const value = JSON.parse(raw) as Partial<Record<'position' | 'duration' | 'savedAt', unknown>>;
    const { position, duration, savedAt } = value;
    if (typeof position !== 'number' || !Number.isFinite(position) || position < 0) return;
    const known = typeof duration === 'number' && Number.isFinite(duration) && duration > 0;
    const length = known ? duration : 0;
    return {
      link,
      position,
      duration: length,
      savedAt: typeof savedAt === 'number' ? savedAt : 0,
      finished: isFinished(position, length),
    };
  } catch {
    return undefined;
  }
}

/** Where playback of `link` stopped; undefined when it was never saved. */
export function readPlaybackPosition(link: string): PlaybackPosition | undefined {
  const saved = decode(link, new UserPreferences().rawValue(KEY_PREFIX + link));
  if (!saved) return undefined;
  const { link: _link, ...position } = saved;
  return position;
}

/** Every saved position, the most recent first. */
export function listPlaybackPositions(): SavedPlaybackPosition[] {
  const prefs = new UserPreferences();
  const found: SavedPlaybackPosition[] = [];
  for (const key of prefs.keysStartingWith(KEY_PREFIX)) {
    const saved = decode(key.slice(KEY_PREFIX.length), prefs.rawValue(key));
    if (saved) found.push(saved);
  }
  return found.sort((a, b) => b.savedAt - a.savedAt);
}

/**
 * Saves where playback of `link` stopped. The in-memory copy changes at once (a read right
 * after answers the new position); the persistent write is awaited by the returned promise.
 * Beyond `MAX_SAVED_POSITIONS` links the least recently saved are forgotten.
 */
export async function writePlaybackPosition(
  link: string,
  position: number,
  duration: number,
  now: number = Date.now(),
): Promise<void> {
  if (!link || !Number.isFinite(position) || position < 0) return;
  const prefs = new UserPreferences();
  const length = Number.isFinite(duration) && duration > 0 ? duration : 0;
  const stored = JSON.stringify({ position, duration: length, savedAt: now });
  const writes = [prefs.setRawValue(KEY_PREFIX + link, stored)];
  const all = listPlaybackPositions();
  for (const old of all.slice(MAX_SAVED_POSITIONS)) {
    writes.push(prefs.removeRawValue(KEY_PREFIX + old.link));
  }
  await Promise.all(writes);
}
