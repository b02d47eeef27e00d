/**
 * What the error log quotes of a print request it could not read: a page
 * may leave megabytes, and a failing request is logged every second.
 */
import { format } from 'node:util';
import { createMemoryStores } from '../../../test/support/memoryStores';
import { criarDatabase } from '../../servico/database';
import { TRECHO_MAXIMO } from '../../servico/trechoParaLog';
import { buscarSessao } from './sessao';
import { criarTurnos } from '../../servico/turnoDeDecisao';

const MEGA = 'x'.repeat(8 * 1024 * 1024);

/** The page's stored request as the web view delivers it: a JSON string literal. */
const entregue = (pedido: string) => JSON.stringify(pedido);

describe('a print request that cannot be read', () => {
  it.each([
    ['with five members', `{"a":"${MEGA}","b":1,"c":1,"d":1,"e":1}`],
    [
      'with a value neither text nor number',
      `{"a":[1,"${MEGA}"],"b":1,"c":1,"d":1,"e":1,"f":1}`,
    ],
    [
      'whose issue time is no time',
      `{"a":"S","b":"E","c":"H","d":"${MEGA}","e":"N1","f":"1"}`,
    ],
    [
      'whose number is megabytes and whose issue time is no time',
      `{"a":"S","b":"E","c":"H","d":"x","e":"${MEGA}","f":"1"}`,
    ],
  ])(
    '%s is logged in a line of a few hundred characters',
    async (_caso, pedido) => {
      const erros = jest
        .spyOn(console, 'error')
        .mockImplementation(() => undefined);
      const resultados = [entregue(pedido), 'null'];
      await buscarSessao({
        runScript: async () => resultados.shift()!,
        database: criarDatabase(createMemoryStores()),
        imprimirSenha: async () => {},
        turnos: criarTurnos(),
      });
      await new Promise(resolve => setImmediate(resolve));
      expect(erros).toHaveBeenCalledTimes(1);
      const linha = format(...(erros.mock.calls[0] as unknown[]));
      // The message is quoted once in the stack's first line.
      const [primeira] = linha.split('\n');
      expect(primeira!.length).toBeLessThan(TRECHO_MAXIMO + 100);
      expect(linha.length).toBeLessThan(4000);
      erros.mockRestore();
    },
  );
});
