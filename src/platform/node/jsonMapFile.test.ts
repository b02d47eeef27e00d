/**
 * The settings files' temporary files: left behind by a process killed
 * mid-write, removed by the next store that opens over the same file.
 */
import { spawnSync } from 'node:child_process';
import { mkdtemp, readdir, rm, utimes, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { openJsonMapFile, TEMPORARIO_VELHO_MS } from './jsonMapFile';

let pasta: string;
beforeEach(async () => {
  pasta = await mkdtemp(join(tmpdir(), 'voreldata-tmp-'));
});
afterEach(() => rm(pasta, { recursive: true, force: true }));

/** The id of a process that has ended. */
function pidDeProcessoEncerrado(): number {
  const filho = spawnSync(process.execPath, ['-e', '']);
  return filho.pid!;
}

it('removes the temporary files of writes that can no longer finish, and only those', async () => {
  const morto = pidDeProcessoEncerrado();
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
  const antigo = (Date.now() - 2 * TEMPORARIO_VELHO_MS) / 1000;
  for (const [nome, conteudo, idade] of arquivos) {
    await writeFile(join(pasta, nome), conteudo);
    if (idade === 'velho') {
      await utimes(join(pasta, nome), antigo, antigo);
    }
  }

  const arquivo = openJsonMapFile(join(pasta, 'secrets.json'), 0o600);
  expect(await arquivo.read()).toEqual({ senha: 'nova' });
  expect((await readdir(pasta)).sort()).toEqual(
    arquivos
      .filter(([, , , removido]) => !removido)
      .map(([nome]) => nome)
      .sort(),
  );
});

it('opens over a folder that does not exist yet', async () => {
  const arquivo = openJsonMapFile(join(pasta, 'nada', 'x.json'), 0o644);
  expect(await arquivo.read()).toEqual({});
});
