// expo-video for Jest: its native player cannot run here. The fake player keeps the state the
// real one reports (time, duration, playing) and records what the app asked of it; tests
// drive its events as the platform's player would.
import { createElement, forwardRef, useEffect, useImperativeHandle, useMemo, useRef } from 'react';
import { View } from 'react-native';

type Listener = (payload: never) => void;

export class FakeVideoPlayer {
  private time = 0;
  duration = 0;
  playing = false;
  muted = false;
  status: 'idle' | 'loading' | 'readyToPlay' | 'error' = 'loading';
  released = false;
  timeUpdateEventInterval = 0;
  /** Every command, in order: "play", "pause", "seek:754"... */
  calls: string[] = [];
  private listeners = new Map<string, Set<Listener>>();

  constructor(readonly source: { uri: string }) {}

  get currentTime() {
    this.check();
    return this.time;
  }
  set currentTime(value: number) {
    this.check();
    this.calls.push('seek:' + value);
    this.time = value;
  }
  private check() {
    // The real shared object throws once released.
    if (this.released) throw new Error('Cannot use shared object that was already released');
  }
  play() {
    this.check();
    this.calls.push('play');
    if (!this.playing) {
      this.playing = true;
      this.emit('playingChange', { isPlaying: true, oldIsPlaying: false });
    }
  }
  pause() {
    this.check();
    this.calls.push('pause');
    if (this.playing) {
      this.playing = false;
      this.emit('playingChange', { isPlaying: false, oldIsPlaying: true });
    }
  }
  release() {
    this.released = true;
    this.listeners.clear();
  }
  addListener(event: string, listener: Listener) {
    const set = this.listeners.get(event) ?? new Set();
    set.add(listener);
    this.listeners.set(event, set);
    return { remove: () => set.delete(listener) };
  }
  emit(event: string, payload: unknown = undefined) {
    for (const l of [...(this.listeners.get(event) ?? [])]) (l as (p: unknown) => void)(payload);
  }
  /** The platform's player has loaded the source (or failed to), as its status event says. */
  setStatus(status: FakeVideoPlayer['status'], error?: string) {
    const oldStatus = this.status;
    this.status = status;
    this.emit('statusChange', {
      status,
      oldStatus,
      ...(error === undefined ? {} : { error: { message: error } }),
    });
  }
  /** Plays on to `seconds` as the platform's player reports it. */
  advanceTo(seconds: number) {
    this.time = seconds;
    this.emit('timeUpdate', {
      currentTime: seconds,
      currentLiveTimestamp: null,
      currentOffsetFromLive: null,
      bufferedPosition: seconds,
    });
  }
}

/** The players the app created, the newest last. */
export const fakeVideoPlayers: FakeVideoPlayer[] = [];

function parse(source: unknown): { uri: string } {
  return typeof source === 'string' ? { uri: source } : (source as { uri: string });
}

export function useVideoPlayer(source: unknown, setup?: (player: FakeVideoPlayer) => void) {
  const uri = parse(source).uri;
  const player = useMemo(() => {
    const p = new FakeVideoPlayer({ uri });
    fakeVideoPlayers.push(p);
    setup?.(p);
    return p;
    // The real hook makes a new player only when the source changes.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [uri]);
  useEffect(() => () => player.release(), [player]);
  return player;
}

export function createVideoPlayer(source: unknown) {
  const p = new FakeVideoPlayer(parse(source));
  fakeVideoPlayers.push(p);
  return p;
}

/**
 * The browser's picture-in-picture as expo-video's web view meets it: requestPictureInPicture()
 * on its <video> either rejects with the DOMException the browser would raise (`refusal`) or
 * opens the window and fires "enterpictureinpicture"; exitPictureInPicture() rejects with
 * InvalidStateError when nothing is in picture-in-picture, which the view only warns about.
 */
export const fakePictureInPicture = {
  /** The name of the DOMException the next request rejects with ("NotAllowedError"...). */
  refusal: null as string | null,
  /** The source shown in the picture-in-picture window, if any. */
  showing: null as string | null,
  /** What the app asked: "start", "stop", in order. */
  calls: [] as string[],
  /** The user closes the window (or another page takes it). */
  close: () => {},
  /**
   * The viewer leaves the app (home button, another app): as Android and iOS do, a mounted view
   * whose startsPictureInPictureAutomatically is true goes into the window.
   */
  appToBackground: () => {},
  reset() {
    this.refusal = null;
    this.showing = null;
    this.calls = [];
    this.close = () => {};
    this.appToBackground = () => {};
  },
};

interface FakeVideoViewProps {
  player: FakeVideoPlayer | null;
  testID?: string;
  allowsPictureInPicture?: boolean;
  startsPictureInPictureAutomatically?: boolean;
  onPictureInPictureStart?: () => void;
  onPictureInPictureStop?: () => void;
}

export const VideoView = forwardRef(function VideoView(props: FakeVideoViewProps, ref) {
  const latest = useRef(props);
  latest.current = props;
  const leave = () => {
    if (fakePictureInPicture.showing === null) return;
    fakePictureInPicture.showing = null;
    latest.current.onPictureInPictureStop?.();
  };
  useImperativeHandle(ref, () => {
    return {
      startPictureInPicture: async () => {
        fakePictureInPicture.calls.push('start');
        const { refusal } = fakePictureInPicture;
        if (refusal) {
          fakePictureInPicture.refusal = null;
          throw new DOMException('Picture-in-Picture refused', refusal);
        }
        // The attribute the view sets from allowsPictureInPicture.
        if (!latest.current.allowsPictureInPicture) {
          throw new DOMException('disablePictureInPicture is set', 'InvalidStateError');
        }
        fakePictureInPicture.showing = latest.current.player?.source.uri ?? '';
        fakePictureInPicture.close = leave;
        latest.current.onPictureInPictureStart?.();
      },
      stopPictureInPicture: async () => {
        fakePictureInPicture.calls.push('stop');
        // The view catches the browser's InvalidStateError and only warns.
        leave();
      },
    };
  }, []);
  useEffect(() => {
    fakePictureInPicture.appToBackground = () => {
      const { startsPictureInPictureAutomatically, allowsPictureInPicture, player } =
        latest.current;
      if (!startsPictureInPictureAutomatically || !allowsPictureInPicture || !player) return;
      fakePictureInPicture.showing = player.source.uri;
      fakePictureInPicture.close = leave;
      latest.current.onPictureInPictureStart?.();
    };
    return () => {
      fakePictureInPicture.appToBackground = () => {};
    };
  }, []);
  return createElement(View, {
    testID: props.testID ?? 'video-view',
    accessibilityLabel: props.player ? `video ${props.player.source.uri}` : 'video',
  });
});

export function isPictureInPictureSupported() {
  return false;
}
