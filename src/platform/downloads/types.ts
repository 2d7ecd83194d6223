/** How a download request ended, as far as the platform tells. */
export type DownloadOutcome =
  /** The system's download manager took the file (it shows its own progress). */
  | 'queued'
  /** No download manager here: the link was handed to the browser to save or open. */
  | 'opened'
  /** The user did not allow saving to shared storage, which Android 9 and older ask for. */
  | 'denied'
  /** Nothing could take the link. */
  | 'unavailable';

export interface DownloadService {
  /** Asks the platform to download one http(s) file; resolves once the request was handed over. */
  download(url: string, fileName: string): Promise<DownloadOutcome>;
}
