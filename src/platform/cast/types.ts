import type { ComponentType } from 'react';

/** What `loadMedia` is given besides the address. */
export interface CastMedia {
  url: string;
  title: string;
  subtitle: string;
  image: string;
  live: boolean;
  /** The media's content type ("video/mp4", "application/x-mpegURL"...), when it is known. */
  contentType?: string;
}

/**
 * The controller the cast button reports. A command resolves once the device has carried it
 * out and rejects when it was refused (as the sender's own pending results do); its outcome
 * also reaches the button's request-completed / request-failed callbacks.
 */
export interface CastSenderController {
  isConnected(): Promise<boolean>;
  isPlaying(): Promise<boolean>;
  /** Starts listening to the session's events (session started / ended). */
  addSessionListener(): Promise<void>;
  loadMedia(media: CastMedia): Promise<void>;
  play(): Promise<void>;
  pause(): Promise<void>;
  /** Seeks relative to the current position, by a number of seconds (negative goes back). */
  seekRelative(seconds: number): Promise<void>;
}

/** The five callbacks of the cast button. */
export interface CastButtonCallbacks {
  onButtonCreated(controller: CastSenderController): void;
  onSessionStarted(): void;
  onSessionEnded(): void;
  onRequestCompleted(): void;
  onRequestFailed(error: string): void;
}

export interface CastButtonProps extends CastButtonCallbacks {
  size?: number;
  color?: string;
}

export interface CastService {
  /** False where there is no cast sender (the web build). */
  readonly available: boolean;
  /** The platform's Chromecast button. */
  CastButton: ComponentType<CastButtonProps>;
}
