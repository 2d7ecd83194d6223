// The browser build.
import { installPlatform } from './index';
import { keyValue } from './key_value/index.web';
import { push } from './push/index.web';
import { notifications } from './notifications/index.web';
import { deepLinks } from './deep_links/index.web';
import { ads } from './ads/index.web';
import { systemUi } from './system_ui/index.web';
import { launcher } from './launcher/index.web';
import { lifecycle } from './lifecycle/index.web';
import { appExit } from './app_exit/index.web';
import { http } from './http/index.web';
import { sql } from './sql/index.web';
import { cast } from './cast/index.web';
import { deviceInfo } from './device_info/index.web';
import { webView } from './web_view/index.web';
import { pip } from './pip/index.web';
import { nativePlayer } from './native_player/index.web';
import { wallpaper } from './wallpaper/index.web';
import { share } from './share/index.web';
import { downloads } from './downloads/index.web';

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
