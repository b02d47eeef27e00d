/**
 * The queue ticket as the printer gets it: a pure list of printer
 * operations from the request's fields and the ticket's own settings.
 */
import type { Config } from '../config';
import { DEFAULT_STYLE } from '../printer';
import type { LineStyle, PrinterOperation } from '../printer';
import { formatarDataHora } from './dataHora';
import { valorParaLog } from './trechoParaLog';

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

/** The settings a ticket prints. */
export type ConfigDaSenha = Pick<Config, 'footerAddress' | 'phone'>;

const SEPARADOR = '='.repeat(43);
const CENTRO: LineStyle = { ...DEFAULT_STYLE, align: 'center' };
const TRIPLO: LineStyle = { ...DEFAULT_STYLE, height: 3, width: 3 };
const OITO: LineStyle = { ...DEFAULT_STYLE, height: 8, width: 8 };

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
  config: ConfigDaSenha,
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
