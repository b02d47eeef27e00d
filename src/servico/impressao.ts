/**
 * The queue ticket: its layout, a pure list of printer operations, and one
 * print job per ticket, run one after another per printer; a ticket whose
 * printer does not answer holds the ones behind it while it is tried again.
 */
import type { Config } from '../config';
import type { Clock, Resources, TcpConnector } from '../platform/types';
import { DEFAULT_STYLE, parsePrinterAddress, runPrintJob } from '../printer';
import type { LineStyle, PrinterAddress, PrinterOperation } from '../printer';
import { formatarDataHora } from './dataHora';
import { NUMERO_DE_TESTE } from './estadoImpressao';
import type {
  RegistroDeImpressao,
  ResultadoDoTrabalho,
} from './estadoImpressao';
import { criarFilaPorChave } from './filaPorChave';
import { UMA_TENTATIVA, tentarComReenvio } from './reenvio';
import type { FimDasTentativas, PlanoDeReenvio } from './reenvio';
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
  /** Told how every job ended and which queue tickets wait, for the staff screen and the printer strip. */
  registro?: Pick<RegistroDeImpressao, 'registrar' | 'registrarAguardando'>;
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

async function carregarPerfil(resources: Resources): Promise<void> {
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
export type AoCortarCampo = (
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

/** One log line per ticket that did not print whole, with its number. */
function registrarFim(
  senha: Senha,
  fim: FimDasTentativas,
  tentativas: number,
  plano: PlanoDeReenvio,
  temEndereco: boolean,
): void {
  const ticket = `Ticket ${valorParaLog(senha.numero)}`;
  const impressora = `printer ${valorParaLog(senha.impressora)}`;
  if (fim.kind === 'givenUp' && !temEndereco) {
    console.warn(`${ticket} given up: ${impressora} is no printer address`);
  } else if (fim.kind === 'givenUp') {
    const janela = Number.isFinite(plano.janelaMs)
      ? ` within ${segundos(plano.janelaMs)} of issue`
      : '';
    console.warn(
      `${ticket} given up: ${impressora} took no connection${janela} (${tentativasEmTexto(
        tentativas,
      )})`,
    );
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

/** How a ticket's attempts ended, as the staff screen reads it. */
function resultadoDoTrabalho(fim: FimDasTentativas): ResultadoDoTrabalho {
  switch (fim.kind) {
    case 'printed':
      return 'impresso';
    case 'givenUp':
      return 'inalcancavel';
    case 'interrupted':
      // A line the printer cannot take ends the ticket early, on a sound
      // connection: that goes to the error log, as it always has.
      return fim.cause === 'connection' ? 'interrompido' : 'impresso';
  }
}

export function criarImprimirSenha(deps: ImpressaoDeps): ImprimirSenha {
  const fila = criarFilaPorChave();
  const plano = deps.reenvio ?? UMA_TENTATIVA;
  const { clock, registro } = deps;
  const conexao = {
    tcp: deps.tcp,
    clock,
    defaultPort: deps.config.printerPort,
  };
  // The queue tickets not ended yet, with the time each was handed over.
  const esperando = new Map<number, number>();
  let marcas = 0;
  const informarEspera = () => {
    let desde: number | null = null;
    for (const em of esperando.values()) {
      desde = desde === null ? em : Math.min(desde, em);
    }
    registro?.registrarAguardando(esperando.size, desde);
  };
  const imprimir = async (
    senha: Senha,
    endereco: PrinterAddress | undefined,
    entregueEm: number,
  ): Promise<ResultadoDoTrabalho> => {
    await carregarPerfil(deps.resources);
    const operacoes = layoutDaSenha(senha, deps.config);
    const tentar = () => runPrintJob(conexao, endereco, operacoes);
    // A request that names no printer does not get one by waiting, and a
    // test ticket is there to tell whether the printer answers now.
    const planoDaSenha =
      endereco && senha.numero !== NUMERO_DE_TESTE ? plano : UMA_TENTATIVA;
    const { fim, tentativas } = await tentarComReenvio(tentar, {
      clock,
      plano: planoDaSenha,
      entregueEm,
      aoEsperar: (falhas, esperaMs) => {
        if (falhas === 1) {
          console.warn(
            `Ticket ${valorParaLog(senha.numero)}: printer ${valorParaLog(
              senha.impressora,
            )} took no connection; trying again in ${segundos(esperaMs)}`,
          );
        }
      },
    });
    registrarFim(senha, fim, tentativas, planoDaSenha, endereco !== undefined);
    return resultadoDoTrabalho(fim);
  };

  return (empresa, tipo, numero, setor, impressora, hora, tipoImpressao) => {
    const senha = {
      empresa,
      tipo,
      numero,
      setor,
      impressora,
      hora,
      tipoImpressao,
    };
    const endereco = parsePrinterAddress(impressora, deps.config.printerPort);
    const entregueEm = clock.now();
    const marca = numero === NUMERO_DE_TESTE ? null : ++marcas;
    if (marca !== null) {
      esperando.set(marca, entregueEm);
      informarEspera();
    }
    return fila(chaveDaImpressora(endereco, impressora), () =>
      imprimir(senha, endereco, entregueEm),
    )
      .catch((error): ResultadoDoTrabalho => {
        console.error(error);
        return 'falhou';
      })
      .then(resultado => {
        registro?.registrar({ impressora, numero, resultado, em: clock.now() });
        if (marca !== null) {
          esperando.delete(marca);
          informarEspera();
        }
      });
  };
}
