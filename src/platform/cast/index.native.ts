import { createElement, useEffect, useRef } from 'react';
import GoogleCast, {
  CastButton as GoogleCastButton,
  MediaPlayerState,
  type RemoteMediaClient,
} from 'react-native-google-cast';

import type {
  CastButtonCallbacks,
  CastButtonProps,
  CastMedia,
  CastSenderController,
  CastService,
} from './types';

async function currentClient(): Promise<RemoteMediaClient | null> {
  const session = await GoogleCast.getSessionManager().getCurrentCastSession();
  return session ? session.getClient() : null;
}

// Reports every command's outcome through the button's callbacks, as the button would.
class NativeCastController implements CastSenderController {
  private subscriptions: Array<{ remove(): void }> = [];
  constructor(private readonly callbacks: () => CastButtonCallbacks) {}

  async isConnected() {
    return (await GoogleCast.getSessionManager().getCurrentCastSession()) !== null;
  }
  async isPlaying() {
    const client = await currentClient();
    const status = client ? await client.getMediaStatus() : null;
    return status?.playerState === MediaPlayerState.PLAYING;
  }
  async addSessionListener() {
    const manager = GoogleCast.getSessionManager();
    this.subscriptions.push(
      manager.onSessionStarted(() => this.callbacks().onSessionStarted()),
      manager.onSessionEnded(() => this.callbacks().onSessionEnded()),
    );
  }
  // The client's promise settles with the device's answer to the request.
  private async run(command: (client: RemoteMediaClient) => Promise<void>) {
    try {
      const client = await currentClient();
      if (!client) throw new Error('No cast session');
      await command(client);
    } catch (error) {
      this.callbacks().onRequestFailed(String(error));
      throw error;
    }
    this.callbacks().onRequestCompleted();
  }
  loadMedia(media: CastMedia) {
    return this.run((client) =>
      client.loadMedia({
        mediaInfo: {
          contentUrl: media.url,
          // The receiver guesses a type it is not told, and an HLS or DASH stream guessed wrong
          // does not play.
          ...(media.contentType ? { contentType: media.contentType } : {}),
          streamType: media.live ? 'live' : 'buffered',
          metadata: {
            type: 'generic',
            title: media.title,
            subtitle: media.subtitle,
            images: media.image ? [{ url: media.image }] : [],
          },
        },
      } as Parameters<RemoteMediaClient['loadMedia']>[0]),
    );
  }
  play() {
    return this.run((client) => client.play());
  }
  pause() {
    return this.run((client) => client.pause());
  }
  seekRelative(seconds: number) {
    return this.run((client) => client.seek({ position: seconds, relative: true }));
  }
  release() {
    this.subscriptions.forEach((s) => s.remove());
    this.subscriptions = [];
  }
}

function CastButton(props: CastButtonProps) {
  const latest = useRef(props);
  latest.current = props;
  useEffect(() => {
    const controller = new NativeCastController(() => latest.current);
    latest.current.onButtonCreated(controller);
    return () => controller.release();
  }, []);
  return createElement(GoogleCastButton, {
    style: {
      width: props.size ?? 24,
      height: props.size ?? 24,
      tintColor: props.color ?? '#FFFFFF',
    },
  });
}

export const cast = {
  available: true,
  CastButton,
  // The app's own native module behind the named channel; absent, the call does nothing.
} satisfies CastService;
