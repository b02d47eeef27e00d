/**
 * Generates @mattermost/react-native-emm's Java spec (NativeEmmSpec) into the
 * folder given, as the Gradle plugin's codegen does: run.sh compiles the
 * library's Kotlin module against it.
 */
import path from 'node:path';
import { generateSpecs } from '../codegen';

const root = path.join(__dirname, '..', '..', '..');
const packageDir = path.join(root, 'node_modules/@mattermost/react-native-emm');
const outDir = process.argv[2];
if (!outDir) {
  throw new Error('usage: tsx spec.ts OUTDIR');
}
const specs = generateSpecs(
  root,
  {
    name: '@mattermost/react-native-emm',
    packageDir,
    androidDir: path.join(packageDir, 'android'),
  },
  outDir,
);
if (!specs?.some(spec => spec.className === 'NativeEmmSpec')) {
  throw new Error('codegen gave no NativeEmmSpec');
}
