/**
 * Codegen as the React Native Gradle plugin runs it before compiling each
 * library (GenerateCodegenSchemaTask, then GenerateCodegenArtifactsTask), and
 * a check that the library's own Android code declares every method of the
 * Java specs generated from its JavaScript: a library whose native side lags
 * its specs fails to compile, or throws when the method is called.
 */
import { existsSync, mkdirSync, readFileSync, readdirSync } from 'node:fs';
import path from 'node:path';
import { run } from './command';

export interface CodegenLibrary {
  /** Package name, or the app's. */
  name: string;
  /** Folder holding package.json. */
  packageDir: string;
  /** Folder holding the library's Android sources. */
  androidDir: string;
}

interface CodegenConfig {
  name?: string;
  jsSrcsDir?: string;
  includesGeneratedCode?: boolean;
  android?: { javaPackageName?: string };
}

/** One generated Java spec and the methods a native class must declare. */
interface GeneratedSpec {
  className: string;
  /** A TurboModule spec (abstract class) or a Fabric component's ManagerInterface. */
  kind: 'module' | 'component';
  methods: string[];
}

interface CodegenReport {
  library: string;
  specs: number;
  /** Component interfaces with no Android view manager in the library (iOS-only components). */
  notOnAndroid: string[];
}

function codegenConfig(packageDir: string): CodegenConfig | undefined {
  return (
    JSON.parse(readFileSync(path.join(packageDir, 'package.json'), 'utf8')) as {
      codegenConfig?: CodegenConfig;
    }
  ).codegenConfig;
}

/** The plugin's default library name: the Gradle project path in UpperCamel case, plus "Spec". */
function defaultLibraryName(packageName: string): string {
  const projectPath = `:${packageName.replace(/^@/, '').replace(/\//g, '_')}`;
  return (
    projectPath
      .split(/[:\-_.]/)
      .map(token => token.charAt(0).toUpperCase() + token.slice(1))
      .join('') + 'Spec'
  );
}

/** Runs codegen for one library into outDir; undefined when the plugin would skip it. */
export function generateSpecs(
  root: string,
  library: CodegenLibrary,
  outDir: string,
): GeneratedSpec[] | undefined {
  const config = codegenConfig(library.packageDir);
  if (!config || config.includesGeneratedCode) {
    return undefined;
  }
  mkdirSync(outDir, { recursive: true });
  const schema = path.join(outDir, 'schema.json');
  const jsRoot = config.jsSrcsDir
    ? path.join(library.packageDir, config.jsSrcsDir)
    : library.packageDir;
  run(
    process.execPath,
    [
      path.join(
        root,
        'node_modules/@react-native/codegen/lib/cli/combine/combine-js-to-schema-cli.js',
      ),
      '--platform',
      'android',
      '--exclude',
      'NativeSampleTurboModule',
      schema,
      jsRoot,
    ],
    { what: `codegen schema of ${library.name}` },
  );
  run(
    process.execPath,
    [
      path.join(
        root,
        'node_modules/react-native/scripts/generate-specs-cli.js',
      ),
      '--platform',
      'android',
      '--schemaPath',
      schema,
      '--outputDir',
      outDir,
      '--libraryName',
      config.name ?? defaultLibraryName(library.name),
      '--javaPackageName',
      config.android?.javaPackageName ?? 'com.facebook.fbreact.specs',
    ],
    { what: `codegen Java specs of ${library.name}` },
  );
  return javaFiles(path.join(outDir, 'java'))
    .map(file =>
      parseSpec(readFileSync(file, 'utf8'), path.basename(file, '.java')),
    )
    .filter((spec): spec is GeneratedSpec => spec !== undefined);
}

/** The abstract methods of a generated module spec or component interface; undefined for delegates. */
function parseSpec(java: string, className: string): GeneratedSpec | undefined {
  if (new RegExp(`public abstract class ${className}\\b`).test(java)) {
    const methods = [
      ...java.matchAll(
        /(?:public|protected) abstract [\w<>,.?[\] ]+? (\w+)\(/g,
      ),
    ];
    return {
      className,
      kind: 'module',
      methods: methods.map(match => match[1] ?? ''),
    };
  }
  if (new RegExp(`public interface ${className}<`).test(java)) {
    const methods = [...java.matchAll(/^\s+[\w<>[\]]+\s+(\w+)\(T view\b/gm)];
    return {
      className,
      kind: 'component',
      methods: methods.map(match => match[1] ?? ''),
    };
  }
  return undefined;
}

/**
 * Throws unless every method of every spec is declared in the library's own
 * Java or Kotlin sources. Copies of generated files that libraries ship for
 * the old architecture do not count. A component interface counts only when
 * the library registers that component on Android.
 */
export function checkSpecsImplemented(
  library: CodegenLibrary,
  specs: GeneratedSpec[],
): CodegenReport {
  const generated = new Set(specs.map(spec => spec.className));
  const files = javaFiles(library.androidDir, /\.(java|kt)$/)
    .filter(
      file => !generated.has(path.basename(file).replace(/\.(java|kt)$/, '')),
    )
    .map(file => readFileSync(file, 'utf8'));
  const sources = files.join('\n');
  const notOnAndroid: string[] = [];
  const problems: string[] = [];
  for (const spec of specs) {
    let declaring = sources;
    if (spec.kind === 'component') {
      const component = spec.className.replace(/ManagerInterface$/, '');
      if (
        !sources.includes(`"${component}"`) &&
        !new RegExp(`\\b${spec.className}\\b`).test(sources)
      ) {
        notOnAndroid.push(component);
        continue;
      }
      // Where a view manager implements the interface, a prop counts only
      // there: a setter of the same name on the view does not make the
      // manager take the prop. A manager that only annotates its setters
      // (@ReactProp, no interface) is judged on the library's sources.
      // (The generated delegate, a copy of which old-architecture folders
      // ship, names the interface as its bound: it is no manager.)
      const implementing = new RegExp(
        `(?:\\bimplements\\s+|,\\s*|:\\s*)${spec.className}\\s*<`,
      );
      const managers = files.filter(
        text =>
          implementing.test(text) &&
          !text.includes(`class ${component}ManagerDelegate`),
      );
      if (managers.length > 0) {
        declaring = managers.join('\n');
      }
    } else {
      // A module's methods count only in the classes that extend its
      // generated class (Java `extends`, Kotlin `: NativeXSpec(`): a helper
      // class with a method of the same name implements none of them.
      const extending = new RegExp(
        `(?:\\bextends\\s+|:\\s*)${spec.className}\\b`,
      );
      declaring = files.filter(text => extending.test(text)).join('\n');
      if (declaring === '') {
        problems.push(`no class extends ${spec.className}`);
        continue;
      }
    }
    const missing = spec.methods.filter(method => !declares(declaring, method));
    if (missing.length) {
      problems.push(`${spec.className} lacks ${missing.join(', ')}`);
    }
  }
  if (problems.length) {
    throw new Error(`${library.name}: ${problems.join('; ')}`);
  }
  return { library: library.name, specs: specs.length, notOnAndroid };
}

/** A Kotlin `fun name(` or a Java method declaration with a body. */
function declares(sources: string, method: string): boolean {
  return (
    new RegExp(`\\bfun\\s+(?:<[^>]*>\\s*)?${method}\\s*\\(`).test(sources) ||
    new RegExp(
      `[\\w>\\]?]\\s+${method}\\s*\\([^;{}]*\\)\\s*(?:throws\\s[^{;]*)?\\{`,
    ).test(sources)
  );
}

function javaFiles(dir: string, pattern = /\.java$/): string[] {
  if (!existsSync(dir)) {
    return [];
  }
  return readdirSync(dir, { withFileTypes: true, recursive: true })
    .filter(entry => entry.isFile() && pattern.test(entry.name))
    .map(entry => path.join(entry.parentPath, entry.name))
    .filter(file => !file.split(path.sep).includes('build'))
    .sort();
}
