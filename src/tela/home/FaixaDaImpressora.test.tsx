/**
 * The printer strip on the customer mode's web page screen: the whole app
 * over the print service, real sockets to a printer on 127.0.0.1 that is
 * switched off and on, the clock moved by hand.
 */
import React from 'react';
import { act, render, screen } from '@testing-library/react-native';
import { createWebView } from '../../platform/android/webview';
import { resources } from '../../platform/resources';
import { ServicosProvider } from '../../contexto';
import { CapturaMetricas } from '../../main/CapturaMetricas';
import { criarRegistroDeImpressao } from '../../servico/estadoImpressao';
import { criarImprimirSenha } from '../../servico/impressao';
import { PLANO_DE_REENVIO } from '../../servico/reenvio';
import { janela, servicosDeTeste } from '../../../test/support/appDeTeste';
import { createManualClock } from '../../../test/support/manualClock';
import { startTestPrinter } from '../../../test/support/testPrinters';
import type {
  TestPrinter,
  TestPrinterOptions,
} from '../../../test/support/testPrinters';
import { watchedTcp } from '../../../test/support/watchedTcp';
import {
  situacaoDaFaixa,
  TEXTO_COM_ERRO,
  TEXTO_DA_FAIXA,
  TEXTO_PAPEL_ACABANDO,
  TEXTO_SEM_PAPEL,
  TEXTO_TAMPA_ABERTA,
} from './situacaoDaFaixa';
import type { VistaDaImpressao } from './situacaoDaFaixa';

// These cases call the function directly with a fixed now of 10,000 ms, so each `esperaDesde`
// reads as a wait: 8000 means 2 s, and -1 means 10,001 ms.
describe('situacaoDaFaixa', () => {
  const RESULTADOS = {
    printed: { kind: 'printed', status: null },
    notConnected: { kind: 'notConnected' },
    interrupted: { kind: 'interrupted', cause: 'connection' },
  } as const;
  // `em` places a job in time: the cases set a give-up at 5 and a later print at 6, so the last
  // ticket can be newer than the last give-up.
  const trabalho = (kind: keyof typeof RESULTADOS, em: number) => ({
    resultado: RESULTADOS[kind],
    numero: 'A1',
    impressora: 'p',
    em,
  });
  // Starts from an idle print service, so each case spells out just the fields that matter to it.
  const estado = (e: Partial<VistaDaImpressao>): VistaDaImpressao => ({
    aguardando: 0,
    esperaDesde: null,
    ultimaDesistencia: null,
    ultimaSenha: null,
    leituras: [],
    ...e,
  });
  // The 10 s mark is exclusive: a wait of exactly 10,000 ms stays hidden and 10,001 ms shows. A
  // give-up keeps the strip up until the queue is empty and the last ticket printed. That is why
  // the case with a ticket waiting a mere 2 s is still shown, while the same outcomes with nothing
  // waiting are hidden.
  it.each<[string, boolean, VistaDaImpressao]>([
    ['nothing ever printed', false, estado({})],
    ['a ticket waiting 10 s', false, estado({ aguardando: 1, esperaDesde: 0 })],
    [
      'a ticket waiting a little over 10 s',
      true,
      estado({ aguardando: 1, esperaDesde: -1 }),
    ],
    [
      'a give-up, the queue empty',
      true,
      estado({
        ultimaDesistencia: trabalho('notConnected', 5),
        ultimaSenha: trabalho('notConnected', 5),
      }),
    ],
    [
      'a give-up, then a ticket printed while another waits',
      true,
      estado({
        aguardando: 1,
        esperaDesde: 8000,
        ultimaDesistencia: trabalho('notConnected', 5),
        ultimaSenha: trabalho('printed', 6),
      }),
    ],
    [
      'a ticket cut short by a broken connection, the queue empty',
      true,
      estado({
        ultimaDesistencia: trabalho('interrupted', 5),
        ultimaSenha: trabalho('interrupted', 5),
      }),
    ],
    [
      'a give-up, then the queue drained and the last ticket printed',
      false,
      estado({
        ultimaDesistencia: trabalho('notConnected', 5),
        ultimaSenha: trabalho('printed', 6),
      }),
    ],
  ])('%s: shown %p', (_caso, visivel, e) => {
    expect(situacaoDaFaixa(e, 10_000).visivel).toBe(visivel);
  });

  // These rows fix which message wins. Paper out or an open cover shows without waiting for the 10
  // s mark, and paper out beats an error listed before it. Near end is the light form: it gives
  // way to a long wait, and it is not shown while a ticket is being printed. An expected text of
  // null means the strip is hidden.
  it.each<[string, VistaDaImpressao, string | null, boolean]>([
    [
      'out of paper, a ticket held a moment',
      estado({ aguardando: 1, esperaDesde: 9000, leituras: ['paperOut'] }),
      TEXTO_SEM_PAPEL,
      false,
    ],
    [
      'cover open, nothing waiting',
      estado({ leituras: ['coverOpen'] }),
      TEXTO_TAMPA_ABERTA,
      false,
    ],
    [
      'one printer in error, another out of paper',
      estado({ leituras: ['error', 'paperOut'] }),
      TEXTO_SEM_PAPEL,
      false,
    ],
    ['an error', estado({ leituras: ['error'] }), TEXTO_COM_ERRO, false],
    [
      'near end, nothing waiting',
      estado({ leituras: ['ready', 'nearEnd'] }),
      TEXTO_PAPEL_ACABANDO,
      true,
    ],
    [
      'near end while a ticket is printing',
      estado({ aguardando: 1, esperaDesde: 9999, leituras: ['nearEnd'] }),
      null,
      false,
    ],
    [
      'near end, and a ticket waiting long for no connection',
      estado({ aguardando: 1, esperaDesde: -1, leituras: ['nearEnd'] }),
      TEXTO_DA_FAIXA,
      false,
    ],
    [
      'a printer without status, printing',
      estado({ leituras: ['noAnswer'] }),
      null,
      false,
    ],
  ])('%s: names %p', (_caso, e, texto, leve) => {
    const situacao = situacaoDaFaixa(e, 10_000);
    // Folds a hidden strip into null, so text and weight are compared only when something is
    // shown.
    expect(situacao.visivel ? [situacao.texto, situacao.leve] : null).toEqual(
      texto === null ? null : [texto, leve],
    );
  });
});

describe('the printer strip on the web page screen', () => {
  let printer: TestPrinter;
  // Each test starts its own printer inside `abrirTela`. Closing it here frees the socket, and
  // restoring the mocks gives the console back.
  afterEach(async () => {
    await printer.close();
    jest.restoreAllMocks();
  });

  /** The customer screen over the app's print service and one test printer. */
  async function abrirTela(options: TestPrinterOptions) {
    jest.spyOn(console, 'info').mockImplementation(() => {});
    jest.spyOn(console, 'warn').mockImplementation(() => {});
    // The polling's evaluations go unanswered by the stand-in web view.
    jest.spyOn(console, 'error').mockImplementation(() => {});
    // The options come after `switchable`, so a test can add a paper state and still refuse or
    // accept connections later.
    printer = await startTestPrinter({ switchable: true, ...options });
    // One clock from 0 drives the sockets' watcher, the print service, the web view and the
    // platform, so retries and the strip's 10 s mark move together when a test advances it.
    const clock = createManualClock(0);
    const net = watchedTcp(clock);
    // The print service and the screen must get this same object: the service records outcomes in
    // it, and the strip redraws from its notifications. Two separate ones would leave the strip
    // idle whatever the printer did.
    const registro = criarRegistroDeImpressao();
    const imprimirSenha = criarImprimirSenha({
      tcp: net.tcp,
      resources,
      clock,
      config: { footerAddress: 'x', phone: '1', printerPort: printer.port },
      reenvio: PLANO_DE_REENVIO,
      registro,
    });
    const fixture = servicosDeTeste({ menu: 'CLIENTE' });
    const { servicos } = fixture;
    // These replacements have to be in place before the render below, because the screen takes its
    // clock, web view and print state from the services it is given.
    servicos.platform.clock = clock;
    servicos.platform.createWebView = () => createWebView(clock);
    servicos.imprimirSenha = imprimirSenha;
    servicos.estadoImpressao = registro;
    await render(
      <ServicosProvider servicos={servicos}>
        <CapturaMetricas />
      </ServicosProvider>,
    );
    await janela(1280, 720);
    await act(() => net.quiet());

    // Waits for the network to go quiet, not for the ticket to print, so a ticket the printer
    // refuses stays in the queue and the test can go on to move the clock.
    const emitir = (numero: string) =>
      act(() => {
        servicos.imprimirSenha(
          'Loja',
          '1',
          numero,
          'Caixa',
          '127.0.0.1',
          new Date(0),
          '1',
        );
        return net.quiet();
      });
    const passar = (ms: number) => act(() => net.advance(clock, ms, 1000));
    // Hidden from accessibility on purpose, so looked for among hidden elements too.
    const faixa = () =>
      screen.queryByTestId('faixa-impressora', { includeHiddenElements: true });
    const home = () => screen.getByTestId('home');
    return { registro, emitir, passar, faixa, home };
  }

  // The clock runs through the whole story: A1 is issued at 0, the strip is absent at 10 s and
  // present at 11 s, the printer returns at 12 s, and a later ticket is left to run out of tries.
  it('shows while a ticket waits over 10 s or after a give-up, over the page, never in the way', async () => {
    const { registro, emitir, passar, faixa, home } = await abrirTela({});
    await act(() => printer.refuse());
    await emitir('A1');
    await passar(10_000);
    expect(faixa()).toBeNull();
    await passar(1000);
    // The title and the count are two neighbouring texts, so their contents join without a space.
    // One ticket takes the singular and two the plural.
    expect(faixa()).toHaveTextContent(`${TEXTO_DA_FAIXA}1 senha aguardando`);
    await emitir('A2');
    expect(faixa()).toHaveTextContent(`${TEXTO_DA_FAIXA}2 senhas aguardando`);

    // Over the page, along its bottom edge, out of the way of touch and focus.
    const page = screen.getByTestId('webview');
    // Drawn after the page in the same screen, so on top of it.
    expect(home()).toContainElement(page);
    expect(home()).toContainElement(faixa());
    // Keeps host elements only, in tree order. With component wrappers left out, a higher index
    // means drawn later among siblings, which is what the comparison below relies on.
    const camadas = home().findAll(
      (node: { type: unknown }) => typeof node.type === 'string',
    );
    expect(camadas.indexOf(faixa()!)).toBeGreaterThan(camadas.indexOf(page));
    expect(faixa()!.props).toMatchObject({
      pointerEvents: 'none',
      focusable: false,
      accessible: false,
      importantForAccessibility: 'no-hide-descendants',
    });
    expect(faixa()).toHaveStyle({
      position: 'absolute',
      bottom: 0,
      left: 0,
      right: 0,
    });

    // Back at 12 s; the first ticket's next try is at 14 s, the second follows.
    await passar(1000);
    await act(() => printer.accept());
    await passar(2000);
    expect(printer.sessions).toHaveLength(2);
    expect(faixa()).toBeNull();

    // Away past the window: the strip stays after the give-up…
    await act(() => printer.refuse());
    await emitir('A3');
    // Long enough for the retries of A3 to end in a give-up. The count then reads 0, so it is the
    // give-up and not a wait that keeps the strip visible.
    await passar(130_000);
    expect(registro.ultimaDesistencia()?.numero).toBe('A3');
    expect(faixa()).toHaveTextContent(`${TEXTO_DA_FAIXA}0 senhas aguardando`);
    // …until the next ticket printed.
    await act(() => printer.accept());
    await emitir('A4');
    // The three sessions are A1, A2 and A4. A3 was given up and is not sent when the printer comes
    // back.
    expect(printer.sessions).toHaveLength(3);
    expect(faixa()).toBeNull();
  });

  it('names the paper at once while it is out, and warns lighter while it is near its end', async () => {
    const { emitir, passar, faixa } = await abrirTela({ paper: 'paperOut' });
    // The menu reopens the stored mode: the customer page, with its strip.
    await passar(1000);
    await emitir('A1');
    // No time passes between issuing and this check: a known paper state does not wait for the 10
    // s mark.
    expect(faixa()).toHaveTextContent(`${TEXTO_SEM_PAPEL}1 senha aguardando`);
    await emitir('A2');
    expect(faixa()).toHaveTextContent(`${TEXTO_SEM_PAPEL}2 senhas aguardando`);
    printer.setPaper('nearEnd');
    await passar(3000);
    // Sessions without any bytes are left out of the count, leaving one for each of the two held
    // tickets once the paper allows printing.
    expect(printer.sessions.filter(s => s.length > 0)).toHaveLength(2);
    // The exact match proves that the light form has no count after its text.
    expect(faixa()).toHaveTextContent(TEXTO_PAPEL_ACABANDO, { exact: true });
    printer.setPaper('ready');
    await emitir('A3');
    // Printing A3 brings a new reading, ready, which replaces near end and takes the warning away.
    expect(faixa()).toBeNull();
  });
});
