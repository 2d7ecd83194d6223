import type { PictureInPictureService } from './types';

// A page cannot put a cross-origin frame's video into picture-in-picture: not offered here.
export const pip = {
  available: false,
  enter() {},
} satisfies PictureInPictureService;
