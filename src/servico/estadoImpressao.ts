/**
 * What the ticket printers have been doing, for the printer strip, the staff
 * screen and whoever reports the kiosk's state: each printer's state record
 * (estadoDaImpressora), its tickets waiting, printed and not printed today,
 * and the tickets not printed in the last 24 hours, until staff mark them
 * seen. The print service feeds it; screens only read it, and may subscribe
 * to its changes. The printers of the last 24 hours' tickets and the tickets
 * not printed are kept in the settings store across restarts.
 */
import type { PrintJobResult } from '../printer';
import type { Database } from './database';
import { ESTADO_INICIAL } from './estadoDaImpressora';
import type { EstadoDaImpressora } from './estadoDaImpressora';

/** How long a printer of queue tickets, and a ticket not printed, are kept. */
export const MEMORIA_MS = 24 * 60 * 60_000;
/** The most tickets not printed that are kept, the newest. */
export const NAO_IMPRESSAS_MAX = 100;

export const CHAVE_DAS_IMPRESSORAS = 'impressorasRecentes';
export const CHAVE_DAS_NAO_IMPRESSAS = 'senhasNaoImpressas';

export interface Trabalho {
  /** The printer as the request named it. */
  impressora: string;
  numero: string;
  resultado: PrintJobResult;
  /** When the job ended, in ms since 1970. */
  em: number;
}

/**
 * Why a queue ticket did not print, or may have printed only in part. The
 * first four: nothing of it went (given up); the others: bytes went.
 */
export type Motivo =
  /** The printer took no connection within the ticket's window. */
  | 'semConexao'
  /** The printer answered out of paper, cover open or an error until the window was over. */
  | 'retida'
  /** The request named no printer address. */
  | 'semEndereco'
  /** The job failed on an error of the kiosk's own. */
  | 'falhou'
  /** The connection broke after its first byte. */
  | 'interrompida'
  /** The paper ran out under it. */
  | 'papelAcabou'
  /** The kiosk stopped while its bytes were going out. */
  | 'reinicio';

/** A queue ticket that did not print whole. */
export interface NaoImpressa {
  numero: string;
  setor: string;
  /** Its issue time, ms since 1970. */
  hora: number;
  impressora: string;
  motivo: Motivo;
  /** The printer's state when it was given up (for 'retida': what it kept answering). */
  situacao: EstadoDaImpressora['situacao'];
  /** When it was given up, ms since 1970. */
  em: number;
  /** Staff have marked it seen. */
  vista: boolean;
}

/** Whether a ticket not printed may be on paper in part. */
export function talvezEmParte(motivo: Motivo): boolean {
  return (
    motivo === 'interrompida' ||
    motivo === 'papelAcabou' ||
    motivo === 'reinicio'
  );
}

/** Counts of one local day. */
export interface Dia {
  /** The local date, YYYY-MM-DD. */
  dia: string;
  impressas: number;
  naoImpressas: number;
}

/** A printer as the screens read it. */
export interface ImpressoraVista {
  /** One per printer address, however the requests write it. */
  chave: string;
  /** As the latest request wrote it. */
  nome: string;
  estado: EstadoDaImpressora;
  /** Queue tickets handed to it and not ended yet (the one printing included). */
  aguardando: number;
  /** When the oldest of those was handed over; null when none waits. */
  esperaDesde: number | null;
  /** When its last queue ticket was handed over; null for a printer of test tickets only. */
  ultimaSenhaEm: number | null;
  hoje: Dia;
  ultimaNaoImpressa: NaoImpressa | null;
}

/** A queue ticket handed to the print service and not ended yet. */
export interface Espera {
  chave: string;
  impressora: string;
  /** When it was handed over, in ms since 1970. */
  desde: number;
}

/** The screens' view. */
export interface EstadoImpressao {
  /** Printers that queue tickets went to in the last 24 hours, the latest first. */
  impressoras(): readonly ImpressoraVista[];
  /** The printer a request or staff named so, if any ticket went to it. */
  impressora(nome: string): ImpressoraVista | null;
  /** The last job that ended for `impressora` (as written), queue or test ticket. */
  ultimoDe(impressora: string): Trabalho | null;
  /** The last queue ticket's job (test tickets left out), null before the first. */
  ultimaSenha(): Trabalho | null;
  /** Queue tickets handed to the printers and not ended yet. */
  aguardando(): number;
  /** When the oldest of those was handed over; null when none waits. */
  esperaDesde(): number | null;
  /** Queue tickets not printed whole in the last 24 hours, the newest first. */
  naoImpressas(): readonly NaoImpressa[];
  /** Those staff have not marked seen. */
  naoVistas(): number;
  marcarVistas(): void;
  /** Calls `listener` after every change; returns the unsubscribe. */
  subscribe(listener: () => void): () => void;
}

/** How a job is told to the record. */
interface Origem {
  /** A test ticket: no queue ticket; it does not put its printer among the queue's. */
  teste?: boolean;
}

/** A queue ticket's end, for the counts and the list. */
export interface FimDaSenha {
  chave: string;
  setor: string;
  hora: number;
  /** Null: printed. */
  motivo: Motivo | null;
}

/** The print service's side. */
export interface RegistroDeImpressao extends EstadoImpressao {
  /** The printer's state record; the initial one for a printer never seen. */
  estadoDe(chave: string): EstadoDaImpressora;
  registrarEstado(
    chave: string,
    nome: string,
    estado: EstadoDaImpressora,
  ): void;
  /** A queue ticket was handed over for this printer. */
  registrarEntrega(chave: string, nome: string, em: number): void;
  /** The print queue reports the queue tickets waiting. */
  registrarAguardando(esperas: readonly Espera[]): void;
  /** A job ended; a queue ticket's end also comes with `fim`. */
  registrar(trabalho: Trabalho, origem?: Origem & { fim?: FimDaSenha }): void;
  /** Reads what the last runs kept; later changes are kept again. */
  restaurar(): Promise<void>;
}

interface Impressora {
  chave: string;
  nome: string;
  estado: EstadoDaImpressora;
  ultimaSenhaEm: number | null;
  hoje: Dia;
}

/** The local date of `ms`, YYYY-MM-DD. */
export function diaDe(ms: number): string {
  const data = new Date(ms);
  const dois = (n: number) => String(n).padStart(2, '0');
  return `${data.getFullYear()}-${dois(data.getMonth() + 1)}-${dois(
    data.getDate(),
  )}`;
}

function lerJson(texto: string): unknown {
  if (texto === '0') {
    return [];
  }
  try {
    return JSON.parse(texto);
  } catch {
    return null;
  }
}

interface RegistroDeps {
  /** Where printers and tickets not printed are kept across restarts; left out, only in memory. */
  database?: Pick<Database, 'listar' | 'salvar'>;
  clock: { now(): number };
}

export function criarRegistroDeImpressao({
  database,
  clock,
}: RegistroDeps): RegistroDeImpressao {
  const impressoras = new Map<string, Impressora>();
  const porNome = new Map<string, Trabalho>();
  let ultimaSenha: Trabalho | null = null;
  let naoImpressas: NaoImpressa[] = [];
  let esperas: readonly Espera[] = [];
  const ouvintes = new Set<() => void>();
  const mudou = () => ouvintes.forEach(ouvinte => ouvinte());

  const guardarImpressoras = () => {
    const guardadas = [...impressoras.values()]
      .filter(i => i.ultimaSenhaEm !== null)
      .map(({ chave, nome, ultimaSenhaEm, hoje }) => ({
        chave,
        nome,
        ultimaSenhaEm,
        hoje,
      }));
    database
      ?.salvar(CHAVE_DAS_IMPRESSORAS, JSON.stringify(guardadas))
      .catch(error => console.error(error));
  };
  const guardarNaoImpressas = () => {
    database
      ?.salvar(CHAVE_DAS_NAO_IMPRESSAS, JSON.stringify(naoImpressas))
      .catch(error => console.error(error));
  };

  const impressoraDe = (chave: string, nome: string): Impressora => {
    let impressora = impressoras.get(chave);
    if (!impressora) {
      impressora = {
        chave,
        nome,
        estado: ESTADO_INICIAL,
        ultimaSenhaEm: null,
        hoje: { dia: diaDe(clock.now()), impressas: 0, naoImpressas: 0 },
      };
      impressoras.set(chave, impressora);
    }
    return impressora;
  };
  const hoje = (impressora: Impressora): Dia => {
    const dia = diaDe(clock.now());
    return impressora.hoje.dia === dia
      ? impressora.hoje
      : { dia, impressas: 0, naoImpressas: 0 };
  };
  const recentes = () => {
    const desde = clock.now() - MEMORIA_MS;
    naoImpressas = naoImpressas.filter(n => n.em > desde);
    return desde;
  };
  const vista = (impressora: Impressora): ImpressoraVista => {
    const suas = esperas.filter(e => e.chave === impressora.chave);
    return {
      chave: impressora.chave,
      nome: impressora.nome,
      estado: impressora.estado,
      aguardando: suas.length,
      esperaDesde: suas.reduce<number | null>(
        (desde, e) => (desde === null ? e.desde : Math.min(desde, e.desde)),
        null,
      ),
      ultimaSenhaEm: impressora.ultimaSenhaEm,
      hoje: hoje(impressora),
      ultimaNaoImpressa:
        naoImpressas.find(n => n.impressora === impressora.nome) ?? null,
    };
  };

  return {
    impressoras: () => {
      const desde = recentes();
      return [...impressoras.values()]
        .filter(i => i.ultimaSenhaEm !== null && i.ultimaSenhaEm > desde)
        .sort((a, b) => b.ultimaSenhaEm! - a.ultimaSenhaEm!)
        .map(vista);
    },
    impressora: nome => {
      const achada = [...impressoras.values()].find(i => i.nome === nome);
      return achada ? vista(achada) : null;
    },
    ultimoDe: impressora => porNome.get(impressora) ?? null,
    ultimaSenha: () => ultimaSenha,
    aguardando: () => esperas.length,
    esperaDesde: () =>
      esperas.reduce<number | null>(
        (desde, espera) =>
          desde === null ? espera.desde : Math.min(desde, espera.desde),
        null,
      ),
    naoImpressas: () => {
      recentes();
      return naoImpressas;
    },
    naoVistas: () => {
      recentes();
      return naoImpressas.filter(n => !n.vista).length;
    },
    marcarVistas() {
      if (naoImpressas.some(n => !n.vista)) {
        naoImpressas = naoImpressas.map(n => ({ ...n, vista: true }));
        guardarNaoImpressas();
        mudou();
      }
    },
    subscribe(listener) {
      ouvintes.add(listener);
      return () => {
        ouvintes.delete(listener);
      };
    },

    estadoDe: chave => impressoras.get(chave)?.estado ?? ESTADO_INICIAL,
    registrarEstado(chave, nome, estado) {
      const impressora = impressoraDe(chave, nome);
      if (impressora.estado !== estado) {
        impressora.estado = estado;
        mudou();
      }
    },
    registrarEntrega(chave, nome, em) {
      const impressora = impressoraDe(chave, nome);
      impressora.nome = nome;
      impressora.ultimaSenhaEm = em;
      mudou();
    },
    registrarAguardando(atuais) {
      esperas = [...atuais];
      mudou();
    },
    registrar(trabalho, { teste = false, fim } = {}) {
      porNome.set(trabalho.impressora, trabalho);
      if (!teste) {
        ultimaSenha = trabalho;
      }
      if (fim) {
        const impressora = impressoraDe(fim.chave, trabalho.impressora);
        const dia = hoje(impressora);
        impressora.hoje =
          fim.motivo === null
            ? { ...dia, impressas: dia.impressas + 1 }
            : { ...dia, naoImpressas: dia.naoImpressas + 1 };
        if (fim.motivo !== null) {
          recentes();
          naoImpressas = [
            {
              numero: trabalho.numero,
              setor: fim.setor,
              hora: fim.hora,
              impressora: trabalho.impressora,
              motivo: fim.motivo,
              situacao: impressora.estado.situacao,
              em: trabalho.em,
              vista: false,
            },
            ...naoImpressas,
          ].slice(0, NAO_IMPRESSAS_MAX);
          guardarNaoImpressas();
        }
        guardarImpressoras();
      }
      mudou();
    },
    async restaurar() {
      if (!database) {
        return;
      }
      const [guardadas, lista] = await Promise.all([
        database.listar(CHAVE_DAS_IMPRESSORAS).then(lerJson),
        database.listar(CHAVE_DAS_NAO_IMPRESSAS).then(lerJson),
      ]);
      if (Array.isArray(guardadas)) {
        for (const g of guardadas as Partial<Impressora>[]) {
          if (
            typeof g?.chave === 'string' &&
            typeof g.nome === 'string' &&
            typeof g.ultimaSenhaEm === 'number' &&
            !impressoras.has(g.chave)
          ) {
            const impressora = impressoraDe(g.chave, g.nome);
            impressora.ultimaSenhaEm = g.ultimaSenhaEm;
            if (typeof g.hoje?.dia === 'string') {
              impressora.hoje = {
                dia: g.hoje.dia,
                impressas: Number(g.hoje.impressas) || 0,
                naoImpressas: Number(g.hoje.naoImpressas) || 0,
              };
            }
          }
        }
      }
      if (Array.isArray(lista)) {
        const lidas = (lista as NaoImpressa[]).filter(
          n =>
            typeof n?.numero === 'string' &&
            typeof n.em === 'number' &&
            typeof n.motivo === 'string',
        );
        naoImpressas = [...naoImpressas, ...lidas]
          .sort((a, b) => b.em - a.em)
          .slice(0, NAO_IMPRESSAS_MAX);
      }
      mudou();
    },
  };
}
