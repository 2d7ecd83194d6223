import { AppState as RNAppState } from 'react-native';

import type { AppLifecycleService, AppState } from './types';

function normalise(state: string): AppState {
  return state === 'active' ? 'active' : state === 'background' ? 'background' : 'inactive';
}

// React Native's AppState follows the page's visibility on the web too.
export const lifecycle = {
  current: () => normalise(RNAppState.currentState),
  onChange(handler: (state: AppState) => void) {
    const subscription = RNAppState.addEventListener('change', (s) => handler(normalise(s)));
    return () => subscription.remove();
  },
} satisfies AppLifecycleService;
