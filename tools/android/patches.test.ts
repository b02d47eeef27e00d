/**
 * Every patch in patches/ holds in node_modules, and the check that says so
 * fails on copies with a patch undone, one line missing, or the version moved.
 */
import {
  cpSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  readdirSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { checkPatches, packageOfPatch, parsePatch } from './patches';

const ROOT = path.join(__dirname, '..', '..');
const PATCHES = path.join(ROOT, 'patches');

const patchFiles = readdirSync(PATCHES).filter(file => file.endsWith('.patch'));
/**
 * Read while the file loads, not in beforeAll: the test.each table below builds its expected
 * messages from this list before any hook runs.
 */
const patched = patchFiles.map(patchFile => ({
  patchFile,
  pkg: packageOfPatch(patchFile)!,
  files: parsePatch(readFileSync(path.join(PATCHES, patchFile), 'utf8')),
}));

/**
 * Set in beforeAll, so only code that runs inside a test may use it, copyOfProject included.
 */
let dir: string;

beforeAll(() => {
  dir = mkdtempSync(path.join(os.tmpdir(), 'patches-test-'));
});

afterAll(() => {
  rmSync(dir, { recursive: true, force: true });
});

/** package.json, patches/ and every patched file (with its package's package.json) copied to a new root. */
function copyOfProject(name: string): string {
  const root = path.join(dir, name);
  // Not recursive, so a name used twice throws instead of mixing two copies.
  mkdirSync(root);
  cpSync(path.join(ROOT, 'package.json'), path.join(root, 'package.json'));
  cpSync(PATCHES, path.join(root, 'patches'), { recursive: true });
  // A file the patch deletes has nothing to copy, and checkPatches would report it if it were
  // there.
  const copied = patched.flatMap(({ pkg, files }) => [
    path.join('node_modules', pkg.name, 'package.json'),
    ...files.filter(f => !f.deleted).map(f => f.file),
  ]);
  for (const file of copied) {
    mkdirSync(path.dirname(path.join(root, file)), { recursive: true });
    cpSync(path.join(ROOT, file), path.join(root, file));
  }
  return root;
}

function edit(root: string, file: string, change: (text: string) => string) {
  const full = path.join(root, file);
  const before = readFileSync(full, 'utf8');
  const after = change(before);
  // A replacement that matches nothing returns the text as it was; without this line the fault
  // would never be seeded and the case would fail for an unclear reason.
  expect(after).not.toBe(before);
  writeFileSync(full, after);
}

/** The file as the package ships it: each hunk's result put back to what it replaced. */
function undo(text: string, hunks: ReturnType<typeof parsePatch>[0]['hunks']) {
  // Each hunk works on the text the one before it left, and replace with a string pattern changes
  // the first match only.
  return hunks.reduce(
    (current, hunk) =>
      current.replace(hunk.result.join('\n'), hunk.original.join('\n')),
    text,
  );
}

/** An added line found once in its patched file, short enough to be quoted whole. */
function quotable(file: (typeof patched)[number]['files'][number]) {
  // Counts context lines too: a line that is added in one place and context in another would still
  // be found after one of them is removed, and checkPatches would not call it missing. The upper
  // limit of 80 is where quote in patches.ts starts to shorten a line.
  const results = file.hunks.flatMap(h => h.result);
  return file.hunks
    .flatMap(h => h.added)
    .find(
      line =>
        line.trim().length > 10 &&
        line.trim().length <= 80 &&
        results.filter(l => l === line).length === 1,
    );
}
/** The first patched file with such a line, and its package: a file may only remove lines. */
const [first, firstFile] = patched
  .flatMap(patch =>
    patch.files
      .filter(f => !f.deleted && f.hunks.length > 0)
      .map(f => [patch, f] as const),
  )
  .find(([, f]) => quotable(f) !== undefined)!;
const firstAdded = quotable(firstFile)!;
/**
 * Numbers the copies, so each case of the table gets a folder of its own: copy-1, copy-2 and so
 * on.
 */
let copies = 0;

test('every patch holds in node_modules, and each patched package is pinned to its version', () => {
  expect(patched.map(p => p.pkg.name)).toContain('react-native-tcp-socket');
  expect(checkPatches(ROOT)).toEqual([]);
});

test('the socket patch is the one made for the installed library', () => {
  const socket = patched.find(p => p.pkg.name === 'react-native-tcp-socket')!;
  expect(socket.files.map(f => f.file).sort()).toEqual([
    'node_modules/react-native-tcp-socket/android/src/main/java/com/asterinet/react/tcpsocket/TcpSocketClient.java',
    'node_modules/react-native-tcp-socket/android/src/main/java/com/asterinet/react/tcpsocket/TcpSocketModule.java',
  ]);
});

test.each([
  {
    fault: 'every patch undone, as an install without its scripts leaves it',
    // Each hunk should give one message, in patch order, since toEqual compares position by
    // position. Only the start of the message is matched, as its ending depends on which added
    // lines are gone.
    seed(root: string) {
      for (const { files } of patched) {
        for (const f of files.filter(file => !file.deleted)) {
          edit(root, f.file, text => undo(text, f.hunks));
        }
      }
    },
    expected: patched.flatMap(({ files }) =>
      files.flatMap(f =>
        f.hunks.map(h => expect.stringContaining(`${f.file}: ${h.header}`)),
      ),
    ),
  },
  {
    fault: 'one added line missing',
    // Taking the newline along removes the whole line. The hunk's result then no longer stands as
    // one run, while its other added lines are still found, so the count is 1.
    seed(root: string) {
      edit(root, firstFile.file, text => text.replace(`${firstAdded}\n`, ''));
    },
    expected: [
      expect.stringMatching(
        new RegExp(
          `^${
            firstFile.file
          }: @@ [^@]+ @@ not applied \\(1 of its added lines missing, the first ${JSON.stringify(
            firstAdded.trim(),
          ).replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}\\)$`,
        ),
      ),
    ],
  },
  {
    fault: 'a patched package asked for by a range',
    // A pin of "1.2.3" becomes "^1.2.3". The installed version still matches, so the hunks are
    // checked as well and add no message.
    seed(root: string) {
      edit(root, 'package.json', text =>
        text.replace(
          `"${first.pkg.name}": "${first.pkg.version}"`,
          `"${first.pkg.name}": "^${first.pkg.version}"`,
        ),
      );
    },
    expected: [
      `${first.patchFile}: package.json asks for ${first.pkg.name} "^${first.pkg.version}", not exactly "${first.pkg.version}"`,
    ],
  },
  {
    fault: 'another version installed',
    // checkPatches goes on to the next patch after a version mismatch, so this is the only
    // message.
    seed(root: string) {
      edit(
        root,
        path.join('node_modules', first.pkg.name, 'package.json'),
        text =>
          text.replace(
            `"version": "${first.pkg.version}"`,
            '"version": "0.0.1"',
          ),
      );
    },
    expected: [
      `${first.patchFile}: node_modules holds ${first.pkg.name} 0.0.1, the patch is for ${first.pkg.version}`,
    ],
  },
  {
    fault: 'a patched file missing',
    // One message however many hunks the file has, because they are not looked at once the file is
    // missing.
    seed(root: string) {
      rmSync(path.join(root, firstFile.file));
    },
    expected: [`${firstFile.file}: missing, the patch writes it`],
  },
])('a copy with $fault fails', ({ seed, expected }) => {
  const root = copyOfProject(`copy-${++copies}`);
  // The copy must pass before the fault is seeded, so whatever is reported afterwards comes from
  // the fault alone.
  expect(checkPatches(root)).toEqual([]);
  seed(root);
  expect(checkPatches(root)).toEqual(expected);
});
