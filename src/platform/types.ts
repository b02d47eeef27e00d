/**
 * The contract between the app's logic and the device. Every adapter (Android,
 * Node, browser) is typed against these interfaces, and logic only ever takes
 * its platform through them, so the same logic runs on a device and in Node.
 */
import type { ComponentType } from 'react';

/** Persistent key-value preferences: the plain settings. */
export interface PreferencesStore {
  /** Every stored entry, delivered at once. */
  loadAll(): Promise<Record<string, string>>;
  /** Stores one value; resolves once it is persisted. */
  store(key: string, value: string): Promise<void>;
}

/**
 * Credential storage (Android Keystore on a device). Kept apart from the plain
 * preferences so that a credential never lands in a readable preferences file.
 */
export interface SecretStore {
  /** The value under `key`, or null when none was stored. */
  load(key: string): Promise<string | null>;
  store(key: string, value: string): Promise<void>;
  /** Deletes the entry under `key` (none there is no error); later loads give null. */
  remove(key: string): Promise<void>;
}

/** A TCP client connection. Events mirror node:net. */
export interface TcpSocket {
  /** Queues bytes for sending; never waits. */
  write(data: Uint8Array): void;
  /**
   * Ends the connection once every byte written so far has been handed to
   * the system for sending: the peer gets them all, then FIN. node:net and
   * the browser's bridge half-close (reading goes on until the peer closes);
   * the Android socket library cannot, so there the socket then closes in
   * both directions and 'close' follows.
   */
  end(): void;
  /** Closes at once in both directions, dropping anything queued. */
  destroy(): void;
  on(event: 'connect', listener: () => void): void;
  on(event: 'data', listener: (data: Uint8Array) => void): void;
  on(event: 'error', listener: (error: Error) => void): void;
  on(event: 'close', listener: () => void): void;
}

export interface TcpConnector {
  /**
   * Starts connecting (name look-up included) and returns at once; the
   * connection sends small writes at once (Nagle's algorithm off: a status
   * question must not wait for the acknowledgement of the one before). The
   * outcome arrives as a 'connect' or 'error' event. `timeoutMs` is handed
   * to the native connect where the platform has one, so that it does not
   * hang on; enforcing the bound (by `destroy`) is still the caller's job.
   */
  connect(host: string, port: number, timeoutMs: number): TcpSocket;
}

/** A message a page posted to the app through the web view's channel. */
export interface PageMessage {
  /** The text the page posted. */
  data: string;
  /** Origin of the page that posted it, as the platform reports it. */
  origin: string;
  /**
   * Whether the page's main frame posted it (false: a frame inside the
   * page), where the platform tells; left out where it does not (Android's
   * system WebViews without WEB_MESSAGE_LISTENER: there every frame can post
   * and a frame's message carries the top page's address).
   */
  mainFrame?: boolean;
}

/** Result of a script run in the page, converted as the kiosk expects it. */
export type ScriptResult = string | number | boolean;

/** How one load of a web view's main frame ended. */
export type PageLoadResult =
  | { readonly kind: 'loaded' }
  /**
   * A network error (no `status`: no server, no network, a dropped
   * connection), or an HTTP error status (400 and above) from the server,
   * whose own page then shows. `description` says what happened, without
   * the address.
   */
  | {
      readonly kind: 'failed';
      readonly status?: number;
      readonly description: string;
    };

/**
 * One embedded web view, owned by one web page screen. Settings calls may be
 * made before the view is on screen; they apply when it is shown.
 */
export interface WebViewEngine {
  enableJavaScript(): Promise<void>;
  setTransparentBackground(): Promise<void>;
  /** Decides each main-frame navigation the page starts; true loads it here. */
  setNavigationPolicy(allow: (url: string) => boolean): Promise<void>;
  setZoomEnabled(enabled: boolean): Promise<void>;
  /** Loads an absolute address (GET, no extra headers); how the load ends goes to onPageLoad. */
  loadUrl(url: string): Promise<void>;
  /**
   * Evaluates a JavaScript expression in the page. The value's JSON text
   * ("null" for null or undefined) is converted: no text gives "", exactly
   * "true"/"false" give booleans, numeric text gives a number, anything else
   * stays text. A failed evaluation rejects, and so does one the page has
   * not answered within 3 s (the script bridge's DEFAULT_TIMEOUT_MS).
   */
  runScript(expression: string): Promise<ScriptResult>;
  /**
   * Sets the script that the main frame of every page the view loads from
   * now on runs, before the page's own content where the platform can, and
   * once the page has loaded (Android runs the first from the load's start,
   * which may come after the page's first scripts; the browser's frame has
   * only the second). Replaces the script set before; the page shown now
   * does not run it. It crosses to the view once, not with every load. Code
   * must be harmless when it runs twice in one page.
   */
  setPageScript(code: string): void;
  /** Runs `code` once in the page shown now; nothing comes back and failures are silent. */
  injectScript(code: string): void;
  /**
   * The address of the page the main frame shows, as the web view reports
   * its navigations (never what the page's scripts say), or null while it
   * shows none or cannot tell (a page of another origin in the browser's
   * frame).
   */
  pageAddress(): string | null;
  /**
   * Calls `listener` with every message a page posts through the view's
   * channel, `window.ReactNativeWebView.postMessage(text)`, which every
   * platform provides in its pages. Answers of `runScript` are not included.
   */
  onMessage(listener: (message: PageMessage) => void): void;
  /**
   * From now on only messages from pages of `origin` reach the listeners of
   * onMessage. Every message of another origin, from a frame inside the
   * page where the platform tells, or longer than MAX_PAGE_MESSAGE, is
   * refused before anything reads it (messageGate.ts), and the refusals are
   * logged once per origin per minute with their count. Where the platform
   * can, a frame of another origin is given no channel at all (Node: only
   * the main frame has it; the browser's frame: only the page itself;
   * Android with WEB_MESSAGE_LISTENER: only frames of `origin`, from the
   * view's next load on, or at once while it shows no page).
   */
  acceptMessagesFrom(origin: string): void;
  /** Called when the renderer process died and the view shows nothing any more. */
  onRendererGone(listener: () => void): void;
  /**
   * Called once for each load of the main frame that ends, the view's own
   * loads and the page's navigations alike. Frames inside the page and
   * sub-resources are not reported, nor a load replaced by another before
   * it ended, nor one the adapter cannot judge (a page of another origin in
   * the browser's frame).
   */
  onPageLoad(listener: (result: PageLoadResult) => void): void;
  /** Replaces the native view with a fresh one (same settings, nothing loaded). */
  recreate(): void;
  /** Shows the view; it fills the space it is given. */
  View: ComponentType;
}

export type WebViewFactory = () => WebViewEngine;

/** System bars. */
export interface SystemUi {
  /** Bars hidden; an edge swipe shows them briefly. */
  setImmersiveSticky(): Promise<void>;
  /** Bars shown, content drawn behind them. */
  setEdgeToEdge(): Promise<void>;
}

export interface WindowMetricsChange {
  /**
   * Height covered at the bottom by system UI such as the on-screen
   * keyboard, in logical pixels.
   */
  bottomInset: number;
}

export interface WindowMetricsSource {
  /** Calls `listener` after every change of the window metrics; returns the unsubscribe. */
  subscribe(listener: (change: WindowMetricsChange) => void): () => void;
}

/** The app coming back to the front. */
export interface AppFocusSource {
  /**
   * Calls `listener` when the app becomes active or its window regains the
   * focus (after a system dialog, a full-screen video, the recent-apps
   * screen); returns the unsubscribe.
   */
  subscribe(listener: () => void): () => void;
}

/** The keys that open the staff door on this device, for the staff screen to name. */
export interface StaffDoors {
  /** The staff key's name: "Menu" (the remote's key), "F10". */
  staffKey: string;
  /** Back presses count too (`subscribeBack` calls). */
  back: boolean;
}

/**
 * The key that opens the staff door from a remote or a keyboard: the remote's
 * Menu key on Android (the activity forwards it), F10 in a browser. A
 * platform without such a key gives a source that never calls.
 */
export interface StaffKeySource {
  /** Calls `listener` on every press (not on auto-repeat); returns the unsubscribe. */
  subscribe(listener: () => void): () => void;
  /**
   * Calls `listener` after every back action, where back presses may open
   * the door too: on a device run from a remote (a TV, a stick without a
   * touch screen), whose remote may have no Menu key. Elsewhere (a tablet,
   * whose customers press back when stuck; the browser) it never calls. The
   * back action itself is refused or done as usual, before the listener
   * hears of it.
   */
  subscribeBack(listener: () => void): () => void;
  doors(): StaffDoors;
}

/**
 * The system's back action (Android's back button or gesture) on the app's
 * first screen, which has no screen below to go back to: left alone it
 * would close the app. A platform without one (a browser window) gives a
 * refusal that does nothing.
 */
export interface BackAction {
  /** Refuses the back action until the returned function is called. */
  refuse(): () => void;
}

/**
 * The settings the device management (EMM/MDM) gives this app: Android's
 * managed configuration, a bundle of values by key (texts and whole
 * numbers). A device that is not managed gives an empty bundle.
 */
export interface ManagedSettings {
  /** The bundle as it stands now. */
  read(): Promise<Record<string, unknown>>;
  /** Calls `listener` with the whole new bundle after every change; returns the unsubscribe. */
  subscribe(listener: (bundle: Record<string, unknown>) => void): () => void;
}

export interface TextSize {
  width: number;
  height: number;
}

export interface TextProbeProps {
  text: string;
  fontSize: number;
  fontWeight: '700';
  /** Size of the text laid out on one unbounded line at `fontSize`. */
  onMeasured(size: TextSize): void;
}

/**
 * One-line text measurement from the platform's real text layout. The probe
 * renders nothing visible; it reports once per distinct text and size.
 */
export interface TextMeasurer {
  Probe: ComponentType<TextProbeProps>;
}

export type TimerHandle = unknown;

/** Time and timers, injectable so that tests and benchmarks control time. */
export interface Clock {
  now(): number;
  /**
   * Milliseconds on a clock that setting the time of day does not move,
   * from a start of its own within the run; absent where there is none.
   */
  monotonic?(): number;
  setTimeout(callback: () => void, ms: number): TimerHandle;
  clearTimeout(handle: TimerHandle): void;
  setInterval(callback: () => void, ms: number): TimerHandle;
  clearInterval(handle: TimerHandle): void;
}

/** Application resources read by name. */
export interface Resources {
  /** The printer capability profiles, keyed by profile name. */
  printerProfiles(): Promise<Record<string, unknown>>;
}

/** What the device calls itself. */
export interface DeviceIdentity {
  /** The device's own name (Android's device name; the host's name in Node); null where none is known. */
  name(): Promise<string | null>;
}

/** The last will the broker publishes when a connection ends without a goodbye. */
export interface MqttWill {
  topic: string;
  payload: string;
  qos: 0 | 1;
  retain: boolean;
}

export interface MqttConnectOptions {
  /** Unique per connection: a broker drops the older of two connections with one id. */
  clientId: string;
  username?: string;
  /** A secret: adapters hand it to the broker and nowhere else. */
  password?: string;
  will: MqttWill;
  keepaliveSeconds: number;
  connectTimeoutMs: number;
}

export interface MqttPublishOptions {
  qos: 0 | 1;
  retain: boolean;
}

/**
 * One MQTT 3.1.1 connection over WebSocket. It never reconnects by itself:
 * whoever holds it decides when (`reconnect`), so the back-off is the app's.
 * No call waits for the broker.
 */
export interface MqttLink {
  /** Sends now; while not connected, the adapter drops it (the app sends state again on connect). */
  publish(topic: string, payload: string, options: MqttPublishOptions): void;
  subscribe(topics: readonly string[], qos: 0 | 1): void;
  /** Connects again with the same options, after 'close'. */
  reconnect(): void;
  /** Says goodbye (the will is not published) and closes. Resolves when closed. */
  end(): Promise<void>;
  /** The broker accepted the connection (CONNACK). */
  on(event: 'connect', listener: () => void): void;
  /** The connection ended, or an attempt failed. */
  on(event: 'close', listener: () => void): void;
  on(event: 'error', listener: (error: Error) => void): void;
  /** `retain`: the broker sent a message it kept, not one published now. */
  on(
    event: 'message',
    listener: (topic: string, payload: string, retain: boolean) => void,
  ): void;
}

export interface MqttConnector {
  /** Starts connecting to `url` (ws: or wss:) and returns at once. */
  connect(url: string, options: MqttConnectOptions): MqttLink;
}

/** Android Enterprise's keyed app states: what the app tells the device management console. */
export interface KeyedAppState {
  /** At most 100 characters. */
  key: string;
  severity: 'info' | 'error';
  /** At most 1,000 characters. */
  message: string;
  /** At most 1,000 characters; machine-readable. */
  data: string;
}

export interface KeyedAppStates {
  /**
   * Hands the states to the platform, which uploads them when it will, or
   * at once when `immediate` (the platform allows that about once a
   * minute). A platform with no console does nothing.
   */
  send(states: readonly KeyedAppState[], immediate: boolean): void;
}

/** Everything the app needs of its platform, handed down from start-up. */
export interface Platform {
  preferences: PreferencesStore;
  secrets: SecretStore;
  tcp: TcpConnector;
  createWebView: WebViewFactory;
  systemUi: SystemUi;
  windowMetrics: WindowMetricsSource;
  appFocus: AppFocusSource;
  staffKeys: StaffKeySource;
  backAction: BackAction;
  managedSettings: ManagedSettings;
  textMeasurer: TextMeasurer;
  clock: Clock;
  resources: Resources;
  device: DeviceIdentity;
  mqtt: MqttConnector;
  keyedAppStates: KeyedAppStates;
}
