import { createElement } from 'react';
import { MaterialIcons } from '@expo/vector-icons';
import { platform } from '../index';
import type { CastButtonProps, CastService } from './types';

// Browsers have no cast sender: the button is drawn greyed and never reports a controller.
function CastButton({ size = 24 }: CastButtonProps) {
  return createElement(MaterialIcons, {
    name: 'cast',
    size,
    color: '#6B6F8E',
    accessibilityLabel: 'Chromecast no disponible',
  });
}

export const cast = {
  available: false,
  CastButton,
  // The native web-video player does not exist in a browser; its stand-in is a new tab.
  invokeNativeChannel(_channel: string, method: string, args: Record<string, string>) {
    const video = args['video'];
    if (method === 'webvideocast' && video) {
      platform.launcher.launch(video, { mode: 'externalApplication' }).catch(() => {});
    }
  },
} satisfies CastService;
