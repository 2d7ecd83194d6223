import type { NativePlayerService } from './types';

// A browser has no native player: the link of a "webvideocast" call opens in a new tab, where
// the browser's own player takes it. Only web addresses are opened.
function isWebAddress(url: string) {
  try {
    const { protocol } = new URL(url);
    return protocol === 'http:' || protocol === 'https:';
  } catch {
    return false;
  }
}

export const nativePlayer = {
  invokeMethod(_channel: string, method: string, args: Record<string, string>) {
    const video = args.video;
    if (method !== 'webvideocast' || typeof window === 'undefined' || !isWebAddress(video)) return;
    window.open(video, '_blank', 'noopener,noreferrer');
  },
} satisfies NativePlayerService;
