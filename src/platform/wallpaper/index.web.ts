import { WallpaperPlatformError, type WallpaperService } from './types';

/** The file name the browser saves the picture under: the address's last part, or "fondo". */
function fileName(address: URL): string {
  const last = address.pathname.split('/').filter(Boolean).pop() ?? '';
  let name = last;
  try {
    name = decodeURIComponent(last);
  } catch {
    // A malformed escape: the raw part still names the file.
  }
  return name.trim() || 'fondo';
}

// A browser cannot change the device's wallpaper, so setting one fails as a missing service
// would; instead the picture is saved as a download.
export const wallpaper = {
  async setWallpaperFromUrl() {
    throw new WallpaperPlatformError('unavailable', 'Setting the wallpaper is not available here');
  },

  async downloadPicture(url: string) {
    let address: URL;
    try {
      address = new URL(url, window.location.href);
    } catch {
      throw new WallpaperPlatformError('ERR_DOWNLOAD_URL', `Not a picture address: ${url}`);
    }
    // Only web addresses: a "javascript:" or "data:" link is never followed.
    if (address.protocol !== 'https:' && address.protocol !== 'http:') {
      throw new WallpaperPlatformError('ERR_DOWNLOAD_URL', `Not a picture address: ${url}`);
    }
    let blob: Blob;
    try {
      const response = await fetch(address.href);
      if (!response.ok) throw new Error(`HTTP ${response.status}`);
      blob = await response.blob();
    } catch (error) {
      throw new WallpaperPlatformError(
        'ERR_DOWNLOAD',
        error instanceof Error ? error.message : String(error),
      );
    }
    // Fetched first and saved from memory: a link's "download" is ignored across origins, where
    // the browser would open the picture in place of the app.
    const objectUrl = URL.createObjectURL(blob);
    const link = document.createElement('a');
    link.href = objectUrl;
    link.download = fileName(address);
    link.rel = 'noopener';
    document.body.appendChild(link);
    link.click();
    link.remove();
    // The download has started by now; the memory is freed a little later.
    setTimeout(() => URL.revokeObjectURL(objectUrl), 60_000);
  },
} satisfies WallpaperService;
