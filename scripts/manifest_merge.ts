// What Gradle's manifest merger would refuse, found without Gradle: the generated app manifest
// (with its build-type overlays) against the manifest of every autolinked Android library, with
// the libraries' placeholders filled the way their build.gradle fills them.
//
// The merger keys an element by its tag and android:name (the single <application> by its tag);
// two declarations of one element that give one attribute different values stop the build unless
// a declaration of higher priority settles it (tools:replace or tools:remove naming the
// attribute, or tools:node replace/remove/removeAll). Unresolved placeholders stop it too.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

import { AndroidConfig } from 'expo/config-plugins';

type XmlNode = {
  $?: Record<string, string>;
  [child: string]: unknown;
};

export interface ManifestSource {
  /** Who declares it: "app (debug)", "app", or the library's package name. */
  label: string;
  file: string;
  /** Package that relative class names (".Foo") belong to. */
  namespace: string;
  placeholders: Record<string, string>;
  /** 0 for the app's build-type overlay, 1 for the app's main manifest, 2 for the libraries. */
  tier: number;
}

export interface AndroidLibrary {
  name: string;
  /** The library's Gradle project folder (holding build.gradle). */
  dir: string;
}

const ELEMENT_ANCHOR = 'android:name';
/** Attributes the merger never compares. */
const IGNORED = /^(xmlns(:.*)?|package|tools:.*)$/;
const SETTLING_NODES = new Set(['replace', 'remove', 'removeAll']);
/** Children merged as a whole (intent filters, queries), where an attribute cannot conflict. */
const UNKEYED = new Set(['intent-filter', 'queries', 'intent', 'data', 'action', 'category']);

function run(cwd: string, args: string[]): unknown {
  const cli = path.join(
    cwd,
    'node_modules/expo-modules-autolinking/bin/expo-modules-autolinking.js',
  );
  return JSON.parse(
    execFileSync(process.execPath, [cli, ...args, '--platform', 'android', '--json'], {
      cwd,
      encoding: 'utf8',
      maxBuffer: 64 * 1024 * 1024,
    }),
  );
}

/** Every Android library the build links: Expo modules and React Native community packages. */
export function autolinkedLibraries(projectRoot: string): AndroidLibrary[] {
  const byDir = new Map<string, AndroidLibrary>();
  const expo = run(projectRoot, ['resolve']) as {
    modules: Array<{ packageName: string; projects?: Array<{ sourceDir: string }> }>;
  };
  for (const m of expo.modules) {
    for (const p of m.projects ?? [])
      byDir.set(p.sourceDir, { name: m.packageName, dir: p.sourceDir });
  }
  const community = run(projectRoot, ['react-native-config']) as {
    dependencies: Record<string, { platforms: { android?: { sourceDir: string } | null } }>;
  };
  for (const [name, dep] of Object.entries(community.dependencies)) {
    const android = dep.platforms.android;
    if (android) byDir.set(android.sourceDir, { name, dir: android.sourceDir });
  }
  return [...byDir.values()].sort((a, b) => a.name.localeCompare(b.name));
}

function gradleText(dir: string): string {
  for (const name of ['build.gradle', 'build.gradle.kts']) {
    const file = path.join(dir, name);
    if (fs.existsSync(file)) return fs.readFileSync(file, 'utf8');
  }
  return '';
}

/** The literal a Groovy expression stands for: a quoted string, a boolean, or a variable's first value. */
function groovyValue(gradle: string, expr: string, depth = 0): string | undefined {
  const e = expr.trim();
  const quoted = /^(['"])(.*)\1$/.exec(e);
  if (quoted) return quoted[2];
  if (/^(true|false|\d+)$/.test(e)) return e;
  if (depth > 5 || !/^\w+$/.test(e)) return undefined;
  const assigned = new RegExp(
    `^\\s*(?:String|def|boolean|Boolean)\\s+${e}\\s*=\\s*(.+?)\\s*$`,
    'm',
  ).exec(gradle);
  return assigned ? groovyValue(gradle, assigned[1]!, depth + 1) : undefined;
}

/** The first JSON file of that name in the project folder or above, as the libraries' scripts look. */
function readJsonConfig(
  projectRoot: string,
  fileName: string,
  key: string,
): Record<string, unknown> {
  const file = path.join(projectRoot, fileName);
  if (!fs.existsSync(file)) return {};
  try {
    const json = JSON.parse(fs.readFileSync(file, 'utf8')) as Record<string, unknown>;
    const section = json[key];
    return section && typeof section === 'object' ? (section as Record<string, unknown>) : {};
  } catch {
    return {};
  }
}

// The libraries whose build.gradle reads a JSON file of the project into their placeholders
// (firebase.json's "react-native" key, app.json's "react-native-google-mobile-ads" key); only
// their string settings, which are the ones an app's manifest also declares.
const JSON_PLACEHOLDERS: Record<
  string,
  { file: string; key: string; values: Record<string, string> }
> = {
  '@react-native-firebase/messaging': {
    file: 'firebase.json',
    key: 'react-native',
    values: {
      firebaseJsonNotificationChannelId: 'messaging_android_notification_channel_id',
      firebaseJsonNotificationColor: 'messaging_android_notification_color',
    },
  },
  'react-native-google-mobile-ads': {
    file: 'app.json',
    key: 'react-native-google-mobile-ads',
    values: { appJSONGoogleMobileAdsAppID: 'android_app_id' },
  },
};

/** The manifestPlaceholders a library's build.gradle sets, with the project's JSON settings applied. */
export function libraryPlaceholders(
  lib: AndroidLibrary,
  projectRoot: string,
): Record<string, string> {
  const gradle = gradleText(lib.dir);
  const out: Record<string, string> = {};
  const block = /manifestPlaceholders\s*=\s*\[([^\]]*)\]/.exec(gradle);
  if (block) {
    for (const entry of block[1]!.split(',')) {
      const pair = /^\s*(\w+)\s*:\s*(.+?)\s*$/.exec(entry.replace(/\/\/.*$/gm, ''));
      if (!pair) continue;
      const value = groovyValue(gradle, pair[2]!);
      if (value !== undefined) out[pair[1]!] = value;
    }
  }
  const json = JSON_PLACEHOLDERS[lib.name];
  if (json) {
    const settings = readJsonConfig(projectRoot, json.file, json.key);
    for (const [placeholder, key] of Object.entries(json.values)) {
      const value = settings[key];
      // Their scripts take a setting only when it is a non-empty value.
      if (typeof value === 'string' && value) out[placeholder] = value;
    }
  }
  return out;
}

/** The manifest Gradle reads for the library's main source set (a sourceSets override wins). */
export function libraryManifest(lib: AndroidLibrary): string | undefined {
  const override = /manifest\.srcFile\s*\(?\s*["']([^"']+)["']/.exec(gradleText(lib.dir));
  const file = path.join(lib.dir, override ? override[1]! : 'src/main/AndroidManifest.xml');
  return fs.existsSync(file) ? file : undefined;
}

function libraryNamespace(lib: AndroidLibrary, manifestPackage: string | undefined): string {
  const ns = /namespace\s*=?\s*\(?\s*["']([\w.]+)["']/.exec(gradleText(lib.dir));
  return ns ? ns[1]! : (manifestPackage ?? lib.name);
}

interface Declaration {
  source: ManifestSource;
  attrs: Record<string, string>;
  line: string;
}

function qualify(name: string, namespace: string): string {
  return name.startsWith('.') ? namespace + name : name;
}

const PLACEHOLDER = /\$\{([^}]+)\}/g;

function collect(
  node: XmlNode,
  keyPath: string,
  source: ManifestSource,
  appPlaceholders: Record<string, string>,
  into: Map<string, Declaration[]>,
  unresolved: string[],
) {
  const attrs: Record<string, string> = {};
  for (const [attr, raw] of Object.entries(node.$ ?? {})) {
    attrs[attr] = raw.replace(PLACEHOLDER, (whole, name: string) => {
      const value = source.placeholders[name] ?? appPlaceholders[name];
      if (value === undefined) {
        unresolved.push(`${source.label}: ${keyPath} ${attr} needs the placeholder ${whole}`);
        return whole;
      }
      return value;
    });
  }
  const list = into.get(keyPath) ?? [];
  list.push({ source, attrs, line: keyPath });
  into.set(keyPath, list);
  for (const [child, value] of Object.entries(node)) {
    if (child === '$' || child === '_' || UNKEYED.has(child) || !Array.isArray(value)) continue;
    for (const element of value as XmlNode[]) {
      if (typeof element !== 'object') continue;
      // The one <application> (named by the app alone) and <uses-sdk> are matched by their tag.
      const single = child === 'application' || child === 'uses-sdk';
      const name = element.$?.[ELEMENT_ANCHOR];
      // An unnamed element that may repeat cannot be matched across manifests: skipped.
      if (!name && !single) continue;
      const key = single ? child : `${child} ${qualify(name!, source.namespace)}`;
      collect(element, `${keyPath} > ${key}`, source, appPlaceholders, into, unresolved);
    }
  }
}

function listed(value: string | undefined): string[] {
  return (value ?? '').split(',').map((s) => s.trim());
}

function settles(d: Declaration, attr: string): boolean {
  return (
    SETTLING_NODES.has(d.attrs['tools:node'] ?? '') ||
    listed(d.attrs['tools:replace']).includes(attr) ||
    listed(d.attrs['tools:remove']).includes(attr)
  );
}

/** Reads a manifest file into the merger's view. */
export async function readManifest(file: string): Promise<XmlNode> {
  const parsed = await AndroidConfig.Manifest.readAndroidManifestAsync(file);
  return parsed.manifest as unknown as XmlNode;
}

/**
 * The merge errors of one build: conflicting attributes and placeholders nobody provides,
 * each as one line naming the element, the attribute and who declares which value.
 */
export async function mergeErrors(
  sources: ManifestSource[],
  appPlaceholders: Record<string, string>,
): Promise<string[]> {
  const declarations = new Map<string, Declaration[]>();
  const errors: string[] = [];
  for (const source of sources) {
    const root = await readManifest(source.file);
    collect(root, 'manifest', source, appPlaceholders, declarations, errors);
  }
  for (const [element, list] of declarations) {
    if (list.length < 2) continue;
    const attrs = new Set(
      list.flatMap((d) => Object.keys(d.attrs)).filter((a) => !IGNORED.test(a)),
    );
    for (const attr of attrs) {
      const having = list.filter((d) => attr in d.attrs);
      for (let i = 0; i < having.length; i += 1) {
        for (let j = i + 1; j < having.length; j += 1) {
          const [a, b] = [having[i]!, having[j]!];
          if (a.attrs[attr] === b.attrs[attr]) continue;
          const top = Math.min(a.source.tier, b.source.tier);
          if (list.some((d) => d.source.tier <= top && settles(d, attr))) continue;
          errors.push(
            `${element}: ${attr} is "${a.attrs[attr]}" in ${a.source.label} and ` +
              `"${b.attrs[attr]}" in ${b.source.label}, and no tools:replace="${attr}" settles it`,
          );
        }
      }
    }
  }
  return errors;
}

/**
 * The sources of every build type of a generated project: the app's main manifest, the
 * overlay of the build type when there is one, and every autolinked library's manifest.
 */
export async function projectMergeErrors(
  projectRoot: string,
  /** Another file in place of the generated main manifest (to plant a fault in a copy). */
  mainManifest?: string,
): Promise<Record<string, string[]>> {
  const app = path.join(projectRoot, 'android/app');
  const appGradle = gradleText(app);
  const applicationId = /applicationId\s+['"]([^'"]+)['"]/.exec(appGradle)?.[1];
  const appNamespace = /namespace\s+['"]([^'"]+)['"]/.exec(appGradle)?.[1] ?? applicationId ?? '';
  if (!applicationId) throw new Error('android/app/build.gradle names no applicationId');
  const libraries: ManifestSource[] = [];
  for (const lib of autolinkedLibraries(projectRoot)) {
    const file = libraryManifest(lib);
    if (!file) continue;
    const pkg = (await readManifest(file)).$?.package;
    libraries.push({
      label: lib.name,
      file,
      namespace: libraryNamespace(lib, pkg),
      placeholders: libraryPlaceholders(lib, projectRoot),
      tier: 2,
    });
  }
  const main: ManifestSource = {
    label: 'the app',
    file: mainManifest ?? path.join(app, 'src/main/AndroidManifest.xml'),
    namespace: appNamespace,
    placeholders: {},
    tier: 1,
  };
  const result: Record<string, string[]> = {};
  for (const buildType of ['debug', 'release']) {
    const overlay = path.join(app, 'src', buildType, 'AndroidManifest.xml');
    const sources = [
      ...(fs.existsSync(overlay)
        ? [{ ...main, label: `the app (${buildType})`, file: overlay, tier: 0 }]
        : []),
      main,
      ...libraries,
    ];
    result[buildType] = await mergeErrors(sources, { applicationId });
  }
  return result;
}

// `npx tsx scripts/manifest_merge.ts <prebuilt project folder>` prints the errors of each build type.
if (require.main === module) {
  const dir = path.resolve(process.argv[2] ?? '.');
  projectMergeErrors(dir).then(
    (byType) => {
      let count = 0;
      for (const [buildType, errors] of Object.entries(byType)) {
        for (const e of errors) console.log(`${buildType}: ${e}`);
        count += errors.length;
      }
      console.log(count ? `${count} merge errors` : 'the manifests merge');
      process.exit(count ? 1 : 0);
    },
    (error: unknown) => {
      console.error(error);
      process.exit(2);
    },
  );
}
