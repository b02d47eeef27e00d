/**
 * What one polling tick reads of the customer page, in one evaluation. While
 * the page has the capture script, the tick asks the script (`__vdLer`) and
 * gets the entries only when they changed since the tick last read them, the
 * version alone otherwise: the request a page leaves in place is not carried
 * over the bridge every second. A page that lost the script answers 0: the
 * whole script goes in again and the tick reads the entries itself, as it
 * does while the script cannot be put in.
 */
import { convertResult } from '../../platform/scriptResult';
import type { ScriptResult } from '../../platform/types';
import type { LeituraDaPagina } from './sessao';

interface LeituraDoTickDeps {
  runScript(expression: string): Promise<ScriptResult>;
  /** Puts the whole capture script into the page shown now. */
  reinstalar(): void;
  /** The page answered from the installation `id`. */
  instalacaoVista(id: string): void;
}

/** The entries as the tick's own evaluations would deliver them. */
const LEITURA_DIRETA =
  '[0,sessionStorage["impressao"],sessionStorage["tipoImpressao"]]';

/** An entry's value as an evaluation of it delivers it. */
function comoAvaliado(valor: unknown): ScriptResult {
  return convertResult(
    valor === undefined || valor === null ? 'null' : JSON.stringify(valor),
  );
}

function respostaDesconhecida(): Error {
  return new Error("The page's answer to the tick is in no known form");
}

export class LeituraDoTick {
  /** The page answered from the script at the last tick. */
  private comScript = true;
  /**
   * The version of the entries the last read handed on, or -1. Each
   * installation starts at a random version, so a new page does not answer
   * with the last page's.
   */
  private versao = -1;

  constructor(private readonly deps: LeituraDoTickDeps) {}

  /** The entries when they changed since the last read, else null. */
  async ler(): Promise<LeituraDaPagina | null> {
    let resposta = await this.deps.runScript(this.expressao());
    if (resposta === 0) {
      this.comScript = false;
      this.deps.reinstalar();
      resposta = await this.deps.runScript(this.expressao());
    }
    if (typeof resposta === 'number') {
      if (resposta !== this.versao) {
        throw respostaDesconhecida();
      }
      return null;
    }
    const valor: unknown =
      typeof resposta === 'string' ? JSON.parse(resposta) : null;
    if (!Array.isArray(valor) || typeof valor[0] !== 'number') {
      throw respostaDesconhecida();
    }
    if (valor[0] === 0 && valor.length === 3) {
      // The script is not there: the tick read the entries itself.
      this.comScript = false;
      this.deps.reinstalar();
      return { r1: comoAvaliado(valor[1]), r2: comoAvaliado(valor[2]) };
    }
    if (valor.length !== 4 || typeof valor[1] !== 'string') {
      throw respostaDesconhecida();
    }
    const [versao, id, impressao, tipoImpressao] = valor as [
      number,
      string,
      unknown,
      unknown,
    ];
    this.comScript = true;
    this.deps.instalacaoVista(id);
    return {
      r1: comoAvaliado(impressao),
      r2: comoAvaliado(tipoImpressao),
      confirmar: () => {
        this.versao = versao;
      },
    };
  }

  private expressao(): string {
    return `window.__vdLer?__vdLer(${this.versao}):${
      this.comScript ? '0' : LEITURA_DIRETA
    }`;
  }
}
