import { fakes, readyPreferences } from '../../test/fakes';
import { UserPreferences } from './user_preferences';

describe('UserPreferences', () => {
  it('answers the defaults on a fresh install', async () => {
    const prefs = await readyPreferences();
    expect(prefs.calidadAlta).toBe(false);
    expect(prefs.disableComments).toBe(false);
    expect(prefs.linkFacebook).toBe('');
    expect(prefs.urlApp).toBe('');
    expect(prefs.firebaseToken).toBe('');
    expect(prefs.initialLink).toBeUndefined();
  });

  it('paces the house advert every third call from a fresh install', async () => {
    const prefs = await readyPreferences();
    const answers = [];
    for (let i = 0; i < 7; i++) answers.push(await prefs.getClickMiPublicidad());
    expect(answers).toEqual([false, true, false, false, true, false, false]);
    expect(fakes().keyValue.stored.get('nuevoClick')).toBe(8);
  });

  it('two calls at once read and store the counter one after the other', async () => {
    const prefs = await readyPreferences();
    const answers = await Promise.all([
      prefs.getClickMiPublicidad(),
      prefs.getClickMiPublicidad(),
      prefs.getClickMiPublicidad(),
    ]);
    expect(answers).toEqual([false, true, false]);
    expect(fakes().keyValue.writes).toEqual([
      ['nuevoClick', 2],
      ['nuevoClick', 3],
      ['nuevoClick', 4],
    ]);
  });

  it('wraps the counter after 999', async () => {
    const prefs = await readyPreferences({ nuevoClick: 999 });
    expect(await prefs.getClickMiPublicidad()).toBe(false);
    expect(fakes().keyValue.stored.get('nuevoClick')).toBe(1);
    expect(await prefs.getClickMiPublicidad()).toBe(false);
    expect(await prefs.getClickMiPublicidad()).toBe(true);
  });

  it('fails the pacing answer when the write fails', async () => {
    const prefs = await readyPreferences();
    fakes().keyValue.failWrites = new Error('disk full');
    await expect(prefs.getClickMiPublicidad()).rejects.toThrow('disk full');
  });

  it('keeps an empty initialLink apart from an absent one, across a restart', async () => {
    const prefs = await readyPreferences();
    prefs.initialLink = '';
    expect(prefs.initialLink).toBe('');
    await Promise.resolve();
    UserPreferences.resetForTests();
    const again = new UserPreferences();
    await again.initPrefs();
    expect(again.initialLink).toBe('');
  });

  it('refuses to be read before initPrefs', () => {
    UserPreferences.resetForTests();
    expect(() => new UserPreferences().calidadAlta).toThrow('before initPrefs');
  });
});
