/**
 * The kiosk's state in one record, version 1: what the printer strip, the
 * staff screen, the fleet's MQTT link and the device management's keyed app
 * states all read, so that none of them tells another story. Its keys are
 * the MQTT payload's, documented field by field in docs/fleet.md. It is made
 * afresh from its sources whenever asked (the printers' record, the settings
 * in force, the page a web page screen reports, the staff door's lock), and
 * its subscribers hear of every change; the same sources give the events the
 * fleet hears of (a ticket not printed, a bundle refused, the page failing).
 */
import type { PageLoadResult } from '../platform/types';
import type { Ajustes } from './ajustes';
import type { SituacaoDaImpressora } from './estadoDaImpressora';
import type { EstadoImpressao, Motivo, NaoImpressa } from './estadoImpressao';

/** Why a ticket did not print, as the fleet reads it. */
export type ReasonNotPrinted =
  | 'noConnection'
  | 'held'
  | 'noAddress'
  | 'failed'
  | 'interrupted'
  | 'paperRanOut'
  | 'restart';

const MOTIVOS: Record<Motivo, ReasonNotPrinted> = {
  semConexao: 'noConnection',
  retida: 'held',
  semEndereco: 'noAddress',
  falhou: 'failed',
  interrompida: 'interrupted',
  papelAcabou: 'paperRanOut',
  reinicio: 'restart',
};

export interface ImpressoraDoEstado {
  /** As the latest ticket's request wrote it. */
  name: string;
  state: SituacaoDaImpressora;
  /** Since when it is in that state, ms since 1970; null while unknown. */
  since: number | null;
  /** Queue tickets handed to it and not ended yet. */
  held: number;
  /** When the oldest of those was handed over; null when none waits. */
  heldSince: number | null;
  printedToday: number;
  notPrintedToday: number;
  lastNotPrinted: {
    number: string;
    /** When it was given up, ms since 1970. */
    at: number;
    reason: ReasonNotPrinted;
  } | null;
}

export interface PaginaDoEstado {
  /** Origin and path only: never a query, a fragment or the TV access key ("…" in its place). */
  url: string;
  state: 'loading' | 'loaded' | 'failing';
  /** Since when in that state (failing: since the first failure in a row), ms since 1970. */
  since: number;
  /** Failed loads in a row. */
  failures: number;
  /** How the last load failed ("HTTP 503", the web view's description); null once loaded. */
  error: string | null;
}

export interface EstadoDoQuiosque {
  v: 1;
  device: string;
  version: string;
  build: number;
  /** The page name of the mode shown ("cliente", "operador", "nps", "fire"); null on the mode menu. */
  mode: string | null;
  /** The page the mode's screen loaded; null when it shows none (the menu, the TV password). */
  page: PaginaDoEstado | null;
  /** The printers of the last day's queue tickets, the latest first. */
  printers: ImpressoraDoEstado[];
  /** Queue tickets handed to the printers and not ended yet, all printers together. */
  held: number;
  /** When the oldest of those was handed over; null when none waits. */
  heldSince: number | null;
  /** Tickets not printed in the last 24 hours that staff have not marked seen. */
  unseenNotPrinted: number;
  managedConfig: {
    /** applied: a bundle sets something; none: nothing managed; refused: the last bundle was refused whole. */
    state: 'applied' | 'none' | 'refused';
    reason: string | null;
  };
  staffDoor: {
    locked: boolean;
    /** When the lock ends, ms since 1970; null when not locked. */
    until: number | null;
  };
  /** Seconds since the app started. */
  uptime: number;
  /** When the record was made, ms since 1970. */
  at: number;
}

/** Something the fleet hears of as it happens. */
export type EventoDoQuiosque =
  | {
      type: 'ticketNotPrinted';
      printer: string;
      number: string;
      reason: ReasonNotPrinted;
    }
  | { type: 'managedConfigRefused'; reason: string }
  | { type: 'pageFailing'; url: string; error: string }
  | {
      type: 'command';
      command: string;
      /** The id the command's message carried, if any. */
      id: string | null;
      ok: boolean;
      result: string;
    };

/** A web page screen's side: what it loads and how each load ends. */
export interface RelatorDaPagina {
  /** The screen shows `modo` and loads `url` (already free of query, fragment and key). */
  carregando(modo: string, url: string): void;
  /** The screen shows `modo` with no page (the TV mode waiting for its password). */
  semPagina(modo: string): void;
  resultado(resultado: PageLoadResult): void;
  /** The screen left the tree: another screen, or the menu, is what shows. */
  soltar(): void;
  /** Back in the tree, as it was. */
  voltar(): void;
}

export interface FonteDoEstado {
  atual(): EstadoDoQuiosque;
  /** Calls `listener` after every change; returns the unsubscribe. */
  subscribe(listener: () => void): () => void;
}

export interface RegistroDoQuiosque extends FonteDoEstado {
  /** The reports of one web page screen; `recarregar` loads its page again. */
  pagina(recarregar: () => void): RelatorDaPagina;
  /** Loads the page shown again; false when none is shown. */
  recarregarPagina(): boolean;
  /** The staff door's lock as the door last answered: its end, or null. */
  portaTrancada(ate: number | null): void;
  /** Calls `listener` with every event; returns the unsubscribe. */
  eventos(listener: (evento: EventoDoQuiosque) => void): () => void;
  /** A command's result, told as the other events. */
  resultadoDeComando(
    evento: Extract<EventoDoQuiosque, { type: 'command' }>,
  ): void;
}

interface EstadoDeps {
  impressao: EstadoImpressao;
  ajustes: Pick<Ajustes, 'atual' | 'assinar'>;
  clock: {
    now(): number;
    monotonic?(): number;
    setTimeout(callback: () => void, ms: number): unknown;
    clearTimeout(handle: unknown): void;
  };
  /** The device's name as the fleet knows it (deviceName, or the device's own). */
  nome: () => string;
  versao: { versao: string; build: number };
}

/** Longest reason or error text the record carries. */
export const TEXTO_DO_ESTADO_MAXIMO = 300;

export function cortar(texto: string, maximo = TEXTO_DO_ESTADO_MAXIMO): string {
  return texto.length <= maximo ? texto : `${texto.slice(0, maximo - 1)}…`;
}

function descricaoDaFalha(resultado: PageLoadResult): string {
  if (resultado.kind === 'loaded') {
    return '';
  }
  return cortar(
    resultado.status === undefined
      ? resultado.description
      : `HTTP ${resultado.status}`,
    120,
  );
}

interface Tela {
  recarregar: () => void;
  modo: string;
  pagina: PaginaDoEstado | null;
}

export function criarEstadoDoQuiosque(deps: EstadoDeps): RegistroDoQuiosque {
  const { impressao, ajustes, clock } = deps;
  const inicio = clock.monotonic?.() ?? clock.now();
  const comecouEm = clock.now();
  const ouvintes = new Set<() => void>();
  const ouvintesDeEventos = new Set<(evento: EventoDoQuiosque) => void>();
  /** Web page screens in the tree, the latest last: the latest is what shows. */
  const telas: Tela[] = [];
  let trancadaAte: number | null = null;
  let fimDaTranca: unknown;

  const mudou = () => ouvintes.forEach(ouvinte => ouvinte());
  const contar = (evento: EventoDoQuiosque) =>
    ouvintesDeEventos.forEach(ouvinte => {
      try {
        ouvinte(evento);
      } catch (error) {
        console.error(error);
      }
    });

  // Tickets given up from now on are events; those the last run left are not news.
  let ultimaContada = '';
  const chaveDe = (n: NaoImpressa) => `${n.em} ${n.numero} ${n.impressora}`;
  impressao.subscribe(() => {
    const novas: NaoImpressa[] = [];
    for (const n of impressao.naoImpressas()) {
      if (chaveDe(n) === ultimaContada || n.em < comecouEm) {
        break;
      }
      novas.push(n);
    }
    if (novas.length > 0) {
      ultimaContada = chaveDe(novas[0]!);
      for (const n of novas.reverse()) {
        contar({
          type: 'ticketNotPrinted',
          printer: n.impressora,
          number: n.numero,
          reason: MOTIVOS[n.motivo],
        });
      }
    }
    mudou();
  });
  ajustes.assinar((novo, antigo) => {
    if (novo.recusa !== null && novo.recusa !== antigo.recusa) {
      contar({ type: 'managedConfigRefused', reason: cortar(novo.recusa) });
    }
    mudou();
  });
  // a bundle refused before anyone listened: told to the first who does
  let recusaInicial = ajustes.atual().recusa;

  const pagina = (recarregar: () => void): RelatorDaPagina => {
    const tela: Tela = { recarregar, modo: '', pagina: null };
    const mostrar = () => {
      const i = telas.indexOf(tela);
      if (i >= 0) {
        telas.splice(i, 1);
      }
      telas.push(tela);
    };
    return {
      carregando(modo, url) {
        mostrar();
        tela.modo = modo;
        const antes = tela.pagina;
        // a reload of a page that fails still fails: its count goes on
        tela.pagina =
          antes?.url === url && antes.state === 'failing'
            ? antes
            : {
                url,
                state: 'loading',
                since: clock.now(),
                failures: 0,
                error: null,
              };
        mudou();
      },
      semPagina(modo) {
        mostrar();
        tela.modo = modo;
        tela.pagina = null;
        mudou();
      },
      resultado(resultado) {
        const antes = tela.pagina;
        if (antes === null) {
          return;
        }
        if (resultado.kind === 'loaded') {
          if (antes.state !== 'loaded') {
            tela.pagina = {
              url: antes.url,
              state: 'loaded',
              since: clock.now(),
              failures: 0,
              error: null,
            };
            mudou();
          }
          return;
        }
        const error = descricaoDaFalha(resultado);
        const primeira = antes.state !== 'failing';
        tela.pagina = {
          url: antes.url,
          state: 'failing',
          since: primeira ? clock.now() : antes.since,
          failures: antes.failures + 1,
          error,
        };
        if (primeira && telas[telas.length - 1] === tela) {
          contar({ type: 'pageFailing', url: antes.url, error });
        }
        mudou();
      },
      soltar() {
        const i = telas.indexOf(tela);
        if (i >= 0) {
          telas.splice(i, 1);
          mudou();
        }
      },
      voltar() {
        if (tela.modo !== '' && !telas.includes(tela)) {
          telas.push(tela);
          mudou();
        }
      },
    };
  };

  const atual = (): EstadoDoQuiosque => {
    const agora = clock.now();
    const { recusa, origens } = ajustes.atual();
    const gerenciado = Object.values(origens).includes('gestao');
    const tela = telas[telas.length - 1];
    return {
      v: 1,
      device: deps.nome(),
      version: deps.versao.versao,
      build: deps.versao.build,
      mode: tela?.modo ?? null,
      page: tela?.pagina ?? null,
      printers: impressao.impressoras().map(i => ({
        name: i.nome,
        state: i.estado.situacao,
        since: i.estado.desde,
        held: i.aguardando,
        heldSince: i.esperaDesde,
        printedToday: i.hoje.impressas,
        notPrintedToday: i.hoje.naoImpressas,
        lastNotPrinted:
          i.ultimaNaoImpressa === null
            ? null
            : {
                number: i.ultimaNaoImpressa.numero,
                at: i.ultimaNaoImpressa.em,
                reason: MOTIVOS[i.ultimaNaoImpressa.motivo],
              },
      })),
      held: impressao.aguardando(),
      heldSince: impressao.esperaDesde(),
      unseenNotPrinted: impressao.naoVistas(),
      managedConfig:
        recusa !== null
          ? { state: 'refused', reason: cortar(recusa) }
          : { state: gerenciado ? 'applied' : 'none', reason: null },
      staffDoor:
        trancadaAte !== null && trancadaAte > agora
          ? { locked: true, until: trancadaAte }
          : { locked: false, until: null },
      uptime: Math.floor(((clock.monotonic?.() ?? agora) - inicio) / 1000),
      at: agora,
    };
  };

  return {
    atual,
    subscribe(listener) {
      ouvintes.add(listener);
      return () => {
        ouvintes.delete(listener);
      };
    },
    pagina,
    recarregarPagina() {
      const tela = telas[telas.length - 1];
      if (tela?.pagina == null) {
        return false;
      }
      tela.recarregar();
      return true;
    },
    portaTrancada(ate) {
      const antes = trancadaAte;
      trancadaAte = ate !== null && ate > clock.now() ? ate : null;
      if (trancadaAte === antes) {
        return;
      }
      clock.clearTimeout(fimDaTranca);
      if (trancadaAte !== null) {
        fimDaTranca = clock.setTimeout(() => {
          trancadaAte = null;
          mudou();
        }, trancadaAte - clock.now());
      }
      mudou();
    },
    eventos(listener) {
      ouvintesDeEventos.add(listener);
      if (recusaInicial !== null) {
        listener({
          type: 'managedConfigRefused',
          reason: cortar(recusaInicial),
        });
        recusaInicial = null;
      }
      return () => {
        ouvintesDeEventos.delete(listener);
      };
    },
    resultadoDeComando: evento => contar(evento),
  };
}
