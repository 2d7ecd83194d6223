export interface PictureInPictureService {
  /** False where the platform has no picture-in-picture (the web, iOS). */
  readonly available: boolean;
  /** Asks to enter picture-in-picture with this width-to-height ratio; the outcome is not reported. */
  enter(aspect: { width: number; height: number }): void;
}
