/**
 * The kiosk's link to the fleet's MQTT broker. Under `<topic>/<device>/`:
 * `availability` ("online" once connected, "offline" as the last will, both
 * retained), `state` (the state record, retained, QoS 1, on every change
 * gathered over a second, every 5 minutes, and on every connect) and `event`
 * (not retained). Commands come on `set/<command>` under the device's topic
 * and under `<topic>/all/` (comandosDaFrota). Nothing here is waited for by
 * the kiosk's own work: the link publishes while connected and drops what it
 * cannot send (the state goes again on connect; a few events are kept), and
 * a lost connection is tried again after 1 s, 2 s, 4 s… up to 60 s, each
 * wait cut by a random part of up to half, so that a fleet that lost its
 * broker does not come back all in one second.
 */
import type { Clock, MqttConnector, MqttLink } from '../platform/types';
import { TODOS_OS_APARELHOS } from '../config';
import type {
  EstadoDoQuiosque,
  EventoDoQuiosque,
  RegistroDoQuiosque,
} from './estadoDoQuiosque';
import { comandoDoTopico, executarComando } from './comandosDaFrota';
import type { ComandosDeps } from './comandosDaFrota';
import { trechoParaLog } from './trechoParaLog';

/** What the link needs of the settings; null: no broker set. */
export interface LigacaoDaFrota {
  url: string;
  username?: string;
  password?: string;
  /** The first topic levels. */
  topico: string;
  aparelho: string;
}

/** Changes of the record within this time go out as one publication. */
export const JUNTAR_MS = 1000;
/** The state goes out this often even when nothing changed. */
export const PERIODO_DO_ESTADO_MS = 5 * 60_000;
export const ESPERA_MINIMA_MS = 1000;
export const ESPERA_MAXIMA_MS = 60_000;
/** Events kept while the link is down, the newest; older ones are dropped. */
export const EVENTOS_GUARDADOS = 20;
const KEEPALIVE_S = 60;
const CONNECT_TIMEOUT_MS = 10_000;

/** The wait before reconnect attempt `n` (from 1): 1 s doubling to 60 s, less up to half at random. */
export function esperaDaReconexao(n: number, aleatorio: number): number {
  const nominal = Math.min(
    ESPERA_MAXIMA_MS,
    ESPERA_MINIMA_MS * 2 ** Math.max(0, n - 1),
  );
  return Math.max(ESPERA_MINIMA_MS, Math.round(nominal * (1 - aleatorio / 2)));
}

export function topicosDe({ topico, aparelho }: LigacaoDaFrota) {
  const base = `${topico}/${aparelho}`;
  return {
    availability: `${base}/availability`,
    state: `${base}/state`,
    event: `${base}/event`,
    comandos: [`${base}/set/+`, `${topico}/${TODOS_OS_APARELHOS}/set/+`],
  };
}

/** The record as it goes out; what changes by itself (time, uptime) is left out of the comparison. */
function conteudo(estado: EstadoDoQuiosque): string {
  return JSON.stringify({ ...estado, at: 0, uptime: 0 });
}

interface FrotaDeps
  extends Omit<ComandosDeps, 'estado' | 'publicarEstado' | 'emCurso'> {
  mqtt: MqttConnector;
  clock: Clock;
  estado: RegistroDoQuiosque;
  /** A number in [0, 1): the reconnect waits' random part, and the client id's. */
  aleatorio?: () => number;
}

export interface Frota {
  /** Says "offline", ends the connection and stops every timer. */
  parar(): Promise<void>;
  /** Whether the broker has the connection now. */
  conectada(): boolean;
}

/** Connects to the broker of `ligacao` and reports until `parar`. */
export function iniciarFrota(ligacao: LigacaoDaFrota, deps: FrotaDeps): Frota {
  const { clock, estado } = deps;
  const aleatorio = deps.aleatorio ?? Math.random;
  const topicos = topicosDe(ligacao);
  const sufixo = Math.floor(aleatorio() * 0x100000000)
    .toString(16)
    .padStart(8, '0');
  const link: MqttLink = deps.mqtt.connect(ligacao.url, {
    clientId: `voreldata-${ligacao.aparelho}-${sufixo}`.slice(0, 64),
    username: ligacao.username,
    password: ligacao.password,
    will: {
      topic: topicos.availability,
      payload: 'offline',
      qos: 1,
      retain: true,
    },
    keepaliveSeconds: KEEPALIVE_S,
    connectTimeoutMs: CONNECT_TIMEOUT_MS,
  });
  const destino = trechoParaLog(ligacao.url);

  let conectada = false;
  let parada = false;
  let tentativas = 0;
  let reconexao: unknown;
  let juntando: unknown;
  let ultimoEnviado: string | null = null;
  let guardados: EventoDoQuiosque[] = [];
  /** The last error logged since the last connect: each is logged once. */
  let ultimoErro: string | null = null;
  const emCurso = new Set<string>();

  const enviarEstado = () => {
    clock.clearTimeout(juntando);
    juntando = undefined;
    if (!conectada) {
      return;
    }
    const atual = estado.atual();
    ultimoEnviado = conteudo(atual);
    link.publish(topicos.state, JSON.stringify(atual), {
      qos: 1,
      retain: true,
    });
  };
  const enviarEvento = (evento: EventoDoQuiosque) => {
    if (!conectada) {
      guardados = [...guardados, evento].slice(-EVENTOS_GUARDADOS);
      return;
    }
    link.publish(
      topicos.event,
      JSON.stringify({
        v: 1,
        device: ligacao.aparelho,
        at: clock.now(),
        ...evento,
      }),
      { qos: 1, retain: false },
    );
  };

  const pararDeOuvir = [
    estado.subscribe(() => {
      if (
        conectada &&
        juntando === undefined &&
        conteudo(estado.atual()) !== ultimoEnviado
      ) {
        juntando = clock.setTimeout(enviarEstado, JUNTAR_MS);
      }
    }),
    estado.eventos(enviarEvento),
  ];
  const periodico = clock.setInterval(enviarEstado, PERIODO_DO_ESTADO_MS);

  link.on('connect', () => {
    conectada = true;
    tentativas = 0;
    ultimoErro = null;
    console.info(`Fleet: connected to ${destino} as ${ligacao.aparelho}`);
    link.publish(topicos.availability, 'online', { qos: 1, retain: true });
    enviarEstado();
    link.subscribe(topicos.comandos, 1);
    const pendentes = guardados;
    guardados = [];
    pendentes.forEach(enviarEvento);
  });
  link.on('message', (topico, payload, retida) => {
    const comando = comandoDoTopico(topico, topicos.comandos);
    if (comando === null) {
      return;
    }
    if (retida) {
      // a command the broker kept: a reconnect must never run it again
      console.warn(
        `Fleet: a retained command on ${trechoParaLog(topico)} is ignored`,
      );
      return;
    }
    executarComando(comando, payload, {
      ...deps,
      estado,
      publicarEstado: enviarEstado,
      emCurso,
    });
  });
  link.on('error', error => {
    const texto = trechoParaLog(error.message);
    if (texto !== ultimoErro) {
      ultimoErro = texto;
      console.warn(`Fleet: ${destino}: ${texto}`);
    }
  });
  link.on('close', () => {
    conectada = false;
    clock.clearTimeout(juntando);
    juntando = undefined;
    if (parada || reconexao !== undefined) {
      return;
    }
    tentativas++;
    const espera = esperaDaReconexao(tentativas, aleatorio());
    if (tentativas === 1) {
      console.warn(
        `Fleet: not connected to ${destino}; trying again from ${
          espera / 1000
        } s on`,
      );
    }
    reconexao = clock.setTimeout(() => {
      reconexao = undefined;
      if (!parada) {
        link.reconnect();
      }
    }, espera);
  });

  return {
    conectada: () => conectada,
    async parar() {
      parada = true;
      pararDeOuvir.forEach(parar => parar());
      clock.clearInterval(periodico);
      clock.clearTimeout(juntando);
      clock.clearTimeout(reconexao);
      if (conectada) {
        link.publish(topicos.availability, 'offline', { qos: 1, retain: true });
      }
      await link.end();
    },
  };
}
