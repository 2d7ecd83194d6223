// The browser's autoplay rule as Chromium applies it: play() with sound is refused
// (NotAllowedError) until the viewer has touched the page; a muted play() is refused only
// where autoplay is off altogether.
import { arrancarElemento } from './arranque.web';

function video(rule: 'allowed' | 'muted only' | 'off', fault?: string) {
  const player = { muted: false };
  const el = {
    plays: 0,
    async play() {
      if (fault) throw new DOMException('load failed', fault);
      if (rule === 'off' || (rule === 'muted only' && !player.muted))
        throw new DOMException(
          'play() failed because the user did not interact',
          'NotAllowedError',
        );
      el.plays += 1;
    },
  };
  return { player, el };
}

test.each([
  ['allowed', undefined, 'con sonido', false, 1],
  ['muted only', undefined, 'sin sonido', true, 1],
  ['off', undefined, 'rechazado', false, 0],
  ['allowed', 'NotSupportedError', 'fallido', false, 0],
] as const)(
  'autoplay %s (fault %s) starts %p, leaving muted=%p',
  async (rule, fault, outcome, muted, plays) => {
    const { player, el } = video(rule, fault);
    await expect(arrancarElemento(el, player)).resolves.toBe(outcome);
    expect(player.muted).toBe(muted);
    expect(el.plays).toBe(plays);
  },
);
