import type { AppExitService } from './types';

export class FakeAppExit implements AppExitService {
  exits = 0;
  exit() {
    this.exits += 1;
  }
}
