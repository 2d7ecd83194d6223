/**
 * The app's channel for calls meant for its native-player screen. A call is sent and
 * forgotten: nothing is answered back to the caller.
 */
export interface NativePlayerService {
  invokeMethod(channel: string, method: string, args: Record<string, string>): void;
}

/** What handles one method of the channel (the app registers the player page's opener). */
export type ChannelHandler = (args: Record<string, string>) => void;
