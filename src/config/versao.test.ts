/*
 * Reads versionName and versionCode out of build.gradle as text, so raising either there without
 * changing versao.ts fails here.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { BUILD, VERSAO } from './versao';

test('the version shown is the one the Android build installs', () => {
  const gradle = readFileSync(
    path.join(__dirname, '../../android/app/build.gradle'),
    'utf8',
  );
  expect(/^\s*versionName\s+"([^"]*)"/m.exec(gradle)?.[1]).toBe(VERSAO);
  expect(Number(/^\s*versionCode\s+(\d+)/m.exec(gradle)?.[1])).toBe(BUILD);
});
