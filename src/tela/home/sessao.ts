/**
 * Polling of the customer page for print requests: one tick reads the request
 * that the page left in its session storage and hands every new ticket once to
 * the ticket printer.
 */
import type { Impressao } from '../../modelo/impressao';
import { systemClock } from '../../platform/clock';
import type { Clock, ScriptResult } from '../../platform/types';
import type { Database } from '../../servico/database';
import type { ImprimirSenha } from '../../servico/impressao';
import { valorParaLog } from '../../servico/trechoParaLog';
import { TAMANHO_MAXIMO_DA_MENSAGEM } from './captura';
import type { PedidoCapturado } from './captura';
import type { Turno, Turnos } from '../../servico/turnoDeDecisao';
import { valoresEmOrdem } from './valoresEmOrdem';

export interface SessaoDeps {
  /** Run script on the screen's web view (the result form of WebViewEngine.runScript). */
  runScript: (expression: string) => Promise<ScriptResult>;
  database: Pick<Database, 'salvarSeNovos'>;
  imprimirSenha: ImprimirSenha;
  /** The order of the ticks' decisions, shared by every tick over the same "ultimoNumero". */
  turnos: Turnos;
  /** Timers for the bounded wait on an earlier tick, and the time; the system clock when left out. */
  clock?: Pick<Clock, 'now' | 'setTimeout' | 'clearTimeout'>;
  /**
   * How a tick reads the page; null when nothing changed since the last
   * read. Left out: the two evaluations SCRIPT_IMPRESSAO and
   * SCRIPT_TIPO_IMPRESSAO through `runScript`.
   */
  lerPagina?: () => Promise<LeituraDaPagina | null>;
}

/** The two results of a tick's read, as the evaluations of the entries give them. */
export interface LeituraDaPagina {
  r1: ScriptResult;
  r2: ScriptResult;
  /** Called once the request was read: the same entries need not come again. */
  confirmar?: () => void;
}

export const SCRIPT_IMPRESSAO = 'sessionStorage["impressao"]';
export const SCRIPT_TIPO_IMPRESSAO = 'sessionStorage["tipoImpressao"]';

/**
 * Beside "ultimoNumero", the issue time of that last ticket: a ticket is its
 * number and its issue time. A queue whose sectors count apart gives the
 * same number to two customers in a row, and a day's first ticket may have
 * the number of the last one printed; a late duplicate of a ticket carries
 * its issue time too.
 */
export const CHAVE_DA_HORA = 'ultimaHora';
/** What a key never written reads as. */
const NUNCA_GRAVADA = '0';

/** ±100,000,000 days: the range of a JavaScript Date. */
const HORA_MAXIMA_MS = 8.64e15;

/**
 * A print request that the page left in a form this app cannot read. What
 * the message quotes of the request goes through valorParaLog, cut short: a
 * failing request is logged every second, and a page may leave megabytes.
 */
class PedidoInvalido extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'PedidoInvalido';
  }
}

function registrarFalha(erro: unknown): void {
  // Another error's message may be the page's own text: what it threw in an evaluation.
  console.error(
    'Print request not read:',
    erro instanceof PedidoInvalido ? erro : valorParaLog(String(erro)),
  );
}

/** Every "ç" becomes "c", then every "Ç" becomes "C". */
export function retirarCecidilha(text: string): string {
  return text.replaceAll('ç', 'c').replaceAll('Ç', 'C');
}

function textoDoValor(json: string, posicao: number): string {
  const valor: unknown = JSON.parse(json);
  if (typeof valor === 'string') {
    return valor;
  }
  if (typeof valor === 'number') {
    // As written by the page, so digits beyond double precision survive.
    return json;
  }
  throw new PedidoInvalido(
    `member ${posicao} of "impressao" is neither text nor a number: ${valorParaLog(
      json,
    )}`,
  );
}

/** JSON.parse, failing with the text quoted for the log (V8's own message quotes it raw). */
function lerJson(json: string, oQue: string): unknown {
  try {
    return JSON.parse(json);
  } catch {
    throw new PedidoInvalido(`${oQue} is not JSON: ${valorParaLog(json)}`);
  }
}

/**
 * Turns the two results of a tick, or of a captured write, into a request:
 * null when the page holds none (R1 is "null"), the record otherwise.
 * Throws PedidoInvalido when the request cannot be read, or is larger than
 * any capture message may be: one bound however the request came.
 */
function lerImpressao(r1: ScriptResult, r2: ScriptResult): Impressao | null {
  if (typeof r1 !== 'string') {
    throw new PedidoInvalido(
      `"impressao" did not arrive as text: ${valorParaLog(String(r1))}`,
    );
  }
  if (r1 === 'null') {
    return null;
  }
  if (r1.length > TAMANHO_MAXIMO_DA_MENSAGEM) {
    throw new PedidoInvalido(
      `"impressao" is ${r1.length} characters long, more than any print request`,
    );
  }
  // R1 is the JSON string literal of the stored text; the stored text is the object.
  const objeto = lerJson(r1, '"impressao" as delivered');
  if (typeof objeto !== 'string') {
    throw new PedidoInvalido(
      `"impressao" did not arrive as a string literal: ${valorParaLog(r1)}`,
    );
  }
  let valores: string[];
  try {
    valores = valoresEmOrdem(objeto);
  } catch {
    throw new PedidoInvalido(
      `"impressao" is not a JSON object: ${valorParaLog(objeto)}`,
    );
  }
  if (valores.length < 6) {
    throw new PedidoInvalido(
      `"impressao" has ${valores.length} members, not six: ${valorParaLog(
        objeto,
      )}`,
    );
  }
  const [setor, empresa, impressora, hora, numero, tipo] = valores
    .slice(0, 6)
    .map(textoDoValor) as [string, string, string, string, string, string];
  if (typeof r2 !== 'string') {
    throw new PedidoInvalido(
      `"tipoImpressao" did not arrive as text: ${valorParaLog(String(r2))}`,
    );
  }
  if (r2 !== 'null' && r2.length < 2) {
    throw new PedidoInvalido(
      `"tipoImpressao" arrived too short: ${valorParaLog(r2)}`,
    );
  }
  // The first character of a delivered text is its opening quote.
  const tipoImpressao = r2 !== 'null' && r2[1] === '2' ? '2' : '1';
  return {
    setor: retirarCecidilha(setor),
    empresa: retirarCecidilha(empresa),
    impressora,
    hora,
    numero,
    tipo,
    tipoImpressao,
  };
}

/** Milliseconds since 1970 from whole decimal text within a Date's range, else null. */
function lerHora(hora: string): number | null {
  if (!/^-?\d+$/.test(hora)) {
    return null;
  }
  const ms = Number(hora);
  return Math.abs(ms) <= HORA_MAXIMA_MS ? ms : null;
}

/**
 * Hands the ticket to the printer when its number or its issue time
 * differs from the stored "ultimoNumero" and "ultimaHora". The store
 * compares and writes in one step, so two ticks (or a tick and a captured
 * write) that read the same new request cannot both take it; the print
 * starts at once, while the new values are persisted alongside, and the
 * ticket is never handed over again (only the printer service tries a job
 * again, one that sent nothing). A ticket handed to the printer moments ago
 * and met again after another one (a request delivered late) is stored but
 * not printed again.
 */
async function verificarSeMudouSenha(
  impressao: Impressao,
  deps: SessaoDeps,
): Promise<void> {
  const { numero, hora } = impressao;
  const novo = await deps.database.salvarSeNovos(
    { [CHAVE_DA_HORA]: hora, ultimoNumero: numero },
    ler =>
      ler('ultimoNumero') === numero &&
      // Kept by a version that stored the number alone: the number decides.
      (ler(CHAVE_DA_HORA) === hora || ler(CHAVE_DA_HORA) === NUNCA_GRAVADA),
  );
  if (!novo) {
    return;
  }
  const agora = (deps.clock ?? systemClock).now();
  if (!deps.turnos.primeiraVez(impressao.numero, impressao.hora, agora)) {
    console.info(
      `Ticket ${valorParaLog(
        impressao.numero,
      )} was printed moments ago; not printed again`,
    );
    return;
  }
  const ms = lerHora(impressao.hora);
  if (ms === null) {
    registrarFalha(
      new PedidoInvalido(
        `ticket ${valorParaLog(
          impressao.numero,
        )}: issue time is no time: ${valorParaLog(impressao.hora)}`,
      ),
    );
    return;
  }
  const { empresa, tipo, setor, impressora, tipoImpressao } = impressao;
  deps
    .imprimirSenha(
      empresa,
      tipo,
      numero,
      setor,
      impressora,
      new Date(ms),
      tipoImpressao,
    )
    .catch(registrarFalha);
}

/**
 * The decision on one request, in its turn (see turnoDeDecisao): a tick's in
 * the order the ticks started, each waiting for the one before it at most
 * ESPERA_MAXIMA_MS; a capture's as it arrives. One still undecided after a
 * later one decided is dropped.
 */
async function decidirNaVez(
  turno: Turno,
  ler: () => Promise<Impressao | null>,
  deps: SessaoDeps,
): Promise<void> {
  let impressao: Impressao | null = null;
  try {
    impressao = await ler();
  } catch (erro) {
    registrarFalha(erro);
  }
  await turno.aguardar();
  if (impressao !== null) {
    if (turno.decidir()) {
      verificarSeMudouSenha(impressao, deps).catch(registrarFalha);
    } else {
      // Routine when a tick's read overlaps a captured write: not a fault.
      console.info(
        `Ticket ${valorParaLog(
          impressao.numero,
        )} read by a tick answered after a later decision; the next tick reads again`,
      );
    }
  }
  turno.encerrar();
}

async function lerDuasVezes(deps: SessaoDeps): Promise<LeituraDaPagina> {
  const r1 = await deps.runScript(SCRIPT_IMPRESSAO);
  const r2 = await deps.runScript(SCRIPT_TIPO_IMPRESSAO);
  return { r1, r2 };
}

/**
 * One tick of the polling: the page is read (both entries, before either is
 * looked at), and a request that changed is decided. Never rejects: failures
 * go to the error log, and the next tick reads the page afresh.
 */
export function buscarSessao(deps: SessaoDeps): Promise<void> {
  const turno = deps.turnos.novoTurno(deps.clock ?? systemClock);
  return decidirNaVez(
    turno,
    async () => {
      const lida = await (deps.lerPagina ?? (() => lerDuasVezes(deps)))();
      if (lida === null) {
        return null;
      }
      const impressao = lerImpressao(lida.r1, lida.r2);
      lida.confirmar?.();
      return impressao;
    },
    deps,
  );
}

/** A request the page's capture script posted: read and decided as a tick's would be. */
export function tratarCaptura(
  { r1, r2 }: PedidoCapturado,
  deps: SessaoDeps,
): Promise<void> {
  return decidirNaVez(
    deps.turnos.turnoDeCaptura(),
    async () => lerImpressao(r1, r2),
    deps,
  );
}
