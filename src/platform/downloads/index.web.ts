import type { DownloadService } from './types';

// A browser downloads through a link with the download attribute. For a file of another site
// the browser may ignore the name (or play the video in a tab): it is still the browser's own
// download, which is what a user of the web build expects.
export const downloads = {
  async download(url: string, fileName: string) {
    if (typeof document === 'undefined' || !/^https?:\/\//i.test(url)) return 'unavailable';
    const link = document.createElement('a');
    link.href = url;
    link.download = fileName;
    link.rel = 'noopener';
    link.target = '_blank';
    document.body.appendChild(link);
    link.click();
    link.remove();
    return 'opened';
  },
} satisfies DownloadService;
