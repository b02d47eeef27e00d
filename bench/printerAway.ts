/**
 * A printer away for 30 s while one ticket a second is issued, for 60 s:
 * how many tickets are lost, whether the printed ones keep their order, and
 * how late they print. The print service runs over real sockets to a
 * printer on 127.0.0.1, its time on a manual clock, once with one attempt
 * per ticket (the service before it retried) and once with the kiosk's
 * retry plan; the printer is away as a refusing port and as a host that
 * does not answer (each attempt then takes the 5 s connect bound).
 */
import { createManualClock } from '../test/support/manualClock';
import { startTestPrinter } from '../test/support/testPrinters';
import { watchedTcp } from '../test/support/watchedTcp';
import { resources } from '../src/platform/resources';
import { criarRegistroDeImpressao } from '../src/servico/estadoImpressao';
import { criarImprimirSenha } from '../src/servico/impressao';
import { PLANO_DE_REENVIO, UMA_TENTATIVA } from '../src/servico/reenvio';
import type { PlanoDeReenvio } from '../src/servico/reenvio';

const ISSUE_FOR_MS = 60_000;
const AWAY_FOR_MS = 30_000;

async function scenario(
  plano: PlanoDeReenvio,
  away: 'refusing' | 'not answering',
): Promise<{ line: string; lost: number; inOrder: boolean }> {
  const printer = await startTestPrinter({ switchable: true });
  const clock = createManualClock(0);
  const net = watchedTcp(clock);
  const registro = criarRegistroDeImpressao({ clock });
  const imprimirSenha = criarImprimirSenha({
    tcp: net.tcp,
    resources,
    clock,
    config: { footerAddress: 'x', phone: '1', printerPort: printer.port },
    reenvio: plano,
    registro,
  });
  const issuedAt = new Map<string, number>();
  const printed: Array<{ numero: string; late: number }> = [];
  registro.subscribe(() => {
    const fim = registro.ultimaSenha();
    if (
      fim?.resultado.kind === 'printed' &&
      printed.at(-1)?.numero !== fim.numero
    ) {
      printed.push({
        numero: fim.numero,
        late: fim.em - issuedAt.get(fim.numero)!,
      });
    }
  });
  const { warn, info } = console;
  // The retries' and the printer's state lines.
  console.warn = () => undefined;
  console.info = () => undefined;
  try {
    if (away === 'refusing') {
      await printer.refuse();
    } else {
      net.setUnreachable(true);
    }
    for (let t = 0; t < ISSUE_FOR_MS; t += 1000) {
      if (t === AWAY_FOR_MS) {
        away === 'refusing'
          ? await printer.accept()
          : net.setUnreachable(false);
      }
      const numero = `T${t / 1000}`;
      issuedAt.set(numero, clock.now());
      imprimirSenha(
        'Loja',
        '1',
        numero,
        'Caixa',
        '127.0.0.1',
        new Date(0),
        '1',
      );
      await net.advance(clock, 1000, 1000);
    }
    await net.advance(clock, 180_000, 1000);
  } finally {
    console.warn = warn;
    console.info = info;
    await printer.close();
  }
  const issued = issuedAt.size;
  const inOrder = printed.every(
    (p, i) =>
      i === 0 ||
      issuedAt.get(p.numero)! > issuedAt.get(printed[i - 1]!.numero)!,
  );
  const lost = [...issuedAt.keys()].filter(
    n => !printed.some(p => p.numero === n),
  );
  const late = Math.max(...printed.map(p => p.late));
  const name = plano === UMA_TENTATIVA ? 'one attempt' : 'retry plan';
  const line =
    `printer away, ${away}, ${name}: ${issued} issued, ${printed.length} printed` +
    ` (${printer.sessions.length} sessions at the printer), ${lost.length} lost` +
    `${lost.length ? ` (${lost.join(' ')})` : ''}, ${
      inOrder ? 'in' : 'out of'
    } issue order, latest ${(late / 1000).toFixed(0)} s after issue`;
  return { line, lost: lost.length, inOrder };
}

/** The goal, with the retry plan: no ticket lost, every one in issue order. */
export async function benchPrinterAway(): Promise<boolean> {
  let met = true;
  for (const away of ['refusing', 'not answering'] as const) {
    for (const plano of [UMA_TENTATIVA, PLANO_DE_REENVIO]) {
      const { line, lost, inOrder } = await scenario(plano, away);
      const goal = plano === PLANO_DE_REENVIO;
      const ok = !goal || (lost === 0 && inOrder);
      met &&= ok;
      console.log(
        goal
          ? `${line} (goal: none lost, in order${ok ? '' : ': MISSED'})`
          : line,
      );
    }
  }
  return met;
}
