import type { ShareOutcome, ShareService } from './types';

// A browser on a phone has navigator.share; desktop browsers mostly do not, and there the
// text goes to the clipboard so the user can paste it wherever they like.
async function copiar(text: string): Promise<boolean> {
  try {
    if (navigator.clipboard?.writeText) {
      await navigator.clipboard.writeText(text);
      return true;
    }
  } catch {
    // Refused (no permission, page not focused): the old way below may still work.
  }
  try {
    const area = document.createElement('textarea');
    area.value = text;
    area.setAttribute('readonly', '');
    area.style.position = 'fixed';
    area.style.opacity = '0';
    document.body.appendChild(area);
    area.select();
    const ok = document.execCommand('copy');
    document.body.removeChild(area);
    return ok;
  } catch {
    return false;
  }
}

export const share = {
  async shareText(text: string): Promise<ShareOutcome> {
    if (typeof navigator === 'undefined') return 'unavailable';
    if (typeof navigator.share === 'function') {
      try {
        await navigator.share({ text });
        return 'shared';
      } catch (error) {
        // The user closed the sheet: that is an answer, not a reason to copy.
        if (error instanceof Error && error.name === 'AbortError') return 'shared';
      }
    }
    return (await copiar(text)) ? 'copied' : 'unavailable';
  },
} satisfies ShareService;
