import type { ComponentType } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

/** A page to open, or a page given as text with the address it is treated as coming from. */
export type WebViewSource = { uri: string } | { html: string; baseUrl: string };

export interface WebViewNavigationRequest {
  url: string;
  /** False for requests of a frame inside the page (where the platform tells them apart). */
  isTopFrame?: boolean;
}

export interface WebViewLoadEvent {
  url: string;
}

export interface WebViewErrorEvent {
  url: string;
  code: number;
  description: string;
}

export interface WebViewHttpErrorEvent {
  url: string;
  statusCode: number;
  description: string;
}

export type WebViewConsoleLevel = 'log' | 'debug' | 'info' | 'warn' | 'error';

export interface WebViewProps {
  source: WebViewSource;
  javaScriptEnabled?: boolean;
  /** False: media may start without a tap. */
  mediaPlaybackRequiresUserAction?: boolean;
  /** iOS: play video in the page rather than in the system's full-screen player. */
  allowsInlineMediaPlayback?: boolean;
  /** Grants the page's requests for media resources (camera, microphone, protected media). */
  grantPermissions?: boolean;
  /**
   * Decides a navigation of the page: true lets it go on. It must answer at once (Android asks
   * from a thread that cannot wait), so anything it needs has to be known beforehand.
   */
  onShouldStartLoadWithRequest?: (request: WebViewNavigationRequest) => boolean;
  onLoadStart?: (event: WebViewLoadEvent) => void;
  onLoadEnd?: (event: WebViewLoadEvent) => void;
  /** The page's address changed without a load (history push, fragment). */
  onNavigationStateChange?: (event: WebViewLoadEvent) => void;
  onError?: (event: WebViewErrorEvent) => void;
  onHttpError?: (event: WebViewHttpErrorEvent) => void;
  /** The page asked to download a file the web view cannot show. */
  onFileDownload?: (event: { downloadUrl: string }) => void;
  onMessage?: (event: { data: string }) => void;
  onConsoleMessage?: (event: { message: string; level: WebViewConsoleLevel }) => void;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

export interface WebViewService {
  /** The embedded browser component. */
  WebView: ComponentType<WebViewProps>;
}
