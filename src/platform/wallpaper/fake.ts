import { WallpaperPlatformError, type WallpaperService, type WallpaperTarget } from './types';

export class FakeWallpaper implements WallpaperService {
  calls: Array<{ url: string; target: WallpaperTarget }> = [];
  /** What the next calls answer; null is "completed without a result". */
  result: string | null = 'Wallpaper set';
  /** When set, calls fail with it (a WallpaperPlatformError unless a test wants another kind). */
  error: Error | null = null;

  async setWallpaperFromUrl(url: string, target: WallpaperTarget) {
    this.calls.push({ url, target });
    if (this.error) throw this.error;
    return this.result;
  }

  /** Makes the following calls fail the way a device would. */
  failWithPlatformError(message = 'Could not set the wallpaper') {
    this.error = new WallpaperPlatformError('ERR_WALLPAPER_SET', message);
  }
}

/** The browser's service: no wallpaper to set, the picture saved as a download instead. */
export class FakeBrowserWallpaper implements WallpaperService {
  downloads: string[] = [];
  /** When set, downloads fail with it. */
  error: Error | null = null;

  async setWallpaperFromUrl(): Promise<string | null> {
    throw new WallpaperPlatformError('unavailable', 'Setting the wallpaper is not available here');
  }

  async downloadPicture(url: string) {
    this.downloads.push(url);
    if (this.error) throw this.error;
  }
}
