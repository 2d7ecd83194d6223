import { CartoviaDownloads } from '../../../modules/cartovia-downloads';
import { launcher } from '../launcher/index.native';
import type { DownloadService } from './types';

// Android: the system's DownloadManager through our own small module (modules/cartovia-downloads),
// which shows the progress and the finished file in the notification shade. iOS has no such
// manager: the link opens in the browser, which offers to save it.
export const downloads = {
  async download(url: string, fileName: string) {
    if (CartoviaDownloads) {
      await CartoviaDownloads.enqueueAsync(url, fileName);
      return 'queued';
    }
    return (await launcher.launch(url, { mode: 'externalApplication' })) ? 'opened' : 'unavailable';
  },
} satisfies DownloadService;
