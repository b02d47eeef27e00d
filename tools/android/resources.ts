/**
 * The app's manifest and resources linked the way the Gradle build links
 * them, with Debian's aapt2 against the framework-res.apk of
 * android-framework-res, then read back: what a launcher, a TV home screen
 * and a device owner look at in the APK.
 */
import {
  existsSync,
  mkdtempSync,
  readFileSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { SETTINGS } from '../../src/config';
import { run } from './command';
import { findAll, parseXmlTree } from './xmlTree';
import type { XmlElement } from './xmlTree';

type BuildType = 'debug' | 'release';

/** The manifest placeholders the React Native Gradle plugin fills in, per build type. */
const MANIFEST_PLACEHOLDERS: Record<BuildType, Record<string, string>> = {
  debug: { usesCleartextTraffic: 'true' },
  release: { usesCleartextTraffic: 'false' },
};

export interface ResourceInputs {
  manifest: string;
  /** android/app/src/main/res */
  res: string;
  /** Further res/ folders, such as the bundle's assets. */
  extraRes: string[];
  /** app/build.gradle: namespace, versionCode, versionName. */
  appBuildGradle: string;
  /** android/build.gradle: minSdkVersion, targetSdkVersion. */
  rootBuildGradle: string;
  /** The class that starts the app, e.g. com.voreldata.MainActivity. */
  mainActivity: string;
  /** The autolinked libraries' AndroidManifest.xml files, merged into the app's. */
  libraryManifests: string[];
}

const APPCOMPAT_STUB = path.join(__dirname, 'appcompat-stub');

function frameworkResApk(): string {
  const fromEnv = process.env.ANDROID_FRAMEWORK_RES;
  if (fromEnv) {
    return fromEnv;
  }
  const listed = run('dpkg', ['-L', 'android-framework-res'], {
    what: 'dpkg -L android-framework-res (apt-get install android-framework-res)',
  })
    .split('\n')
    .find(file => file.endsWith('/framework-res.apk'));
  if (!listed) {
    throw new Error('android-framework-res installs no framework-res.apk');
  }
  return listed;
}

/** The manifest with the build type's placeholders filled in; throws on any left over, as the manifest merger does. */
function substitutePlaceholders(
  manifest: string,
  buildType: BuildType,
  packageName: string,
): string {
  const values = MANIFEST_PLACEHOLDERS[buildType];
  const filled = manifest.replace(
    /\$\{(\w+)\}/g,
    (whole, name: string) => values[name] ?? whole,
  );
  const left = /\$\{[^}]*\}/.exec(filled);
  if (left) {
    const line = filled.slice(0, left.index).split('\n').length;
    throw new Error(
      `unsubstituted placeholder ${left[0]} in the manifest (line ${line}) for ${buildType}`,
    );
  }
  // AGP writes the namespace into the merged manifest as its package.
  return filled.replace(/<manifest\b/, `<manifest package="${packageName}"`);
}

const USES_PERMISSION = /<uses-permission\b[^>]*?\/>/g;
const permissionName = (element: string) =>
  /android:name="([^"]+)"/.exec(element)?.[1];

/**
 * The manifest merger's rule for permissions: the libraries' uses-permission
 * elements join the app's, except those the app marks tools:node="remove";
 * the markers themselves are not in the merged manifest. Only permissions
 * are merged here: the libraries' other elements need their own resources.
 */
export function mergePermissions(
  manifest: string,
  libraryManifests: readonly string[],
): string {
  const removed = new Set<string>();
  const own = new Set<string>();
  const kept = manifest.replace(USES_PERMISSION, element => {
    const name = permissionName(element) ?? '';
    if (/\btools:node="remove"/.test(element)) {
      removed.add(name);
      return '';
    }
    own.add(name);
    return element;
  });
  const added = [
    ...new Set(
      libraryManifests.flatMap(file =>
        [...readFileSync(file, 'utf8').matchAll(USES_PERMISSION)].map(
          ([element]) => permissionName(element) ?? '',
        ),
      ),
    ),
  ].filter(name => name && !removed.has(name) && !own.has(name));
  return kept.replace(
    /<manifest\b[^>]*>/,
    opening =>
      opening +
      added
        .map(name => `\n    <uses-permission android:name="${name}" />`)
        .join(''),
  );
}

/** A build.gradle read once; each call finds one value in it or throws naming it. */
function gradleFile(file: string) {
  const text = readFileSync(file, 'utf8');
  return (pattern: RegExp, what: string): string => {
    const value = pattern.exec(text)?.[1];
    if (!value) {
      throw new Error(`no ${what} in ${file}`);
    }
    return value;
  };
}

interface LinkedApp {
  badging: string;
  manifest: XmlElement;
  /** The linked res/xml/app_restrictions.xml; null when the APK has none. */
  restrictions: XmlElement | null;
}

/** The compiled values of android:restrictionType (the framework's attrs.xml). */
const RESTRICTION_TYPES: Record<string, string> = {
  '0': 'hidden',
  '1': 'bool',
  '2': 'choice',
  '4': 'multi-select',
  '5': 'integer',
  '6': 'string',
  '7': 'bundle',
  '8': 'bundle_array',
};

const RESTRICTIONS_FILE = 'res/xml/app_restrictions.xml';

/** What every build type links from: compiled once, resolved once. */
interface LinkInputs {
  work: string;
  /** The app's manifest with the libraries' permissions merged in. */
  manifestText: string;
  packageName: string;
  frameworkRes: string;
  /** The stub first, then the app's and the extra res/ folders as overlays. */
  compiled: string[];
  /** --min-sdk-version … --version-name, from the build.gradle files. */
  versionFlags: string[];
}

/** aapt2 compile of every res/ folder and what the links read from the build files; throws with aapt2's message. */
function prepareLink(inputs: ResourceInputs, work: string): LinkInputs {
  const appGradle = gradleFile(inputs.appBuildGradle);
  const packageName = appGradle(/\bnamespace\s+["']([\w.]+)["']/, 'namespace');
  const compiled = [
    ['appcompat-stub', APPCOMPAT_STUB],
    ['app', inputs.res],
    ...inputs.extraRes.map((dir, i) => [`extra-${i}`, dir]),
  ].map(([name = '', dir = '']) => {
    const out = path.join(work, `${name}.zip`);
    run('aapt2', ['compile', '--dir', dir, '-o', out], {
      what: `aapt2 compile ${dir}`,
    });
    return out;
  });
  const rootGradle = gradleFile(inputs.rootBuildGradle);
  return {
    work,
    manifestText: mergePermissions(
      readFileSync(inputs.manifest, 'utf8'),
      inputs.libraryManifests,
    ),
    packageName,
    frameworkRes: frameworkResApk(),
    compiled,
    versionFlags: [
      '--min-sdk-version',
      rootGradle(/\bminSdkVersion\s*=\s*(\d+)/, 'minSdkVersion'),
      '--target-sdk-version',
      rootGradle(/\btargetSdkVersion\s*=\s*(\d+)/, 'targetSdkVersion'),
      '--version-code',
      appGradle(/\bversionCode\s+(\d+)/, 'versionCode'),
      '--version-name',
      appGradle(/\bversionName\s+"([^"]+)"/, 'versionName'),
    ],
  };
}

/** aapt2 link for one build type (only its manifest differs); throws with aapt2's message when it fails. */
function linkApp(link: LinkInputs, buildType: BuildType): LinkedApp {
  const manifest = path.join(link.work, `AndroidManifest-${buildType}.xml`);
  writeFileSync(
    manifest,
    substitutePlaceholders(link.manifestText, buildType, link.packageName),
  );
  const apk = path.join(link.work, `${buildType}.apk`);
  const [stub = '', ...overlays] = link.compiled;
  run(
    'aapt2',
    [
      'link',
      '-o',
      apk,
      '-I',
      link.frameworkRes,
      '--manifest',
      manifest,
      '--auto-add-overlay',
      ...link.versionFlags,
      stub,
      ...overlays.flatMap(overlay => ['-R', overlay]),
    ],
    { what: `aapt2 link (${buildType})` },
  );
  return {
    badging: run('aapt2', ['dump', 'badging', apk], {
      what: 'aapt2 dump badging',
    }),
    manifest: parseXmlTree(
      run('aapt2', ['dump', 'xmltree', '--file', 'AndroidManifest.xml', apk], {
        what: 'aapt2 dump xmltree',
      }),
    ),
    restrictions: hasRestrictions(apk)
      ? parseXmlTree(
          run('aapt2', ['dump', 'xmltree', '--file', RESTRICTIONS_FILE, apk], {
            what: `aapt2 dump xmltree ${RESTRICTIONS_FILE}`,
          }),
        )
      : null,
  };
}

function hasRestrictions(apk: string): boolean {
  return run('aapt2', ['dump', 'resources', apk], {
    what: 'aapt2 dump resources',
  }).includes('xml/app_restrictions');
}

/**
 * The managed configuration as the APK declares it: named from the
 * application's meta-data, and one restriction per setting of the app's
 * list, with its key and type, a title and a description.
 */
function checkRestrictions(
  app: LinkedApp,
  expect: (holds: boolean, statement: string) => void,
): void {
  const [application] = findAll(app.manifest, 'application');
  const entry = application
    ? findAll(application, 'meta-data').find(
        element =>
          element.attributes.name === 'android.content.APP_RESTRICTIONS',
      )
    : undefined;
  expect(
    entry?.attributes.resource !== undefined,
    'the application names its managed configuration (meta-data android.content.APP_RESTRICTIONS with a resource)',
  );
  if (!app.restrictions) {
    expect(false, `the APK holds ${RESTRICTIONS_FILE}`);
    return;
  }
  // Each setting's restriction, and under a bundle array its one bundle of
  // whole-number fields; a choice names its entries and their values.
  const describe = (element: XmlElement): string => {
    const { key, restrictionType, title, description, entries, entryValues } =
      element.attributes;
    const type = RESTRICTION_TYPES[String(Number(restrictionType))];
    const inner = element.children
      .filter(child => child.name === 'restriction')
      .map(describe);
    return `${key}:${type}${
      title !== undefined && (description !== undefined || type === 'bundle')
        ? ''
        : ' (untitled)'
    }${
      type === 'choice' && (entries === undefined || entryValues === undefined)
        ? ' (no entries)'
        : ''
    }${inner.length > 0 ? `[${inner.join(', ')}]` : ''}`;
  };
  const [restrictions] = findAll(app.restrictions, 'restrictions');
  const linked = (restrictions?.children ?? [])
    .filter(element => element.name === 'restriction')
    .map(describe);
  const listed = SETTINGS.map(({ name, managedType, bundle }) => {
    const fields = bundle
      ? `[${bundle.name}:bundle[${bundle.fields
          .map(field => `${field.name}:integer`)
          .join(', ')}]]`
      : '';
    return `${name}:${managedType}${fields}`;
  });
  expect(
    linked.join(', ') === listed.join(', '),
    `${RESTRICTIONS_FILE} declares the app's settings, each titled and described: ${listed.join(
      ', ',
    )} (found ${linked.join(', ')})`,
  );
}

const LOCK_TASK_IF_WHITELISTED = '3';

/** android:configChanges flags (the framework's attrs.xml) the activity must keep itself across. */
const KEPT_ACROSS: Record<string, number> = {
  touchscreen: 0x0008,
  keyboard: 0x0010,
  keyboardHidden: 0x0020,
  navigation: 0x0040,
  orientation: 0x0080,
  screenLayout: 0x0100,
  uiMode: 0x0200,
  screenSize: 0x0400,
  smallestScreenSize: 0x0800,
  density: 0x1000,
  colorMode: 0x4000,
  fontScale: 0x40000000,
};

/** Permissions for a fingerprint prompt the kiosk never shows. */
const BIOMETRIC_PERMISSIONS = [
  'android.permission.USE_BIOMETRIC',
  'android.permission.USE_FINGERPRINT',
];

/** The permissions the linked APK asks for, as aapt2 dump badging lists them. */
export function askedPermissions(badging: string): string[] {
  return [...badging.matchAll(/^uses-permission: name='([^']+)'/gm)].map(
    ([, name]) => name!,
  );
}

/** What the linked app must say about itself; throws naming every statement that does not hold. */
function checkLinkedApp(
  app: LinkedApp,
  buildType: BuildType,
  mainActivity: string,
): void {
  const problems: string[] = [];
  const expect = (holds: boolean, statement: string) => {
    if (!holds) {
      problems.push(statement);
    }
  };
  const { badging } = app;
  expect(
    badging.includes(`launchable-activity: name='${mainActivity}'`),
    `${mainActivity} is the launchable activity`,
  );
  expect(
    badging.includes(`leanback-launchable-activity: name='${mainActivity}'`),
    `${mainActivity} is the leanback launchable activity`,
  );
  expect(
    /^application: .*\bbanner='[^']+'/m.test(badging),
    'the application has a banner',
  );
  for (const feature of [
    'android.hardware.touchscreen',
    'android.software.leanback',
  ]) {
    expect(
      badging.includes(`uses-feature-not-required: name='${feature}'`),
      `${feature} is not required`,
    );
  }

  const [application] = findAll(app.manifest, 'application');
  const cleartext = buildType === 'debug' ? 'true' : 'false';
  expect(
    application?.attributes.usesCleartextTraffic === cleartext,
    `usesCleartextTraffic is ${cleartext} in ${buildType} (found ${application?.attributes.usesCleartextTraffic})`,
  );
  const shortName = mainActivity.replace(/^.*\./, '.');
  const activity = findAll(app.manifest, 'activity').find(
    element =>
      element.attributes.name === mainActivity ||
      element.attributes.name === shortName,
  );
  if (!activity) {
    problems.push(`the manifest declares ${mainActivity}`);
  } else {
    const home = findAll(activity, 'intent-filter').some(filter => {
      const names = (tag: string) =>
        findAll(filter, tag).map(element => element.attributes.name);
      return (
        names('action').includes('android.intent.action.MAIN') &&
        names('category').includes('android.intent.category.HOME') &&
        names('category').includes('android.intent.category.DEFAULT')
      );
    });
    expect(
      home,
      `${mainActivity} has an intent-filter with MAIN, HOME and DEFAULT (it can be the home app)`,
    );
    expect(
      activity.attributes.lockTaskMode === LOCK_TASK_IF_WHITELISTED,
      `${mainActivity} has lockTaskMode="if_whitelisted" (found ${activity.attributes.lockTaskMode})`,
    );
    const configChanges = Number(activity.attributes.configChanges ?? 0);
    const missing = Object.entries(KEPT_ACROSS)
      // eslint-disable-next-line no-bitwise -- configChanges is a bit field
      .filter(([, flag]) => (configChanges & flag) === 0)
      .map(([name]) => name);
    expect(
      missing.length === 0,
      `${mainActivity} is kept across ${Object.keys(KEPT_ACROSS).join(
        ', ',
      )} changes (configChanges lacks ${missing.join(', ')})`,
    );
  }
  const biometric = askedPermissions(badging).filter(name =>
    BIOMETRIC_PERMISSIONS.includes(name),
  );
  expect(
    biometric.length === 0,
    `the APK asks for no biometric permission (found ${biometric.join(', ')})`,
  );
  checkRestrictions(app, expect);
  if (problems.length) {
    throw new Error(`${buildType} APK: not so: ${problems.join('; ')}`);
  }
}

/** Compiles the resources once, then links and checks the app for debug and release; gives the release APK's permissions. */
export function checkResources(inputs: ResourceInputs): string[] {
  if (!existsSync(inputs.manifest)) {
    throw new Error(`no manifest at ${inputs.manifest}`);
  }
  const work = mkdtempSync(path.join(os.tmpdir(), 'voreldata-aapt2-'));
  try {
    const link = prepareLink(inputs, work);
    let permissions: string[] = [];
    for (const buildType of ['debug', 'release'] as const) {
      const app = linkApp(link, buildType);
      checkLinkedApp(app, buildType, inputs.mainActivity);
      permissions = askedPermissions(app.badging);
    }
    return permissions;
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
}
