import { fakes } from '../../test/fakes';
import { DashboardProvider } from './dashboard_provider';

// Links from remote data reach the native player only when they are web addresses.
test.each([
  'javascript:alert(1)',
  'intent://scan/#Intent;scheme=zxing;end',
  'file:///sdcard/Download/x.mp4',
  'data:video/mp4;base64,AAAA',
  ' https://x/v.mp4',
  '',
])('the native player is never handed %p', (video) => {
  new DashboardProvider().openNativeWebvideocast(video);
  expect(fakes().nativePlayer.calls).toEqual([]);
});

test('web addresses still go to the native player', () => {
  const provider = new DashboardProvider();
  provider.openNativeWebvideocast('http://x/v.m3u8');
  provider.openNativeWebvideocast('HTTPS://x/v.mp4');
  expect(fakes().nativePlayer.calls.map((c) => c.args.video)).toEqual([
    'http://x/v.m3u8',
    'HTTPS://x/v.mp4',
  ]);
});
