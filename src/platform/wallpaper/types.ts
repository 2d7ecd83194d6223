/** Where a picture goes: 1 the home screen, 2 the lock screen, 3 both (one call). */
export type WallpaperTarget = 1 | 2 | 3;

export const WALLPAPER_HOME: WallpaperTarget = 1;
export const WALLPAPER_LOCK: WallpaperTarget = 2;
export const WALLPAPER_BOTH: WallpaperTarget = 3;

/**
 * The platform could not set the wallpaper: the picture did not download or decode, the system
 * refused, or there is no wallpaper service here at all ("unavailable", on the web and iOS).
 */
export class WallpaperPlatformError extends Error {
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
    this.name = 'WallpaperPlatformError';
  }
}

export interface WallpaperService {
  /**
   * Downloads the picture at `url` and makes it the wallpaper of `target`. Answers the
   * platform's result (null when it gave none); fails with a WallpaperPlatformError.
   */
  setWallpaperFromUrl(url: string, target: WallpaperTarget): Promise<string | null>;
  /**
   * Where the device has no wallpaper service but can save files (the browser): saves the
   * picture at `url` as a download. Fails with a WallpaperPlatformError.
   */
  downloadPicture?(url: string): Promise<void>;
}
