// Compiles the app's own Android modules (modules/**/*.kt) with the Kotlin compiler React Native
// uses, warnings as errors, without Gradle or the Android SDK:
// - the parts of expo-modules-core the modules build on (the function builders and their
//   components, the coded exceptions, the definition markers) are copied from node_modules at
//   each run, so the check follows an upgrade of the library;
// - what those parts and the modules reach beyond that (a few Android classes, the rest of
//   expo-modules-core's internals) comes from scripts/kotlin_stubs/, declarations only, each
//   with the signature of the real one and a comment naming where that is.
// Nothing runs: this proves the modules compile against those signatures, not that they work.
import { spawnSync } from 'node:child_process';
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

const ROOT = path.resolve(__dirname, '..');
const KOTLIN_HOME = path.join(ROOT, 'node_modules/kotlin-compiler');
const EXPO_KOTLIN = path.join(
  ROOT,
  'node_modules/expo-modules-core/android/src/main/java/expo/modules/kotlin',
);
const STUBS = path.join(__dirname, 'kotlin_stubs');

/** The expo-modules-core sources compiled as they are (paths under expo/modules/kotlin). */
export const COPIED_EXPO_SOURCES = [
  'ArrayExtenstions.kt',
  'functions/AnyFunction.kt',
  'functions/AsyncFunctionBuilder.kt',
  'functions/AsyncFunctionComponent.kt',
  'functions/AsyncFunctionWithPromiseComponent.kt',
  'functions/BaseAsyncFunctionComponent.kt',
  'functions/SuspendFunctionComponent.kt',
  'functions/UntypedAsyncFunctionComponent.kt',
  'exception/CodedException.kt',
  'exception/CommonExceptions.kt',
  'exception/ExceptionDecorator.kt',
  'modules/DefinitionMarker.kt',
  'types/EnforceType.kt',
  'types/toArgsArray.kt',
];

export interface KotlinResult {
  ok: boolean;
  /** The compiler's messages, paths relative to the folder compiled. */
  output: string;
}

function files(dir: string, ext: RegExp): string[] {
  if (!fs.existsSync(dir)) return [];
  return fs
    .readdirSync(dir, { withFileTypes: true, recursive: true })
    .filter((e) => e.isFile() && ext.test(e.name))
    .map((e) => path.join(e.parentPath, e.name))
    .sort();
}

function kotlinc(args: string[], cwd: string): KotlinResult {
  const r = spawnSync(
    'java',
    [
      '-Xmx1g',
      '-XX:+UseParallelGC',
      '-cp',
      path.join(KOTLIN_HOME, 'lib/kotlin-compiler.jar'),
      'org.jetbrains.kotlin.cli.jvm.K2JVMCompiler',
      '-kotlin-home',
      KOTLIN_HOME,
      ...args,
    ],
    { cwd, encoding: 'utf8', maxBuffer: 64 * 1024 * 1024 },
  );
  if (r.error) throw r.error;
  const output = `${r.stdout}${r.stderr}`.split(`${cwd}${path.sep}`).join('');
  return { ok: r.status === 0, output };
}

const COMMON = ['-jvm-target', '17', '-no-reflect'];

/**
 * The library side (copied expo sources and the stubs), compiled once per content and kept:
 * its own warnings are the library's, not ours, so -Werror applies to the modules alone.
 */
function libraryClasses(scratch: string): string {
  const sources = [
    ...COPIED_EXPO_SOURCES.map((rel) => path.join(EXPO_KOTLIN, rel)),
    ...files(STUBS, /\.(kt|java)$/),
  ];
  const hash = crypto.createHash('sha256');
  for (const file of sources) hash.update(file).update(fs.readFileSync(file));
  const out = path.join(scratch, `library-${hash.digest('hex').slice(0, 16)}`);
  if (fs.existsSync(path.join(out, 'done'))) return out;
  // Builds of older contents are of no more use.
  for (const old of fs.readdirSync(scratch).filter((d) => d.startsWith('library-'))) {
    fs.rmSync(path.join(scratch, old), { recursive: true, force: true });
  }
  const src = path.join(out, 'src');
  for (const rel of COPIED_EXPO_SOURCES) {
    const target = path.join(src, 'expo/modules/kotlin', rel);
    fs.mkdirSync(path.dirname(target), { recursive: true });
    fs.copyFileSync(path.join(EXPO_KOTLIN, rel), target);
  }
  fs.cpSync(STUBS, path.join(src, 'stubs'), { recursive: true });
  const classes = path.join(out, 'classes');
  const result = kotlinc(
    [
      ...COMMON,
      '-nowarn',
      '-classpath',
      path.join(KOTLIN_HOME, 'lib/kotlinx-coroutines-core-jvm.jar'),
      '-d',
      classes,
      'src',
      // The Kotlin compiler reads Java sources it is given by name.
      ...files(path.join(src, 'stubs'), /\.java$/).map((f) => path.relative(out, f)),
    ],
    out,
  );
  if (!result.ok)
    throw new Error(`The expo-modules-core copies and the stubs do not compile:\n${result.output}`);
  // javac for the Java stubs: the Kotlin compiler only reads Java sources.
  const javaStubs = files(path.join(src, 'stubs'), /\.java$/);
  if (javaStubs.length) {
    const j = spawnSync('javac', ['-nowarn', '-d', classes, '-cp', classes, ...javaStubs], {
      cwd: out,
      encoding: 'utf8',
    });
    if (j.status !== 0) throw new Error(`The Java stubs do not compile:\n${j.stdout}${j.stderr}`);
  }
  fs.writeFileSync(path.join(out, 'done'), '');
  return out;
}

export interface CompileOptions {
  /** More Kotlin files compiled with the modules (a program that drives them on the JVM). */
  extraSources?: string[];
  /** Where the classes go, kept; by default a scratch folder removed afterwards. */
  classesDir?: string;
}

/** What `java -cp` needs to run the compiled classes. */
export function runtimeClasspath(classesDir: string): string {
  const scratch = path.join(ROOT, '.android-check', 'kotlin');
  return [
    classesDir,
    path.join(libraryClasses(scratch), 'classes'),
    path.join(KOTLIN_HOME, 'lib/kotlinx-coroutines-core-jvm.jar'),
    path.join(KOTLIN_HOME, 'lib/kotlin-stdlib.jar'),
  ].join(path.delimiter);
}

/**
 * Compiles every .kt file under `modulesDir` (the app's modules/ or a scratch copy of it) with
 * warnings as errors.
 */
export function compileModules(
  modulesDir = path.join(ROOT, 'modules'),
  { extraSources = [], classesDir }: CompileOptions = {},
): KotlinResult {
  const scratch = path.join(ROOT, '.android-check', 'kotlin');
  fs.mkdirSync(scratch, { recursive: true });
  const library = libraryClasses(scratch);
  const sources = files(modulesDir, /\.kt$/);
  if (sources.length === 0) throw new Error(`No Kotlin sources under ${modulesDir}`);
  const out = classesDir ?? fs.mkdtempSync(path.join(scratch, 'modules-'));
  try {
    return kotlinc(
      [
        ...COMMON,
        '-Werror',
        '-classpath',
        [
          path.join(library, 'classes'),
          path.join(KOTLIN_HOME, 'lib/kotlinx-coroutines-core-jvm.jar'),
        ].join(path.delimiter),
        '-d',
        classesDir ?? path.join(out, 'classes'),
        ...sources.map((s) => path.relative(modulesDir, s)),
        ...extraSources,
      ],
      modulesDir,
    );
  } finally {
    if (!classesDir) fs.rmSync(out, { recursive: true, force: true });
  }
}

// `npx tsx scripts/kotlin_check.ts` compiles modules/ and prints the compiler's messages.
if (require.main === module) {
  const result = compileModules();
  process.stdout.write(result.output);
  console.log(result.ok ? 'the Kotlin modules compile' : 'the Kotlin modules do not compile');
  process.exit(result.ok ? 0 : 1);
}
