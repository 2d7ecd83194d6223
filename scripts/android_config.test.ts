// The Android build configuration, checked without an Android toolchain: `expo prebuild`
// generates the native project from app.config.ts into a temporary copy of the project (in
// .android-check/, inside the checkout), the generated manifest and Gradle files must carry
// every setting the build needs, and the app's manifest must merge with every autolinked
// library's as Gradle's manifest merger would (scripts/manifest_merge.ts).
//
// Nothing comes from the internet: the template is the SDK's bare template installed as a
// dev dependency (packed locally), Expo runs offline, and a preloaded guard refuses and records
// any connection to a host other than this machine.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

import { AndroidConfig } from 'expo/config-plugins';

import {
  buildConfig,
  CAST_FRAMEWORK_VERSION,
  NOTIFICATION_CHANNEL_ID,
  settingDefaults,
  TEST_ADS_APP_IDS,
} from '../app.config';
import { projectMergeErrors } from './manifest_merge';

const ROOT = path.resolve(__dirname, '..');
const EXPO_CLI = path.join(ROOT, 'node_modules/expo/bin/cli');

const SAMPLE = {
  EXPO_PUBLIC_APPLICATION_ID: 'org.ejemplo.cartovia',
  EXPO_PUBLIC_DYNAMIC_LINK_DOMAIN: 'enlaces.ejemplo.org',
  EXPO_PUBLIC_SECOND_DYNAMIC_LINK_DOMAIN: 'app.ejemplo.org',
  CAST_RECEIVER_APP_ID: 'A1B2C3D4',
  ADS_ANDROID_APP_ID: 'ca-app-pub-1234567890123456~1234567890',
  ADS_IOS_APP_ID: 'ca-app-pub-1234567890123456~0987654321',
};

// Preloaded into every Node process of the prebuild (NODE_OPTIONS is inherited).
const GUARD = `
const net = require('node:net');
const fs = require('node:fs');
const log = process.env.CARTOVIA_NETWORK_LOG;
const connect = net.Socket.prototype.connect;
net.Socket.prototype.connect = function (...args) {
  const o = args[0] && typeof args[0] === 'object' ? args[0] : { port: args[0], host: args[1] };
  const host = o.path ? 'local socket' : String(o.host ?? 'localhost');
  if (!o.path && !/^(localhost|127\\.|::1$|\\[::1\\]$)/.test(host)) {
    fs.appendFileSync(log, host + ':' + o.port + '\\n');
    throw new Error('Network use refused during the prebuild check: ' + host);
  }
  return connect.apply(this, args);
};
`;

interface Generated {
  dir: string;
  manifest: AndroidConfig.Manifest.AndroidManifest;
  appGradle: string;
  rootGradle: string;
  network: string;
}

let work: string;
let template: string;

function sampleServicesFile(pkg: string): string {
  return JSON.stringify({
    project_info: {
      project_number: '123456789012',
      project_id: 'cartovia-ejemplo',
      storage_bucket: 'cartovia-ejemplo.appspot.com',
    },
    client: [
      {
        client_info: {
          mobilesdk_app_id: '1:123456789012:android:0123456789abcdef',
          android_client_info: { package_name: pkg },
        },
        api_key: [{ current_key: 'clave-de-ejemplo' }],
      },
    ],
    configuration_version: '1',
  });
}

/** Copies what prebuild reads into a fresh folder and runs it there. */
async function prebuild(name: string, env: Record<string, string>): Promise<Generated> {
  const dir = path.join(work, name);
  fs.mkdirSync(dir);
  fs.copyFileSync(path.join(ROOT, 'package.json'), path.join(dir, 'package.json'));
  fs.copyFileSync(path.join(ROOT, 'app.config.ts'), path.join(dir, 'app.config.ts'));
  fs.cpSync(path.join(ROOT, 'assets'), path.join(dir, 'assets'), { recursive: true });
  fs.symlinkSync(path.join(ROOT, 'node_modules'), path.join(dir, 'node_modules'), 'dir');
  // The app's own native modules are autolinked from here.
  fs.symlinkSync(path.join(ROOT, 'modules'), path.join(dir, 'modules'), 'dir');
  if (env.GOOGLE_SERVICES_FILE) {
    fs.writeFileSync(
      path.join(dir, env.GOOGLE_SERVICES_FILE),
      sampleServicesFile(env.EXPO_PUBLIC_APPLICATION_ID),
    );
  }
  const network = path.join(dir, 'network.log');
  fs.writeFileSync(network, '');
  const guard = path.join(work, 'no_network.cjs');
  execFileSync(
    process.execPath,
    [EXPO_CLI, 'prebuild', '--platform', 'android', '--no-install', '--template', template],
    {
      cwd: dir,
      stdio: 'pipe',
      env: {
        PATH: process.env.PATH ?? '',
        HOME: process.env.HOME ?? work,
        ...env,
        NODE_ENV: 'production',
        CI: '1',
        EXPO_OFFLINE: '1',
        EXPO_NO_TELEMETRY: '1',
        EXPO_NO_GIT_STATUS: '1',
        CARTOVIA_NETWORK_LOG: network,
        NODE_OPTIONS: `--require ${guard}`,
      },
    },
  );
  const android = path.join(dir, 'android');
  return {
    dir,
    manifest: await AndroidConfig.Manifest.readAndroidManifestAsync(
      path.join(android, 'app/src/main/AndroidManifest.xml'),
    ),
    appGradle: fs.readFileSync(path.join(android, 'app/build.gradle'), 'utf8'),
    rootGradle: fs.readFileSync(path.join(android, 'build.gradle'), 'utf8'),
    network: fs.readFileSync(network, 'utf8'),
  };
}

function application(g: Generated) {
  return AndroidConfig.Manifest.getMainApplicationOrThrow(g.manifest);
}

function mainActivity(g: Generated) {
  return AndroidConfig.Manifest.getMainActivityOrThrow(g.manifest);
}

function metaData(g: Generated): Record<string, string | undefined> {
  const entries = application(g)['meta-data'] ?? [];
  return Object.fromEntries(
    entries.map((m) => [m.$['android:name'], m.$['android:value'] ?? m.$['android:resource']]),
  );
}

/** The schemes of the VIEW + BROWSABLE intents the manifest may ask about. */
function linkQuerySchemes(g: Generated): string[] {
  return (g.manifest.manifest.queries ?? []).flatMap((q) =>
    (q.intent ?? [])
      .filter(
        (i) =>
          i.action?.some((a) => a.$['android:name'] === 'android.intent.action.VIEW') &&
          i.category?.some((c) => c.$['android:name'] === 'android.intent.category.BROWSABLE'),
      )
      .flatMap((i) => (i.data ?? []).map((d) => d.$?.['android:scheme'] ?? '')),
  );
}

function permissions(g: Generated): string[] {
  return (g.manifest.manifest['uses-permission'] ?? []).map((p) => p.$['android:name']);
}

beforeAll(() => {
  const scratch = path.join(ROOT, '.android-check');
  fs.mkdirSync(scratch, { recursive: true });
  work = fs.mkdtempSync(path.join(scratch, 'prebuild-'));
  fs.writeFileSync(path.join(work, 'no_network.cjs'), GUARD);
  // prebuild takes a template only as a packed tarball.
  const packed = execFileSync(
    'npm',
    [
      'pack',
      path.join(ROOT, 'node_modules/expo-template-bare-minimum'),
      '--pack-destination',
      work,
      '--offline',
      '--silent',
    ],
    { cwd: work, encoding: 'utf8' },
  ).trim();
  template = path.join(work, packed.split('\n').pop()!);
});

afterAll(() => {
  if (work) fs.rmSync(work, { recursive: true, force: true });
});

describe('prebuild with a sample configuration and Firebase', () => {
  let g: Generated;
  beforeAll(async () => {
    g = await prebuild('con_firebase', {
      ...SAMPLE,
      GOOGLE_SERVICES_FILE: 'google-services.json',
      CLEARTEXT_HOSTS: 'medios.ejemplo.org, CDN.ejemplo.org',
    });
  }, 180_000);

  test('used no network', () => {
    expect(g.network).toBe('');
  });

  test('application id and portrait default', () => {
    expect(g.appGradle).toMatch(/applicationId ['"]org\.ejemplo\.cartovia['"]/);
    expect(g.appGradle).toMatch(/namespace ['"]org\.ejemplo\.cartovia['"]/);
    expect(mainActivity(g).$['android:screenOrientation']).toBe('portrait');
  });

  test('App Links for both link domains, verified, on /share', () => {
    const filters = (mainActivity(g)['intent-filter'] ?? []).filter(
      (f) => f.$?.['android:autoVerify'] === 'true',
    );
    expect(filters).toHaveLength(1);
    const [filter] = filters;
    expect(filter.action?.map((a) => a.$['android:name'])).toEqual(['android.intent.action.VIEW']);
    expect(filter.category?.map((c) => c.$['android:name']).sort()).toEqual([
      'android.intent.category.BROWSABLE',
      'android.intent.category.DEFAULT',
    ]);
    expect(filter.data?.map((d) => d.$)).toEqual([
      {
        'android:scheme': 'https',
        'android:host': 'enlaces.ejemplo.org',
        'android:pathPrefix': '/share',
      },
      {
        'android:scheme': 'https',
        'android:host': 'app.ejemplo.org',
        'android:pathPrefix': '/share',
      },
    ]);
  });

  test('picture-in-picture on the main activity', () => {
    expect(mainActivity(g).$['android:supportsPictureInPicture']).toBe('true');
  });

  test('cast options with the receiver id, and the cast framework at a fixed version', () => {
    const meta = metaData(g);
    expect(meta['com.reactnative.googlecast.RECEIVER_APPLICATION_ID']).toBe('A1B2C3D4');
    expect(meta['com.google.android.gms.cast.framework.OPTIONS_PROVIDER_CLASS_NAME']).toBe(
      'com.reactnative.googlecast.GoogleCastOptionsProvider',
    );
    expect(g.appGradle).toContain('com.google.android.gms:play-services-cast-framework');
    // The library's build.gradle falls back to '+' (whatever is newest) without this.
    expect(CAST_FRAMEWORK_VERSION).toMatch(/^\d+\.\d+\.\d+$/);
    expect(g.rootGradle).toContain(`castFrameworkVersion = "${CAST_FRAMEWORK_VERSION}"`);
  });

  test('the manifests merge: the app with every autolinked library, debug and release', async () => {
    expect(await projectMergeErrors(g.dir)).toEqual({ debug: [], release: [] });
  });

  test('ads app id from the setting', () => {
    expect(metaData(g)['com.google.android.gms.ads.APPLICATION_ID']).toBe(
      SAMPLE.ADS_ANDROID_APP_ID,
    );
  });

  test('Firebase: services file copied and the Google services Gradle plugin applied', () => {
    expect(
      JSON.parse(fs.readFileSync(path.join(g.dir, 'android/app/google-services.json'), 'utf8'))
        .project_info.project_id,
    ).toBe('cartovia-ejemplo');
    expect(g.rootGradle).toContain('com.google.gms:google-services');
    expect(g.appGradle).toMatch(/apply plugin: ['"]com\.google\.gms\.google-services['"]/);
  });

  test('notification icon, colour and default channel', () => {
    const meta = metaData(g);
    expect(meta['com.google.firebase.messaging.default_notification_channel_id']).toBe(
      'fcm_cartovia_channel',
    );
    expect(meta['expo.modules.notifications.default_notification_icon']).toBe(
      '@drawable/notification_icon',
    );
    expect(meta['expo.modules.notifications.default_notification_color']).toBe(
      '@color/notification_icon_color',
    );
    const res = path.join(g.dir, 'android/app/src/main/res');
    for (const density of ['mdpi', 'hdpi', 'xhdpi', 'xxhdpi', 'xxxhdpi']) {
      expect(fs.existsSync(path.join(res, `drawable-${density}/notification_icon.png`))).toBe(true);
    }
    expect(fs.readFileSync(path.join(res, 'values/colors.xml'), 'utf8')).toMatch(
      /name="notification_icon_color">#17192D</i,
    );
  });

  test('permissions for notifications and the wallpaper', () => {
    expect(permissions(g)).toEqual(
      expect.arrayContaining([
        'android.permission.POST_NOTIFICATIONS',
        'android.permission.SET_WALLPAPER',
      ]),
    );
  });

  test('http and https links can be asked about (package visibility on Android 11+)', () => {
    expect(linkQuerySchemes(g).sort()).toEqual(['http', 'https']);
  });

  test('cleartext only in release for the hosts named, through a release-only config', () => {
    const release = path.join(g.dir, 'android/app/src/release');
    expect(fs.readFileSync(path.join(release, 'res/xml/network_security_config.xml'), 'utf8'))
      .toBe(`<?xml version="1.0" encoding="utf-8"?>
<network-security-config>
  <base-config cleartextTrafficPermitted="false" />
  <domain-config cleartextTrafficPermitted="true">
    <domain includeSubdomains="true">medios.ejemplo.org</domain>
    <domain includeSubdomains="true">cdn.ejemplo.org</domain>
  </domain-config>
</network-security-config>
`);
    expect(fs.readFileSync(path.join(release, 'AndroidManifest.xml'), 'utf8')).toContain(
      'android:networkSecurityConfig="@xml/network_security_config"',
    );
    expect(application(g).$['android:usesCleartextTraffic']).toBeUndefined();
    expect(application(g).$['android:networkSecurityConfig']).toBeUndefined();
  });

  test('our own launcher icon and dark splash', () => {
    const res = path.join(g.dir, 'android/app/src/main/res');
    expect(fs.existsSync(path.join(res, 'mipmap-anydpi-v26/ic_launcher.xml'))).toBe(true);
    expect(fs.existsSync(path.join(res, 'mipmap-xxxhdpi/ic_launcher_foreground.webp'))).toBe(true);
    expect(fs.readFileSync(path.join(res, 'values/colors.xml'), 'utf8')).toMatch(
      /name="splashscreen_background">#17192D</i,
    );
  });
});

describe('prebuild without Firebase', () => {
  let g: Generated;
  beforeAll(async () => {
    g = await prebuild('sin_firebase', {});
  }, 180_000);

  test('defaults: the application id, the ads SDK test id, the default receiver', () => {
    expect(g.network).toBe('');
    expect(g.appGradle).toMatch(/applicationId ['"]com\.cartovia\.app['"]/);
    const meta = metaData(g);
    expect(meta['com.google.android.gms.ads.APPLICATION_ID']).toBe(TEST_ADS_APP_IDS.android);
    expect(meta['com.reactnative.googlecast.RECEIVER_APPLICATION_ID']).toBe('CC1AD845');
  });

  test('https only in release: no cleartext setting in the main manifest, none in release', () => {
    expect(linkQuerySchemes(g).sort()).toEqual(['http', 'https']);
    expect(application(g).$['android:usesCleartextTraffic']).toBeUndefined();
    expect(application(g).$['android:networkSecurityConfig']).toBeUndefined();
    expect(fs.existsSync(path.join(g.dir, 'android/app/src/release'))).toBe(false);
    // The development build keeps talking to its local development server.
    expect(
      fs.readFileSync(path.join(g.dir, 'android/app/src/debug/AndroidManifest.xml'), 'utf8'),
    ).toContain('android:usesCleartextTraffic="true"');
  });

  test('the manifests merge even so: the Firebase libraries are autolinked all the same', async () => {
    expect(await projectMergeErrors(g.dir)).toEqual({ debug: [], release: [] });
  });

  test('without the replace marks, the Firebase messaging items stop the merge', async () => {
    // The app's manifest as the notifications plugin alone writes it.
    const main = path.join(g.dir, 'android/app/src/main/AndroidManifest.xml');
    const unmarked = path.join(g.dir, 'unmarked_manifest.xml');
    fs.writeFileSync(
      unmarked,
      fs.readFileSync(main, 'utf8').replace(/ tools:replace="[^"]*"/g, ''),
    );
    const errors = (await projectMergeErrors(g.dir, unmarked)).release;
    const item = 'com.google.firebase.messaging.default_notification';
    expect(errors.filter((e) => e.includes('@react-native-firebase/messaging'))).toEqual([
      expect.stringContaining(
        `${item}_channel_id: android:value is "${NOTIFICATION_CHANNEL_ID}" in the app and "" in`,
      ),
      expect.stringContaining(
        `${item}_color: android:resource is "@color/notification_icon_color" in the app and "@color/white" in`,
      ),
    ]);
  });

  test('no Firebase in the build', () => {
    expect(fs.existsSync(path.join(g.dir, 'android/app/google-services.json'))).toBe(false);
    expect(g.rootGradle).not.toContain('com.google.gms:google-services');
    expect(g.appGradle).not.toContain('com.google.gms.google-services');
  });
});

describe('the app config itself', () => {
  test('its defaults are the app settings’ defaults', () => {
    // Read as text: src/config is compiled for the bundler, not for Node.
    const source = fs.readFileSync(path.join(ROOT, 'src/config/index.ts'), 'utf8');
    for (const [key, value] of Object.entries(settingDefaults)) {
      expect(source).toContain(`${key}: '${value}',`);
    }
  });

  test('extra tells the app whether push messaging exists and which hosts may use http; iOS gets both domains', () => {
    const dir = fs.mkdtempSync(path.join(work, 'config-'));
    try {
      fs.writeFileSync(path.join(dir, 'gs.json'), '{}');
      expect(buildConfig({}, dir).extra).toEqual({ firebase: false, cleartextHosts: [] });
      const withFirebase = buildConfig(
        { ...SAMPLE, GOOGLE_SERVICES_FILE: 'gs.json', CLEARTEXT_HOSTS: 'Medios.ejemplo.org' },
        dir,
      );
      expect(withFirebase.extra).toEqual({
        firebase: true,
        cleartextHosts: ['medios.ejemplo.org'],
      });
      expect(withFirebase.ios?.bundleIdentifier).toBe('org.ejemplo.cartovia');
      expect(withFirebase.ios?.associatedDomains).toEqual([
        'applinks:enlaces.ejemplo.org',
        'applinks:app.ejemplo.org',
      ]);
      // Only host names may reach the network security config.
      expect(() => buildConfig({ CLEARTEXT_HOSTS: 'a.org,"><x' }, dir)).toThrow(/CLEARTEXT_HOSTS/);
      // A path that does not exist stops the build with a message naming the setting.
      expect(() => buildConfig({ GOOGLE_SERVICES_FILE: 'falta.json' }, dir)).toThrow(
        /GOOGLE_SERVICES_FILE/,
      );
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});
