/**
 * The figures docs/android.md quotes, read where the build takes them: the
 * SDK level the Gradle build compiles and targets, and how many native
 * packages autolinking links. check:android prints them; a docs test holds
 * the document to them.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { nativeDependencies } from './autolinking';

export interface AndroidFigures {
  /** compileSdkVersion, which targetSdkVersion equals. */
  sdk: number;
  nativePackages: number;
}

export function androidFigures(root: string): AndroidFigures {
  const gradle = readFileSync(path.join(root, 'android/build.gradle'), 'utf8');
  const level = (name: string) => {
    const value = new RegExp(`\\b${name}\\s*=\\s*(\\d+)`).exec(gradle)?.[1];
    if (!value) {
      throw new Error(`no ${name} in android/build.gradle`);
    }
    return Number(value);
  };
  const sdk = level('compileSdkVersion');
  if (level('targetSdkVersion') !== sdk) {
    throw new Error(
      `android/build.gradle targets SDK ${level(
        'targetSdkVersion',
      )} but compiles against ${sdk}`,
    );
  }
  return { sdk, nativePackages: nativeDependencies(root).length };
}

export function figuresLine({ sdk, nativePackages }: AndroidFigures): string {
  return `API ${sdk}, ${nativePackages} native packages`;
}
