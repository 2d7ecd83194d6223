import { NativeModules } from 'react-native';
import type { NativePlayerService } from './types';

// The native side registers one module that routes channel calls to their handlers:
// invoke(channel, method, arguments). Builds without it simply drop the call.
interface ChannelModule {
  invoke(channel: string, method: string, args: Record<string, string>): Promise<unknown> | void;
}

function channelModule(): ChannelModule | undefined {
  return (NativeModules as { CartoviaChannels?: ChannelModule }).CartoviaChannels;
}

export const nativePlayer = {
  invokeMethod(channel: string, method: string, args: Record<string, string>) {
    const module = channelModule();
    if (!module) {
      console.log(`No native handler for ${channel}#${method}`);
      return;
    }
    try {
      const answer = module.invoke(channel, method, { ...args });
      // No answer is read; a rejection must not surface as an unhandled error.
      if (answer && typeof answer.catch === 'function') answer.catch(() => {});
    } catch (error) {
      console.log(`Native call ${channel}#${method} failed: ${String(error)}`);
    }
  },
} satisfies NativePlayerService;
