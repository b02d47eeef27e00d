/**
 * An MQTT client for tests: what a fleet page or an operator's tool sees on
 * the broker. It records every message it hears, with the retain flag the
 * broker gave it, and waits for the one a test expects.
 */
import mqtt from 'mqtt';
import type { MqttClient } from 'mqtt';

export interface MensagemOuvida {
  topic: string;
  payload: string;
  retain: boolean;
  qos: number;
  /** Date.now() when it arrived. */
  at: number;
}

export interface OuvinteMqtt {
  client: MqttClient;
  /**
   * In order of arrival and only ever appended to, so its length at one moment can serve as
   * `desde` later: with 3 heard, `desde` 3 skips indexes 0 to 2.
   */
  readonly mensagens: MensagemOuvida[];
  /** Resolves with the first message (from `desde` on) that `filtro` takes. */
  esperar(
    filtro: (m: MensagemOuvida) => boolean,
    timeoutMs?: number,
    desde?: number,
  ): Promise<MensagemOuvida>;
  publicar(
    topic: string,
    payload: string,
    options?: { retain?: boolean; qos?: 0 | 1 },
  ): Promise<void>;
  fechar(): Promise<void>;
}

export async function ouvirMqtt(
  url: string,
  {
    topics = ['#'],
    username,
    password,
  }: { topics?: string[]; username?: string; password?: string } = {},
): Promise<OuvinteMqtt> {
  const client = mqtt.connect(url, {
    username,
    password,
    reconnectPeriod: 200,
    connectTimeout: 5000,
  });
  const mensagens: MensagemOuvida[] = [];
  // The checks of the `esperar` calls still pending; each takes itself out when it finds its
  // message or times out.
  const esperando = new Set<() => void>();
  client.on('message', (topic, payload, packet) => {
    mensagens.push({
      topic,
      payload: payload.toString(),
      retain: packet.retain,
      qos: packet.qos,
      at: Date.now(),
    });
    // Runs after the push, so that the checks find the new message in the list.
    esperando.forEach(ver => ver());
  });
  // Runs on each reconnect too, so a broker that came back without its sessions still delivers
  // here.
  client.on('connect', () => client.subscribe(topics, { qos: 1 }));
  await new Promise<void>((resolve, reject) => {
    client.once('connect', () => resolve());
    client.once('error', reject);
  });
  // Waits for the broker's answer to a subscription, so that what a test publishes next is not
  // missed. Retained messages are sent for each subscription, so one may be recorded twice.
  await new Promise<void>(resolve =>
    client.subscribe(topics, { qos: 1 }, () => resolve()),
  );
  return {
    client,
    mensagens,
    esperar(filtro, timeoutMs = 10_000, desde = 0) {
      return new Promise((resolve, reject) => {
        const ver = () => {
          const achada = mensagens.slice(desde).find(filtro);
          if (achada) {
            clearTimeout(timer);
            esperando.delete(ver);
            resolve(achada);
          }
        };
        const timer = setTimeout(() => {
          esperando.delete(ver);
          reject(
            new Error(
              `no such message within ${timeoutMs} ms; heard:\n${mensagens
                .slice(desde)
                .map(
                  m =>
                    `${m.topic} ${m.retain ? '(retained) ' : ''}${m.payload}`,
                )
                .join('\n')}`,
            ),
          );
        }, timeoutMs);
        esperando.add(ver);
        // Looks at once for a message already recorded. It must come after `timer` is set, since a
        // match clears it.
        ver();
      });
    },
    // With the default QoS 1 this resolves once the broker has acknowledged the message.
    publicar: (topic, payload, { retain = false, qos = 1 } = {}) =>
      new Promise((resolve, reject) =>
        client.publish(topic, payload, { retain, qos }, error =>
          error ? reject(error) : resolve(),
        ),
      ),
    fechar: () =>
      new Promise(resolve => {
        // `true` closes at once, without waiting for messages still in flight.
        client.end(true, {}, () => resolve());
      }),
  };
}
