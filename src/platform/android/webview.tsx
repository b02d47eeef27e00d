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
 */
import React, { useSyncExternalStore } from 'react';
import { StyleSheet } from 'react-native';
import WebView from 'react-native-webview';
import type {
  ShouldStartLoadRequest,
  WebViewErrorEvent,
  WebViewMessageEvent,
} from 'react-native-webview/lib/WebViewTypes';
import { systemClock } from '../clock';
import { criarScriptBridge } from '../scriptBridge';
import type { ScriptBridge } from '../scriptBridge';
import type { Clock, ScriptResult, WebViewEngine } from '../types';

interface Estado {
  javaScript: boolean;
  transparente: boolean;
  zoom: boolean;
  /** The address the view shows, or null before any load and after recreate. */
  endereco: string | null;
  /** The native view's key: a new value mounts a fresh WebView. */
  geracao: number;
}

type Politica = (url: string) => boolean;

interface Vista {
  injectJavaScript(script: string): void;
  requestFocus(): void;
}

class AndroidWebView implements WebViewEngine {
  private estado: Estado = {
    javaScript: false,
    transparente: false,
    zoom: true,
    endereco: null,
    geracao: 0,
  };
  private politica: Politica = () => true;
  private vista: Vista | null = null;
  private readonly ponte: ScriptBridge;
  private readonly assinantes = new Set<() => void>();
  private readonly aoPerder = new Set<() => void>();

  constructor(clock: Clock) {
    this.ponte = criarScriptBridge({ clock });
  }

  readonly View = () => <VistaAndroid engine={this} />;

  async enableJavaScript(): Promise<void> {
    this.mudar({ javaScript: true });
  }

  async setTransparentBackground(): Promise<void> {
    this.mudar({ transparente: true });
  }

  async setNavigationPolicy(allow: Politica): Promise<void> {
    this.politica = allow;
  }

  async setZoomEnabled(enabled: boolean): Promise<void> {
    this.mudar({ zoom: enabled });
  }

  async loadUrl(url: string): Promise<void> {
    // The same address again would be no change of the source prop and load
    // nothing; a fresh view loads it afresh, as a new load must.
    const geracao =
      this.estado.geracao + (url === this.estado.endereco ? 1 : 0);
    this.mudar({ endereco: url, geracao });
  }

  runScript(expression: string): Promise<ScriptResult> {
    return this.ponte.avaliar(expression, code => {
      if (this.vista === null || this.estado.endereco === null) {
        throw new Error('The web view shows no page');
      }
      this.vista.injectJavaScript(code);
    });
  }

  onRendererGone(listener: () => void): void {
    this.aoPerder.add(listener);
  }

  recreate(): void {
    this.ponte.falharTodas('The web view was replaced');
    this.mudar({ endereco: null, geracao: this.estado.geracao + 1 });
  }

  // What the view component reads and reports.

  readonly assinar = (notificar: () => void) => {
    this.assinantes.add(notificar);
    return () => {
      this.assinantes.delete(notificar);
    };
  };

  readonly instantaneo = () => this.estado;

  // While no view is mounted, evaluations fail at once; those under way
  // when a view goes are settled by the bridge's time bound.
  readonly montada = (vista: Vista | null) => {
    this.vista = vista;
  };

  readonly permitir = (request: ShouldStartLoadRequest): boolean => {
    // Android reports no frame (isTopFrame is undefined there), so every
    // navigation it reports is judged; where a frame is named, only the
    // main frame's are.
    if (request.isTopFrame === false) {
      return true;
    }
    const permitido = this.politica(request.url);
    if (!permitido) {
      // Not the address: a page's address may carry a credential.
      console.warn('Navigation refused: the kiosk shows web pages only');
    }
    return permitido;
  };

  // The page takes the focus once it is there, so the remote's direction pad
  // moves through the page rather than the menu buttons under this screen.
  readonly carregada = () => {
    this.vista?.requestFocus();
  };

  readonly mensagem = (event: WebViewMessageEvent) => {
    this.ponte.receber(event.nativeEvent.data);
  };

  readonly renderizadorPerdido = () => {
    this.ponte.falharTodas('The web view renderer is gone');
    this.aoPerder.forEach(listener => listener());
  };

  private mudar(mudanca: Partial<Estado>): void {
    this.estado = { ...this.estado, ...mudanca };
    this.assinantes.forEach(notificar => notificar());
  }
}

// Logged without the address, which may carry the TV access key.
function erroDeCarga({ nativeEvent }: WebViewErrorEvent): void {
  console.warn(
    `Page failed to load: ${nativeEvent.description} (${nativeEvent.code})`,
  );
}

const ORIGENS = ['*'];

function VistaAndroid({ engine }: { engine: AndroidWebView }) {
  const { javaScript, transparente, zoom, endereco, geracao } =
    useSyncExternalStore(engine.assinar, engine.instantaneo);
  return (
    <WebView
      key={geracao}
      ref={engine.montada}
      source={endereco === null ? undefined : { uri: endereco }}
      originWhitelist={ORIGENS}
      onShouldStartLoadWithRequest={engine.permitir}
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
      onLoadEnd={engine.carregada}
      onMessage={engine.mensagem}
      onRenderProcessGone={engine.renderizadorPerdido}
      onError={erroDeCarga}
      containerStyle={styles.area}
      style={transparente ? styles.transparente : undefined}
    />
  );
}

/** One web view for one web page screen. */
export function createWebView(clock: Clock = systemClock): WebViewEngine {
  return new AndroidWebView(clock);
}

const styles = StyleSheet.create({
  area: { flex: 1, direction: 'ltr' },
  transparente: { backgroundColor: 'transparent' },
});
