import { Image } from 'expo-image';

/**
 * Empties the image loader's memory cache of decoded pictures; pictures already on disk stay.
 * Browsers keep their own cache, which a page cannot empty, so there this does nothing.
 */
export async function borrarCacheImagenes(): Promise<void> {
  await Image.clearMemoryCache();
}
