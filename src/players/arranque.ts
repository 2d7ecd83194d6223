// Starting the player page's video by itself. A phone's player starts as soon as it is asked
// (ExoPlayer and AVPlayer have no autoplay rule); the browser build has its own (arranque.web).
import type { VideoPlayer, VideoView } from 'expo-video';

/**
 * How the start went: with sound; muted, because the browser allows only a muted start until
 * the viewer touches the page; refused even muted (the viewer must press play); or failed for
 * another reason, which the player reports as its error.
 */
export type Arranque = 'con sonido' | 'sin sonido' | 'rechazado' | 'fallido';

export async function arrancar(player: VideoPlayer, _vista: VideoView | null): Promise<Arranque> {
  player.play();
  return 'con sonido';
}
