/**
 * The patches in patches/ against what is installed: patch-package applies
 * them after every install, and an install that skipped it (scripts turned
 * off, a version bump the patch no longer fits) would ship the library
 * unpatched without a word.
 */
import { existsSync, readFileSync, readdirSync } from 'node:fs';
import path from 'node:path';

interface Hunk {
  /** The `@@ -a,b +c,d @@` line. */
  header: string;
  /** The lines the hunk leaves in the file, context included, in order. */
  result: string[];
  /** The lines it found there. */
  original: string[];
  added: string[];
}

interface FilePatch {
  /** The patched file, from the project root (node_modules/…). */
  file: string;
  deleted: boolean;
  hunks: Hunk[];
}

/** patch-package's names: `name+version.patch`, `@scope+name+version.patch`, optionally `+NNN+label` and `.dev`. */
export function packageOfPatch(
  fileName: string,
): { name: string; version: string } | undefined {
  const match =
    /^((?:@[^+]+\+)?[^+]+)\+([^+]+?)(?:\+\d+(?:\+[^.]*)?)?(?:\.dev)?\.patch$/.exec(
      fileName,
    );
  if (!match || match[1]!.includes('++')) {
    return undefined;
  }
  return { name: match[1]!.replace('+', '/'), version: match[2]! };
}

/** The files and hunks of a unified diff as git (and so patch-package) writes it. */
export function parsePatch(text: string): FilePatch[] {
  const lines = text.split('\n');
  const files: FilePatch[] = [];
  let current: FilePatch | undefined;
  for (let i = 0; i < lines.length; i++) {
    const line = lines[i]!;
    if (line.startsWith('+++ ')) {
      const target = line.slice(4);
      const source = lines[i - 1]?.slice(4) ?? '';
      const deleted = target === '/dev/null';
      current = {
        file: (deleted ? source : target).replace(/^[ab]\//, ''),
        deleted,
        hunks: [],
      };
      files.push(current);
      continue;
    }
    const header = /^@@ -\d+(?:,(\d+))? \+\d+(?:,(\d+))? @@/.exec(line);
    if (!header || !current) {
      continue;
    }
    let oldLeft = header[1] === undefined ? 1 : Number(header[1]);
    let newLeft = header[2] === undefined ? 1 : Number(header[2]);
    const hunk: Hunk = {
      header: header[0],
      result: [],
      original: [],
      added: [],
    };
    while ((oldLeft > 0 || newLeft > 0) && i + 1 < lines.length) {
      const body = lines[++i]!;
      const kind = body[0];
      if (kind === '\\') {
        continue; // "\ No newline at end of file"
      }
      if (kind === '+') {
        hunk.result.push(body.slice(1));
        hunk.added.push(body.slice(1));
        newLeft--;
      } else if (kind === '-') {
        hunk.original.push(body.slice(1));
        oldLeft--;
      } else {
        // Context; some tools write an empty context line as nothing at all.
        hunk.result.push(body.slice(1));
        hunk.original.push(body.slice(1));
        oldLeft--;
        newLeft--;
      }
    }
    current.hunks.push(hunk);
  }
  return files;
}

function containsRun(lines: string[], run: string[]): boolean {
  if (run.length === 0) {
    return true;
  }
  for (let start = 0; start + run.length <= lines.length; start++) {
    if (run.every((line, k) => lines[start + k] === line)) {
      return true;
    }
  }
  return false;
}

function quote(line: string): string {
  const text = line.trim();
  return JSON.stringify(text.length > 80 ? `${text.slice(0, 77)}...` : text);
}

/**
 * What is wrong, one line each, with the patches in `root`/patches: a hunk
 * whose resulting lines do not stand, in order, in the installed file; a
 * patched package installed at another version, or not pinned to exactly the
 * patch's version in package.json. Empty when every patch holds.
 */
export function checkPatches(root: string): string[] {
  const dir = path.join(root, 'patches');
  if (!existsSync(dir)) {
    return [];
  }
  const manifest = JSON.parse(
    readFileSync(path.join(root, 'package.json'), 'utf8'),
  ) as Record<string, Record<string, string> | undefined>;
  const problems: string[] = [];
  for (const patchFile of readdirSync(dir).sort()) {
    if (!patchFile.endsWith('.patch')) {
      continue;
    }
    const pkg = packageOfPatch(patchFile);
    if (!pkg) {
      problems.push(`${patchFile}: not a patch-package name this check reads`);
      continue;
    }
    const pinned =
      manifest.dependencies?.[pkg.name] ?? manifest.devDependencies?.[pkg.name];
    if (pinned !== pkg.version) {
      problems.push(
        `${patchFile}: package.json asks for ${pkg.name} ${
          pinned === undefined ? '(nothing)' : JSON.stringify(pinned)
        }, not exactly "${pkg.version}"`,
      );
    }
    const installedManifest = path.join(
      root,
      'node_modules',
      pkg.name,
      'package.json',
    );
    const installed = existsSync(installedManifest)
      ? (
          JSON.parse(readFileSync(installedManifest, 'utf8')) as {
            version: string;
          }
        ).version
      : undefined;
    if (installed !== pkg.version) {
      problems.push(
        `${patchFile}: node_modules holds ${pkg.name} ${
          installed ?? '(none)'
        }, the patch is for ${pkg.version}`,
      );
      continue;
    }
    const files = parsePatch(readFileSync(path.join(dir, patchFile), 'utf8'));
    if (files.length === 0) {
      problems.push(`${patchFile}: no file changes found in it`);
    }
    for (const { file, deleted, hunks } of files) {
      const full = path.join(root, file);
      if (deleted) {
        if (existsSync(full)) {
          problems.push(`${file}: still there, the patch deletes it`);
        }
        continue;
      }
      if (!existsSync(full)) {
        problems.push(`${file}: missing, the patch writes it`);
        continue;
      }
      const lines = readFileSync(full, 'utf8').split('\n');
      for (const hunk of hunks) {
        if (containsRun(lines, hunk.result)) {
          continue;
        }
        const missing = hunk.added.filter(line => !lines.includes(line));
        problems.push(
          `${file}: ${hunk.header} not applied (${
            missing.length > 0
              ? `${
                  missing.length
                } of its added lines missing, the first ${quote(missing[0]!)}`
              : 'the lines it leaves are not there in order'
          })`,
        );
      }
    }
  }
  return problems;
}
