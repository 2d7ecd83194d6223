import { WebView as NativeWebView, type WebViewProps as NativeProps } from 'react-native-webview';

import type { WebViewConsoleLevel, WebViewProps, WebViewService } from './types';

// The native web view has no console callback: a small script forwards the page's console
// calls as marked messages, which are told apart from the page's own messages below.
const CONSOLE_MARK = '__cartoviaConsole';
const forwardConsole = `(function () {
  if (!window.ReactNativeWebView) return;
  ['log', 'debug', 'info', 'warn', 'error'].forEach(function (level) {
    var original = console[level];
    console[level] = function () {
      try {
        var text = Array.prototype.map.call(arguments, String).join(' ');
        window.ReactNativeWebView.postMessage(JSON.stringify({ ${CONSOLE_MARK}: level, message: text }));
      } catch (e) {}
      if (original) original.apply(console, arguments);
    };
  });
})(); true;`;

function readConsole(data: string): { level: WebViewConsoleLevel; message: string } | null {
  if (!data.includes(CONSOLE_MARK)) return null;
  try {
    const parsed = JSON.parse(data) as Record<string, unknown>;
    const level = parsed[CONSOLE_MARK];
    if (typeof level !== 'string' || typeof parsed.message !== 'string') return null;
    return { level: level as WebViewConsoleLevel, message: parsed.message };
  } catch {
    return null;
  }
}

function WebView(props: WebViewProps) {
  const {
    onConsoleMessage,
    onMessage,
    onShouldStartLoadWithRequest,
    onLoadStart,
    onLoadEnd,
    onNavigationStateChange,
    onError,
    onHttpError,
    onFileDownload,
  } = props;
  const native: NativeProps = {
    source: props.source,
    style: props.style,
    testID: props.testID,
    javaScriptEnabled: props.javaScriptEnabled,
    mediaPlaybackRequiresUserAction: props.mediaPlaybackRequiresUserAction,
    allowsInlineMediaPlayback: props.allowsInlineMediaPlayback,
    mediaCapturePermissionGrantType: props.grantPermissions ? 'grant' : 'prompt',
    // Every address goes to our own navigation callback; the library would otherwise hand
    // addresses outside its list (about:blank among them) to the system by itself.
    originWhitelist: ['*'],
  };
  if (onShouldStartLoadWithRequest)
    native.onShouldStartLoadWithRequest = (request) =>
      onShouldStartLoadWithRequest({ url: request.url, isTopFrame: request.isTopFrame });
  if (onLoadStart) native.onLoadStart = (e) => onLoadStart({ url: e.nativeEvent.url });
  if (onLoadEnd) native.onLoadEnd = (e) => onLoadEnd({ url: e.nativeEvent.url });
  if (onNavigationStateChange)
    native.onNavigationStateChange = (e) => onNavigationStateChange({ url: e.url });
  if (onError)
    native.onError = (e) =>
      onError({
        url: e.nativeEvent.url,
        code: e.nativeEvent.code,
        description: e.nativeEvent.description,
      });
  if (onHttpError)
    native.onHttpError = (e) =>
      onHttpError({
        url: e.nativeEvent.url,
        statusCode: e.nativeEvent.statusCode,
        description: e.nativeEvent.description,
      });
  // Both platforms report downloads here: Android's web view would otherwise hand them to the
  // system's download manager by itself, past the players' rule (patches/ makes it report them
  // as iOS does whenever this callback is given).
  if (onFileDownload)
    native.onFileDownload = (e) => onFileDownload({ downloadUrl: e.nativeEvent.downloadUrl });
  if (onConsoleMessage) native.injectedJavaScriptBeforeContentLoaded = forwardConsole;
  if (onConsoleMessage || onMessage)
    native.onMessage = (e) => {
      const data = e.nativeEvent.data;
      const line = readConsole(data);
      if (line) onConsoleMessage?.(line);
      else onMessage?.({ data });
    };
  return <NativeWebView {...native} />;
}

export const webView = { WebView } satisfies WebViewService;
