/*
 * Runs the file-backed managed configuration against real files in a temporary folder made anew
 * for each test. Reads are checked directly, pushes through a one-shot subscription that has to be
 * open before the file is saved. The push test runs in order on one store, because each save is
 * compared with the bundle last read or pushed.
 */
import { mkdtemp, rename, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { createFileManagedSettings } from './managedSettings';

// The file stands for the console: every save is a push.

let folder: string;
let file: string;
beforeEach(async () => {
  folder = await mkdtemp(path.join(tmpdir(), 'voreldata-managed-'));
  file = path.join(folder, 'managed.json');
});
afterEach(() => rm(folder, { recursive: true, force: true }));

/** The next bundle `managed` reports, within a second. */
function next(
  managed: ReturnType<typeof createFileManagedSettings>,
): Promise<Record<string, unknown>> {
  return new Promise((resolve, reject) => {
    // The store waits 50 ms for a save to settle before it reads, so a second without a push means
    // none is coming.
    const timer = setTimeout(() => reject(new Error('no push')), 1000);
    const stop = managed.subscribe(bundle => {
      clearTimeout(timer);
      stop();
      resolve(bundle);
    });
  });
}

describe('the managed configuration in a file', () => {
  it('reads a missing file as a device that is not managed', async () => {
    await expect(createFileManagedSettings(file).read()).resolves.toEqual({});
  });

  it('reads the bundle, and says in one line what is wrong with a file that is not one', async () => {
    await writeFile(file, '{"modo": "nps", "printerPort": 9101}');
    const managed = createFileManagedSettings(file);
    await expect(managed.read()).resolves.toEqual({
      modo: 'nps',
      printerPort: 9101,
    });
    await writeFile(file, '{"modo": ');
    // Only the prefix is matched, as the rest is the JSON parser's own wording.
    await expect(managed.read()).rejects.toThrow(
      /^managed\.json: not valid JSON: /,
    );
    await writeFile(file, '["nps"]');
    await expect(managed.read()).rejects.toThrow(
      'managed.json: must hold one JSON object',
    );
  });

  it('pushes each save, in place or by rename, and nothing for a save that changed nothing', async () => {
    await writeFile(file, '{"modo": "nps"}');
    const managed = createFileManagedSettings(file);
    // This read sets the content that later saves are compared with.
    await managed.read();

    let pushed = next(managed);
    await writeFile(file, '{"modo": "cliente"}');
    await expect(pushed).resolves.toEqual({ modo: 'cliente' });

    pushed = next(managed);
    // Events for edit.tmp are ignored by name; the rename onto managed.json is what triggers the
    // push.
    await writeFile(path.join(folder, 'edit.tmp'), '{"modo": "fire"}');
    await rename(path.join(folder, 'edit.tmp'), file);
    await expect(pushed).resolves.toEqual({ modo: 'fire' });

    pushed = next(managed);
    // The same bundle serializes to the same text, so the listener stays silent and the helper's
    // timeout is the expected outcome.
    await writeFile(file, '{"modo": "fire"}');
    await expect(pushed).rejects.toThrow('no push');
  });
});
