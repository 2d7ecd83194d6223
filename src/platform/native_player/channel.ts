import { logger } from '../../utils/logger';
import { trace } from '../../utils/trace';
import type { ChannelHandler, NativePlayerService } from './types';

// The player screen is a page of the app itself (expo-video plays with the platform's own
// player), so the channel routes each method to the handler the app registered for it, on
// the phone and in the browser alike. A method nobody handles is dropped with a log line.
const handlers = new Map<string, ChannelHandler>();

/** Registers (or, with undefined, removes) the handler of one channel method. */
export function setChannelHandler(method: string, handler: ChannelHandler | undefined): void {
  if (handler) handlers.set(method, handler);
  else handlers.delete(method);
}

export const nativePlayer = {
  invokeMethod(channel: string, method: string, args: Record<string, string>) {
    const handler = handlers.get(method);
    if (!handler) {
      trace(`No handler for ${channel}#${method}`);
      return;
    }
    try {
      handler({ ...args });
    } catch (error) {
      // Fire and forget: a failing handler must not reach the caller.
      logger.error(`Channel call ${channel}#${method} failed`, error);
    }
  },
} satisfies NativePlayerService;
