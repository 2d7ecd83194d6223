import { render, screen } from '@testing-library/react-native';
import { Platform } from 'react-native';

import { webView } from './index.native';

// The library's native module cannot load under Jest; the view itself renders as a host view.
jest.mock('react-native-webview/lib/NativeRNCWebViewModule', () => ({
  __esModule: true,
  default: { isFileUploadSupported: async () => false, shouldStartLoadWithLockIdentifier() {} },
}));

/** The native view the library renders, with the props it hands to the platform. */
function nativeView() {
  const found = screen.container.queryAll((node) => node.props.messagingModuleName !== undefined);
  expect(found.length).toBeGreaterThan(0);
  return found[0]!;
}

// Android's web view starts a download on its own (its DownloadListener) unless the view was
// told that the app handles downloads: with the installed patch it then reports the download
// as iOS does, so both platforms go through the player's interstitial and its 4 s wait.
test('a download the page asks for is reported to the app, on both platforms', async () => {
  const downloads: string[] = [];
  await render(
    <webView.WebView
      source={{ uri: 'https://videos.example/ver/1' }}
      onFileDownload={({ downloadUrl }) => downloads.push(downloadUrl)}
    />,
  );
  const view = nativeView();
  if (Platform.OS === 'android') expect(view.props.hasOnFileDownload).toBe(true);
  view.props.onFileDownload({ nativeEvent: { downloadUrl: 'https://videos.example/1.mp4' } });
  expect(downloads).toEqual(['https://videos.example/1.mp4']);
});

test('without a download callback the view is not told to report downloads', async () => {
  await render(<webView.WebView source={{ uri: 'https://videos.example/ver/1' }} />);
  expect(nativeView().props.hasOnFileDownload).toBeFalsy();
});
