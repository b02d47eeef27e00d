/**
 * The state of one web page screen: its web view, the page it loads for the
 * saved mode (and loads again when a load fails) and, in the customer mode,
 * the one-second polling of the page for print requests. Lives as long as
 * its screen, which is never removed.
 */
import type {
  Clock,
  TimerHandle,
  WebViewEngine,
  WebViewFactory,
} from '../../platform/types';
import { CHAVE_DE_ACESSO_TV } from '../../servico/database';
import type { Database } from '../../servico/database';
import type { ImprimirSenha } from '../../servico/impressao';
import { lerModoSalvo } from '../rotas';
import type { Navegacao } from '../rotas';
import { enderecoAbsoluto, permitirNavegacao } from './endereco';
import { lerCaptura, SCRIPT_DE_CAPTURA } from './captura';
import { Recarga } from './recarga';
import { buscarSessao, tratarCaptura } from './sessao';
import type { SessaoDeps } from './sessao';
import { TEMPO_DA_AVALIACAO_MS } from '../../servico/turnoDeDecisao';
import type { Turnos } from '../../servico/turnoDeDecisao';

export interface HomeDeps {
  createWebView: WebViewFactory;
  clock: Clock;
  database: Database;
  imprimirSenha: ImprimirSenha;
  turnos: Turnos;
  /** The web application's origin, with no "/" at the end. */
  baseAddress: string;
  navigation: Pick<Navegacao, 'push'>;
}

export const PERIODO_DA_LISTAGEM_MS = 1000;

/**
 * A tick reads the page only while fewer evaluations than this are still
 * unanswered: the most that the ticks of one evaluation time-out leave, so a
 * view that answers late or never cannot pile them up.
 */
export const AVALIACOES_EM_CURSO_MAX = Math.ceil(
  TEMPO_DA_AVALIACAO_MS / PERIODO_DA_LISTAGEM_MS,
);

/** A renderer that keeps dying (a page too big for the device) is not revived more often than this. */
export const RECRIACOES_POR_JANELA = 3;
export const JANELA_DE_RECRIACAO_MS = 60_000;

/** Where the key stands in a logged address: it is a credential. */
const CHAVE_OCULTA = '…';

interface Pagina {
  endereco: string;
  paraLog: string;
}

function semEsperar(operacao: Promise<unknown>): void {
  operacao.catch(erro => console.error(erro));
}

export class HomeState {
  readonly webView: WebViewEngine;
  private readonly recriacoes: number[] = [];
  private recriacaoAdiada = false;
  /** The saved mode prints tickets ("CLIENTE"): this screen polls while it is in the tree. */
  private comListagem = false;
  private suspensa = false;
  private listagem: TimerHandle | undefined;
  /** The page last loaded, which a failed load loads again. */
  private pagina: Pagina | null = null;
  private readonly recarga: Recarga;
  /** Evaluations of the ticks that the web view has not answered yet. */
  private emCurso = 0;

  constructor(private readonly deps: HomeDeps) {
    this.webView = deps.createWebView();
    semEsperar(this.webView.enableJavaScript());
    semEsperar(this.webView.setTransparentBackground());
    semEsperar(this.webView.setNavigationPolicy(permitirNavegacao));
    this.webView.onRendererGone(() => this.renderizadorPerdido());
    this.recarga = new Recarga({
      clock: deps.clock,
      paginaParaLog: () => this.pagina?.paraLog ?? null,
      recarregar: () => this.recarregar(),
    });
    this.webView.onPageLoad(resultado => this.recarga.resultado(resultado));
  }

  /**
   * Start of the screen: the polling timer in a mode that prints tickets,
   * the password screen while the TV mode waits for its password.
   */
  async iniciarListagem(): Promise<void> {
    try {
      const salvo = lerModoSalvo(await this.deps.database.listar('menu'));
      if (salvo.tipo === 'aberto' && salvo.modo.imprimeSenhas) {
        this.comListagem = true;
        this.capturar();
        this.armarListagem();
      }
      if (salvo.tipo === 'aguardandoSenhaTv') {
        queueMicrotask(() => this.deps.navigation.push('Login'));
      }
    } catch (erro) {
      console.error(erro);
    }
  }

  /**
   * The screen left the tree. Screens are never popped, so that happens only
   * when the root discards the whole frame (a window with no size) and a new
   * frame reopens the mode with a new screen: a timer left running would poll
   * a web view that is gone, every second, one more after every such episode.
   */
  suspender(): void {
    this.suspensa = true;
    this.recarga.suspender();
    if (this.listagem !== undefined) {
      this.deps.clock.clearInterval(this.listagem);
      this.listagem = undefined;
    }
  }

  /** Back in the tree (a development build mounts effects twice): polling resumes. */
  retomar(): void {
    this.suspensa = false;
    this.recarga.retomar();
    this.armarListagem();
  }

  /** Loads the saved mode's page into `engine`; waiting for the TV password, nothing. */
  async verificarMenu(engine: WebViewEngine): Promise<void> {
    try {
      const pagina = await this.paginaDoMenu();
      if (pagina === null) {
        return;
      }
      const endereco = enderecoAbsoluto(pagina.endereco, pagina.paraLog);
      if (!permitirNavegacao(endereco)) {
        console.error(
          `Not loading ${pagina.paraLog}: only http and https pages are shown`,
        );
        return;
      }
      console.info(`Loading ${pagina.paraLog}`);
      this.pagina = { endereco, paraLog: pagina.paraLog };
      this.recarga.novaCarga();
      semEsperar(engine.loadUrl(endereco));
    } catch (erro) {
      console.error(erro);
    }
  }

  /**
   * The base address changed: the page this screen shows, again, at the new
   * address. A screen that shows no page (the one left under the password
   * screen) loads none.
   */
  mudouOEndereco(): Promise<void> {
    return this.pagina === null
      ? Promise.resolve()
      : this.verificarMenu(this.webView);
  }

  /**
   * One poll of the customer page for a print request. It also puts the
   * capture script into the page again, for a page that was loaded before
   * it or lost it; a second run in one page does nothing.
   */
  buscarSessao(): Promise<void> {
    this.webView.injectScript(SCRIPT_DE_CAPTURA);
    if (this.emCurso >= AVALIACOES_EM_CURSO_MAX) {
      return Promise.resolve();
    }
    return buscarSessao({
      ...this.depsDaSessao(),
      runScript: text => {
        this.emCurso++;
        const avaliacao = this.webView.runScript(text);
        const fim = () => {
          this.emCurso--;
        };
        avaliacao.then(fim, fim);
        return avaliacao;
      },
    });
  }

  /**
   * Customer mode: every write of the print request that the page's capture
   * script reports is decided at once, as a tick would decide it, if it
   * comes from the customer page's origin in the app's own form.
   */
  private capturar(): void {
    this.webView.onMessage(mensagem => {
      // the base address in force: it may change while the screen lives
      const pedido = lerCaptura(
        mensagem,
        new URL(this.deps.baseAddress).origin,
      );
      if (pedido !== null) {
        semEsperar(tratarCaptura(pedido, this.depsDaSessao()));
      }
    });
    this.webView.injectScript(SCRIPT_DE_CAPTURA);
  }

  private depsDaSessao(): SessaoDeps {
    const { database, imprimirSenha, turnos, clock } = this.deps;
    return {
      runScript: text => this.webView.runScript(text),
      database,
      imprimirSenha,
      turnos,
      clock,
    };
  }

  private recarregar(): void {
    if (this.pagina !== null) {
      semEsperar(this.webView.loadUrl(this.pagina.endereco));
    }
  }

  private armarListagem(): void {
    if (!this.comListagem || this.suspensa || this.listagem !== undefined) {
      return;
    }
    // Runs for as long as the screen is in the tree, which is the whole run.
    this.listagem = this.deps.clock.setInterval(
      () => semEsperar(this.buscarSessao()),
      PERIODO_DA_LISTAGEM_MS,
    );
  }

  private async paginaDoMenu(): Promise<Pagina | null> {
    const { database, baseAddress } = this.deps;
    const salvo = lerModoSalvo(await database.listar('menu'));
    if (salvo.tipo === 'aguardandoSenhaTv') {
      return null;
    }
    const pagina = salvo.tipo === 'aberto' ? salvo.modo.pagina : salvo.pagina;
    if (salvo.tipo === 'aberto' && salvo.modo.pedeSenhaTv) {
      const chave = await database.listar(CHAVE_DE_ACESSO_TV);
      const tv = `${baseAddress}/${pagina}/`;
      return { endereco: tv + chave, paraLog: tv + CHAVE_OCULTA };
    }
    const endereco = `${baseAddress}/${pagina}`;
    return { endereco, paraLog: endereco };
  }

  /**
   * Android kills a web view's renderer under memory pressure (TV sticks
   * have little); the view then shows nothing until it is replaced, so the
   * screen puts a new one in and loads its page again.
   */
  private renderizadorPerdido(): void {
    const { clock } = this.deps;
    const agora = clock.now();
    while (
      this.recriacoes.length > 0 &&
      this.recriacoes[0]! <= agora - JANELA_DE_RECRIACAO_MS
    ) {
      this.recriacoes.shift();
    }
    if (this.recriacoes.length < RECRIACOES_POR_JANELA) {
      this.recriar(agora);
      return;
    }
    if (this.recriacaoAdiada) {
      return;
    }
    this.recriacaoAdiada = true;
    const espera = this.recriacoes[0]! + JANELA_DE_RECRIACAO_MS - agora;
    console.warn(
      `Web view renderer gone again; replacing the web view in ${espera} ms`,
    );
    clock.setTimeout(() => {
      this.recriacaoAdiada = false;
      this.recriar(clock.now());
    }, espera);
  }

  private recriar(agora: number): void {
    this.recriacoes.push(agora);
    console.warn(
      'Web view renderer gone; loading the page again in a new web view',
    );
    this.webView.recreate();
    semEsperar(this.verificarMenu(this.webView));
  }
}
