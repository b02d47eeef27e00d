/**
 * The queue ticket: one print job per ticket, sent to the printer named in
 * the print request as twelve operations, then a feed and a cut.
 */
import type { Config } from '../config';
import type { Clock, Resources, TcpConnector } from '../platform/types';
import { DEFAULT_STYLE, PrinterConnection, parsePrinterAddress } from '../printer';
import type { LineStyle } from '../printer';
import { formatarDataHora } from './dataHora';
import type { RegistroDeImpressao, ResultadoDoTrabalho } from './estadoImpressao';
import { criarFilaPorImpressora } from './filaPorImpressora';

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

interface Senha {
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
  const perfil: unknown = Object.prototype.hasOwnProperty.call(perfis, 'default')
    ? perfis.default
    : undefined;
  if (typeof perfil !== 'object' || perfil === null) {
    throw new Error('assets/printer-profiles.json holds no printer profile named "default"');
  }
}

/** The sector without en dashes, and two spaces in a row made one, left to right. */
function textoDoSetor(setor: string): string {
  return setor.replace(/\u2013/g, '').replace(/ {2}/g, ' ');
}

function enviarSenha(conexao: PrinterConnection, senha: Senha, config: ImpressaoDeps['config']) {
  const prefixo = senha.tipoImpressao === '1' ? '' : '-';
  const empresa = senha.empresa.replace(/ /g, '\n');
  const tipo = senha.tipo === '1' ? ' NORMAL' : ' PREFERENCIAL';
  const reverse = senha.tipo === '2';
  const setor = textoDoSetor(senha.setor);
  const data = formatarDataHora(senha.hora);

  conexao.applyStyle(CENTRO);
  conexao.printLine(prefixo + empresa, TRIPLO);
  conexao.printLine(SEPARADOR);
  conexao.printLine(prefixo + tipo, { ...TRIPLO, reverse });
  conexao.printLine(prefixo + senha.numero, { ...OITO, reverse });
  conexao.printLine(SEPARADOR);
  conexao.applyStyle(DEFAULT_STYLE);
  conexao.printLine(`${prefixo} Setor: ${setor}`);
  conexao.printLine(prefixo + data);
  conexao.printLine(SEPARADOR);
  conexao.printLine(config.footerAddress);
  conexao.printLine(`Tel: ${config.phone}`);
  conexao.feed(2);
  conexao.cut();
}

async function imprimir(deps: ImpressaoDeps, senha: Senha): Promise<ResultadoDoTrabalho> {
  await carregarPerfil(deps.resources);
  const conexao = new PrinterConnection({
    tcp: deps.tcp,
    clock: deps.clock,
    defaultPort: deps.config.printerPort,
  });
  const resultado = await conexao.open(senha.impressora);
  if (resultado.kind !== 'success') {
    return 'inalcancavel';
  }
  let enviado: ResultadoDoTrabalho = 'impresso';
  try {
    enviarSenha(conexao, senha, deps.config);
  } catch (error) {
    // A line the printer cannot take ends the ticket there.
    console.error(error);
    enviado = 'falhou';
  } finally {
    conexao.close();
  }
  // The next ticket for this printer starts only when this connection is gone.
  await conexao.closed;
  return enviado;
}

/** One queue per printer address, however the host was written. */
function chaveDaImpressora(impressora: string, porta: number): string {
  const endereco = parsePrinterAddress(impressora, porta);
  return endereco ? `${endereco.host.toLowerCase()} ${endereco.port}` : impressora;
}

export function criarImprimirSenha(deps: ImpressaoDeps): ImprimirSenha {
  const fila = criarFilaPorImpressora();
  return (empresa, tipo, numero, setor, impressora, hora, tipoImpressao) => {
    let resultado: ResultadoDoTrabalho = 'falhou';
    return fila(chaveDaImpressora(impressora, deps.config.printerPort), async () => {
      resultado = await imprimir(deps, { empresa, tipo, numero, setor, impressora, hora, tipoImpressao });
    })
      .catch(error => console.error(error))
      .then(() => deps.registro?.registrar({ impressora, numero, resultado, em: deps.clock.now() }));
  };
}
