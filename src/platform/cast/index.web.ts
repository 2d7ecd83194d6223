import { createElement } from 'react';

import { MaterialIcons } from '../icons';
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
} satisfies CastService;
