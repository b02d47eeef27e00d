/**
 * What the ticket printer has been doing, for the staff screen and the web
 * page screen's printer strip: the outcome of each printer's last job, the
 * last queue ticket's job, the queue tickets still waiting for a printer,
 * the last one given up, and each printer's last status answer. The print
 * service feeds it; screens only read it, and may subscribe to its changes.
 * Kept in memory for the run.
 */
import type { PrinterStatus, PrintJobResult } from '../printer';

export interface Trabalho {
  /** The printer as the request named it. */
  impressora: string;
  numero: string;
  resultado: PrintJobResult;
  /** When the job ended, in ms since 1970. */
  em: number;
}

/** A printer's last status answer. */
export interface Leitura {
  status: PrinterStatus;
  /** When it was read, in ms since 1970. */
  em: number;
}

/** A queue ticket handed to the print service and not ended yet. */
export interface Espera {
  impressora: string;
  /** When it was handed over, in ms since 1970. */
  desde: number;
}

/** The screens' view. */
export interface EstadoImpressao {
  /** The last job that ended for `impressora` (as written in the request), queue or test ticket. */
  ultimoDe(impressora: string): Trabalho | null;
  /** The last queue ticket's job (test tickets left out), null before the first. */
  ultimaSenha(): Trabalho | null;
  /** The printer of the last queue ticket handed over, waiting or ended; null before the first. */
  impressoraDaUltimaSenha(): string | null;
  /** Queue tickets handed to the printer and not ended yet (the one printing included). */
  aguardando(): number;
  /** The same, for one printer. */
  aguardandoDe(impressora: string): number;
  /** When the oldest of those was handed over (ms since 1970); null when none waits. */
  esperaDesde(): number | null;
  /**
   * The last queue ticket given up (it ended refused) or cut short by a
   * broken connection or the paper (it may be printed in part); null before
   * any. The strip counts both alike.
   */
  ultimaDesistencia(): Trabalho | null;
  /** The printer's last status answer, from a queue or a test ticket; null before any. */
  leituraDe(impressora: string): Leitura | null;
  /** The last status answer of every printer that queue tickets went to. */
  leiturasDasSenhas(): PrinterStatus[];
  /** Calls `listener` after every change; returns the unsubscribe. */
  subscribe(listener: () => void): () => void;
}

/** How a job is told to the record. */
interface Origem {
  /** A test ticket: it is no queue ticket, and its printer's answers do not show on the strip. */
  teste?: boolean;
}

/** The print service's side. */
export interface RegistroDeImpressao extends EstadoImpressao {
  registrar(trabalho: Trabalho, origem?: Origem): void;
  /** The print queue reports the queue tickets waiting. */
  registrarAguardando(esperas: readonly Espera[]): void;
  registrarLeitura(impressora: string, leitura: Leitura, origem?: Origem): void;
}

export function criarRegistroDeImpressao(): RegistroDeImpressao {
  const porImpressora = new Map<string, Trabalho>();
  const leituras = new Map<string, Leitura>();
  const dasSenhas = new Set<string>();
  let ultimaSenha: Trabalho | null = null;
  let ultimaDesistencia: Trabalho | null = null;
  let esperas: readonly Espera[] = [];
  const ouvintes = new Set<() => void>();
  const mudou = () => ouvintes.forEach(ouvinte => ouvinte());
  return {
    registrar(trabalho, { teste = false } = {}) {
      porImpressora.set(trabalho.impressora, trabalho);
      if (!teste) {
        ultimaSenha = trabalho;
        const { resultado } = trabalho;
        if (
          resultado.kind === 'notConnected' ||
          resultado.kind === 'notReady' ||
          (resultado.kind === 'interrupted' && resultado.cause !== 'line')
        ) {
          ultimaDesistencia = trabalho;
        }
      }
      mudou();
    },
    registrarAguardando(atuais) {
      esperas = [...atuais];
      mudou();
    },
    registrarLeitura(impressora, leitura, { teste = false } = {}) {
      leituras.set(impressora, leitura);
      if (!teste) {
        dasSenhas.add(impressora);
      }
      mudou();
    },
    ultimoDe: impressora => porImpressora.get(impressora) ?? null,
    ultimaSenha: () => ultimaSenha,
    impressoraDaUltimaSenha: () =>
      esperas.at(-1)?.impressora ?? ultimaSenha?.impressora ?? null,
    aguardando: () => esperas.length,
    aguardandoDe: impressora =>
      esperas.filter(espera => espera.impressora === impressora).length,
    esperaDesde: () =>
      esperas.reduce<number | null>(
        (desde, espera) =>
          desde === null ? espera.desde : Math.min(desde, espera.desde),
        null,
      ),
    ultimaDesistencia: () => ultimaDesistencia,
    leituraDe: impressora => leituras.get(impressora) ?? null,
    leiturasDasSenhas: () =>
      [...dasSenhas].map(impressora => leituras.get(impressora)!.status),
    subscribe(listener) {
      ouvintes.add(listener);
      return () => {
        ouvintes.delete(listener);
      };
    },
  };
}
