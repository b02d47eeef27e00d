import { createManualClock } from '../../../test/support/manualClock';
import { createMemoryStores } from '../../../test/support/memoryStores';
import { fakeWebView } from '../../../test/support/fakeWebView';
import type { ScriptResult } from '../../platform/types';
import { criarDatabase } from '../../servico/database';
import { criarTurnos } from '../../servico/turnoDeDecisao';
import { HomeState } from './HomeState';

// The customer screen while tickets are issued and the device management
// moves the web application: each ticket is printed once, none is lost.

const ANTIGA = 'https://senhas.example.com';
const NOVA = 'https://filial.example.com';

function pedido(numero: string): string {
  return JSON.stringify({
    setor: 'Caixa',
    empresa: 'Loja',
    impressora: '10.0.0.5',
    hora: 1700000000000,
    numero,
    tipo: '1',
  });
}

/** What the capture script posts for the request `valor`. */
const captura = (valor: string) =>
  JSON.stringify({
    vdCaptura: 1,
    impressao: JSON.stringify(valor),
    tipoImpressao: '"1"',
  });

const assentar = () => new Promise(resolve => setImmediate(resolve));

beforeEach(() => {
  jest.spyOn(console, 'info').mockImplementation(() => {});
  jest.spyOn(console, 'warn').mockImplementation(() => {});
});
afterEach(() => jest.restoreAllMocks());

it('prints every ticket once across a base address change', async () => {
  // the page's session storage, as the tick reads it
  let naPagina: string | null = null;
  const web = fakeWebView(
    async (expression): Promise<ScriptResult> =>
      expression === 'sessionStorage["impressao"]'
        ? naPagina === null
          ? 'null'
          : JSON.stringify(naPagina)
        : '"1"',
  );
  const clock = createManualClock(1_700_000_000_000);
  const impressos: string[] = [];
  let base = ANTIGA;
  const estado = new HomeState({
    createWebView: () => web.engine,
    clock,
    database: criarDatabase(createMemoryStores({ menu: 'CLIENTE' })),
    imprimirSenha: async (_empresa, _tipo, numero) => {
      impressos.push(numero);
    },
    turnos: criarTurnos(),
    get baseAddress() {
      return base;
    },
    navigation: { push: () => {} },
  });
  await estado.iniciarListagem();
  await estado.verificarMenu(web.engine);

  const emitir = async (numero: string, origem: string) => {
    naPagina = pedido(numero);
    web.post({ data: captura(naPagina), origin: origem });
    await assentar();
  };
  const tique = async () => {
    clock.advance(1000);
    await assentar();
  };

  await emitir('N001', ANTIGA);
  await tique();
  await emitir('N002', ANTIGA);

  // The management moves the application: the screen loads the new page.
  base = NOVA;
  await estado.verificarMenu(web.engine);
  // the old page's last request is still in the view until the new page is in
  await tique();
  naPagina = null;
  await tique();
  // the new page's requests come from the new origin; the old one's are not its
  await emitir('N003', NOVA);
  web.post({ data: captura(pedido('N009')), origin: ANTIGA });
  await tique();
  await emitir('N004', NOVA);
  await tique();
  await tique();

  expect(web.loads).toEqual([`${ANTIGA}/cliente`, `${NOVA}/cliente`]);
  expect(impressos).toEqual(['N001', 'N002', 'N003', 'N004']);
});
