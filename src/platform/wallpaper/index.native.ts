import { CartoviaWallpaper } from '../../../modules/cartovia-wallpaper';
import { linkSecurity } from '../link_security/index.native';
import { WallpaperPlatformError, type WallpaperService, type WallpaperTarget } from './types';

// Android: our own small Expo module over WallpaperManager (modules/cartovia-wallpaper). iOS has
// no public wallpaper API, so the module is absent there and every call fails as unavailable.
export const wallpaper = {
  async setWallpaperFromUrl(url: string, target: WallpaperTarget) {
    if (!CartoviaWallpaper) {
      throw new WallpaperPlatformError(
        'unavailable',
        'Setting the wallpaper is not available here',
      );
    }
    try {
      return (await CartoviaWallpaper.setWallpaperAsync(linkSecurity.secure(url), target)) ?? null;
    } catch (error) {
      // Native failures arrive as coded errors; give them the one type callers check for.
      const code =
        typeof (error as { code?: unknown })?.code === 'string'
          ? (error as { code: string }).code
          : 'ERR_WALLPAPER';
      throw new WallpaperPlatformError(
        code,
        error instanceof Error ? error.message : String(error),
      );
    }
  },
} satisfies WallpaperService;
