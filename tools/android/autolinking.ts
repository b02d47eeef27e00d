/**
 * What autolinking will put in the APK, and the name the activity starts:
 * both go wrong silently until the app is on a device.
 */
import { existsSync, readFileSync, readdirSync } from 'node:fs';
import path from 'node:path';
import { run } from './command';

/** The part of `react-native config` these checks read. */
export interface ReactNativeConfig {
  dependencies: Record<
    string,
    { root: string; platforms: { android?: { sourceDir: string } | null } }
  >;
  project: { android?: { mainActivity?: string; packageName?: string } };
}

export function readReactNativeConfig(root: string): ReactNativeConfig {
  const output = run('npx', ['react-native', 'config'], {
    cwd: root,
    what: 'npx react-native config',
  });
  return JSON.parse(output) as ReactNativeConfig;
}

/** The autolinked dependencies that bring Android code, by name. */
export function androidDependencies(config: ReactNativeConfig) {
  return Object.entries(config.dependencies).filter(
    ([, dependency]) => dependency.platforms.android,
  );
}

/** The autolinked packages that bring Android code, sorted. */
export function autolinkedPackages(config: ReactNativeConfig): string[] {
  return androidDependencies(config)
    .map(([name]) => name)
    .sort();
}

/**
 * The app's dependencies with an android/ folder: what autolinking ought to
 * link. react-native itself is linked by the Gradle plugin, not autolinking.
 */
export function nativeDependencies(root: string): string[] {
  const { dependencies = {} } = JSON.parse(
    readFileSync(path.join(root, 'package.json'), 'utf8'),
  ) as { dependencies?: Record<string, string> };
  return Object.keys(dependencies)
    .filter(name => name !== 'react-native')
    .filter(name =>
      existsSync(path.join(root, 'node_modules', name, 'android')),
    )
    .sort();
}

/** Throws unless both lists hold the same packages. */
export function checkAutolinked(
  expected: readonly string[],
  linked: readonly string[],
): void {
  const missing = expected.filter(name => !linked.includes(name));
  const extra = linked.filter(name => !expected.includes(name));
  const problems = [
    missing.length ? `not autolinked: ${missing.join(', ')}` : '',
    extra.length
      ? `autolinked but not a native dependency of the app: ${extra.join(', ')}`
      : '',
  ].filter(Boolean);
  if (problems.length) {
    throw new Error(problems.join('; '));
  }
}

interface ComponentNameSources {
  appJson: string;
  mainActivity: string;
  /** The folder searched for AppRegistry.registerComponent. */
  srcDir: string;
}

/** The component name in app.json, MainActivity.getMainComponentName and the JS registration; throws unless they agree. */
export function checkComponentName(sources: ComponentNameSources): string {
  const fromAppJson = (
    JSON.parse(readFileSync(sources.appJson, 'utf8')) as { name?: string }
  ).name;
  const activity = readFileSync(sources.mainActivity, 'utf8');
  const fromActivity =
    /fun\s+getMainComponentName\s*\(\s*\)\s*:\s*String\??\s*=\s*"([^"]+)"/.exec(
      activity,
    )?.[1] ??
    /fun\s+getMainComponentName\s*\(\s*\)[^{]*\{\s*return\s+"([^"]+)"/.exec(
      activity,
    )?.[1];
  if (!fromActivity) {
    throw new Error(
      `no getMainComponentName returning a string literal in ${sources.mainActivity}`,
    );
  }
  const registrations = registeredNames(sources.srcDir, fromAppJson);
  if (registrations.length === 0) {
    throw new Error(
      `no AppRegistry.registerComponent call under ${sources.srcDir}`,
    );
  }
  const names = [
    `app.json: ${fromAppJson}`,
    `${path.basename(sources.mainActivity)}: ${fromActivity}`,
    ...registrations.map(({ file, name }) => `${file}: ${name}`),
  ];
  const distinct = new Set([
    fromAppJson,
    fromActivity,
    ...registrations.map(({ name }) => name),
  ]);
  if (distinct.size !== 1) {
    throw new Error(`the component name differs: ${names.join(', ')}`);
  }
  return fromActivity;
}

/** The name argument of every registerComponent call, resolved to its string. */
function registeredNames(srcDir: string, appJsonName: string | undefined) {
  const found: { file: string; name: string }[] = [];
  for (const file of sourceFiles(srcDir)) {
    const text = readFileSync(file, 'utf8');
    for (const call of text.matchAll(
      /\bregisterComponent\s*\(\s*([^,)]+?)\s*,/g,
    )) {
      const argument = call[1] ?? '';
      const name = resolveName(argument, text, appJsonName);
      if (name === undefined) {
        throw new Error(
          `cannot tell which name ${path.relative(
            srcDir,
            file,
          )} registers (${argument}); ` +
            "use a string, a const in the same file, or app.json's name",
        );
      }
      found.push({ file: path.relative(path.dirname(srcDir), file), name });
    }
  }
  return found;
}

function resolveName(
  argument: string,
  text: string,
  appJsonName: string | undefined,
) {
  const literal = /^(['"`])([^'"`]*)\1$/.exec(argument);
  if (literal) {
    return literal[2];
  }
  if (/^\w+\.name$/.test(argument) || /^\w+$/.test(argument)) {
    const [identifier = ''] = argument.split('.');
    const constant = new RegExp(
      `\\bconst\\s+${identifier}\\s*(?::\\s*\\w+\\s*)?=\\s*(['"\`])([^'"\`]*)\\1`,
    ).exec(text);
    if (constant && !argument.includes('.')) {
      return constant[2];
    }
    const fromAppJson = new RegExp(
      `import\\s+(?:\\{[^}]*\\b(?:name\\s+as\\s+)?${identifier}\\b[^}]*\\}|${identifier})\\s+from\\s+['"][./]*(?:[^'"]*/)?app\\.json['"]`,
    );
    if (fromAppJson.test(text)) {
      return appJsonName;
    }
  }
  return undefined;
}

function sourceFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true, recursive: true })
    .filter(entry => entry.isFile() && /\.(js|jsx|ts|tsx)$/.test(entry.name))
    .filter(entry => !/\.test\.[jt]sx?$/.test(entry.name))
    .map(entry => path.join(entry.parentPath, entry.name))
    .sort();
}
