/**
 * The release JavaScript as the Gradle plugin makes it (BundleHermesCTask):
 * the bundle, unminified, with its assets and source map, then Hermes
 * bytecode from the compiler the plugin takes from node_modules.
 */
import { readFileSync, statSync } from 'node:fs';
import path from 'node:path';
import { run } from './command';

export interface ReleaseBundle {
  bundle: string;
  sourceMap: string;
  /** The res/ folder of the bundle's images and fonts (drawable-*, raw). */
  assetsDir: string;
  bytecode: string;
  bytecodeSize: number;
}

export function buildReleaseBundle(
  root: string,
  outDir: string,
): ReleaseBundle {
  const bundle = path.join(outDir, 'index.android.bundle');
  const sourceMap = `${bundle}.map`;
  const assetsDir = path.join(outDir, 'res');
  run(
    process.execPath,
    [
      path.join(root, 'node_modules/react-native/cli.js'),
      'bundle',
      '--platform',
      'android',
      '--dev',
      'false',
      '--reset-cache',
      '--entry-file',
      path.join(root, 'index.js'),
      '--bundle-output',
      bundle,
      '--assets-dest',
      assetsDir,
      '--sourcemap-output',
      sourceMap,
      '--minify',
      'false',
    ],
    { cwd: root, what: 'react-native bundle (release)' },
  );
  const bytecode = path.join(outDir, 'index.android.bundle.hbc');
  run(
    path.join(root, 'node_modules/hermes-compiler/hermesc/linux64-bin/hermesc'),
    [
      '-w',
      '-emit-binary',
      '-max-diagnostic-width=80',
      '-out',
      bytecode,
      bundle,
      '-O',
      '-output-source-map',
    ],
    { what: 'hermesc' },
  );
  return {
    bundle,
    sourceMap,
    assetsDir,
    bytecode,
    bytecodeSize: statSync(bytecode).size,
  };
}

/** The packages under node_modules whose modules went into the bundle, from its source map. */
export function bundledPackages(sourceMap: string): string[] {
  const { sources } = JSON.parse(readFileSync(sourceMap, 'utf8')) as {
    sources: string[];
  };
  const packages = new Set<string>();
  for (const source of sources) {
    const match =
      /node_modules\/((?:@[^/]+\/)?[^/]+)\/(?!.*node_modules\/)/.exec(source);
    if (match?.[1]) {
      packages.add(match[1]);
    }
  }
  return [...packages].sort();
}
