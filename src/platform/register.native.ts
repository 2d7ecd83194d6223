// Android and iOS: the implementations over the vendor libraries.
import { installPlatform } from './index';
import { keyValue } from './key_value/index.native';
import { push } from './push/index.native';
import { notifications } from './notifications/index.native';
import { deepLinks } from './deep_links/index.native';
import { ads } from './ads/index.native';
import { systemUi } from './system_ui/index.native';
import { launcher } from './launcher/index.native';
import { lifecycle } from './lifecycle/index.native';
import { appExit } from './app_exit/index.native';
import { http } from './http/index.native';
import { sql } from './sql/index.native';
import { cast } from './cast/index.native';
import { deviceInfo } from './device_info/index.native';
import { webView } from './web_view/index.native';
import { pip } from './pip/index.native';
import { nativePlayer } from './native_player/index.native';
import { wallpaper } from './wallpaper/index.native';
import { share } from './share/index.native';
import { downloads } from './downloads/index.native';

export function registerPlatform(): void {
  installPlatform({
    keyValue,
    push,
    notifications,
    deepLinks,
    ads,
    systemUi,
    launcher,
    lifecycle,
    appExit,
    http,
    sql,
    cast,
    deviceInfo,
    webView,
    pip,
    nativePlayer,
    wallpaper,
    share,
    downloads,
  });
}
