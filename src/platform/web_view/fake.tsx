import { useEffect, useState } from 'react';
import { Text, View } from 'react-native';

import type { WebViewConsoleLevel, WebViewProps, WebViewService } from './types';

/** One mounted web view: the props it was last given, and ways to act as its page would. */
export class FakeWebViewInstance {
  mounted = true;
  /**
   * Downloads the web view started by itself: without a download callback Android's web view
   * hands them straight to the system's download manager, and the app never hears of them.
   */
  systemDownloads: string[] = [];
  constructor(public props: WebViewProps) {}

  get source() {
    return this.props.source;
  }
  /** Asks the navigation callback, as the page would before moving; true means allowed. */
  requestNavigation(url: string, isTopFrame = true): boolean {
    const decide = this.props.onShouldStartLoadWithRequest;
    return decide ? decide({ url, isTopFrame }) : true;
  }
  loadStart(url: string) {
    this.props.onLoadStart?.({ url });
  }
  loadEnd(url: string) {
    this.props.onLoadEnd?.({ url });
  }
  /** A full page load: asked first, then started and finished when allowed. */
  load(url: string): boolean {
    if (!this.requestNavigation(url)) return false;
    this.loadStart(url);
    this.loadEnd(url);
    return true;
  }
  historyUpdate(url: string) {
    this.props.onNavigationStateChange?.({ url });
  }
  error(code: number, description: string, url = '') {
    this.props.onError?.({ url, code, description });
  }
  httpError(statusCode: number, description: string, url = '') {
    this.props.onHttpError?.({ url, statusCode, description });
  }
  /** The page asks for a file the web view cannot show. */
  download(downloadUrl: string) {
    if (this.props.onFileDownload) this.props.onFileDownload({ downloadUrl });
    else this.systemDownloads.push(downloadUrl);
  }
  message(data: string) {
    this.props.onMessage?.({ data });
  }
  console(message: string, level: WebViewConsoleLevel = 'log') {
    this.props.onConsoleMessage?.({ message, level });
  }
}

/** Records every web view the app mounts; tests drive them through the instances. */
export class FakeWebView implements WebViewService {
  instances: FakeWebViewInstance[] = [];

  /** The web view mounted last. */
  get current(): FakeWebViewInstance {
    const last = this.instances[this.instances.length - 1];
    if (!last) throw new Error('No web view was mounted');
    return last;
  }

  WebView = createFakeComponent(this.instances);
}

function createFakeComponent(instances: FakeWebViewInstance[]) {
  return function FakeWebViewComponent(props: WebViewProps) {
    const [instance] = useState(() => {
      const created = new FakeWebViewInstance(props);
      instances.push(created);
      return created;
    });
    // The latest callbacks, as a real web view would call them.
    instance.props = props;
    useEffect(
      () => () => {
        instance.mounted = false;
      },
      [instance],
    );
    const { source } = props;
    return (
      <View testID={props.testID ?? 'web-view'} style={props.style}>
        <Text>{'uri' in source ? source.uri : source.baseUrl}</Text>
      </View>
    );
  };
}
