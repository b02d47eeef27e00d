/**
 * MQTT over WebSocket through MQTT.js, the same on every platform: its
 * package gives React Native and the browser their WebSocket build and Node
 * one over `ws`. MQTT.js's own reconnect is off (the app backs off itself),
 * nothing is queued while the link is down (the app sends its state again
 * on connect), and no call waits for the broker.
 */
import mqtt from 'mqtt';
import type { MqttConnector, MqttLink } from './types';

/** The longest a goodbye waits for the broker's acknowledgements. */
const FIM_MAXIMO_MS = 2000;

export const mqttConnector: MqttConnector = {
  connect(url, options): MqttLink {
    const client = mqtt.connect(url, {
      protocolVersion: 4,
      clientId: options.clientId,
      username: options.username,
      password: options.password,
      clean: true,
      keepalive: options.keepaliveSeconds,
      connectTimeout: options.connectTimeoutMs,
      reconnectPeriod: 0,
      resubscribe: false,
      queueQoSZero: false,
      will: {
        topic: options.will.topic,
        payload: options.will.payload,
        qos: options.will.qos,
        retain: options.will.retain,
      },
    });
    return {
      publish(topic, payload, { qos, retain }) {
        if (!client.connected) {
          return;
        }
        client.publish(topic, payload, { qos, retain }, error => {
          // a publication cut by the link going down: the state goes again on connect
          if (error && client.connected) {
            console.warn(
              `MQTT: a message to ${topic} failed: ${error.message}`,
            );
          }
        });
      },
      subscribe(topics, qos) {
        if (client.connected) {
          client.subscribe([...topics], { qos });
        }
      },
      reconnect() {
        if (!client.disconnecting) {
          client.reconnect();
        }
      },
      // A goodbye that waits for what is in flight, but never for long: a
      // broker that stopped answering must not hold the app's stop.
      end: () =>
        new Promise<void>(resolve => {
          if (!client.connected) {
            client.end(true, {}, () => resolve());
            return;
          }
          const force = setTimeout(() => client.end(true), FIM_MAXIMO_MS);
          client.end(false, {}, () => {
            clearTimeout(force);
            resolve();
          });
        }),
      on(event: string, listener: (...args: never[]) => void) {
        if (event === 'message') {
          const heard = listener as unknown as (
            topic: string,
            payload: string,
            retain: boolean,
          ) => void;
          client.on('message', (topic, payload, packet) =>
            heard(topic, payload.toString(), packet.retain),
          );
        } else {
          client.on(event as 'connect', listener as () => void);
        }
      },
    } as MqttLink;
  },
};
