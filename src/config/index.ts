// Build settings. Each one comes from an EXPO_PUBLIC_* variable (inlined by the bundler at
// build time) and falls back to a development default. They are validated once, at start,
// so a bad deployment fails with a message that names the setting instead of misbehaving later.

export interface AppConfig {
  /** Root of the catalogue backend, with a trailing slash. Empty on the web means "this page's origin". */
  backendRootUrl: string;
  fembedSourceHost: string;
  embedsitoSourceHost: string;
  pelisplusSourceHost: string;
  vanfemSourceHost: string;
  /** Host of the share links; by default the app's own public web address. */
  dynamicLinkDomain: string;
  secondDynamicLinkDomain: string;
  /**
   * The link domains were left at their defaults: the web build then shares links to the page
   * it runs on, which opens /share?<id> itself.
   */
  shareLinksOnOwnPage: boolean;
  webAppHost: string;
  secondWebAppHost: string;
  applicationId: string;
  bannerAdUnitId: string;
  interstitialAdUnitId: string;
  isTestMode: boolean;
  facebookGroupUrl: string;
  /** Value of the extra header that launchInBrowser asks the browser to send. */
  browserHeaderValue: string;
}

type RawSettings = Record<string, string | undefined>;

// Expo only inlines EXPO_PUBLIC_* variables written out literally, so they are listed one by one.
function readEnvironment(): RawSettings {
  return {
    EXPO_PUBLIC_BACKEND_ROOT_URL: process.env.EXPO_PUBLIC_BACKEND_ROOT_URL,
    EXPO_PUBLIC_FEMBED_SOURCE_HOST: process.env.EXPO_PUBLIC_FEMBED_SOURCE_HOST,
    EXPO_PUBLIC_EMBEDSITO_SOURCE_HOST: process.env.EXPO_PUBLIC_EMBEDSITO_SOURCE_HOST,
    EXPO_PUBLIC_PELISPLUS_SOURCE_HOST: process.env.EXPO_PUBLIC_PELISPLUS_SOURCE_HOST,
    EXPO_PUBLIC_VANFEM_SOURCE_HOST: process.env.EXPO_PUBLIC_VANFEM_SOURCE_HOST,
    EXPO_PUBLIC_DYNAMIC_LINK_DOMAIN: process.env.EXPO_PUBLIC_DYNAMIC_LINK_DOMAIN,
    EXPO_PUBLIC_SECOND_DYNAMIC_LINK_DOMAIN: process.env.EXPO_PUBLIC_SECOND_DYNAMIC_LINK_DOMAIN,
    EXPO_PUBLIC_WEB_APP_HOST: process.env.EXPO_PUBLIC_WEB_APP_HOST,
    EXPO_PUBLIC_SECOND_WEB_APP_HOST: process.env.EXPO_PUBLIC_SECOND_WEB_APP_HOST,
    EXPO_PUBLIC_APPLICATION_ID: process.env.EXPO_PUBLIC_APPLICATION_ID,
    EXPO_PUBLIC_BANNER_AD_UNIT_ID: process.env.EXPO_PUBLIC_BANNER_AD_UNIT_ID,
    EXPO_PUBLIC_INTERSTITIAL_AD_UNIT_ID: process.env.EXPO_PUBLIC_INTERSTITIAL_AD_UNIT_ID,
    EXPO_PUBLIC_ADS_TEST_MODE: process.env.EXPO_PUBLIC_ADS_TEST_MODE,
    EXPO_PUBLIC_FACEBOOK_GROUP_URL: process.env.EXPO_PUBLIC_FACEBOOK_GROUP_URL,
    EXPO_PUBLIC_BROWSER_HEADER_VALUE: process.env.EXPO_PUBLIC_BROWSER_HEADER_VALUE,
  };
}

export const settingDefaults = {
  EXPO_PUBLIC_BACKEND_ROOT_URL: '',
  EXPO_PUBLIC_FEMBED_SOURCE_HOST: '127.0.0.1:8443',
  EXPO_PUBLIC_EMBEDSITO_SOURCE_HOST: '127.0.0.1:8443',
  EXPO_PUBLIC_PELISPLUS_SOURCE_HOST: '127.0.0.1:8443',
  EXPO_PUBLIC_VANFEM_SOURCE_HOST: '127.0.0.1:8443',
  // The app's own public web address: it serves /share?<id> and the App Links files (the hosted
  // link service these links once went through is shut down).
  EXPO_PUBLIC_DYNAMIC_LINK_DOMAIN: 'cartovia.app',
  EXPO_PUBLIC_SECOND_DYNAMIC_LINK_DOMAIN: 'www.cartovia.app',
  EXPO_PUBLIC_WEB_APP_HOST: 'cartovia.app',
  EXPO_PUBLIC_SECOND_WEB_APP_HOST: 'www.cartovia.app',
  EXPO_PUBLIC_APPLICATION_ID: 'com.cartovia.app',
  EXPO_PUBLIC_BANNER_AD_UNIT_ID: 'ca-app-pub-3940256099942544/6300978111',
  EXPO_PUBLIC_INTERSTITIAL_AD_UNIT_ID: 'ca-app-pub-3940256099942544/1033173712',
  EXPO_PUBLIC_ADS_TEST_MODE: 'true',
  EXPO_PUBLIC_FACEBOOK_GROUP_URL: 'https://www.facebook.com/groups/cartovia',
  EXPO_PUBLIC_BROWSER_HEADER_VALUE: 'xv_capadw_ttyls',
} as const;

export class ConfigError extends Error {
  constructor(setting: string, problem: string) {
    super(`Ajuste inválido ${setting}: ${problem}`);
    this.name = 'ConfigError';
  }
}

const HOST = /^[A-Za-z0-9.-]+(:\d{1,5})?$/;
const APPLICATION_ID = /^[A-Za-z][A-Za-z0-9_]*(\.[A-Za-z][A-Za-z0-9_]*)+$/;

function pick(raw: RawSettings, key: keyof typeof settingDefaults): string {
  const value = raw[key];
  return value === undefined || value === '' ? settingDefaults[key] : value.trim();
}

function host(raw: RawSettings, key: keyof typeof settingDefaults): string {
  const value = pick(raw, key);
  if (!HOST.test(value)) throw new ConfigError(key, `"${value}" no es un host (nombre[:puerto])`);
  return value;
}

function httpUrl(raw: RawSettings, key: keyof typeof settingDefaults, allowEmpty: boolean): string {
  const value = pick(raw, key);
  if (value === '' && allowEmpty) return value;
  if (!/^https?:\/\/[^\s/]+/.test(value))
    throw new ConfigError(key, `"${value}" no es una dirección http(s)`);
  return value;
}

/** Reads and validates the settings; throws a ConfigError naming the first bad one. */
export function parseConfig(raw: RawSettings): AppConfig {
  let backendRootUrl = httpUrl(raw, 'EXPO_PUBLIC_BACKEND_ROOT_URL', true);
  if (backendRootUrl !== '' && !backendRootUrl.endsWith('/')) backendRootUrl += '/';
  const testMode = pick(raw, 'EXPO_PUBLIC_ADS_TEST_MODE');
  if (testMode !== 'true' && testMode !== 'false')
    throw new ConfigError('EXPO_PUBLIC_ADS_TEST_MODE', `"${testMode}" debe ser true o false`);
  const applicationId = pick(raw, 'EXPO_PUBLIC_APPLICATION_ID');
  if (!APPLICATION_ID.test(applicationId))
    throw new ConfigError(
      'EXPO_PUBLIC_APPLICATION_ID',
      `"${applicationId}" no es un id de aplicación`,
    );
  return {
    backendRootUrl,
    fembedSourceHost: host(raw, 'EXPO_PUBLIC_FEMBED_SOURCE_HOST'),
    embedsitoSourceHost: host(raw, 'EXPO_PUBLIC_EMBEDSITO_SOURCE_HOST'),
    pelisplusSourceHost: host(raw, 'EXPO_PUBLIC_PELISPLUS_SOURCE_HOST'),
    vanfemSourceHost: host(raw, 'EXPO_PUBLIC_VANFEM_SOURCE_HOST'),
    dynamicLinkDomain: host(raw, 'EXPO_PUBLIC_DYNAMIC_LINK_DOMAIN'),
    secondDynamicLinkDomain: host(raw, 'EXPO_PUBLIC_SECOND_DYNAMIC_LINK_DOMAIN'),
    shareLinksOnOwnPage:
      !raw.EXPO_PUBLIC_DYNAMIC_LINK_DOMAIN?.trim() &&
      !raw.EXPO_PUBLIC_SECOND_DYNAMIC_LINK_DOMAIN?.trim(),
    webAppHost: host(raw, 'EXPO_PUBLIC_WEB_APP_HOST'),
    secondWebAppHost: host(raw, 'EXPO_PUBLIC_SECOND_WEB_APP_HOST'),
    applicationId,
    bannerAdUnitId: pick(raw, 'EXPO_PUBLIC_BANNER_AD_UNIT_ID'),
    interstitialAdUnitId: pick(raw, 'EXPO_PUBLIC_INTERSTITIAL_AD_UNIT_ID'),
    isTestMode: testMode === 'true',
    facebookGroupUrl: httpUrl(raw, 'EXPO_PUBLIC_FACEBOOK_GROUP_URL', false),
    browserHeaderValue: pick(raw, 'EXPO_PUBLIC_BROWSER_HEADER_VALUE'),
  };
}

let current: AppConfig | undefined;

/** The validated settings of this build (parsed on first use). */
export function appConfig(): AppConfig {
  if (!current) current = parseConfig(readEnvironment());
  return current;
}

/** Tests replace single settings; the rest keep their defaults. */
export function setAppConfigForTests(overrides: Partial<AppConfig>): void {
  current = { ...parseConfig({}), ...overrides };
}

/** Tests that set EXPO_PUBLIC_* variables read them afresh on the next use. */
export function resetAppConfigForTests(): void {
  current = undefined;
}
