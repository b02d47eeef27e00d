/*
 * Runs the print queue journal over in-memory stores. One test overlaps its changes, then opens a
 * second journal on what the first one persisted; the other starts from damaged text and counts
 * what is logged.
 */
import { createMemoryStores } from '../../test/support/memoryStores';
import { criarDatabase } from './database';
import { CHAVE_DO_DIARIO, criarDiarioDaFila } from './diarioDaFila';
import type { Anotacao } from './diarioDaFila';

const anotacao = (id: string, hora: number): Anotacao => ({
  id,
  senha: {
    empresa: 'Loja',
    tipo: '1',
    numero: id,
    setor: 'Caixa',
    impressora: '10.0.0.5',
    hora,
    tipoImpressao: '1',
  },
  entregueEm: hora,
  retida: false,
  enviando: false,
});

describe('the print queue journal', () => {
  it('loses no change made while another is being written, and reads back in issue order', async () => {
    const stores = createMemoryStores();
    const diario = criarDiarioDaFila(criarDatabase(stores));
    // None of the calls waits for another: they share one load of the stored text, then change the
    // list in call order. So A3 is there to strike off, and 'gone' matches nothing and writes
    // nothing.
    await Promise.all([
      diario.anotar(anotacao('A2', 2000)),
      diario.anotar(anotacao('A1', 1000)),
      diario.anotar(anotacao('A3', 3000)),
      diario.mudar('A2', { enviando: true }),
      diario.riscar('A3'),
      diario.mudar('gone', { retida: true }),
    ]);
    const outro = criarDiarioDaFila(
      criarDatabase(createMemoryStores(stores.persisted.preferences)),
    );
    expect((await outro.pendentes()).map(a => [a.id, a.enviando])).toEqual([
      ['A1', false],
      ['A2', true],
    ]);
  });

  it.each(['{', '{"a":1}', JSON.stringify([anotacao('A1', 1), { id: 'A2' }])])(
    'drops and logs what it cannot read of %s',
    async guardado => {
      const erros = jest.spyOn(console, 'error').mockImplementation(() => {});
      const diario = criarDiarioDaFila(
        criarDatabase(createMemoryStores({ [CHAVE_DO_DIARIO]: guardado })),
      );
      const lidas = await diario.pendentes();
      expect(lidas.map(a => a.id)).toEqual(
        guardado.startsWith('[') ? ['A1'] : [],
      );
      // Once in every case: for text that fails to parse, for JSON that is no array, and for an
      // array whose second entry lacks its fields.
      expect(erros).toHaveBeenCalledTimes(1);
      erros.mockRestore();
    },
  );
});
