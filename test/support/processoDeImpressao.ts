/**
 * The kiosk's print service alone in a process of its own, for tests that
 * kill it: the app's services over the Node platform's files in the folder
 * given, the watch between tickets on. Each line on stdin is a ticket,
 * "NUMBER PRINTER"; stdout tells "pronto" once the services run, and after
 * every write of the queue's journal, "diario" and its tickets as JSON (a
 * ticket whose bytes began marked with a "*"). The print service's own log
 * goes to stderr.
 */
import { createInterface } from 'node:readline';
import { criarServicosBase } from '../../src/main/criarServicos';
import { createNodePlatform } from '../../src/platform/node';
import { CHAVE_DO_DIARIO } from '../../src/servico/diarioDaFila';
import type { Anotacao } from '../../src/servico/diarioDaFila';

const [dir] = process.argv.slice(2);
if (!dir) {
  throw new Error('usage: processoDeImpressao DIR');
}
const platform = createNodePlatform({ dir });
const { store } = platform.preferences;
platform.preferences = {
  ...platform.preferences,
  store: async (key, value) => {
    await store(key, value);
    if (key === CHAVE_DO_DIARIO) {
      const senhas = (JSON.parse(value) as Anotacao[]).map(
        a => a.senha.numero + (a.enviando ? '*' : ''),
      );
      process.stdout.write(`diario ${JSON.stringify(senhas)}\n`);
    }
  },
};
const servicos = criarServicosBase(platform, {
  footerAddress: 'x',
  phone: '1',
  printerPort: 9100,
  printerCheckSeconds: 10,
});
servicos.vigiarImpressoras();
createInterface({ input: process.stdin }).on('line', line => {
  const [numero = '', impressora = ''] = line.split(' ');
  servicos.imprimirSenha(
    'Vorel Data',
    '1',
    numero,
    'Caixa',
    impressora,
    new Date(),
    '1',
  );
});
process.stdout.write('pronto\n');
