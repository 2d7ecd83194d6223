import type { ShareOutcome, ShareService } from './types';

export class FakeShare implements ShareService {
  /** Every text handed to the share sheet, in order. */
  shared: string[] = [];
  /** What the next requests answer. */
  outcome: ShareOutcome = 'shared';

  async shareText(text: string) {
    this.shared.push(text);
    return this.outcome;
  }
}
