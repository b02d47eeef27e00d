/**
 * The fleet page's rows: what the broker carries of each kiosk (its
 * availability, its state record, its events), folded into one row per
 * kiosk, and each row as the page shows it: a level (problems first), and
 * texts for each column. The kiosk's name is its topic level, whatever its
 * payload says; a payload that is not the record it claims to be is left
 * out, so a kiosk can break no other kiosk's row, nor the page.
 */
import type { EstadoDoQuiosque } from '../../src/servico/estadoDoQuiosque';
import { NOMES_DAS_SITUACOES } from '../../src/servico/estadoDaImpressora';
import { emFalta } from '../../src/servico/estadosDoEmm';

/** Longest payload the page reads; a state record is a tenth of it. */
export const PAYLOAD_MAXIMO = 16 * 1024;

export interface ResultadoDeComando {
  id: string | null;
  command: string;
  ok: boolean;
  result: string;
  at: number;
}

export interface Kiosque {
  device: string;
  /** null: no availability heard yet. */
  online: boolean | null;
  /** When the fleet page heard the availability change, ms since 1970. */
  availabilitySince: number | null;
  state: EstadoDoQuiosque | null;
  lastEvent: { type: string; text: string; at: number } | null;
  /** The last result of each command. */
  results: Record<string, ResultadoDeComando>;
}

/** How a row sorts: problems first. */
export type Nivel = 'problem' | 'warning' | 'ok';

export interface Linha {
  device: string;
  nivel: Nivel;
  /** What is wrong, in a few words; "" when nothing. */
  problemas: string[];
  online: boolean | null;
  /** "online desde 10:31:02", "offline desde …", "?" */
  disponibilidade: string;
  modo: string;
  impressoras: string[];
  pagina: string;
  ultimoEvento: string;
  versao: string;
  /** The last result of each command, with the id its message carried. */
  resultados: Record<string, { id: string | null; ok: boolean; texto: string }>;
}

const SITUACOES: Record<string, string> = NOMES_DAS_SITUACOES;

export function novoKiosque(device: string): Kiosque {
  return {
    device,
    online: null,
    availabilitySince: null,
    state: null,
    lastEvent: null,
    results: {},
  };
}

/** The kiosk a topic `<prefix>/<device>/<kind>` is about, and the kind; null for another topic. */
export function topicoDoKiosque(
  prefixo: string,
  topico: string,
): { device: string; kind: 'availability' | 'state' | 'event' } | null {
  if (!topico.startsWith(`${prefixo}/`)) {
    return null;
  }
  const resto = topico.slice(prefixo.length + 1).split('/');
  const [device, kind] = resto;
  if (
    resto.length !== 2 ||
    !device ||
    device === 'all' ||
    (kind !== 'availability' && kind !== 'state' && kind !== 'event')
  ) {
    return null;
  }
  return { device, kind };
}

function registroValido(valor: unknown): valor is EstadoDoQuiosque {
  const e = valor as EstadoDoQuiosque;
  return (
    typeof e === 'object' &&
    e !== null &&
    e.v === 1 &&
    Array.isArray(e.printers) &&
    e.printers.every(
      p => typeof p?.name === 'string' && typeof p.state === 'string',
    ) &&
    typeof e.managedConfig?.state === 'string'
  );
}

const hora = (ms: number) => new Date(ms).toLocaleTimeString('pt-BR');
const dataHora = (ms: number) => new Date(ms).toLocaleString('pt-BR');

function textoDoEvento(evento: Record<string, unknown>): string {
  switch (evento.type) {
    case 'ticketNotPrinted':
      return `senha ${String(evento.number)} não impressa em ${String(
        evento.printer,
      )} (${String(evento.reason)})`;
    case 'managedConfigRefused':
      return `configuração gerenciada recusada: ${String(evento.reason)}`;
    case 'pageFailing':
      return `página não carrega: ${String(evento.error)}`;
    case 'command':
      return `${String(evento.command)}: ${
        evento.ok ? 'ok' : 'falhou'
      }, ${String(evento.result)}`;
    default:
      return String(evento.type);
  }
}

/** `kiosque` after one message on its topic; the same object when the message is no use. */
export function aplicarMensagem(
  kiosque: Kiosque,
  kind: 'availability' | 'state' | 'event',
  payload: string,
  agora: number,
): Kiosque {
  if (payload.length > PAYLOAD_MAXIMO) {
    return kiosque;
  }
  if (kind === 'availability') {
    const online =
      payload === 'online' ? true : payload === 'offline' ? false : null;
    if (online === null || online === kiosque.online) {
      return kiosque;
    }
    return { ...kiosque, online, availabilitySince: agora };
  }
  let valor: unknown;
  try {
    valor = JSON.parse(payload);
  } catch {
    return kiosque;
  }
  if (kind === 'state') {
    return registroValido(valor) ? { ...kiosque, state: valor } : kiosque;
  }
  if (typeof valor !== 'object' || valor === null) {
    return kiosque;
  }
  const evento = valor as Record<string, unknown>;
  const at = typeof evento.at === 'number' ? evento.at : agora;
  const atualizado = {
    ...kiosque,
    lastEvent: { type: String(evento.type), text: textoDoEvento(evento), at },
  };
  if (evento.type === 'command' && typeof evento.command === 'string') {
    atualizado.results = {
      ...kiosque.results,
      [evento.command]: {
        id: typeof evento.id === 'string' ? evento.id : null,
        command: evento.command,
        ok: evento.ok === true,
        result: String(evento.result),
        at,
      },
    };
  }
  return atualizado;
}

/** A row as the page shows it. */
export function linhaDe(kiosque: Kiosque): Linha {
  const { state, online } = kiosque;
  const problemas: string[] = [];
  const avisos: string[] = [];
  if (online === false) {
    problemas.push('offline');
  }
  for (const p of state?.printers ?? []) {
    if (emFalta(p)) {
      problemas.push(`impressora ${SITUACOES[p.state] ?? p.state}`);
    } else if (p.state === 'nearEnd') {
      avisos.push('papel acabando');
    }
  }
  if (state?.page?.state === 'failing') {
    problemas.push('página não carrega');
  }
  if (state?.managedConfig.state === 'refused') {
    problemas.push('configuração recusada');
  }
  if (state?.staffDoor?.locked) {
    avisos.push('porta da equipe trancada');
  }
  if ((state?.unseenNotPrinted ?? 0) > 0) {
    avisos.push(`${state!.unseenNotPrinted} não impressas`);
  }
  if (state === null) {
    avisos.push('sem estado');
  }
  const desde =
    online === false && state !== null
      ? ` (visto ${dataHora(state.at)})`
      : kiosque.availabilitySince !== null
      ? ` desde ${hora(kiosque.availabilitySince)}`
      : '';
  const pagina = state?.page;
  return {
    device: kiosque.device,
    nivel:
      problemas.length > 0 ? 'problem' : avisos.length > 0 ? 'warning' : 'ok',
    problemas: [...problemas, ...avisos],
    online,
    disponibilidade:
      online === null ? '?' : `${online ? 'online' : 'offline'}${desde}`,
    modo: state === null ? '?' : state.mode ?? 'menu',
    impressoras: (state?.printers ?? []).map(
      p =>
        `${p.name}: ${SITUACOES[p.state] ?? p.state}, ${p.held} retidas, ${
          p.notPrintedToday
        } não impressas hoje`,
    ),
    pagina:
      pagina == null
        ? '—'
        : pagina.state === 'failing'
        ? `não carrega desde ${hora(pagina.since)} (${pagina.failures}×): ${
            pagina.error ?? ''
          }`
        : pagina.state === 'loaded'
        ? 'carregada'
        : 'carregando',
    ultimoEvento:
      kiosque.lastEvent === null
        ? '—'
        : `${hora(kiosque.lastEvent.at)} ${kiosque.lastEvent.text}`,
    versao: state === null ? '?' : `${state.version} (${state.build})`,
    resultados: Object.fromEntries(
      Object.values(kiosque.results).map(r => [
        r.command,
        { id: r.id, ok: r.ok, texto: r.result },
      ]),
    ),
  };
}

const ORDEM: Record<Nivel, number> = { problem: 0, warning: 1, ok: 2 };

/** Problems first, then warnings, then the rest; by name within each. */
export function emOrdem(linhas: readonly Linha[]): Linha[] {
  return [...linhas].sort(
    (a, b) =>
      ORDEM[a.nivel] - ORDEM[b.nivel] || a.device.localeCompare(b.device),
  );
}
