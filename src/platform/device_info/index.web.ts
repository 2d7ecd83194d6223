import Constants from 'expo-constants';

import type { DeviceInfo, DeviceInfoService } from './types';

// A browser has no brand or model of its own to tell, so the device is described by what the
// browser says of itself: User-Agent Client Hints where offered (Chromium browsers: the brand
// list, the platform, and on request its version and the phone model), else the User-Agent text.

interface UaBrand {
  brand: string;
  version: string;
}
interface UaData {
  brands?: UaBrand[];
  platform?: string;
  getHighEntropyValues?(hints: string[]): Promise<{ model?: string; platformVersion?: string }>;
}

/** The browser's name and major version from the User-Agent text ("Firefox 128"). */
export function browserFromUserAgent(ua: string): string {
  const rules: Array<[RegExp, string]> = [
    [/Edg(?:e|A|iOS)?\/(\d+)/, 'Edge'],
    [/OPR\/(\d+)/, 'Opera'],
    [/SamsungBrowser\/(\d+)/, 'Samsung Internet'],
    [/Firefox\/(\d+)/, 'Firefox'],
    [/FxiOS\/(\d+)/, 'Firefox'],
    [/CriOS\/(\d+)/, 'Chrome'],
    [/Chromium\/(\d+)/, 'Chromium'],
    [/Chrome\/(\d+)/, 'Chrome'],
    [/Version\/(\d+)[.\d]* (?:Mobile\/\S+ )?Safari\//, 'Safari'],
  ];
  for (const [pattern, name] of rules) {
    const found = pattern.exec(ua);
    if (found) return `${name} ${found[1]}`;
  }
  return 'Navegador';
}

/** The operating system, its release and (Android only) the model, from the User-Agent text. */
export function systemFromUserAgent(ua: string): {
  osName: string;
  release: string;
  model: string;
} {
  const android = /Android\s*([\d.]*)(?:;\s*([^;)]+?))?(?:\s+Build\/[^;)]*)?[;)]/.exec(ua);
  if (android) {
    const model =
      android[2] && !/^(wv|U|Mobile)$/i.test(android[2].trim()) ? android[2].trim() : '';
    return { osName: 'Android', release: android[1] ?? '', model };
  }
  const ios = /(iPhone|iPad|iPod).*?OS (\d+(?:_\d+)*)/.exec(ua);
  if (ios) return { osName: 'iOS', release: ios[2].replace(/_/g, '.'), model: ios[1] };
  const windows = /Windows NT ([\d.]+)/.exec(ua);
  if (windows) return { osName: 'Windows', release: windows[1], model: '' };
  const mac = /Mac OS X (\d+(?:[_.]\d+)*)/.exec(ua);
  if (mac) return { osName: 'macOS', release: mac[1].replace(/_/g, '.'), model: '' };
  if (/CrOS/.test(ua)) return { osName: 'ChromeOS', release: '', model: '' };
  if (/Linux/.test(ua)) return { osName: 'Linux', release: '', model: '' };
  return { osName: 'Web', release: '', model: '' };
}

/** The real browser brand of a Client Hints brand list (skipping the "Not A Brand" decoys). */
function brandFromHints(brands: UaBrand[] | undefined): string | null {
  const real = (brands ?? []).filter((b) => !/not.?a.?brand/i.test(b.brand));
  const named = real.find((b) => b.brand !== 'Chromium') ?? real[0];
  return named ? `${named.brand} ${named.version}` : null;
}

export const deviceInfo = {
  async packageInfo() {
    const versionName = Constants.expoConfig?.version;
    if (!versionName) throw new Error('Versión de la aplicación no disponible');
    return { versionName };
  },
  async deviceInfo(): Promise<DeviceInfo> {
    const nav = typeof navigator === 'undefined' ? undefined : navigator;
    const ua = nav?.userAgent ?? '';
    const fromUa = systemFromUserAgent(ua);
    const hints = (nav as { userAgentData?: UaData } | undefined)?.userAgentData;
    let model = fromUa.model;
    let release = fromUa.release;
    let osName = fromUa.osName;
    if (hints?.platform) osName = hints.platform;
    if (hints?.getHighEntropyValues) {
      try {
        const high = await hints.getHighEntropyValues(['model', 'platformVersion']);
        if (high.model) model = high.model;
        if (high.platformVersion) release = high.platformVersion;
      } catch {
        // The browser may refuse the high-entropy hints; the User-Agent text stays.
      }
    }
    return {
      brand: brandFromHints(hints?.brands) ?? browserFromUserAgent(ua),
      model,
      osName,
      release,
    };
  },
} satisfies DeviceInfoService;
