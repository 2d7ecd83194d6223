import { BackHandler } from 'react-native';

import type { AppExitService } from './types';

export const appExit = {
  exit: () => BackHandler.exitApp(),
} satisfies AppExitService;
