import type { AdsService } from './types';

export const ads = {
  available: false,
  async initialize() {},
} satisfies AdsService;
