/**
 * `npm run check:android`: every check of the Android app that runs without
 * the Android SDK, in the order a Gradle release build meets the same faults.
 *
 *   npm run check:android -- [--root DIR] [--manifest FILE] [--res DIR] [--keep DIR]
 *
 * Each step prints one line; the first failing step prints what failed and
 * the command exits 1. Needs Debian's aapt and android-framework-res.
 */
import {
  existsSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  rmSync,
} from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { readFlags, runCommand } from '../cli';
import {
  androidDependencies,
  autolinkedPackages,
  checkAutolinked,
  checkComponentName,
  nativeDependencies,
  readReactNativeConfig,
} from './autolinking';
import type { ReactNativeConfig } from './autolinking';
import { checkSpecsImplemented, generateSpecs } from './codegen';
import type { CodegenLibrary } from './codegen';
import { buildReleaseBundle, bundledPackages } from './releaseBundle';
import type { ReleaseBundle } from './releaseBundle';
import { androidFigures, figuresLine } from './figures';
import { checkResources } from './resources';

/**
 * Manifest and res can each be pointed elsewhere while root stays put. The Gradle files, app.json
 * and sources are still read from under root.
 */
interface AndroidCheckPaths {
  root: string;
  manifest: string;
  res: string;
}

function defaultPaths(root: string): AndroidCheckPaths {
  return {
    root,
    manifest: path.join(root, 'android/app/src/main/AndroidManifest.xml'),
    res: path.join(root, 'android/app/src/main/res'),
  };
}

/**
 * Runs body synchronously, so a promise returned by it would count as success before it settled.
 * The result is handed back so that later steps can build on it. Because summary runs outside the
 * try, an error thrown there goes up without the step's title.
 */
function step<T>(
  title: string,
  body: () => T,
  summary: (result: T) => string,
): T {
  const started = Date.now();
  let result: T;
  try {
    result = body();
  } catch (error) {
    const message = error instanceof Error ? error.message : String(error);
    // Rethrowing leaves checkAndroid at once, so later steps never run on the output of a failed
    // one.
    throw new Error(`check:android FAILED at "${title}":\n${message}`);
  }
  // The clock is read after summary has run, and milliseconds become seconds with one decimal:
  // 2340 ms prints as 2.3 s.
  console.log(
    `check:android: ${title}: ok, ${summary(result)} (${(
      (Date.now() - started) /
      1000
    ).toFixed(1)} s)`,
  );
  return result;
}

/**
 * Order matters here: the first step's config names the activity, the libraries and the linked
 * packages used further down, and the bundle step's output feeds the three steps after it.
 */
function checkAndroid(paths: AndroidCheckPaths, workDir: string): void {
  const { root } = paths;
  const config = step(
    'autolinking',
    () => {
      const rnConfig = readReactNativeConfig(root);
      const linked = autolinkedPackages(rnConfig);
      // The return value is ignored, so this comparison can fail the step only by throwing.
      checkAutolinked(nativeDependencies(root), linked);
      return { rnConfig, linked };
    },
    ({ linked }) => `${linked.length} native packages: ${linked.join(', ')}`,
  );

  step(
    'component name',
    () =>
      checkComponentName({
        appJson: path.join(root, 'app.json'),
        mainActivity: mainActivitySource(root, config.rnConfig),
        srcDir: path.join(root, 'src'),
      }),
    name => `"${name}" in app.json, MainActivity and AppRegistry`,
  );

  step(
    'codegen',
    () =>
      codegenLibraries(root, config.rnConfig).flatMap(library => {
        // Each library gets its own folder because generateSpecs writes a schema.json and a java
        // folder into it; sharing one would mix the specs of different libraries.
        const specs = generateSpecs(
          root,
          library,
          path.join(workDir, 'codegen', library.name),
        );
        // Libraries for which generateSpecs returns undefined drop out through the empty array, so
        // they do not count in the summary's number of libraries.
        return specs ? [checkSpecsImplemented(library, specs)] : [];
      }),
    reports =>
      `${reports.reduce(
        (sum, report) => sum + report.specs,
        0,
      )} Java specs of ${reports.length} libraries implemented` +
      reports
        .filter(report => report.notOnAndroid.length)
        .map(
          report =>
            `; not on Android in ${report.library}: ${report.notOnAndroid.join(
              ', ',
            )}`,
        )
        .join(''),
  );

  const bundle: ReleaseBundle = step(
    'release bundle and Hermes bytecode',
    () => buildReleaseBundle(root, path.join(workDir, 'bundle')),
    result => `index.android.bundle.hbc is ${result.bytecodeSize} bytes`,
  );

  step(
    'MQTT client in the bytecode',
    () => mqttInBundle(bundle),
    build =>
      `mqtt's ${build} and its WebSocket transport are in the bundle Hermes compiled`,
  );

  step(
    'native packages the bundle uses',
    () => {
      // A package that is JavaScript only has no android folder and needs no linking, so it is
      // dropped before the comparison. The names come from the bundle's source map, which shows
      // what the app really imports.
      const used = bundledPackages(bundle.sourceMap).filter(name =>
        existsSync(path.join(root, 'node_modules', name, 'android')),
      );
      checkAutolinked(used, config.linked);
      return used;
    },
    used => `${used.length}, all autolinked`,
  );

  // Drawables and other assets written by the bundle step are linked along with the app's res
  // folder, so this has to come after it.
  step(
    'aapt2 link, debug and release',
    () =>
      checkResources({
        manifest: paths.manifest,
        res: paths.res,
        extraRes: [bundle.assetsDir],
        appBuildGradle: path.join(root, 'android/app/build.gradle'),
        rootBuildGradle: path.join(root, 'android/build.gradle'),
        mainActivity: mainActivityClass(config.rnConfig),
        libraryManifests: libraryManifests(config.rnConfig),
      }),
    permissions =>
      'launcher, TV, home app, lock task, configChanges and cleartext settings as intended;' +
      ` permissions with the libraries': ${permissions.join(', ')}`,
  );

  step(
    'figures docs/android.md quotes',
    () => androidFigures(root),
    figuresLine,
  );
}

/**
 * The fleet's MQTT client goes to the device in the bytecode: MQTT.js's React
 * Native build (its package's "react-native" export, which carries its own
 * WebSocket transport and no Node module) must be among the bundle's
 * sources, and the bundle has just compiled to Hermes bytecode with it.
 * Names the file the bundle took.
 */
export function mqttInBundle({
  sourceMap,
  bytecodeSize,
}: Pick<ReleaseBundle, 'sourceMap' | 'bytecodeSize'>): string {
  // The cast checks nothing at run time; a map without sources throws at the filter below, and the
  // calling step reports it.
  const { sources } = JSON.parse(readFileSync(sourceMap, 'utf8')) as {
    sources: string[];
  };
  // The lookahead leaves out mqtt's own nested dependencies: node_modules/mqtt/dist/a.js matches,
  // node_modules/mqtt/node_modules/ws/b.js does not. The slash after mqtt also keeps out packages
  // such as mqtt-packet.
  const mqtt = sources.filter(source =>
    /node_modules\/mqtt\/(?!.*node_modules\/)/.test(source),
  );
  if (mqtt.length === 0 || bytecodeSize <= 0) {
    throw new Error(
      'the release bundle has no mqtt: the fleet link would not run on a device',
    );
  }
  // One file from build is enough to fail, even if others come from the right folder.
  const nodeOnly = mqtt.filter(source => /\/build\//.test(source));
  if (nodeOnly.length > 0) {
    throw new Error(
      `the bundle took mqtt's Node build (${nodeOnly[0]}), which needs Node's net and tls`,
    );
  }
  return mqtt
    .map(source => source.replace(/^.*node_modules\/mqtt\//, ''))
    .join(', ');
}

/** Each autolinked library's main AndroidManifest.xml, as the Gradle build merges them. */
function libraryManifests(config: ReactNativeConfig): string[] {
  // Libraries without a manifest at this path are left out, so the linker is not handed a missing
  // file.
  return androidDependencies(config)
    .map(([, dependency]) =>
      path.join(
        dependency.platforms.android?.sourceDir ??
          path.join(dependency.root, 'android'),
        'src/main/AndroidManifest.xml',
      ),
    )
    .filter(file => existsSync(file));
}

/** The app itself when it declares codegenConfig, then every autolinked library. */
function codegenLibraries(
  root: string,
  config: ReactNativeConfig,
): CodegenLibrary[] {
  // The app is listed unconditionally; generateSpecs is what skips it when package.json has no
  // codegenConfig. Its name also sets the output folder and, without a configured name, the
  // library name AppSpec.
  return [
    {
      name: 'app',
      packageDir: root,
      androidDir: path.join(root, 'android/app/src'),
    },
    ...androidDependencies(config).map(([name, dependency]) => ({
      name,
      packageDir: dependency.root,
      androidDir:
        dependency.platforms.android?.sourceDir ??
        path.join(dependency.root, 'android'),
    })),
  ];
}

/**
 * A leading dot means relative to the package: com.example with .MainActivity gives
 * com.example.MainActivity. Any other name is taken as already complete.
 */
function mainActivityClass(config: ReactNativeConfig): string {
  const { mainActivity = '.MainActivity', packageName = '' } =
    config.project.android ?? {};
  return mainActivity.startsWith('.')
    ? `${packageName}${mainActivity}`
    : mainActivity;
}

function mainActivitySource(root: string, config: ReactNativeConfig): string {
  const className = mainActivityClass(config);
  // Each dot in the class name becomes a folder level, so com.example.MainActivity is looked up as
  // com/example/MainActivity.
  const base = path.join(
    root,
    'android/app/src/main/java',
    ...className.split('.'),
  );
  // Kotlin is tried first and wins if both files exist.
  const source = [`${base}.kt`, `${base}.java`].find(file => existsSync(file));
  if (!source) {
    throw new Error(
      `no source for ${className} under android/app/src/main/java`,
    );
  }
  return source;
}

const USAGE = `usage: npm run check:android -- [options]

  --root DIR       the app to check (this checkout)
  --manifest FILE  another AndroidManifest.xml to link
  --res DIR        another res/ folder to link
  --keep DIR       keep the bundle, bytecode and generated specs in DIR
  --help           this text`;

function main() {
  const { values } = readFlags(
    {
      root: { type: 'string' },
      manifest: { type: 'string' },
      res: { type: 'string' },
      keep: { type: 'string' },
      help: { type: 'boolean', short: 'h' },
    },
    process.argv.slice(2),
  );
  if (values.help) {
    console.log(USAGE);
    return;
  }
  // The default root is two levels above this folder; a relative --root resolves against the
  // current directory.
  const root = path.resolve(values.root ?? path.join(__dirname, '..', '..'));
  // Later spreads win, so a given flag replaces its default; an empty value keeps the default.
  const paths = {
    ...defaultPaths(root),
    ...(values.manifest ? { manifest: path.resolve(values.manifest) } : {}),
    ...(values.res ? { res: path.resolve(values.res) } : {}),
  };
  const workDir = values.keep
    ? path.resolve(values.keep)
    : mkdtempSync(path.join(os.tmpdir(), 'voreldata-android-check-'));
  // Recursive mode accepts a folder that already exists, as the temporary one does, and creates
  // missing parents for --keep.
  mkdirSync(workDir, { recursive: true });
  try {
    checkAndroid(paths, workDir);
    console.log('check:android: passed');
  } catch (error) {
    console.error(error instanceof Error ? error.message : error);
    // Setting exitCode instead of calling process.exit lets the finally block run and remove the
    // temporary folder.
    process.exitCode = 1;
  } finally {
    // Only the folder created here is deleted; one named by --keep survives, after a failure too.
    if (!values.keep) {
      rmSync(workDir, { recursive: true, force: true });
    }
  }
}

// Importing mqttInBundle from another module must not start the whole check.
if (require.main === module) {
  runCommand('check:android', main);
}
