import { WallpaperPlatformError, type WallpaperService } from './types';

// A browser cannot change the device's wallpaper: every call fails as a missing service would.
export const wallpaper = {
  async setWallpaperFromUrl() {
    throw new WallpaperPlatformError('unavailable', 'Setting the wallpaper is not available here');
  },
} satisfies WallpaperService;
