import type { DownloadOutcome, DownloadService } from './types';

export class FakeDownloads implements DownloadService {
  requests: Array<{ url: string; fileName: string }> = [];
  outcome: DownloadOutcome = 'queued';
  /** When set, the next requests reject with it (as the native module does on a bad link). */
  error: Error | null = null;

  async download(url: string, fileName: string) {
    this.requests.push({ url, fileName });
    if (this.error) throw this.error;
    return this.outcome;
  }
}
