// The active set of platform services. App code reads `platform.<service>` at call time, so
// tests (and the web build) can install other implementations without touching the callers.
import type { AdsService } from './ads/types';
import type { AppExitService } from './app_exit/types';
import type { CastService } from './cast/types';
import type { DeepLinkService } from './deep_links/types';
import type { DeviceInfoService } from './device_info/types';
import type { DownloadService } from './downloads/types';
import type { HttpService } from './http/types';
import type { KeyValueStore } from './key_value/types';
import type { UrlLauncherService } from './launcher/types';
import type { AppLifecycleService } from './lifecycle/types';
import type { LinkSecurityService } from './link_security/types';
import type { NativePlayerService } from './native_player/types';
import type { LocalNotificationsService } from './notifications/types';
import type { PictureInPictureService } from './pip/types';
import type { PushMessagingService } from './push/types';
import type { ShareService } from './share/types';
import type { SqlDriverService } from './sql/types';
import type { SystemUiService } from './system_ui/types';
import type { WallpaperService } from './wallpaper/types';
import type { WebViewService } from './web_view/types';

export interface PlatformServices {
  keyValue: KeyValueStore;
  push: PushMessagingService;
  notifications: LocalNotificationsService;
  deepLinks: DeepLinkService;
  ads: AdsService;
  systemUi: SystemUiService;
  launcher: UrlLauncherService;
  lifecycle: AppLifecycleService;
  appExit: AppExitService;
  http: HttpService;
  sql: SqlDriverService;
  cast: CastService;
  deviceInfo: DeviceInfoService;
  webView: WebViewService;
  pip: PictureInPictureService;
  nativePlayer: NativePlayerService;
  wallpaper: WallpaperService;
  share: ShareService;
  downloads: DownloadService;
  linkSecurity: LinkSecurityService;
}

const active: Partial<PlatformServices> = {};

/** Installs a platform's complete set of services, replacing the one installed before. */
export function installPlatform(services: PlatformServices): void {
  Object.assign(active, services);
}

/** Replaces some of the installed services (tests, over the fakes); the rest stay. */
export function overridePlatform(services: Partial<PlatformServices>): void {
  Object.assign(active, services);
}

export const platform: PlatformServices = new Proxy(active as PlatformServices, {
  get(target, name: string) {
    const service = target[name as keyof PlatformServices];
    if (service === undefined) throw new Error(`Platform service "${name}" is not installed`);
    return service;
  },
});
