import type { Orientation, SystemUiMode, SystemUiService } from './types';

export class FakeSystemUi implements SystemUiService {
  canLockOrientation = true;
  orientations: Orientation[][] = [];
  modes: SystemUiMode[] = [];
  get lastOrientations(): Orientation[] | undefined {
    return this.orientations[this.orientations.length - 1];
  }
  get lastMode(): SystemUiMode | undefined {
    return this.modes[this.modes.length - 1];
  }
  async setPreferredOrientations(orientations: Orientation[]) {
    this.orientations.push([...orientations]);
  }
  async setSystemUiMode(mode: SystemUiMode) {
    this.modes.push(mode);
  }
  async currentOrientation() {
    const last = this.lastOrientations;
    return last && last.every((o) => o.startsWith('landscape'))
      ? ('landscape' as const)
      : ('portrait' as const);
  }
}
