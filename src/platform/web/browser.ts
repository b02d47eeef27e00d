/**
 * The few browser objects the web adapters use, typed here rather than by
 * adding the DOM library to the whole program: the rest of the app must not
 * see `window` or `document`, since it also runs on Android and in Node.
 */

export interface StorageLike {
  readonly length: number;
  key(index: number): string | null;
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
}

interface MessageEventLike {
  data: unknown;
}

/** The part of the browser's WebSocket that the TCP bridge client needs. */
export interface WebSocketLike {
  binaryType: string;
  readonly readyState: number;
  send(data: string | ArrayBuffer | Uint8Array): void;
  close(): void;
  onopen: (() => void) | null;
  onmessage: ((event: MessageEventLike) => void) | null;
  onerror: (() => void) | null;
  onclose: (() => void) | null;
}

export type WebSocketConstructor = new (url: string) => WebSocketLike;

interface EventSourceLike {
  addEventListener(type: string, listener: () => void): void;
  removeEventListener(type: string, listener: () => void): void;
}

interface VisualViewportLike extends EventSourceLike {
  readonly height: number;
}

interface TextMetricsLike {
  width: number;
  fontBoundingBoxAscent?: number;
  fontBoundingBoxDescent?: number;
  actualBoundingBoxAscent: number;
  actualBoundingBoxDescent: number;
}

export interface Canvas2DLike {
  font: string;
  measureText(text: string): TextMetricsLike;
}

interface ElementLike {
  requestFullscreen?(): Promise<void>;
}

interface DocumentLike {
  readonly documentElement: ElementLike;
  readonly fullscreenElement?: unknown;
  createElement(tag: 'canvas'): { getContext(kind: '2d'): Canvas2DLike | null };
}

export interface WindowLike extends EventSourceLike {
  readonly innerHeight: number;
  readonly visualViewport?: VisualViewportLike | null;
  readonly location: {
    readonly origin: string;
    readonly protocol: string;
    readonly host: string;
  };
  readonly localStorage: StorageLike;
  readonly document: DocumentLike;
  readonly WebSocket: WebSocketConstructor;
  matchMedia?(query: string): { readonly matches: boolean };
}

/** The page's window; only called inside the browser. */
export function browserWindow(): WindowLike {
  return globalThis as unknown as WindowLike;
}

/** A DOM event as far as the staff key reads it. */
export interface DomEventLike {
  readonly target?: unknown;
  readonly key?: string;
  readonly repeat?: boolean;
  preventDefault(): void;
}

interface DomTargetLike {
  addEventListener(
    type: string,
    listener: (event: DomEventLike) => void,
    capture: boolean,
  ): void;
  removeEventListener(
    type: string,
    listener: (event: DomEventLike) => void,
    capture: boolean,
  ): void;
}

/** Where the staff key listens: a window, the app's or a frame's. */
export interface KeyWindowLike extends DomTargetLike {
  readonly document: DomTargetLike & {
    querySelectorAll(selectors: 'iframe'): ArrayLike<FrameElementLike>;
  };
}

/** An iframe element as the staff key sees it. */
interface FrameElementLike {
  readonly contentWindow: KeyWindowLike | null;
}

/**
 * An iframe's window as far as running a script in it and judging its load
 * go. For a page of another origin, and for the browser's own error page,
 * everything but the window itself throws.
 */
export interface FrameWindowLike {
  eval(script: string): unknown;
  readonly location: { readonly origin: string; readonly href: string };
  readonly performance: {
    getEntriesByType(
      type: 'navigation',
    ): ReadonlyArray<{ readonly responseStatus?: number }>;
  };
  /** The message channel the kiosk gives its pages, as react-native-webview does. */
  ReactNativeWebView?: { postMessage(message: unknown): void };
}

export interface IFrameLike {
  readonly contentWindow: FrameWindowLike | null;
}
