import type { PictureInPictureService } from './types';

/**
 * Whether this page may put a <video> element into picture-in-picture: the API is there (not in
 * Firefox) and neither the user nor a permissions policy turned it off.
 */
export function videoPictureInPictureEnabled(): boolean {
  return (
    typeof document === 'object' &&
    document.pictureInPictureEnabled === true &&
    typeof document.exitPictureInPicture === 'function' &&
    typeof HTMLVideoElement === 'function' &&
    typeof HTMLVideoElement.prototype.requestPictureInPicture === 'function'
  );
}

// A page cannot put a cross-origin frame's video into picture-in-picture: the web-view players
// offer none; the player page's own <video> can.
export const pip = {
  available: false,
  enter() {},
  get videoView() {
    return videoPictureInPictureEnabled();
  },
} satisfies PictureInPictureService;
