export interface PictureInPictureService {
  /** False where the platform has no picture-in-picture for a whole page (the web, iOS). */
  readonly available: boolean;
  /** Asks to enter picture-in-picture with this width-to-height ratio; the outcome is not reported. */
  enter(aspect: { width: number; height: number }): void;
  /**
   * True where the app's own player page offers a button that puts its video view alone into
   * picture-in-picture: the browser, where its Picture-in-Picture API is enabled, and Android,
   * whose player controls have none. iOS's player controls have their own.
   */
  readonly videoView: boolean;
}
