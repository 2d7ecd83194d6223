import { PermissionsAndroid, Platform } from 'react-native';

import { CartoviaDownloads } from '../../../modules/cartovia-downloads';
import { launcher } from '../launcher/index.native';
import { linkSecurity } from '../link_security/index.native';
import type { DownloadService } from './types';

/** Android 10: the first version that saves into Downloads without a storage permission. */
const SCOPED_STORAGE_VERSION = 29;

// Up to Android 9 the download manager writes into the shared Downloads folder only for an app
// holding WRITE_EXTERNAL_STORAGE, a permission granted at run time: without it the request is
// refused. It is asked for there, right before the first download.
async function storageAllowed(): Promise<boolean> {
  if (Platform.OS !== 'android' || Number(Platform.Version) >= SCOPED_STORAGE_VERSION) return true;
  const permission = PermissionsAndroid.PERMISSIONS.WRITE_EXTERNAL_STORAGE;
  if (await PermissionsAndroid.check(permission)) return true;
  try {
    const answer = await PermissionsAndroid.request(permission, {
      title: 'Guardar videos',
      message: 'Cartovia necesita acceso al almacenamiento para guardar el video en Descargas.',
      buttonPositive: 'Permitir',
      buttonNegative: 'Ahora no',
    });
    return answer === PermissionsAndroid.RESULTS.GRANTED;
  } catch {
    // The explanation dialog could not be shown: nothing was granted.
    return false;
  }
}

// Android: the system's DownloadManager through our own small module (modules/cartovia-downloads),
// which shows the progress and the finished file in the notification shade. iOS has no such
// manager: the link opens in the browser, which offers to save it.
export const downloads = {
  async download(url: string, fileName: string) {
    if (CartoviaDownloads) {
      if (!(await storageAllowed())) return 'denied';
      try {
        // The download manager applies the app's https rule to its requests too.
        await CartoviaDownloads.enqueueAsync(linkSecurity.secure(url), fileName);
      } catch (error) {
        // The permission withdrawn in the settings between the check and the request.
        if ((error as { code?: unknown })?.code === 'ERR_DOWNLOAD_PERMISSION') return 'denied';
        throw error;
      }
      return 'queued';
    }
    return (await launcher.launch(url, { mode: 'externalApplication' })) ? 'opened' : 'unavailable';
  },
} satisfies DownloadService;
