/**
 * The web view of the browser target: an iframe. Scripts run through the
 * frame's own window, so the page must share the app's origin (the local
 * server puts the app and the web application's pages on one origin); a page
 * of another origin loads and shows, but every script run on it rejects.
 */
import React, { useSyncExternalStore } from 'react';
import { StyleSheet, View } from 'react-native';
import type {
  PageLoadResult,
  PageMessage,
  ScriptResult,
  WebViewEngine,
} from '../types';
import { systemClock } from '../clock';
import { createMessageGate, createRefusalLog } from '../messageGate';
import { convertResult, valueAsJson } from '../scriptResult';
import type { IFrameLike } from './browser';
import { judgeFrameLoad } from './frameLoad';

// No top navigation: the page cannot take the kiosk away from its app.
const SANDBOX =
  'allow-scripts allow-same-origin allow-forms allow-modals allow-popups';

interface FrameState {
  url: string | null;
  /** Bumped by every load and by recreate: a new iframe is a fresh load. */
  generation: number;
  transparent: boolean;
}

class IframeWebView implements WebViewEngine {
  private state: FrameState = { url: null, generation: 0, transparent: false };
  private readonly subscribers = new Set<() => void>();
  private readonly loadListeners = new Set<(result: PageLoadResult) => void>();
  private frame: IFrameLike | null = null;
  /** The frame generation loadUrl made; its first load is the view's own. */
  private ownGeneration = -1;
  /** Run in every page once it has loaded: a frame's page cannot be reached before. */
  private pageScript: string | null = null;
  private readonly messageListeners: Array<(message: PageMessage) => void> = [];
  private readonly gate = createMessageGate(createRefusalLog(systemClock));

  readonly View = () => <Frame engine={this} />;

  // JavaScript and DOM storage are always on in a frame.
  async enableJavaScript(): Promise<void> {}

  async setTransparentBackground(): Promise<void> {
    this.update({ transparent: true });
  }

  // A frame's navigations cannot be vetoed from outside; the kiosk's policy
  // allows every navigation, so following them all is what it asks for.
  async setNavigationPolicy(): Promise<void> {}

  // Zoom belongs to the top page, whose viewport forbids it (web/index.html).
  async setZoomEnabled(): Promise<void> {}

  async loadUrl(url: string): Promise<void> {
    this.ownGeneration = this.state.generation + 1;
    this.update({ url, generation: this.ownGeneration });
  }

  async runScript(expression: string): Promise<ScriptResult> {
    const window = this.frame?.contentWindow;
    if (!window) {
      throw new Error('the web view shows no page');
    }
    // eval on a page of another origin throws a SecurityError: the run fails.
    const json = window.eval(valueAsJson(expression));
    return convertResult(typeof json === 'string' ? json : undefined);
  }

  setPageScript(code: string): void {
    this.pageScript = code;
  }

  injectScript(code: string): void {
    this.runInFrame(code);
  }

  // The frame's own Location, which no page script can replace; a page of
  // another origin does not let the app read it.
  pageAddress(): string | null {
    try {
      const href = this.frame?.contentWindow?.location.href ?? null;
      return href === 'about:blank' ? null : href;
    } catch {
      return null;
    }
  }

  onMessage(listener: (message: PageMessage) => void): void {
    this.messageListeners.push(listener);
  }

  acceptMessagesFrom(origin: string): void {
    this.gate.accept(origin);
  }

  /**
   * A page finished loading in the frame: it gets the message channel and
   * the page scripts. A page of another origin gets neither (its window
   * cannot be reached).
   */
  readonly loaded = () => {
    const window = this.frame?.contentWindow;
    try {
      if (window && !window.ReactNativeWebView) {
        window.ReactNativeWebView = {
          postMessage: data => {
            const text = String(data);
            const { origin } = window.location;
            if (this.gate.admits(origin, text.length)) {
              this.messageListeners.forEach(listener =>
                listener({ data: text, origin }),
              );
            }
          },
        };
      }
    } catch {
      return;
    }
    if (this.pageScript !== null) {
      this.runInFrame(this.pageScript);
    }
  };

  private runInFrame(code: string): void {
    try {
      this.frame?.contentWindow?.eval(code);
    } catch {
      // Another origin, or a page that is going: the next load runs it again.
    }
  }

  // All frames live in the app's own renderer; it never goes away alone.
  onRendererGone(): void {}

  onPageLoad(listener: (result: PageLoadResult) => void): void {
    this.loadListeners.add(listener);
  }

  recreate(): void {
    this.update({ url: null, generation: this.state.generation + 1 });
  }

  private update(change: Partial<FrameState>): void {
    this.state = { ...this.state, ...change };
    this.subscribers.forEach(notify => notify());
  }

  attach(frame: IFrameLike | null): void {
    this.frame = frame;
  }

  // Every load of the frame's own document (its inner frames fire no load
  // here); a frame already replaced by a newer one is not judged.
  readonly frameLoaded = (generation: number) => {
    if (generation !== this.state.generation) {
      return;
    }
    const ownLoad = generation === this.ownGeneration;
    this.ownGeneration = -1;
    const result = judgeFrameLoad(this.frame?.contentWindow ?? null, ownLoad);
    if (result !== null) {
      this.loadListeners.forEach(listener => listener(result));
    }
  };

  readonly subscribe = (notify: () => void) => {
    this.subscribers.add(notify);
    return () => {
      this.subscribers.delete(notify);
    };
  };

  readonly snapshot = () => this.state;
}

function Frame({ engine }: { engine: IframeWebView }) {
  const { url, generation, transparent } = useSyncExternalStore(
    engine.subscribe,
    engine.snapshot,
  );
  return (
    <View style={styles.fill}>
      {React.createElement('iframe', {
        key: generation,
        ref: (frame: IFrameLike | null) => engine.attach(frame),
        src: url ?? 'about:blank',
        sandbox: SANDBOX,
        allow: 'fullscreen',
        allowFullScreen: true,
        onLoad: () => {
          engine.loaded();
          engine.frameLoaded(generation);
        },
        'data-testid': 'webview-frame',
        style: {
          flex: 1,
          width: '100%',
          height: '100%',
          border: 0,
          backgroundColor: transparent ? 'transparent' : 'white',
        },
      })}
    </View>
  );
}

export function createIframeWebView(): WebViewEngine {
  return new IframeWebView();
}

const styles = StyleSheet.create({
  fill: { flex: 1, alignSelf: 'stretch' },
});
