import type { AdsService } from './types';

export class FakeAds implements AdsService {
  available = true;
  calls: string[] = [];
  async initialize() {
    this.calls.push('initialize');
  }
}
