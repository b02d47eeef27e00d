/**
 * Nothing secret leaves the kiosk on MQTT: a run in the TV mode, on a broker
 * that asks for a password, with a staff PIN, a TV password and its access
 * key, a page whose address carries a query, the staff door locked, a
 * bundle refused, a page failing, tickets not printed and every command;
 * then every message the broker carried in the run, and every log line, is
 * searched for each secret.
 */
import { startMosquitto } from '../../test/support/mosquitto';
import type { Mosquitto } from '../../test/support/mosquitto';
import { ouvirMqtt } from '../../test/support/ouvinteMqtt';
import type { MensagemOuvida } from '../../test/support/ouvinteMqtt';
import { quiosqueSimulado } from '../../test/support/quiosqueSimulado';
import { fakeWebView } from '../../test/support/fakeWebView';
import { criarChave } from '../tela/login/chave';
import { HomeState } from '../tela/home/HomeState';
import { criarTurnos } from './turnoDeDecisao';
import { CHAVE_DE_ACESSO_TV } from './database';
import type { RegistroDeImpressao } from './estadoImpressao';
import { startTestPrinter } from '../../test/support/testPrinters';
import type { TestPrinter } from '../../test/support/testPrinters';

jest.setTimeout(30_000);

const PIN = '80417392';
const SENHA_TV = 'Sala-de-Espera-7';
const SENHA_MQTT = 'mqtt-s3nh4-do-quiosque';
const CONSULTA = 'sessao=Q9x7Zt2';

let broker: Mosquitto;
let printer: TestPrinter;
let parar = async () => {};
afterEach(() => parar());
beforeAll(async () => {
  printer = await startTestPrinter();
  broker = await startMosquitto({
    users: { 'k-segredo': SENHA_MQTT, fleet: 'fleet-pw' },
  });
});
afterAll(() => Promise.all([broker.stop(), printer.close()]));

it("no message and no log line of a run carries the PIN, the TV password or key, the MQTT password or the page's query", async () => {
  const linhas: string[] = [];
  for (const nivel of ['log', 'info', 'warn', 'error'] as const) {
    jest.spyOn(console, nivel).mockImplementation((...args: unknown[]) => {
      linhas.push(
        args
          .map(a =>
            a instanceof Error ? `${a.message} ${a.stack}` : String(a),
          )
          .join(' '),
      );
    });
  }
  const ouvinte = await ouvirMqtt(broker.url, {
    username: 'fleet',
    password: 'fleet-pw',
  });
  const quiosque = quiosqueSimulado({
    arquivo: {
      mqttUrl: broker.url,
      mqttUsername: 'k-segredo',
      mqttPassword: SENHA_MQTT,
      deviceName: 'k-segredo',
      staffPin: PIN,
    },
    gerenciado: { senhaTv: SENHA_TV, modo: 'fire' },
  });
  parar = () => quiosque.parar();
  const { servicos } = quiosque;
  const chave = criarChave(SENHA_TV, servicos.config.keyScramble)!;
  await servicos.database.salvar('menu', 'FIRE');
  await servicos.database.salvar(CHAVE_DE_ACESSO_TV, chave);

  // the TV page, which then shows an address with a query and a fragment
  const vista = fakeWebView();
  const tela = new HomeState({
    createWebView: () => vista.engine,
    clock: quiosque.platform.clock,
    database: servicos.database,
    imprimirSenha: servicos.imprimirSenha,
    turnos: criarTurnos(),
    relatorDaPagina: servicos.estadoDoQuiosque.pagina,
    baseAddress: servicos.config.baseAddress,
    navigation: { push: () => undefined },
  });
  parar = async () => {
    tela.suspender();
    // the lock's end is a timer of its own
    servicos.estadoDoQuiosque.portaTrancada(null);
    await quiosque.parar();
  };
  await tela.verificarMenu(tela.webView);
  expect(vista.loads[0]).toContain(chave);
  vista.show(`${vista.loads[0]}?${CONSULTA}#${CONSULTA}`);
  vista.pageLoad({ kind: 'failed', status: 502, description: 'Bad Gateway' });
  vista.pageLoad({ kind: 'loaded' });

  await quiosque.conectado();
  const registro = servicos.estadoImpressao as RegistroDeImpressao;
  const impressora = `127.0.0.1:${printer.port}`;
  registro.registrarEntrega(impressora, impressora, Date.now());
  registro.registrar(
    {
      impressora,
      numero: 'A001',
      resultado: { kind: 'notConnected' },
      em: Date.now(),
    },
    {
      fim: {
        chave: impressora,
        setor: 'Caixa',
        hora: Date.now(),
        motivo: 'semConexao',
      },
    },
  );
  servicos.estadoDoQuiosque.portaTrancada(Date.now() + 300_000);
  // refused whole: each secret named by its setting, never quoted
  quiosque.gerenciar({
    senhaTv: SENHA_TV,
    staffPin: `${PIN}x`,
    mqttPassword: '',
  });
  quiosque.gerenciar({ senhaTv: 'curta' });
  for (const comando of ['report', 'reload', 'testPrint', 'nada']) {
    await ouvinte.publicar(
      `voreldata/k-segredo/set/${comando}`,
      `{"id":"${comando}"}`,
    );
  }
  const ultimo = (m: MensagemOuvida) =>
    m.topic === 'voreldata/k-segredo/event' &&
    JSON.parse(m.payload).id === 'testPrint';
  await ouvinte.esperar(ultimo, 15_000);
  await new Promise(resolve => setTimeout(resolve, 1500));
  await parar();
  await ouvinte.esperar(
    m =>
      m.topic === 'voreldata/k-segredo/availability' && m.payload === 'offline',
  );
  await ouvinte.fechar();

  const mensagens = ouvinte.mensagens.map(m => `${m.topic} ${m.payload}`);
  const tipos = new Set(
    ouvinte.mensagens
      .filter(m => m.topic.endsWith('/event'))
      .map(m => JSON.parse(m.payload).type),
  );
  expect([...tipos].sort()).toEqual(
    [
      'command',
      'managedConfigRefused',
      'pageFailing',
      'ticketNotPrinted',
    ].sort(),
  );
  const estado = ouvinte.mensagens
    .filter(m => m.topic.endsWith('/state'))
    .map(m => JSON.parse(m.payload));
  expect(estado.at(-1)).toMatchObject({
    mode: 'fire',
    // the fleet's reload: the page loads anew
    page: { url: `${servicos.config.baseAddress}/fire/…`, state: 'loading' },
    staffDoor: { locked: true },
    managedConfig: { state: 'refused' },
  });
  for (const segredo of [
    PIN,
    SENHA_TV,
    chave,
    SENHA_MQTT,
    CONSULTA,
    'Q9x7Zt2',
  ]) {
    expect(mensagens.filter(m => m.includes(segredo))).toEqual([]);
    expect(linhas.filter(l => l.includes(segredo))).toEqual([]);
  }
  expect(mensagens.length).toBeGreaterThan(8);
  jest.restoreAllMocks();
});
