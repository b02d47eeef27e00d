import { fakePageWebView } from '../../../test/support/fakePage';
import { createManualClock } from '../../../test/support/manualClock';
import { createMemoryStores } from '../../../test/support/memoryStores';
import { criarDatabase } from '../../servico/database';
import { criarTurnos } from '../../servico/turnoDeDecisao';
import { HomeState } from './HomeState';

// The customer screen while tickets are issued and the device management
// moves the web application: each ticket is printed once, none is lost, and
// the page at the new address is heard at once, as the old one was.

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

const assentar = () => new Promise(resolve => setImmediate(resolve));

beforeEach(() => {
  jest.spyOn(console, 'info').mockImplementation(() => {});
  jest.spyOn(console, 'warn').mockImplementation(() => {});
});
afterEach(() => jest.restoreAllMocks());

it('prints every ticket once across a base address change, each as the page writes it', async () => {
  const clock = createManualClock(1_700_000_000_000);
  const web = fakePageWebView({ clock, bridged: false });
  const loads: string[] = [];
  const loadUrl = web.engine.loadUrl;
  web.engine.loadUrl = url => {
    loads.push(url);
    return loadUrl(url);
  };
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

  /** The page issues `numero`; the capture prints it before any tick. */
  const emitir = async (numero: string) => {
    web.page().write('impressao', pedido(numero));
    clock.advance(0);
    await assentar();
    expect(impressos[impressos.length - 1]).toBe(numero);
  };
  const tique = async () => {
    clock.advance(1000);
    await assentar();
  };

  await emitir('N001');
  await tique();
  await emitir('N002');

  // The management moves the application: the screen loads the new page.
  base = NOVA;
  await estado.mudouOEndereco();
  await tique();
  await emitir('N003');
  // a message in the app's form from the old origin is no longer heard
  web.post({
    data: JSON.stringify({
      vdCaptura: 'x',
      impressao: JSON.stringify(pedido('N009')),
      tipoImpressao: '"1"',
    }),
    origin: ANTIGA,
  });
  await tique();
  await emitir('N004');
  await tique();
  await tique();

  expect(loads).toEqual([`${ANTIGA}/cliente`, `${NOVA}/cliente`]);
  expect(impressos).toEqual(['N001', 'N002', 'N003', 'N004']);
});
