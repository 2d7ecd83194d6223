import { createElement, useEffect, useRef } from 'react';
import { View } from 'react-native';

import { isOwnOrigin } from './own_origin';
import type { WebViewProps, WebViewService } from './types';

// In a browser the web view is an iframe. The app cannot see the navigations inside a frame
// from another origin, so the navigation callback is never asked here; instead the sandbox
// leaves out allow-top-navigation and allow-popups: the framed page can neither move the app's
// own page elsewhere nor open windows, which is what the navigation rule guards against on a
// phone. allow-downloads is left out too: downloads are the app's to decide, and it cannot
// hear of them from inside the frame. A page of the app's own origin (a file of the server used
// as a video link) is framed without allow-same-origin, so its scripts never reach the app's
// storage; the app's own HTML (the web player's page) keeps it for the hosting site it frames.
function sandboxFor(props: WebViewProps, address: string, html: string | undefined): string {
  const flags = ['allow-forms', 'allow-pointer-lock', 'allow-presentation'];
  if (html !== undefined || !isOwnOrigin(address)) flags.unshift('allow-same-origin');
  if (props.javaScriptEnabled !== false) flags.unshift('allow-scripts');
  return flags.join(' ');
}

function allowFor(props: WebViewProps): string {
  // The framed player (and the frame inside the web player's own page) may only use what this
  // frame is allowed, so autoplay and full screen are delegated here.
  const features = ['fullscreen', 'encrypted-media', 'picture-in-picture'];
  if (props.mediaPlaybackRequiresUserAction === false) features.unshift('autoplay');
  return features.join('; ');
}

function WebView(props: WebViewProps) {
  const frame = useRef<HTMLIFrameElement | null>(null);
  const { source } = props;
  const address = 'uri' in source ? source.uri : source.baseUrl;
  const html = 'html' in source ? source.html : undefined;

  const latest = useRef(props);
  useEffect(() => {
    latest.current = props;
  });

  useEffect(() => {
    latest.current.onLoadStart?.({ url: address });
  }, [address, html]);

  useEffect(() => {
    const onWindowMessage = (event: MessageEvent) => {
      if (!frame.current || event.source !== frame.current.contentWindow) return;
      const data = typeof event.data === 'string' ? event.data : JSON.stringify(event.data);
      latest.current.onMessage?.({ data });
    };
    window.addEventListener('message', onWindowMessage);
    return () => window.removeEventListener('message', onWindowMessage);
  }, []);

  return (
    <View style={[{ flex: 1, backgroundColor: '#000' }, props.style]} testID={props.testID}>
      {createElement('iframe', {
        ref: frame,
        src: html === undefined ? address : undefined,
        srcDoc: html,
        sandbox: sandboxFor(props, address, html),
        allow: allowFor(props),
        allowFullScreen: true,
        title: 'Reproductor',
        style: {
          border: 'none',
          width: '100%',
          height: '100%',
          display: 'block',
          background: '#000',
        },
        onLoad: () => latest.current.onLoadEnd?.({ url: address }),
      })}
    </View>
  );
}

export const webView = { WebView } satisfies WebViewService;
