import type { PictureInPictureService } from './types';

export class FakePictureInPicture implements PictureInPictureService {
  available = true;
  videoView = false;
  requests: Array<{ width: number; height: number }> = [];
  enter(aspect: { width: number; height: number }) {
    this.requests.push({ ...aspect });
  }
}
