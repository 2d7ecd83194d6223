import type { AppLifecycleService, AppState } from './types';

export class FakeLifecycle implements AppLifecycleService {
  state: AppState = 'active';
  handlers: Array<(state: AppState) => void> = [];
  current() {
    return this.state;
  }
  onChange(handler: (state: AppState) => void) {
    this.handlers.push(handler);
    return () => {
      this.handlers = this.handlers.filter((h) => h !== handler);
    };
  }
  /** Test side: the app moves to another state. */
  moveTo(state: AppState) {
    this.state = state;
    this.handlers.forEach((h) => h(state));
  }
}
