// Every platform service as an in-memory fake that records what the app asked of it.
// `installFakes()` puts a fresh set in the registry and answers it for the test to inspect.
import { FakeAds } from './ads/fake';
import { FakeAppExit } from './app_exit/fake';
import { FakeCast } from './cast/fake';
import { FakeDeepLinks } from './deep_links/fake';
import { FakeDeviceInfo } from './device_info/fake';
import { FakeDownloads } from './downloads/fake';
import { NodeHttpService } from './http/node';
import { installPlatform, type PlatformServices } from './index';
import { FakeKeyValueStore } from './key_value/fake';
import { FakeUrlLauncher } from './launcher/fake';
import { FakeLifecycle } from './lifecycle/fake';
import { FakeLinkSecurity } from './link_security/fake';
import { FakeNativePlayer } from './native_player/fake';
import { FakeLocalNotifications } from './notifications/fake';
import { FakePictureInPicture } from './pip/fake';
import { FakePushMessaging } from './push/fake';
import { FakeShare } from './share/fake';
import { NodeSqlDriver } from './sql/node';
import { FakeSystemUi } from './system_ui/fake';
import { FakeWallpaper } from './wallpaper/fake';
import { FakeWebView } from './web_view/fake';

export function createFakes() {
  return {
    keyValue: new FakeKeyValueStore(),
    push: new FakePushMessaging(),
    notifications: new FakeLocalNotifications(),
    deepLinks: new FakeDeepLinks(),
    ads: new FakeAds(),
    systemUi: new FakeSystemUi(),
    launcher: new FakeUrlLauncher(),
    lifecycle: new FakeLifecycle(),
    appExit: new FakeAppExit(),
    // A real client: tests point it at their own local servers.
    http: new NodeHttpService(),
    // Real SQLite, in memory; a test that needs files installs its own NodeSqlDriver.
    sql: new NodeSqlDriver(),
    cast: new FakeCast(),
    deviceInfo: new FakeDeviceInfo(),
    webView: new FakeWebView(),
    pip: new FakePictureInPicture(),
    nativePlayer: new FakeNativePlayer(),
    wallpaper: new FakeWallpaper(),
    share: new FakeShare(),
    downloads: new FakeDownloads(),
    linkSecurity: new FakeLinkSecurity(),
  } satisfies PlatformServices;
}

export type Fakes = ReturnType<typeof createFakes>;

export function installFakes(): Fakes {
  const fakes = createFakes();
  installPlatform(fakes);
  return fakes;
}
