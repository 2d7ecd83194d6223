import type { NativePlayerService } from './types';
import { launcher } from '../launcher/index.web';

// A browser has no native player: the link of a "webvideocast" call opens in a new tab, where
// the browser's own player takes it. The launcher opens web addresses only.
export const nativePlayer = {
  invokeMethod(_channel: string, method: string, args: Record<string, string>) {
    if (method !== 'webvideocast') return;
    void launcher.launch(args.video, { mode: 'externalApplication' });
  },
} satisfies NativePlayerService;
