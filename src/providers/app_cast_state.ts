/**
 * The cast session as the app sees it. Values are compared by identity; their text form
 * ("AppCastState.error", …) is what the dashboard's failure toast shows.
 */
export class AppCastState {
  /** No session; the initial value. */
  static readonly idle = new AppCastState('idle');
  /** A session is connected, nothing loaded yet. */
  static readonly connected = new AppCastState('connected');
  /** Media is loaded on the cast device: the remote control shows. */
  static readonly mediaLoaded = new AppCastState('mediaLoaded');
  /** The last cast request failed. */
  static readonly error = new AppCastState('error');

  static readonly values: readonly AppCastState[] = [
    AppCastState.idle,
    AppCastState.connected,
    AppCastState.mediaLoaded,
    AppCastState.error,
  ];

  private constructor(readonly name: 'idle' | 'connected' | 'mediaLoaded' | 'error') {}

  toString(): string {
    return 'AppCastState.' + this.name;
  }
}
