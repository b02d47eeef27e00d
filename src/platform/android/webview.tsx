/**
 * The web view on Android: react-native-webview over the system WebView. The
 * engine is a controller that holds the settings and the current page and
 * exists before its view is on screen; the view renders from it, so settings
 * and a load requested early apply when the view mounts.
 *
 * Settings beyond the engine's operations, and why:
 * - originWhitelist ['*']: every navigation reaches the kiosk's policy. With
 *   the component's default (http and https only) any other address is
 *   handed to Linking.openURL, which would open it outside the kiosk.
 * - setSupportMultipleWindows false: target=_blank links and window.open load
 *   in this view instead of an invisible second window.
 * - no basicAuthCredential: the component then leaves an HTTP authentication
 *   request to Android's WebViewClient, which cancels it; no credentials are
 *   ever offered.
 * - allowFileAccess false, mixedContentMode "never": pages reach neither the
 *   device's files nor plain-http content from an https page.
 * - webMessageAllowedOrigins (the library's patch, patches/): once the app
 *   listens to one origin only, only frames of that origin get
 *   window.ReactNativeWebView, on system WebViews with WEB_MESSAGE_LISTENER.
 * - renderError gives nothing: the component's own error view (an English
 *   "Error loading page" with the error's code) never shows; the web page
 *   screen shows the kiosk's out-of-service screen from the load result.
 */
import React, { useSyncExternalStore } from 'react';
import { StyleSheet, View } from 'react-native';
import WebView from 'react-native-webview';
import type {
  ShouldStartLoadRequest,
  WebViewErrorEvent,
  WebViewHttpErrorEvent,
  WebViewMessageEvent,
  WebViewNavigationEvent,
} from 'react-native-webview/lib/WebViewTypes';
import { systemClock } from '../clock';
import { originOf } from '../origin';
import { createMessageGate, createRefusalLog } from '../messageGate';
import type { MessageGate } from '../messageGate';
import { createScriptBridge } from '../scriptBridge';
import type { ScriptBridge } from '../scriptBridge';
import type {
  Clock,
  PageLoadResult,
  PageMessage,
  ScriptResult,
  TimerHandle,
  WebViewEngine,
} from '../types';

/**
 * How long a finished load waits to be reported as loaded. For a network
 * error the library sends a finish event and then, from the same native
 * call, the error event (RNCWebViewClient.onReceivedError); the finish is
 * not a success unless no error follows it.
 */
export const LOAD_SETTLE_MS = 500;

interface State {
  javaScript: boolean;
  transparent: boolean;
  zoom: boolean;
  /** The address the view shows, or null before any load and after recreate. */
  url: string | null;
  /** The native view's key: a new value mounts a fresh WebView. */
  generation: number;
  /**
   * Run by every page the view loads, from the load's start
   * (injectedJavaScriptBeforeContentLoaded) and again once loaded
   * (injectedJavaScript): the first runs through evaluateJavascript from
   * onPageStarted, which Android does not promise to run before the page's
   * own scripts, nor in the new document. Props cross the bridge once.
   */
  pageScript: string | null;
  /**
   * The origins whose frames get the message channel, or null for every
   * frame (the library's default). WebView gives a document the channel
   * when it creates it, so new rules reach the view only with a load, or
   * while it shows no page: under a page shown, re-registering the listener
   * could leave that page without its channel.
   */
  messageOrigins: string[] | null;
}

type Policy = (url: string) => boolean;

interface NativeView {
  injectJavaScript(script: string): void;
  requestFocus(): void;
}

class AndroidWebView implements WebViewEngine {
  private state: State = {
    javaScript: false,
    transparent: false,
    zoom: true,
    url: null,
    generation: 0,
    pageScript: null,
    messageOrigins: null,
  };
  private policy: Policy = () => true;
  private view: NativeView | null = null;
  private readonly bridge: ScriptBridge;
  private readonly subscribers = new Set<() => void>();
  private readonly goneListeners = new Set<() => void>();
  private readonly loadListeners = new Set<(result: PageLoadResult) => void>();
  /** A finished load not yet reported as loaded (LOAD_SETTLE_MS). */
  private settling: TimerHandle | undefined;
  /** The address whose main-frame response was an HTTP error: its finish is no success. */
  private httpFailedUrl: string | null = null;
  private readonly messageListeners = new Set<(message: PageMessage) => void>();
  /** The main frame's address as the view last reported it (history updates, finished loads). */
  private address: string | null = null;
  /** The origin acceptMessagesFrom named last, for the rules of the view's next load. */
  private acceptedOrigin: string | null = null;

  private readonly gate: MessageGate;

  constructor(private readonly clock: Clock) {
    this.bridge = createScriptBridge({ clock });
    this.gate = createMessageGate(createRefusalLog(clock));
  }

  readonly View = () => <AndroidView engine={this} />;

  async enableJavaScript(): Promise<void> {
    this.change({ javaScript: true });
  }

  async setTransparentBackground(): Promise<void> {
    this.change({ transparent: true });
  }

  async setNavigationPolicy(allow: Policy): Promise<void> {
    this.policy = allow;
  }

  async setZoomEnabled(enabled: boolean): Promise<void> {
    this.change({ zoom: enabled });
  }

  async loadUrl(url: string): Promise<void> {
    this.forgetLoad();
    // The same address again would be no change of the source prop and load
    // nothing; a fresh view loads it afresh, as a new load must.
    const generation = this.state.generation + (url === this.state.url ? 1 : 0);
    this.change({ url: url, generation, messageOrigins: this.nextOrigins() });
  }

  // The answer must come from a page of the origin the view reported when
  // it was asked: the page may go to another site before it runs the code.
  runScript(expression: string): Promise<ScriptResult> {
    return this.bridge.evaluate(
      expression,
      code => {
        if (this.view === null || this.state.url === null) {
          throw new Error('The web view shows no page');
        }
        this.view.injectJavaScript(code);
      },
      this.address === null ? undefined : originOf(this.address),
    );
  }

  setPageScript(code: string): void {
    this.change({ pageScript: code });
  }

  injectScript(code: string): void {
    if (this.view !== null && this.state.url !== null) {
      this.view.injectJavaScript(code);
    }
  }

  pageAddress(): string | null {
    return this.address;
  }

  onMessage(listener: (message: PageMessage) => void): void {
    this.messageListeners.add(listener);
  }

  // Refused here first thing, by origin, frame and length, from now on; and
  // with WEB_MESSAGE_LISTENER no frame of another origin gets the channel
  // from the next load on (at once while no page is shown). The fallback
  // bridge of older WebViews is in every frame whatever the rules: there the
  // gate is all there is.
  acceptMessagesFrom(origin: string): void {
    this.gate.accept(origin);
    this.acceptedOrigin = origin;
    if (this.state.url === null) {
      this.change({ messageOrigins: this.nextOrigins() });
    }
  }

  onRendererGone(listener: () => void): void {
    this.goneListeners.add(listener);
  }

  onPageLoad(listener: (result: PageLoadResult) => void): void {
    this.loadListeners.add(listener);
  }

  recreate(): void {
    this.forgetLoad();
    this.address = null;
    this.bridge.failAll('The web view was replaced');
    this.change({
      url: null,
      generation: this.state.generation + 1,
      messageOrigins: this.nextOrigins(),
    });
  }

  /** The rules for what the view loads next: the accepted origin alone, once there is one. */
  private nextOrigins(): string[] | null {
    const shown = this.state.messageOrigins;
    if (this.acceptedOrigin === null || shown?.[0] === this.acceptedOrigin) {
      return shown;
    }
    return [this.acceptedOrigin];
  }

  // What the view component reads and reports.

  readonly subscribe = (notify: () => void) => {
    this.subscribers.add(notify);
    return () => {
      this.subscribers.delete(notify);
    };
  };

  readonly snapshot = () => this.state;

  // While no view is mounted, evaluations fail at once; those under way
  // when a view goes are settled by the bridge's time bound.
  readonly mounted = (view: NativeView | null) => {
    this.view = view;
  };

  readonly allow = (request: ShouldStartLoadRequest): boolean => {
    // With the library's patch (patches/) the native side decides every
    // navigation as this policy does and never asks; this holds for a
    // library without it. Android reports no frame (isTopFrame is undefined
    // there), so every navigation it reports is judged; where a frame is
    // named, only the main frame's are.
    if (request.isTopFrame === false) {
      return true;
    }
    const allowed = this.policy(request.url);
    if (!allowed) {
      // Not the address: a page's address may carry a credential.
      console.warn('Navigation refused: the kiosk shows web pages only');
    }
    return allowed;
  };

  // The page takes the focus once it is there, so the remote's direction pad
  // moves through the page rather than the menu buttons under this screen.
  readonly loaded = () => {
    this.view?.requestFocus();
  };

  // doUpdateVisitedHistory: a main-frame navigation committed (also the
  // page's own, pushState included), with its address.
  readonly started = ({ nativeEvent }: WebViewNavigationEvent) => {
    this.address = nativeEvent.url;
  };

  // Load outcomes, of the main frame only, as the library's native side
  // sends them: RNCWebViewClient overrides just the old four-argument
  // onReceivedError, which WebView's newer form calls for main-frame
  // requests alone (and the library for SSL errors of the top address);
  // onReceivedHttpError checks isForMainFrame. Frames and sub-resources go
  // to other events. Neither event names a frame (no isTopFrame).

  readonly finished = ({ nativeEvent }: WebViewNavigationEvent) => {
    this.address = nativeEvent.url;
    // An HTTP error arrives before the finish of the page the server sent with it.
    if (nativeEvent.url === this.httpFailedUrl) {
      this.httpFailedUrl = null;
      return;
    }
    this.stopSettling();
    this.settling = this.clock.setTimeout(() => {
      this.settling = undefined;
      this.report({ kind: 'loaded' });
    }, LOAD_SETTLE_MS);
  };

  readonly failed = (event: WebViewErrorEvent) => {
    const { code, description } = event.nativeEvent;
    this.stopSettling();
    this.report({ kind: 'failed', description: `${description} (${code})` });
  };

  readonly httpFailed = ({ nativeEvent }: WebViewHttpErrorEvent) => {
    const { statusCode, description } = nativeEvent;
    this.stopSettling();
    this.httpFailedUrl = nativeEvent.url;
    this.report({
      kind: 'failed',
      status: statusCode,
      description: `HTTP ${statusCode} ${description ?? ''}`.trim(),
    });
  };

  /** A new load starts: what the last one left pending says nothing about it. */
  private forgetLoad(): void {
    this.httpFailedUrl = null;
    this.stopSettling();
  }

  private stopSettling(): void {
    if (this.settling !== undefined) {
      this.clock.clearTimeout(this.settling);
      this.settling = undefined;
    }
  }

  private report(result: PageLoadResult): void {
    this.loadListeners.forEach(listener => listener(result));
  }

  // With WEB_MESSAGE_LISTENER the library reports the origin of the frame
  // that posted and, with its patch, whether it is the main frame
  // (isMainFrame); on WebViews without it, its fallback bridge, present in
  // every frame, reports getUrl(), the top page's address, whichever frame
  // posted, and no isMainFrame: which frame posted is not known there.
  readonly message = ({ nativeEvent }: WebViewMessageEvent) => {
    const origin = originOf(nativeEvent.url);
    const { isMainFrame } = nativeEvent;
    const mainFrame =
      typeof isMainFrame === 'boolean' ? isMainFrame : undefined;
    if (!this.gate.admits(origin, nativeEvent.data.length, mainFrame)) {
      return;
    }
    if (this.bridge.receive(nativeEvent.data, origin)) {
      return;
    }
    const message: PageMessage =
      mainFrame === undefined
        ? { data: nativeEvent.data, origin }
        : { data: nativeEvent.data, origin, mainFrame };
    this.messageListeners.forEach(listener => listener(message));
  };

  readonly rendererGone = () => {
    this.bridge.failAll('The web view renderer is gone');
    this.goneListeners.forEach(listener => listener());
  };

  private change(patch: Partial<State>): void {
    this.state = { ...this.state, ...patch };
    this.subscribers.forEach(notify => notify());
  }
}

const ORIGINS = ['*'];

const semVistaDeErro = () => <View />;

function AndroidView({ engine }: { engine: AndroidWebView }) {
  const {
    javaScript,
    transparent,
    zoom,
    url,
    generation,
    pageScript,
    messageOrigins,
  } = useSyncExternalStore(engine.subscribe, engine.snapshot);
  return (
    <WebView
      key={generation}
      ref={engine.mounted}
      source={url === null ? undefined : { uri: url }}
      originWhitelist={ORIGINS}
      webMessageAllowedOrigins={messageOrigins ?? undefined}
      onShouldStartLoadWithRequest={engine.allow}
      javaScriptEnabled={javaScript}
      domStorageEnabled
      scalesPageToFit
      setBuiltInZoomControls={zoom}
      setDisplayZoomControls={false}
      setSupportMultipleWindows={false}
      allowFileAccess={false}
      allowFileAccessFromFileURLs={false}
      allowUniversalAccessFromFileURLs={false}
      mixedContentMode="never"
      allowsFullscreenVideo
      injectedJavaScriptBeforeContentLoaded={pageScript ?? undefined}
      injectedJavaScript={pageScript ?? undefined}
      onLoadStart={engine.started}
      onLoadEnd={engine.loaded}
      onLoad={engine.finished}
      onHttpError={engine.httpFailed}
      onMessage={engine.message}
      onRenderProcessGone={engine.rendererGone}
      onError={engine.failed}
      renderError={semVistaDeErro}
      containerStyle={styles.area}
      style={transparent ? styles.transparent : undefined}
    />
  );
}

/** One web view for one web page screen. */
export function createWebView(clock: Clock = systemClock): WebViewEngine {
  return new AndroidWebView(clock);
}

const styles = StyleSheet.create({
  area: { flex: 1, direction: 'ltr' },
  transparent: { backgroundColor: 'transparent' },
});
