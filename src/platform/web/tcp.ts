/*
 * Gives the browser a TCP client by carrying each connection over its own WebSocket to the local
 * server. Bytes travel as binary frames, control messages as JSON text. An open WebSocket is not
 * yet an open TCP connection: the server's `connect` message marks that, releases the queued
 * writes and then tells the listeners. Past events are not replayed to listeners added later
 * through `on`.
 */
import type { TcpConnector, TcpSocket } from '../types';
import { browserWindow } from './browser';
import type { WebSocketConstructor, WebSocketLike } from './browser';
import { bridgeAddress, readControl } from './tcpBridge';
import type { BridgeCommand, BridgeEvent } from './tcpBridge';

type Listeners = {
  connect: Array<() => void>;
  data: Array<(data: Uint8Array) => void>;
  error: Array<(error: Error) => void>;
  close: Array<() => void>;
};

const OPEN = 1;

/**
 * A TCP connection made by the local server on the page's behalf. Writes made
 * before the connection is open are queued, as node:net does; after
 * `destroy` no error is reported, only the close.
 */
class BridgedSocket implements TcpSocket {
  private readonly listeners: Listeners = {
    connect: [],
    data: [],
    error: [],
    close: [],
  };
  /**
   * Holds bytes and the JSON `end` command alike, so an `end` called before the connection opens
   * still goes out after the writes made before it.
   */
  private readonly queued: Array<Uint8Array | string> = [];
  private connected = false;
  /**
   * Limits a socket to one error: when a server `error` message is followed by a WebSocket error,
   * only the first is reported.
   */
  private failed = false;
  private destroyed = false;
  private closed = false;
  private readonly ws: WebSocketLike;

  constructor(WebSocket: WebSocketConstructor, url: string) {
    this.ws = new WebSocket(url);
    this.ws.binaryType = 'arraybuffer';
    this.ws.onmessage = event => this.received(event.data);
    this.ws.onerror = () => this.fail('TCP bridge unreachable');
    this.ws.onclose = () => {
      if (!this.closed) {
        this.closed = true;
        this.listeners.close.forEach(listener => listener());
      }
    };
  }

  write(data: Uint8Array): void {
    this.send(data);
  }

  end(): void {
    const command: BridgeCommand = { type: 'end' };
    this.send(JSON.stringify(command));
  }

  destroy(): void {
    this.destroyed = true;
    this.queued.length = 0;
    this.ws.close();
  }

  on(event: keyof Listeners, listener: (...args: never[]) => void): void {
    (this.listeners[event] as Array<typeof listener>).push(listener);
  }

  private send(frame: Uint8Array | string): void {
    if (this.destroyed || this.closed) {
      return;
    }
    if (this.connected && this.ws.readyState === OPEN) {
      this.ws.send(frame);
    } else {
      this.queued.push(frame);
    }
  }

  private received(data: unknown): void {
    if (this.destroyed) {
      return;
    }
    // A typed-array view may cover just part of its buffer, so its offset and length are carried
    // over.
    if (typeof data !== 'string') {
      // ArrayBuffer in a browser; checked by shape, since test runners mix realms.
      const bytes = ArrayBuffer.isView(data)
        ? new Uint8Array(data.buffer, data.byteOffset, data.byteLength)
        : new Uint8Array(data as ArrayBuffer);
      this.listeners.data.forEach(listener => listener(bytes));
      return;
    }
    const event = readControl<BridgeEvent>(data);
    if (event?.type === 'connect') {
      this.connected = true;
      // `splice(0)` empties the queue while handing over its frames. Flushing before the listeners
      // run keeps the order: whatever they write follows the earlier writes.
      this.queued.splice(0).forEach(frame => this.ws.send(frame));
      this.listeners.connect.forEach(listener => listener());
    } else if (event?.type === 'error') {
      this.fail(event.message);
    }
  }

  private fail(message: string): void {
    if (this.failed || this.destroyed || this.closed) {
      return;
    }
    this.failed = true;
    const error = new Error(message);
    this.listeners.error.forEach(listener => listener(error));
  }
}

interface WebTcpOptions {
  /** Origin of the local server; the page's own by default. */
  origin?: string;
  WebSocket?: WebSocketConstructor;
}

/** TCP client sockets for the browser, through the local server's WebSocket bridge. */
export function createWebTcp(options: WebTcpOptions = {}): TcpConnector {
  return {
    connect(host, port) {
      // Looked up at each connect, not when the connector is made; with both options given, the
      // browser window is never touched.
      const origin = options.origin ?? browserWindow().location.origin;
      const WebSocket = options.WebSocket ?? browserWindow().WebSocket;
      return new BridgedSocket(WebSocket, bridgeAddress(origin, host, port));
    },
  };
}
