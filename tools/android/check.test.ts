/**
 * The Android checks against seeded copies of the app's files: each fault
 * must stop the step that guards against it, and the files as they stand
 * must pass. Runs Debian's aapt2 and React Native's codegen for real.
 */
import {
  cpSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { checkComponentName, nativeDependencies } from './autolinking';
import { checkSpecsImplemented, generateSpecs } from './codegen';
import { checkResources, mergePermissions } from './resources';
import type { ResourceInputs } from './resources';

// Raises Jest's limit of 5 seconds a test to 30, since a single case may start outside tools
// several times over; it holds for the hooks of this file as well.
jest.setTimeout(30000);

/**
 * Two levels up from tools/android is the root of the repository; the paths of the app's own files
 * below are built from it, so moving this file to another depth breaks them.
 */
const ROOT = path.join(__dirname, '..', '..');
const MAIN = path.join(ROOT, 'android/app/src/main');
const MAIN_ACTIVITY = path.join(MAIN, 'java/com/voreldata/MainActivity.kt');

/**
 * Parent of every temporary folder made here. It has no value until beforeAll has run, so nothing
 * may call a seeding helper while Jest is still collecting the tests; that is why the tables below
 * hold functions rather than finished paths.
 */
let dir: string;

beforeAll(() => {
  dir = mkdtempSync(path.join(os.tmpdir(), 'android-check-test-'));
});

// Seeds, copied resource folders and made-up libraries all sit under this one folder, so a single
// recursive removal clears them, whichever tests failed.
afterAll(() => {
  rmSync(dir, { recursive: true, force: true });
});

/** A copy of `file` with `from` replaced by `to`; fails the test if `from` is not there. */
function seeded(file: string, from: string | RegExp, to: string): string {
  const text = readFileSync(file, 'utf8');
  // A string `from` replaces its first occurrence only, and `to` follows the rules of
  // String.replace: "$1" puts back the first captured group, while "${appLabel}" goes in
  // literally, because "${" is no replacement pattern.
  const changed = text.replace(from, to);
  // Without this a rewording of the app's file would turn the seed into a plain copy, and the test
  // would be checking a file with no fault in it.
  expect(changed).not.toBe(text);
  // A new folder for each copy lets two seeds of the same file stand side by side while both keep
  // the original file name, which checkComponentName for one quotes in its error.
  const copy = path.join(
    mkdtempSync(path.join(dir, 'seed-')),
    path.basename(file),
  );
  writeFileSync(copy, changed);
  return copy;
}

/** The linked libraries' manifests, as autolinking finds them under node_modules. */
const LIBRARY_MANIFESTS = nativeDependencies(ROOT)
  .map(name =>
    path.join(
      ROOT,
      'node_modules',
      name,
      'android/src/main/AndroidManifest.xml',
    ),
  )
  .filter(file => existsSync(file));

/**
 * The overrides are spread last, so a case replaces just the paths it names and the others go on
 * pointing at the app's real files; a failure then comes from the one seeded difference.
 */
function resourceInputs(overrides: Partial<ResourceInputs>): ResourceInputs {
  return {
    libraryManifests: LIBRARY_MANIFESTS,
    manifest: path.join(MAIN, 'AndroidManifest.xml'),
    res: path.join(MAIN, 'res'),
    extraRes: [],
    appBuildGradle: path.join(ROOT, 'android/app/build.gradle'),
    rootBuildGradle: path.join(ROOT, 'android/build.gradle'),
    mainActivity: 'com.voreldata.MainActivity',
    ...overrides,
  };
}

describe('aapt2 link of the manifest and resources', () => {
  const manifest = path.join(MAIN, 'AndroidManifest.xml');

  test('the files as they stand pass, debug and release, without the permissions the app removes', () => {
    const permissions = checkResources(resourceInputs({}));
    expect(permissions).toContain('android.permission.INTERNET');
    // react-native-tcp-socket's, merged in.
    expect(permissions).toContain('android.permission.ACCESS_NETWORK_STATE');
    // The libraries do bring this permission in: the case further down that deletes the manifest's
    // tools:node="remove" line expects it to turn up again. Its absence here shows the removal at
    // work, not a permission nobody asked for.
    expect(permissions).not.toContain('android.permission.USE_BIOMETRIC');
  });

  // Each row is the fault's name, a function that seeds it and the pattern its error must match.
  // Jest reads the table before beforeAll has set `dir`, so the seeding has to wait inside the
  // function. Quotes around "${...}" are single on purpose: the text is the manifest's own
  // placeholder, not a template of this file. Seeds that drop an entry from a list keep one
  // separator: "a|navigation|b" becomes "a|b", still a well-formed list.
  test.each([
    [
      'a banner naming a drawable that does not exist',
      () => ({
        manifest: seeded(manifest, '@drawable/banner', '@drawable/bannner'),
      }),
      /aapt2 link \(debug\) failed[\s\S]*bannner/,
    ],
    [
      'the banner drawable missing from res',
      () => {
        const res = path.join(mkdtempSync(path.join(dir, 'res-')), 'res');
        cpSync(path.join(MAIN, 'res'), res, { recursive: true });
        // Called without `force`, so it throws if the banner is not in the copy; this stands in
        // for the check that `seeded` makes on its replacements.
        rmSync(path.join(res, 'drawable-xhdpi/banner.png'));
        return { res };
      },
      /aapt2 link \(debug\) failed[\s\S]*drawable\/banner/,
    ],
    [
      'no banner at all',
      () => ({
        manifest: seeded(manifest, /\s*android:banner="@drawable\/banner"/, ''),
      }),
      /the application has a banner/,
    ],
    [
      'a placeholder the build does not fill in',
      () => ({
        manifest: seeded(
          manifest,
          'android:label="@string/app_name"',
          'android:label="${appLabel}"',
        ),
      }),
      /unsubstituted placeholder \$\{appLabel\}/,
    ],
    [
      'cleartext allowed in every build',
      () => ({ manifest: seeded(manifest, '${usesCleartextTraffic}', 'true') }),
      /usesCleartextTraffic is false in release/,
    ],
    [
      'no HOME category',
      () => ({
        manifest: seeded(
          manifest,
          /\s*<category android:name="android\.intent\.category\.HOME" \/>/,
          '',
        ),
      }),
      /MAIN, HOME and DEFAULT/,
    ],
    [
      'no lock task mode',
      () => ({
        manifest: seeded(
          manifest,
          /\s*android:lockTaskMode="if_whitelisted"/,
          '',
        ),
      }),
      /lockTaskMode="if_whitelisted"/,
    ],
    [
      'the TV launcher category missing',
      () => ({
        manifest: seeded(
          manifest,
          /\s*<category android:name="android\.intent\.category\.LEANBACK_LAUNCHER" \/>/,
          '',
        ),
      }),
      /leanback launchable activity/,
    ],
    [
      'a touch screen required',
      () => ({
        manifest: seeded(
          manifest,
          'android.hardware.touchscreen" android:required="false"',
          'android.hardware.touchscreen"',
        ),
      }),
      /android\.hardware\.touchscreen is not required/,
    ],
    [
      "react-native-keychain's biometric permission left in",
      () => ({
        manifest: seeded(
          manifest,
          /\s*<uses-permission android:name="android\.permission\.USE_BIOMETRIC" tools:node="remove" \/>/,
          '',
        ),
      }),
      /the APK asks for no biometric permission \(found android\.permission\.USE_BIOMETRIC\)/,
    ],
    [
      'an activity recreated when a remote is connected',
      () => ({ manifest: seeded(manifest, '|navigation|', '|') }),
      /configChanges lacks navigation/,
    ],
    [
      'an activity recreated when the font size changes',
      () => ({ manifest: seeded(manifest, '|fontScale|', '|') }),
      /configChanges lacks fontScale/,
    ],
    [
      'no managed configuration named in the manifest',
      () => ({
        manifest: seeded(
          manifest,
          /\s*<meta-data\s+android:name="android\.content\.APP_RESTRICTIONS"[^>]*\/>/,
          '',
        ),
      }),
      /meta-data android\.content\.APP_RESTRICTIONS/,
    ],
    [
      'a setting missing from the managed configuration',
      () => ({
        res: seededRes('android:key="senhaTv"', 'android:key="senhaDaTv"'),
      }),
      /app_restrictions\.xml declares the app's settings.*found .*senhaDaTv:string/,
    ],
    [
      'a setting of another type in the managed configuration',
      () => ({
        res: seededRes(
          /(android:key="printerPort"\s+android:restrictionType=)"integer"/,
          '$1"string"',
        ),
      }),
      /found .*printerPort:string/,
    ],
    [
      'the managed mode as a free text, not a pick list',
      () => ({
        res: seededRes(
          /(android:key="modo"\s+android:restrictionType=)"choice"/,
          '$1"string"',
        ),
      }),
      /found .*modo:string,/,
    ],
    [
      'a pick list without its values',
      () => ({
        res: seededRes(
          /\s+android:entryValues="@array\/restricao_modo_valores"/,
          '',
        ),
      }),
      /found .*modo:choice \(no entries\)/,
    ],
    [
      'a pair of the key table without its character',
      () => ({
        res: seededRes(/\s*<restriction\s+android:key="char"[^>]*\/>/, ''),
      }),
      /found .*keyScramble:bundle_array\[par:bundle\[position:integer\]\]/,
    ],
  ])('%s fails the step', (_fault, seed, message) => {
    // The pattern ties each fault to the message of its own guard; a bare toThrow() would also
    // accept a step that stopped for some unrelated reason.
    expect(() => checkResources(resourceInputs(seed()))).toThrow(message);
  });
});

describe('the manifest merger for permissions', () => {
  // Writes a manifest holding nothing but the given permissions. The file name is the same for
  // each library, so each needs a folder of its own.
  const library = (...names: string[]) => {
    const file = path.join(
      mkdtempSync(path.join(dir, 'lib-')),
      'AndroidManifest.xml',
    );
    writeFileSync(
      file,
      `<manifest xmlns:android="http://schemas.android.com/apk/res/android">\n${names
        .map(name => `  <uses-permission android:name="${name}" />`)
        .join('\n')}\n</manifest>`,
    );
    return file;
  };
  const app = `<manifest xmlns:android="http://schemas.android.com/apk/res/android" xmlns:tools="http://schemas.android.com/tools">
    <uses-permission android:name="android.permission.INTERNET" />
    <uses-permission android:name="android.permission.USE_BIOMETRIC" tools:node="remove" />
    <application />
</manifest>`;

  test("adds the libraries' permissions once, but not those the app removes, and drops the markers", () => {
    // The two libraries cover the three cases: USE_BIOMETRIC is dropped by the app's remove line,
    // WAKE_LOCK comes from both libraries and must appear once, and INTERNET is already the app's
    // own and must not be added again.
    const merged = mergePermissions(app, [
      library(
        'android.permission.USE_BIOMETRIC',
        'android.permission.WAKE_LOCK',
      ),
      library('android.permission.WAKE_LOCK', 'android.permission.INTERNET'),
    ]);
    // Collected into an array rather than a Set, so a permission written twice shows up twice and
    // fails the comparison below.
    const permissions = [
      ...merged.matchAll(/<uses-permission android:name="([^"]+)"/g),
    ].map(([, name]) => name);
    // Sorted because the order in which the merger writes the permissions is not part of what is
    // checked.
    expect(permissions.sort()).toEqual([
      'android.permission.INTERNET',
      'android.permission.WAKE_LOCK',
    ]);
    expect(merged).not.toContain('tools:node');
  });
});

/** A copy of res/ whose app_restrictions.xml has `from` replaced by `to`. */
function seededRes(from: string | RegExp, to: string): string {
  // The whole folder is copied, since the check takes a resource folder and the rest of the
  // resources must still be there for the link to get as far as the seeded file.
  const res = path.join(mkdtempSync(path.join(dir, 'res-')), 'res');
  cpSync(path.join(MAIN, 'res'), res, { recursive: true });
  const file = path.join(res, 'xml/app_restrictions.xml');
  const text = readFileSync(file, 'utf8');
  const changed = text.replace(from, to);
  // Same guard as in `seeded`: a pattern that no longer matches app_restrictions.xml fails here
  // instead of leaving the copy without its fault.
  expect(changed).not.toBe(text);
  writeFileSync(file, changed);
  return res;
}

describe('component name', () => {
  const sources = {
    appJson: path.join(ROOT, 'app.json'),
    mainActivity: MAIN_ACTIVITY,
    srcDir: path.join(ROOT, 'src'),
  };

  test('app.json, MainActivity and the JS registration agree', () => {
    expect(checkComponentName(sources)).toBe('VorelData');
  });

  // The first seed differs from the right name by the case of one letter, "Voreldata" against
  // "VorelData", so the comparison has to be exact. In the second, a registration that takes its
  // name from app.json would change along with it, but MainActivity still says "VorelData", so two
  // distinct names remain.
  test.each([
    [
      'MainActivity',
      () => ({
        mainActivity: seeded(MAIN_ACTIVITY, '= "VorelData"', '= "Voreldata"'),
      }),
    ],
    [
      'app.json',
      () => ({
        appJson: seeded(
          sources.appJson,
          '"name": "VorelData"',
          '"name": "Kiosk"',
        ),
      }),
    ],
  ])('a different name in %s fails the step', (_where, seed) => {
    expect(() => checkComponentName({ ...sources, ...seed() })).toThrow(
      /the component name differs/,
    );
  });
});

/**
 * A library in a temporary folder: its codegen spec in src/ and its Android
 * sources, and the Java specs codegen makes of it.
 */
function codegenLibrary(
  type: 'modules' | 'components',
  spec: { file: string; text: string },
  android: Record<string, string>,
) {
  const packageDir = mkdtempSync(path.join(dir, 'lib-'));
  mkdirSync(path.join(packageDir, 'src'));
  mkdirSync(path.join(packageDir, 'android/src/main/java'), {
    recursive: true,
  });
  // `type` chooses between module and component specs, and jsSrcsDir must name the folder the spec
  // is written to below. The Java package is the one declared by the Kotlin sources the tests pass
  // in.
  writeFileSync(
    path.join(packageDir, 'package.json'),
    JSON.stringify({
      name: 'impressora',
      codegenConfig: {
        name: 'ImpressoraSpec',
        type,
        jsSrcsDir: 'src',
        android: { javaPackageName: 'com.exemplo.impressora' },
      },
    }),
  );
  writeFileSync(path.join(packageDir, 'src', spec.file), spec.text);
  // Files go straight into the java folder, with no package subfolders; a key containing a slash
  // would need its folder created first.
  for (const [file, text] of Object.entries(android)) {
    writeFileSync(path.join(packageDir, 'android/src/main/java', file), text);
  }
  const lib = {
    name: 'impressora',
    packageDir,
    androidDir: path.join(packageDir, 'android'),
  };
  // The output folder lies beside android/, not in it, so the generated classes do not mix with
  // the library's own sources.
  const specs = generateSpecs(ROOT, lib, path.join(packageDir, 'generated'));
  // When codegen yields nothing the list is empty, so expectImplemented fails on a plain
  // difference between lists rather than on undefined.
  return { lib, specs: specs ?? [] };
}

/** Codegen made just `spec` of the library, and the step passes on it. */
function expectImplemented(
  { lib, specs }: ReturnType<typeof codegenLibrary>,
  spec: { className: string; kind: string; methods: string[] },
) {
  // Compares the entire list, so a second, unexpected spec fails as surely as a missing one, and
  // so do methods in another order.
  expect(specs).toEqual([spec]);
  expect(checkSpecsImplemented(lib, specs)).toEqual({
    library: 'impressora',
    specs: 1,
    notOnAndroid: [],
  });
}

describe('codegen specs against a library’s native module', () => {
  // A TurboModule spec as libraries write it, and a native module that lags
  // it by one method.
  const SPEC = `import type { TurboModule } from 'react-native';
import { TurboModuleRegistry } from 'react-native';

export interface Spec extends TurboModule {
  imprimir(dados: string): Promise<void>;
  estado(): Promise<string>;
}

export default TurboModuleRegistry.getEnforcing<Spec>('Impressora');
`;
  // The class extends NativeImpressoraSpec, the name codegen derives from the spec file
  // NativeImpressora.ts; that supertype marks it as the spec's implementation.
  const moduleSource = (methods: string) => `package com.exemplo.impressora

class ImpressoraModule(context: ReactApplicationContext) : NativeImpressoraSpec(context) {
${methods}
}
`;

  const library = (kotlin: string) =>
    codegenLibrary(
      'modules',
      { file: 'NativeImpressora.ts', text: SPEC },
      { 'ImpressoraModule.kt': kotlin },
    );

  test('a module declaring every method passes', () => {
    expectImplemented(
      library(
        moduleSource(
          '  override fun imprimir(dados: String, promise: Promise) {}\n  override fun estado(promise: Promise) {}',
        ),
      ),
      {
        className: 'NativeImpressoraSpec',
        kind: 'module',
        methods: ['imprimir', 'estado'],
      },
    );
  });

  test('a module missing a method fails the step, naming it', () => {
    // The spec asks for imprimir and estado and the module overrides only the first, so estado
    // alone is to be reported.
    const { lib, specs } = library(
      moduleSource(
        '  override fun imprimir(dados: String, promise: Promise) {}',
      ),
    );
    expect(() => checkSpecsImplemented(lib, specs)).toThrow(
      'impressora: NativeImpressoraSpec lacks estado',
    );
  });

  test('a method of the same name in another class of the library does not count', () => {
    const { lib, specs } = library(
      moduleSource(
        '  override fun imprimir(dados: String, promise: Promise) {}',
      ),
    );
    // Added after codegen has run, which is fine as only the Kotlin sources change. The class
    // declares estado with the right parameter but does not extend the spec, so a search for the
    // method's name across all the sources would wrongly be satisfied.
    writeFileSync(
      path.join(lib.androidDir, 'src/main/java/ImpressoraImpl.kt'),
      'class ImpressoraImpl {\n  fun estado(promise: Promise) {}\n}\n',
    );
    expect(() => checkSpecsImplemented(lib, specs)).toThrow(
      'impressora: NativeImpressoraSpec lacks estado',
    );
  });
});

describe('codegen specs against a library’s view manager', () => {
  // A Fabric component with two props, its manager implementing the
  // generated interface, and its view with setters of the same names.
  const SPEC = `import type { CodegenTypes, HostComponent, ViewProps } from 'react-native';
import { codegenNativeComponent } from 'react-native';

export interface NativeProps extends ViewProps {
  cor?: string;
  origens?: ReadonlyArray<string>;
}

export default codegenNativeComponent<NativeProps>('Painel') as HostComponent<NativeProps>;
`;
  // Its setters bear the same names as the manager's but take no view argument. They are here in
  // both tests, so that the failing one shows they are not mistaken for the manager's.
  const VIEW = `package com.exemplo.impressora

class Painel(context: ThemedReactContext) : View(context) {
  fun setCor(cor: String?) {}
  fun setOrigens(origens: List<String>?) {}
}
`;
  // Implements PainelManagerInterface, which codegen names after the component "Painel"; the
  // setters are left to each test so that one can be omitted.
  const manager = (setters: string) => `package com.exemplo.impressora

class PainelManager : SimpleViewManager<Painel>(), PainelManagerInterface<Painel> {
  override fun getName() = "Painel"
${setters}
}
`;
  const library = (setters: string) =>
    codegenLibrary(
      'components',
      { file: 'PainelNativeComponent.ts', text: SPEC },
      { 'Painel.kt': VIEW, 'PainelManager.kt': manager(setters) },
    );
  // Each prop turns into a setter on the manager that receives the view and the value: cor becomes
  // setCor.
  const COR =
    '  @ReactProp(name = "cor")\n  override fun setCor(view: Painel, value: String?) {}';
  const ORIGENS =
    '  @ReactProp(name = "origens")\n  override fun setOrigens(view: Painel, value: ReadableArray?) {}';

  test('a manager taking every prop passes', () => {
    expectImplemented(library(`${COR}\n${ORIGENS}`), {
      className: 'PainelManagerInterface',
      kind: 'component',
      methods: ['setCor', 'setOrigens'],
    });
  });

  test('a prop the manager lacks fails the step, though the view has a setter of that name', () => {
    // Only cor is handled, yet Painel.kt still has a setOrigens of its own; the step must look in
    // the class implementing the interface and report setOrigens as lacking.
    const { lib, specs } = library(COR);
    expect(() => checkSpecsImplemented(lib, specs)).toThrow(
      'impressora: PainelManagerInterface lacks setOrigens',
    );
  });
});
