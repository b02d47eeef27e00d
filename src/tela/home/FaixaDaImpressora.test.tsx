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
import { ESTADO_INICIAL } from '../../servico/estadoDaImpressora';
import type { SituacaoDaImpressora } from '../../servico/estadoDaImpressora';
import {
  situacaoDaFaixa,
  TEXTO_COM_ERRO,
  TEXTO_DA_FAIXA,
  TEXTO_PAPEL_ACABANDO,
  TEXTO_SEM_PAPEL,
  TEXTO_TAMPA_ABERTA,
} from './situacaoDaFaixa';
import type { VistaDaImpressao } from './situacaoDaFaixa';

// The rules alone: a hand-built snapshot and a fixed "now" go in, and what the strip would show
// comes out, with no printer, socket or screen involved.
describe('situacaoDaFaixa', () => {
  // Far from 0, as a device's clock is: a start of a wait read as 0 shows.
  const T0 = 1_700_000_000_000;
  // By default the situation began 1 s before "now", far short of the 10 s mark. A row that still
  // shows a text with this default proves that paper, cover and error don't wait for the mark; the
  // unreachable rows pass their own start.
  const impressora = (
    situacao: SituacaoDaImpressora,
    desde = T0 - 1000,
  ): VistaDaImpressao['impressoras'][number] => ({
    estado: { ...ESTADO_INICIAL, situacao, desde },
  });
  // An idle kiosk, with the row's fields spread last so that they win. A row with `aguardando`
  // above 0 must set `esperaDesde` too, as the wait is measured from it.
  const estado = (e: Partial<VistaDaImpressao>): VistaDaImpressao => ({
    impressoras: [],
    aguardando: 0,
    esperaDesde: null,
    naoVistas: 0,
    ...e,
  });
  // Text, detail and whether the strip is the light one; null stands for a hidden strip.
  type Vista = [string, string | null, boolean] | null;
  // The mark is exclusive: a wait of exactly 10 000 ms shows nothing, 10 001 ms does. With several
  // printers the graver situation wins whatever the list order: the error comes first in its row,
  // yet the missing paper is named. Near end is the mildest, and gives way even to a ticket that
  // has waited 1 ms.
  it.each<[string, VistaDaImpressao, Vista]>([
    ['nothing ever printed', estado({}), null],
    [
      'a ticket waiting 10 s',
      estado({ aguardando: 1, esperaDesde: T0 - 10_000 }),
      null,
    ],
    [
      'a ticket waiting a little over 10 s',
      estado({ aguardando: 1, esperaDesde: T0 - 10_001 }),
      [TEXTO_DA_FAIXA, '1 senha aguardando', false],
    ],
    [
      'a printer taking no connection for 5 s, nothing waiting',
      estado({ impressoras: [impressora('unreachable', T0 - 5000)] }),
      null,
    ],
    [
      'a printer taking no connection for 11 s, nothing waiting',
      estado({ impressoras: [impressora('unreachable', T0 - 11_000)] }),
      [TEXTO_DA_FAIXA, '0 senhas aguardando', false],
    ],
    [
      'out of paper, a ticket held a moment',
      estado({
        impressoras: [impressora('paperOut')],
        aguardando: 1,
        esperaDesde: T0 - 1000,
      }),
      [TEXTO_SEM_PAPEL, '1 senha aguardando', false],
    ],
    [
      'cover open, nothing waiting, one ticket given up',
      estado({ impressoras: [impressora('coverOpen')], naoVistas: 1 }),
      [TEXTO_TAMPA_ABERTA, '0 senhas aguardando · 1 senha não impressa', false],
    ],
    [
      'one printer in error, another out of paper',
      estado({ impressoras: [impressora('error'), impressora('paperOut')] }),
      [TEXTO_SEM_PAPEL, '0 senhas aguardando', false],
    ],
    [
      'an error',
      estado({ impressoras: [impressora('error')] }),
      [TEXTO_COM_ERRO, '0 senhas aguardando', false],
    ],
    [
      'tickets not printed, the printer ready again',
      estado({ impressoras: [impressora('ready')], naoVistas: 3 }),
      ['3 senhas não impressas', null, false],
    ],
    [
      'a ticket not printed while one prints',
      estado({
        impressoras: [impressora('ready')],
        naoVistas: 1,
        aguardando: 1,
        esperaDesde: T0 - 100,
      }),
      ['1 senha não impressa', '1 senha aguardando', false],
    ],
    [
      'near end, nothing waiting',
      estado({ impressoras: [impressora('ready'), impressora('nearEnd')] }),
      [TEXTO_PAPEL_ACABANDO, null, true],
    ],
    [
      'near end while a ticket is printing',
      estado({
        impressoras: [impressora('nearEnd')],
        aguardando: 1,
        esperaDesde: T0 - 1,
      }),
      null,
    ],
    [
      'a printer without status',
      estado({ impressoras: [impressora('noStatus')] }),
      null,
    ],
  ])('%s', (_caso, e, vista) => {
    const situacao = situacaoDaFaixa(e, T0);
    // A hidden strip is compared as null, so any text left in a hidden result goes unchecked.
    expect(
      situacao.visivel
        ? [situacao.texto, situacao.detalhe, situacao.leve]
        : null,
    ).toEqual(vista);
  });

  it('asks to be looked at again just after the next 10 s mark', () => {
    // Two waits are running: the printer's passes the mark at T0 - 2000 + 10 001 = T0 + 8001, the
    // ticket's at T0 - 3000 + 10 001 = T0 + 7001. The earlier one must win, or the strip would
    // appear a second late. The extra 1 ms is needed because at exactly 10 s there is still
    // nothing to show, and the strip sets its timer from this value.
    expect(
      situacaoDaFaixa(
        estado({
          impressoras: [impressora('unreachable', T0 - 2000)],
          aguardando: 1,
          esperaDesde: T0 - 3000,
        }),
        T0,
      ).revisarEm,
    ).toBe(T0 + 7001);
  });
});

describe('the printer strip on the web page screen', () => {
  const T0 = 1_700_000_000_000;
  let printer: TestPrinter;
  // Closes the printer that `abrirTela` started, so a test here must call it first. The console
  // spies are undone as well, or they would stay silent for later tests.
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
    // Started before the services are built, because the print service's config needs the port it
    // listens on.
    printer = await startTestPrinter({ switchable: true, ...options });
    // One clock for the sockets, the record, the print service and the web view: moving it moves
    // retries and the strip's 10 s mark together.
    const clock = createManualClock(T0);
    const net = watchedTcp(clock);
    const registro = criarRegistroDeImpressao({ clock });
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
    // Replaced before the render, so the screen starts out with them. `registro` is the very
    // record the print service was given: with another one, the strip would never hear of these
    // tickets.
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

    // Issues a ticket and waits for the sockets to settle, not for the ticket to be printed: one
    // that is held stays waiting until `passar` moves the clock. Being inside `act`, the redraws
    // it causes are done before the next check.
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

  it('shows while a ticket waits over 10 s, and a give-up until staff have seen it, over the page, never in the way', async () => {
    const { registro, emitir, passar, faixa, home } = await abrirTela({});
    await act(() => printer.refuse());
    await emitir('A1');
    // A1 has now waited exactly 10 s, which is still not over the mark; the next second brings the
    // strip.
    await passar(10_000);
    expect(faixa()).toBeNull();
    await passar(1000);
    expect(faixa()).toHaveTextContent(`${TEXTO_DA_FAIXA}1 senha aguardando`);
    // A2 has only just been issued but counts at once: the strip is already up on account of A1's
    // wait.
    await emitir('A2');
    expect(faixa()).toHaveTextContent(`${TEXTO_DA_FAIXA}2 senhas aguardando`);

    // Over the page, along its bottom edge, out of the way of touch and focus.
    const page = screen.getByTestId('webview');
    // Drawn after the page in the same screen, so on top of it.
    expect(home()).toContainElement(page);
    expect(home()).toContainElement(faixa());
    // Host elements only (their type is a string), in tree order, so a higher index means drawn
    // later. The containment checks above matter here: a page missing from the list would give -1
    // and let the comparison pass.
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
    // Exactly two: the refused tries left no session behind, and neither ticket was printed twice.
    expect(printer.sessions).toHaveLength(2);
    expect(faixa()).toBeNull();

    // Away past the window: the give-up is counted…
    await act(() => printer.refuse());
    await emitir('A3');
    // Long enough for the retry plan to give A3 up. It then moves from waiting to not printed,
    // while the printer, still refusing, keeps the trouble text up.
    await passar(130_000);
    expect(registro.naoImpressas().map(n => n.numero)).toEqual(['A3']);
    expect(faixa()).toHaveTextContent(
      `${TEXTO_DA_FAIXA}0 senhas aguardando · 1 senha não impressa`,
    );
    // …after the printer is back and prints again…
    await act(() => printer.accept());
    await emitir('A4');
    // Two sessions before and one for A4: the printer's return doesn't bring the given-up A3 back.
    expect(printer.sessions).toHaveLength(3);
    // The exact match also proves that the trouble text and the waiting count are gone.
    expect(faixa()).toHaveTextContent('1 senha não impressa', { exact: true });
    // …until staff mark it seen.
    await act(() => registro.marcarVistas());
    expect(faixa()).toBeNull();
  });

  it('names the paper at once while it is out, and warns lighter while it is near its end', async () => {
    const { emitir, passar, faixa } = await abrirTela({ paper: 'paperOut' });
    // The menu reopens the stored mode: the customer page, with its strip.
    await passar(1000);
    await emitir('A1');
    // No time has passed since A1 was issued: missing paper is named without the 10 s wait.
    expect(faixa()).toHaveTextContent(`${TEXTO_SEM_PAPEL}1 senha aguardando`);
    await emitir('A2');
    expect(faixa()).toHaveTextContent(`${TEXTO_SEM_PAPEL}2 senhas aguardando`);
    printer.setPaper('nearEnd');
    await passar(3000);
    // Sessions in which the printer received nothing are left out, so this counts the two held
    // tickets, each printed once.
    expect(printer.sessions.filter(s => s.length > 0)).toHaveLength(2);
    expect(faixa()).toHaveTextContent(TEXTO_PAPEL_ACABANDO, { exact: true });
    printer.setPaper('ready');
    // The strip goes once a ticket has met the refilled printer; the test doesn't expect the
    // change of paper alone to clear it.
    await emitir('A3');
    expect(faixa()).toBeNull();
  });
});
