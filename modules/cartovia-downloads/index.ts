import { requireOptionalNativeModule } from 'expo';

/** The native side of the download service (Android only; null elsewhere). */
export interface CartoviaDownloadsModule {
  /** Hands an http(s) file to the system's download manager; answers the download's id. */
  enqueueAsync(url: string, fileName: string): Promise<number>;
}

export const CartoviaDownloads =
  requireOptionalNativeModule<CartoviaDownloadsModule>('CartoviaDownloads');
