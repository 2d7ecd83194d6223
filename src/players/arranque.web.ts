// Starting the player page's <video> by itself in a browser: with sound where the browser
// allows it, else muted (every browser allows a muted start), else the viewer presses play.
import type { VideoPlayer, VideoView } from 'expo-video';

import type { Arranque } from './arranque';

export type { Arranque };

/** What is used of the <video> element. */
export interface ElementoVideo {
  play(): Promise<void>;
}

const nombre = (error: unknown) =>
  typeof error === 'object' && error !== null && 'name' in error ? error.name : '';

/**
 * Plays `el`, answering how it went. The player's own play() drops the element's answer (a
 * refused start would stay paused without a word), so the element is asked itself.
 */
export async function arrancarElemento(
  el: ElementoVideo,
  player: Pick<VideoPlayer, 'muted'>,
): Promise<Arranque> {
  try {
    await el.play();
    return 'con sonido';
  } catch (error) {
    if (nombre(error) !== 'NotAllowedError') return 'fallido';
  }
  player.muted = true;
  try {
    await el.play();
    return 'sin sonido';
  } catch (error) {
    player.muted = false;
    return nombre(error) === 'NotAllowedError' ? 'rechazado' : 'fallido';
  }
}

export async function arrancar(player: VideoPlayer, vista: VideoView | null): Promise<Arranque> {
  // The web view's handle carries its <video> element.
  const el = (vista as { nativeRef?: { current: HTMLVideoElement | null } } | null)?.nativeRef
    ?.current;
  if (!el) return 'fallido';
  return arrancarElemento(el, player);
}
