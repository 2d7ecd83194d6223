import { fakes, readyPreferences } from '../../test/fakes';
import {
  listPlaybackPositions,
  MAX_SAVED_POSITIONS,
  readPlaybackPosition,
  writePlaybackPosition,
} from './playback_positions';
import { UserPreferences } from './user_preferences';

const LINK = 'https://videos.example/ep1.mp4';

describe('playback positions', () => {
  it('keeps a position per link across a restart', async () => {
    await readyPreferences();
    await writePlaybackPosition(LINK, 754, 1300, 1000);
    expect(readPlaybackPosition(LINK)).toEqual({
      position: 754,
      duration: 1300,
      savedAt: 1000,
      finished: false,
    });
    expect(readPlaybackPosition('https://videos.example/other.mp4')).toBeUndefined();

    UserPreferences.resetForTests();
    await new UserPreferences().initPrefs();
    expect(readPlaybackPosition(LINK)?.position).toBe(754);
  });

  it.each([
    [1235, 1300, true], // the last 5% starts at 95%
    [1234.9, 1300, false],
    [95, 100, true],
    [94.99, 100, false],
    [1300, 1300, true],
    [600, 0, false], // a live stream has no end
    [0, 1300, false],
  ])('position %p of %p counts as finished: %p', async (position, duration, finished) => {
    await readyPreferences();
    await writePlaybackPosition(LINK, position, duration);
    expect(readPlaybackPosition(LINK)?.finished).toBe(finished);
  });

  it('ignores unreadable entries and bad positions', async () => {
    await readyPreferences({
      [`playback_position:${LINK}`]: 'not json',
      'playback_position:https://b/': JSON.stringify({ position: -3, duration: 10 }),
    });
    expect(readPlaybackPosition(LINK)).toBeUndefined();
    expect(listPlaybackPositions()).toEqual([]);
    await writePlaybackPosition(LINK, Number.NaN, 10);
    expect(readPlaybackPosition(LINK)).toBeUndefined();
  });

  it('lists the most recent first and forgets the oldest beyond the cap', async () => {
    await readyPreferences();
    for (let i = 0; i <= MAX_SAVED_POSITIONS; i++) {
      await writePlaybackPosition(`https://v/${i}`, i, 1000, i);
    }
    const all = listPlaybackPositions();
    expect(all).toHaveLength(MAX_SAVED_POSITIONS);
    expect(all[0]).toMatchObject({ link: `https://v/${MAX_SAVED_POSITIONS}`, position: 100 });
    expect(readPlaybackPosition('https://v/0')).toBeUndefined();
    expect(fakes().keyValue.stored.has('playback_position:https://v/0')).toBe(false);
  });

  it('fails the write when the store fails, keeping the position for this run', async () => {
    await readyPreferences();
    fakes().keyValue.failWrites = new Error('disk full');
    await expect(writePlaybackPosition(LINK, 10, 100)).rejects.toThrow('disk full');
    expect(readPlaybackPosition(LINK)?.position).toBe(10);
  });
});
