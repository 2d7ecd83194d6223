/**
 * The app's own platform channel to its native code (the external player screen lives there).
 * A call is sent and forgotten: nothing is answered back to the app.
 */
export interface NativePlayerService {
  invokeMethod(channel: string, method: string, args: Record<string, string>): void;
}
