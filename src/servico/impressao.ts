/**
 * The queue ticket: its layout, a pure list of printer operations, and one
 * print job per ticket, run one after another per printer.
 */
import type { Config } from '../config';
import type { Clock, Resources, TcpConnector } from '../platform/types';
import { DEFAULT_STYLE, parsePrinterAddress, runPrintJob } from '../printer';
import type { LineStyle, PrinterAddress, PrinterOperation } from '../printer';
import { formatarDataHora } from './dataHora';
import type {
  RegistroDeImpressao,
  ResultadoDoTrabalho,
} from './estadoImpressao';
import { criarFilaPorChave } from './filaPorChave';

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
  /** Told how every job ended, for the staff screen. */
  registro?: Pick<RegistroDeImpressao, 'registrar'>;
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
 * reversed.
 */
export function layoutDaSenha(
  senha: Senha,
  config: ImpressaoDeps['config'],
): PrinterOperation[] {
  const prefixo = senha.tipoImpressao === '1' ? '' : '-';
  const empresa = senha.empresa.replace(/ /g, '\n');
  const tipo = senha.tipo === '1' ? ' NORMAL' : ' PREFERENCIAL';
  const reverse = senha.tipo === '2';
  return [
    { kind: 'style', style: CENTRO },
    linha(prefixo + empresa, TRIPLO),
    linha(SEPARADOR),
    linha(prefixo + tipo, { ...TRIPLO, reverse }),
    linha(prefixo + senha.numero, { ...OITO, reverse }),
    linha(SEPARADOR),
    { kind: 'style', style: DEFAULT_STYLE },
    linha(`${prefixo} Setor: ${textoDoSetor(senha.setor)}`),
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

export function criarImprimirSenha(deps: ImpressaoDeps): ImprimirSenha {
  const fila = criarFilaPorChave();
  const conexao = {
    tcp: deps.tcp,
    clock: deps.clock,
    defaultPort: deps.config.printerPort,
  };
  const imprimir = async (
    senha: Senha,
    endereco?: PrinterAddress,
  ): Promise<ResultadoDoTrabalho> => {
    await carregarPerfil(deps.resources);
    const resultado = await runPrintJob(
      conexao,
      endereco,
      layoutDaSenha(senha, deps.config),
    );
    return resultado.kind === 'success' ? 'impresso' : 'inalcancavel';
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
    return fila(chaveDaImpressora(endereco, impressora), () =>
      imprimir(senha, endereco),
    )
      .catch((error): ResultadoDoTrabalho => {
        console.error(error);
        return 'falhou';
      })
      .then(resultado =>
        deps.registro?.registrar({
          impressora,
          numero,
          resultado,
          em: deps.clock.now(),
        }),
      );
  };
}
