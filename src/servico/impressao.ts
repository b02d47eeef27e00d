/**
 * The queue ticket: its layout, a pure list of printer operations, and one
 * print job per ticket, run one after another per printer; a ticket whose
 * printer does not answer holds the ones behind it while it is tried again.
 */
import type { Config } from '../config';
import type { Clock, Resources, TcpConnector } from '../platform/types';
import { DEFAULT_STYLE, parsePrinterAddress, runPrintJob } from '../printer';
import type {
  LineStyle,
  PrinterAddress,
  PrinterOperation,
  PrinterStatus,
  PrintJobResult,
} from '../printer';
import { formatarDataHora } from './dataHora';
import type { Espera, RegistroDeImpressao } from './estadoImpressao';
import { criarFilaPorChave } from './filaPorChave';
import { UMA_TENTATIVA, foiRecusa, tentarComReenvio } from './reenvio';
import type { PlanoDeReenvio, Recusa } from './reenvio';
import { valorParaLog } from './trechoParaLog';

/** Prints one queue ticket; fire-and-forget, never rejects. */
export type ImprimirSenha = (
  empresa: string,
  tipo: string,
  numero: string,
  setor: string,
  impressora: string,
  hora: Date,
  tipoImpressao: string,
) => Promise<void>;

export interface ImpressaoDeps {
  tcp: TcpConnector;
  resources: Resources;
  clock: Clock;
  config: Pick<Config, 'footerAddress' | 'phone' | 'printerPort'>;
  /**
   * When a ticket whose printer took no connection is tried again. Without
   * one each ticket is tried once; the app's services pass PLANO_DE_REENVIO.
   */
  reenvio?: PlanoDeReenvio;
  /** Told how every job ended, which queue tickets wait and what printers answered, for the staff screen and the printer strip. */
  registro?: Pick<
    RegistroDeImpressao,
    'registrar' | 'registrarAguardando' | 'registrarLeitura'
  >;
}

/** One ticket: the seven fields of the print request, the issue time read. */
export interface Senha {
  empresa: string;
  tipo: string;
  numero: string;
  setor: string;
  impressora: string;
  hora: Date;
  tipoImpressao: string;
}

const SEPARADOR = '='.repeat(43);
const CENTRO: LineStyle = { ...DEFAULT_STYLE, align: 'center' };
const TRIPLO: LineStyle = { ...DEFAULT_STYLE, height: 3, width: 3 };
const OITO: LineStyle = { ...DEFAULT_STYLE, height: 8, width: 8 };

/** What the printer profile decides for a job. */
interface Perfil {
  /** Ask the printer's status around each ticket; off for a model known to misbehave. */
  statusQuery: boolean;
}

async function carregarPerfil(resources: Resources): Promise<Perfil> {
  const perfis = await resources.printerProfiles();
  const perfil: unknown = Object.prototype.hasOwnProperty.call(
    perfis,
    'default',
  )
    ? perfis.default
    : undefined;
  if (typeof perfil !== 'object' || perfil === null) {
    throw new Error(
      'assets/printer-profiles.json holds no printer profile named "default"',
    );
  }
  const { statusQuery = true } = perfil as { statusQuery?: unknown };
  if (typeof statusQuery !== 'boolean') {
    throw new Error(
      'assets/printer-profiles.json: "statusQuery" of the "default" profile is not true or false',
    );
  }
  return { statusQuery };
}

/**
 * Longest field of a request that a ticket prints, in characters: far more
 * than any real sector, company or number, far less than a page can leave.
 */
export const CAMPO_MAXIMO = 200;

/**
 * C0 controls, DEL and C1. The fields are the page's text: a control in
 * them would reach the printer as a command (ESC @ resets it mid-ticket,
 * GS V cuts, ESC p opens the cash drawer). Each one prints as a space rather
 * than dropped, so words the page kept apart stay apart.
 */
// eslint-disable-next-line no-control-regex -- the controls are what it finds
const CONTROLES = /[\u0000-\u001f\u007f-\u009f]/g;

/** Told of a field cut to CAMPO_MAXIMO characters; the app logs it. */
type AoCortarCampo = (
  numero: string,
  campo: 'empresa' | 'numero' | 'setor',
  tamanho: number,
) => void;

const registrarCorte: AoCortarCampo = (numero, campo, tamanho) =>
  console.warn(
    `Ticket ${valorParaLog(
      numero,
    )}: ${campo} cut to its first ${CAMPO_MAXIMO} of ${tamanho} characters`,
  );

/** The sector without en dashes, and two spaces in a row made one, left to right. */
function textoDoSetor(setor: string): string {
  return setor.replace(/\u2013/g, '').replace(/ {2}/g, ' ');
}

const linha = (text: string, style?: LineStyle): PrinterOperation =>
  style === undefined ? { kind: 'line', text } : { kind: 'line', text, style };

/**
 * The ticket as the printer gets it: two style changes and ten styled lines,
 * a feed of two lines and the cut. Variant "2" marks every line of the
 * request with a leading "-"; a priority ticket prints its kind and number
 * reversed. The request's fields print as text only, each at most
 * CAMPO_MAXIMO characters.
 */
export function layoutDaSenha(
  senha: Senha,
  config: ImpressaoDeps['config'],
  aoCortar: AoCortarCampo = registrarCorte,
): PrinterOperation[] {
  const campo = (nome: 'empresa' | 'numero' | 'setor') => {
    const valor = senha[nome];
    if (valor.length > CAMPO_MAXIMO) {
      aoCortar(senha.numero, nome, valor.length);
    }
    return valor.slice(0, CAMPO_MAXIMO).replace(CONTROLES, ' ');
  };
  const prefixo = senha.tipoImpressao === '1' ? '' : '-';
  const empresa = campo('empresa').replace(/ /g, '\n');
  const tipo = senha.tipo === '1' ? ' NORMAL' : ' PREFERENCIAL';
  const reverse = senha.tipo === '2';
  return [
    { kind: 'style', style: CENTRO },
    linha(prefixo + empresa, TRIPLO),
    linha(SEPARADOR),
    linha(prefixo + tipo, { ...TRIPLO, reverse }),
    linha(prefixo + campo('numero'), { ...OITO, reverse }),
    linha(SEPARADOR),
    { kind: 'style', style: DEFAULT_STYLE },
    linha(`${prefixo} Setor: ${textoDoSetor(campo('setor'))}`),
    linha(prefixo + formatarDataHora(senha.hora)),
    linha(SEPARADOR),
    linha(config.footerAddress),
    linha(`Tel: ${config.phone}`),
    { kind: 'feed', lines: 2 },
    { kind: 'cut' },
  ];
}

/** One queue per printer address, however the host was written. */
function chaveDaImpressora(
  endereco: PrinterAddress | undefined,
  impressora: string,
): string {
  return endereco
    ? `${endereco.host.toLowerCase()} ${endereco.port}`
    : impressora;
}

const segundos = (ms: number) => `${Math.round(ms / 1000)} s`;
const tentativasEmTexto = (n: number) => `${n} attempt${n === 1 ? '' : 's'}`;

/** A printer's state as the log tells its changes. */
type EstadoDaImpressora = PrinterStatus | 'unreachable';

const ESTADOS: Record<EstadoDaImpressora, string> = {
  ready: 'is ready',
  nearEnd: 'has its paper near the end; tickets still print',
  paperOut: 'is out of paper; its tickets wait',
  coverOpen: 'has its cover open; its tickets wait',
  error: 'reports an error; its tickets wait',
  noAnswer: 'does not answer status requests; its tickets print without asking',
  unreachable: 'took no connection; its tickets wait',
};

/** Why a printer held a ticket, as a give-up line says it. */
const RETIDA: Record<PrinterStatus, string> = {
  ready: 'was ready',
  nearEnd: 'was near the end of its paper',
  paperOut: 'stayed out of paper',
  coverOpen: 'kept its cover open',
  error: 'kept reporting an error',
  noAnswer: 'did not answer',
};

/** What the print service knows of one printer for the run. */
interface Impressora {
  /** It has answered a status request: a missed answer later does not make it one that never answers. */
  respondeu: boolean;
  /** Asked once and never answered: its tickets go without asking, and pay no wait. */
  semStatus: boolean;
  /** How its last attempt was refused, if it was: the window of the tickets behind. */
  recusa: Recusa | undefined;
  /** Its last answer that it cannot print, and when: tickets that waited through one keep the longer window. */
  retencao: { recusa: Recusa; em: number } | undefined;
  /** Its state as last logged. */
  estado: EstadoDaImpressora | undefined;
  /** The wake-ups of its held tickets. */
  despertadores: Set<() => void>;
}

/** One log line per ticket that did not print whole, with its number. */
function registrarFim(
  senha: Senha,
  fim: PrintJobResult,
  tentativas: number,
  plano: PlanoDeReenvio,
  temEndereco: boolean,
): void {
  const ticket = `Ticket ${valorParaLog(senha.numero)}`;
  const impressora = `printer ${valorParaLog(senha.impressora)}`;
  const dentro = (janelaMs: number) =>
    Number.isFinite(janelaMs) ? ` within ${segundos(janelaMs)} of issue` : '';
  const vezes = ` (${tentativasEmTexto(tentativas)})`;
  if (fim.kind === 'notConnected' && !temEndereco) {
    console.warn(`${ticket} given up: ${impressora} is no printer address`);
  } else if (fim.kind === 'notConnected') {
    console.warn(
      `${ticket} given up: ${impressora} took no connection${dentro(
        plano.janelaMs,
      )}${vezes}`,
    );
  } else if (fim.kind === 'notReady') {
    console.warn(
      `${ticket} given up: ${impressora} ${RETIDA[fim.status]}${dentro(
        plano.janelaRetidaMs,
      )}${vezes}`,
    );
  } else if (fim.kind === 'interrupted' && fim.cause === 'paper') {
    console.warn(`${ticket} may be printed in part: paper ran out`);
  } else if (fim.kind === 'interrupted') {
    const porque =
      fim.cause === 'connection'
        ? `the connection to ${impressora} broke after it opened`
        : `a line could not be sent to ${impressora}`;
    console.warn(
      `${ticket} may be printed in part: ${porque}; it is not sent again`,
    );
  }
}

const FALHOU: PrintJobResult = Object.freeze({ kind: 'failed' });

/** The print service: queue tickets, and the staff screen's test ticket. */
export interface Impressao {
  imprimirSenha: ImprimirSenha;
  /**
   * A test ticket: tried once and at once, ahead of the tickets its printer
   * holds, and counted as no queue ticket; when it prints, those held
   * tickets are tried again at once. Resolves with how it ended.
   */
  imprimirTeste(senha: Senha): Promise<PrintJobResult>;
}

export function criarImpressao(deps: ImpressaoDeps): Impressao {
  // The order of the tickets per printer, and one connection at a time per
  // printer: a test ticket goes ahead in the first, never in the second.
  const fila = criarFilaPorChave();
  const umaConexao = criarFilaPorChave();
  const plano = deps.reenvio ?? UMA_TENTATIVA;
  const { clock, registro } = deps;
  const conexao = { tcp: deps.tcp, clock };
  const impressoras = new Map<string, Impressora>();
  const impressoraDe = (chave: string): Impressora => {
    let impressora = impressoras.get(chave);
    if (!impressora) {
      impressora = {
        respondeu: false,
        semStatus: false,
        recusa: undefined,
        retencao: undefined,
        estado: undefined,
        despertadores: new Set(),
      };
      impressoras.set(chave, impressora);
    }
    return impressora;
  };
  // The queue tickets not ended yet.
  const esperando = new Map<number, Espera>();
  let marcas = 0;
  const informarEspera = () =>
    registro?.registrarAguardando([...esperando.values()]);

  /** What an attempt tells of its printer: its answer, its state, whether it answers at all. */
  const observar = (
    nome: string,
    impressora: Impressora,
    resultado: PrintJobResult,
    teste: boolean,
  ) => {
    let lido: PrinterStatus | null = null;
    let estado: EstadoDaImpressora | undefined;
    let descobertaSemStatus = false;
    if (resultado.kind === 'printed' || resultado.kind === 'notReady') {
      lido = resultado.status;
      estado = lido ?? (impressora.semStatus ? 'noAnswer' : 'ready');
    } else if (
      resultado.kind === 'interrupted' &&
      resultado.cause === 'paper'
    ) {
      lido = estado = 'paperOut';
    } else if (resultado.kind === 'notConnected') {
      estado = 'unreachable';
    }
    if (lido !== null) {
      if (lido !== 'noAnswer') {
        impressora.respondeu = true;
      } else if (impressora.respondeu) {
        // One missed answer from a printer that answers is no change of state.
        estado = undefined;
      } else {
        descobertaSemStatus = !impressora.semStatus;
        impressora.semStatus = true;
      }
      registro?.registrarLeitura(
        nome,
        { status: lido, em: clock.now() },
        { teste },
      );
    }
    impressora.recusa = foiRecusa(resultado) ? resultado : undefined;
    if (resultado.kind === 'notReady') {
      impressora.retencao = { recusa: resultado, em: clock.now() };
    }
    if (estado === undefined || estado === impressora.estado) {
      return;
    }
    const antes = impressora.estado;
    impressora.estado = estado;
    if (antes === undefined && estado === 'ready') {
      return;
    }
    const texto =
      estado === 'noAnswer' && !descobertaSemStatus
        ? 'takes tickets again'
        : ESTADOS[estado];
    const linhaDoLog = `Printer ${valorParaLog(nome)} ${texto}`;
    if (estado === 'ready' || estado === 'noAnswer') {
      console.info(linhaDoLog);
    } else {
      console.warn(linhaDoLog);
    }
  };

  const imprimir = async (
    senha: Senha,
    endereco: PrinterAddress | undefined,
    entregueEm: number,
    teste: boolean,
  ): Promise<PrintJobResult> => {
    const perfil = await carregarPerfil(deps.resources);
    const operacoes = layoutDaSenha(senha, deps.config);
    const chave = chaveDaImpressora(endereco, senha.impressora);
    const impressora = impressoraDe(chave);
    const tentar = () =>
      umaConexao(chave, async () => {
        const askStatus = perfil.statusQuery && !impressora.semStatus;
        const resultado = await runPrintJob(conexao, endereco, operacoes, {
          askStatus,
        });
        // A request that names no printer has no printer to tell about.
        if (endereco) {
          observar(senha.impressora, impressora, resultado, teste);
        }
        return resultado;
      });
    // A request that names no printer does not get one by waiting, and a
    // test ticket is there to tell whether the printer answers now.
    const planoDaSenha = endereco && !teste ? plano : UMA_TENTATIVA;
    const { fim, tentativas } = await tentarComReenvio(tentar, {
      clock,
      plano: planoDaSenha,
      entregueEm,
      ...(teste
        ? {}
        : {
            recusaAnterior:
              impressora.retencao && impressora.retencao.em >= entregueEm
                ? impressora.retencao.recusa
                : impressora.recusa,
            despertadores: impressora.despertadores,
          }),
    });
    registrarFim(senha, fim, tentativas, planoDaSenha, endereco !== undefined);
    if (teste && fim.kind === 'printed') {
      [...impressora.despertadores].forEach(acordar => acordar());
    }
    return fim;
  };

  const trabalho = (senha: Senha, teste: boolean): Promise<PrintJobResult> => {
    const endereco = parsePrinterAddress(
      senha.impressora,
      deps.config.printerPort,
    );
    const entregueEm = clock.now();
    const marca = teste ? null : ++marcas;
    if (marca !== null) {
      esperando.set(marca, { impressora: senha.impressora, desde: entregueEm });
      informarEspera();
    }
    const emOrdem = () => imprimir(senha, endereco, entregueEm, teste);
    const chave = chaveDaImpressora(endereco, senha.impressora);
    return (teste ? emOrdem() : fila(chave, emOrdem))
      .catch(error => {
        console.error(error);
        return FALHOU;
      })
      .then(resultado => {
        const { impressora, numero } = senha;
        registro?.registrar(
          { impressora, numero, resultado, em: clock.now() },
          { teste },
        );
        if (marca !== null) {
          esperando.delete(marca);
          informarEspera();
        }
        return resultado;
      });
  };

  return {
    imprimirSenha: async (
      empresa,
      tipo,
      numero,
      setor,
      impressora,
      hora,
      tipoImpressao,
    ) => {
      const senha = {
        empresa,
        tipo,
        numero,
        setor,
        impressora,
        hora,
        tipoImpressao,
      };
      await trabalho(senha, false);
    },
    imprimirTeste: senha => trabalho(senha, true),
  };
}

/** The queue tickets' side of the print service alone. */
export function criarImprimirSenha(deps: ImpressaoDeps): ImprimirSenha {
  return criarImpressao(deps).imprimirSenha;
}
