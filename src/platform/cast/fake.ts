import { createElement, useEffect, useRef } from 'react';
import { Pressable, Text } from 'react-native';

import type {
  CastButtonCallbacks,
  CastButtonProps,
  CastMedia,
  CastSenderController,
  CastService,
} from './types';

export class FakeCastController implements CastSenderController {
  /** The mounted button's callbacks, where command outcomes are reported. */
  constructor(private readonly button: () => CastButtonCallbacks | null = () => null) {}
  connected = false;
  playing = false;
  /** Every command, in order: "isConnected", "pause", "seek:-10", "load:<url>"... */
  calls: string[] = [];
  loaded: CastMedia[] = [];
  /** When set, every command fails with it (reported through onRequestFailed). */
  commandError: Error | null = null;

  async isConnected() {
    this.calls.push('isConnected');
    return this.connected;
  }
  async isPlaying() {
    this.calls.push('isPlaying');
    return this.playing;
  }
  async addSessionListener() {
    this.calls.push('addSessionListener');
  }
  /**
   * As the native sender does: a command settles once the device has answered, resolving or
   * rejecting with its outcome, which reaches the button's request-completed / request-failed
   * callback as well.
   */
  private async command(name: string): Promise<void> {
    this.calls.push(name);
    const error = this.commandError;
    await Promise.resolve();
    const button = this.button();
    if (error) {
      button?.onRequestFailed(String(error));
      throw error;
    }
    button?.onRequestCompleted();
  }
  async loadMedia(media: CastMedia) {
    this.loaded.push(media);
    await this.command('load:' + media.url);
  }
  async play() {
    await this.command('play');
    this.playing = true;
  }
  async pause() {
    await this.command('pause');
    this.playing = false;
  }
  async seekRelative(seconds: number) {
    await this.command('seek:' + seconds);
  }
}

export class FakeCast implements CastService {
  available = true;
  controller = new FakeCastController(() => this.button);
  /** The callbacks of the mounted button; null while none is mounted. */
  button: CastButtonCallbacks | null = null;
  buttonsCreated = 0;

  CastButton = fakeCastButton(this);
}

// The button as a component of its own, so it can use hooks; it reports to its fake.
function fakeCastButton(fake: FakeCast) {
  return function FakeCastButton(props: CastButtonProps) {
    const latest = useRef(props);
    latest.current = props;
    useEffect(() => {
      const relay: CastButtonCallbacks = {
        onButtonCreated: (c) => latest.current.onButtonCreated(c),
        onSessionStarted: () => latest.current.onSessionStarted(),
        onSessionEnded: () => latest.current.onSessionEnded(),
        onRequestCompleted: () => latest.current.onRequestCompleted(),
        onRequestFailed: (e) => latest.current.onRequestFailed(e),
      };
      fake.button = relay;
      fake.buttonsCreated += 1;
      relay.onButtonCreated(fake.controller);
      return () => {
        if (fake.button === relay) fake.button = null;
      };
    }, []);
    return createElement(
      Pressable,
      { accessibilityLabel: 'Chromecast', accessibilityRole: 'button' },
      createElement(Text, null, 'cast'),
    );
  };
}
