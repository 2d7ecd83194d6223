import type { NativePlayerService } from './types';

export interface NativeCall {
  channel: string;
  method: string;
  args: Record<string, string>;
}

export class FakeNativePlayer implements NativePlayerService {
  calls: NativeCall[] = [];
  invokeMethod(channel: string, method: string, args: Record<string, string>) {
    this.calls.push({ channel, method, args: { ...args } });
  }
}
