/**
 * The settings files' temporary files: left behind by a process killed
 * mid-write, removed by the next store that opens over the same file.
 */
import { spawnSync } from 'node:child_process';
import { mkdtemp, readdir, rm, utimes, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { openJsonMapFile, STALE_TEMPORARY_MS } from './jsonMapFile';

let folder: string;
beforeEach(async () => {
  folder = await mkdtemp(join(tmpdir(), 'voreldata-tmp-'));
});
afterEach(() => rm(folder, { recursive: true, force: true }));

/** The id of a process that has ended. */
function pidDeProcessoEncerrado(): number {
  // spawnSync returns only once the child has exited, so its id no longer belongs to a running
  // process by the time the files are named after it.
  const filho = spawnSync(process.execPath, ['-e', '']);
  return filho.pid!;
}

it('removes the temporary files of writes that can no longer finish, and only those', async () => {
  const morto = pidDeProcessoEncerrado();
  // The parent runs for as long as this test does and is not process.pid, so its files go through
  // the signal check and then the age check.
  const vivo = process.ppid;
  const arquivos: Array<[string, string, 'novo' | 'velho', boolean]> = [
    // name, content, age, removed when the store opens
    ['secrets.json', '{"senha":"nova"}', 'novo', false],
    [`.secrets.json.${morto}.1.tmp`, '{"senha":"antiga"}', 'novo', true],
    [`.secrets.json.${morto}.12.tmp`, '{"senha":"antiga', 'novo', true],
    [`.secrets.json.${vivo}.3.tmp`, '{"senha":"em curso"}', 'novo', false],
    [`.secrets.json.${vivo}.4.tmp`, '{"senha":"antiga"}', 'velho', true],
    [`.secrets.json.${process.pid}.5.tmp`, '{}', 'novo', false],
    [`.outro.json.${morto}.1.tmp`, '{}', 'novo', false],
    ['.secrets.json.copia.tmp', '{}', 'velho', false],
  ];
  // utimes takes seconds: twice 60,000 ms puts the old files 120 s back, well past the limit.
  const antigo = (Date.now() - 2 * STALE_TEMPORARY_MS) / 1000;
  for (const [name, conteudo, idade] of arquivos) {
    await writeFile(join(folder, name), conteudo);
    if (idade === 'velho') {
      await utimes(join(folder, name), antigo, antigo);
    }
  }

  // Opening only queues the removal. The read waits behind it, so the folder listed after the read
  // is already cleaned up.
  const handle = openJsonMapFile(join(folder, 'secrets.json'), 0o600);
  expect(await handle.read()).toEqual({ senha: 'nova' });
  expect((await readdir(folder)).sort()).toEqual(
    arquivos
      .filter(([, , , removido]) => !removido)
      .map(([name]) => name)
      .sort(),
  );
});

it('opens over a folder that does not exist yet', async () => {
  // Neither the failed folder listing nor the missing file surfaces: the first is swallowed, the
  // second reads as an empty map.
  const handle = openJsonMapFile(join(folder, 'nada', 'x.json'), 0o644);
  expect(await handle.read()).toEqual({});
});
