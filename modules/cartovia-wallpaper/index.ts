import { requireOptionalNativeModule } from 'expo';

/** The native side of the wallpaper service (Android only; null elsewhere). */
export interface CartoviaWallpaperModule {
  /** Downloads an http(s) picture and sets it for target 1 (home), 2 (lock) or 3 (both). */
  setWallpaperAsync(url: string, target: number): Promise<string | null>;
}

export const CartoviaWallpaper =
  requireOptionalNativeModule<CartoviaWallpaperModule>('CartoviaWallpaper');
