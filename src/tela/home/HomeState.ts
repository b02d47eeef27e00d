/**
 * The state of one web page screen: its web view, the page it loads for the
 * saved mode (and loads again when a load fails, showing the out-of-service
 * screen meanwhile) and, in the customer mode,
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
import { createRefusalLog } from '../../platform/messageGate';
import type { RefusalLog } from '../../platform/messageGate';
import { originOf } from '../../platform/origin';
import { trechoParaLog, valorParaLog } from '../../servico/trechoParaLog';
import { enderecoAbsoluto, permitirNavegacao } from './endereco';
import { lerCaptura, scriptDeCaptura, textoAleatorio } from './captura';
import type { Instalacao } from './captura';
import { LeituraDoTick } from './leituraDoTick';
import { Recarga } from './recarga';
import { SituacaoDaPagina } from './situacaoDaPagina';
import { buscarSessao, tratarCaptura } from './sessao';
import type { SessaoDeps } from './sessao';
import { TEMPO_DA_AVALIACAO_MS } from '../../servico/turnoDeDecisao';
import type { Turnos } from '../../servico/turnoDeDecisao';
import type { RelatorDaPagina } from '../../servico/estadoDoQuiosque';
import { MODOS } from '../../modelo/modos';

export interface HomeDeps {
  createWebView: WebViewFactory;
  clock: Clock;
  database: Database;
  imprimirSenha: ImprimirSenha;
  /** Starts the watch of the printers between tickets, in the customer mode; returns the stop. */
  vigiarImpressoras?: () => () => void;
  turnos: Turnos;
  /** Where the screen tells the kiosk's state record what it shows and how its loads end. */
  relatorDaPagina?: (recarregar: () => void) => RelatorDaPagina;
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
const RECRIACOES_POR_JANELA = 3;
const JANELA_DE_RECRIACAO_MS = 60_000;

/** Installations of the capture script whose pages may still be shown and answer. */
const INSTALACOES_LEMBRADAS = 4;

/** Where the key stands in a logged address: it is a credential. */
const CHAVE_OCULTA = '…';

interface Pagina {
  endereco: string;
  paraLog: string;
  /** The mode's page name, as the state record names the mode. */
  modo: string;
}

/** The mode whose page waits for the TV password. */
const MODO_DA_TV = MODOS.find(m => m.pedeSenhaTv)!.pagina;

/** A page as the state record may show it: origin and path, the key already hidden. */
const paraOEstado = (paraLog: string) => paraLog.replace(/[?#][^]*$/, '');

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
  private pararVigia: (() => void) | undefined;
  /** The page last loaded, which a failed load loads again. */
  private pagina: Pagina | null = null;
  private readonly recarga: Recarga;
  private readonly relator: RelatorDaPagina | undefined;
  /** Whether the page is out of service: the screen shows its own screen over it. */
  readonly situacao: SituacaoDaPagina;
  /** Evaluations of the ticks that the web view has not answered yet. */
  private emCurso = 0;
  /** Installations of the capture script, newest last; the last is the one armed for the next page. */
  private instalacoes: Instalacao[] = [];
  /** The installation the page shown answered from. */
  private mostrada: Instalacao | null = null;
  /** The origin of the base address last read, computed once per address. */
  private origemLida: { endereco: string; origem: string } | null = null;
  private enderecoRecusado: string | null = null;
  /** The page of another origin last logged, so that each is logged once. */
  private estrangeira: string | null = null;
  /** Messages the page's frames post that are not captures: one log line per origin per minute. */
  private readonly recusas: RefusalLog;
  private readonly leitura = new LeituraDoTick({
    runScript: text => this.avaliarNoTick(text),
    reinstalar: () => this.webView.injectScript(scriptDeCaptura(this.armada())),
    instalacaoVista: id => this.instalacaoVista(id),
  });

  constructor(private readonly deps: HomeDeps) {
    this.webView = deps.createWebView();
    this.recusas = createRefusalLog(deps.clock);
    semEsperar(this.webView.enableJavaScript());
    semEsperar(this.webView.setTransparentBackground());
    semEsperar(this.webView.setNavigationPolicy(permitirNavegacao));
    this.webView.onRendererGone(() => this.renderizadorPerdido());
    this.recarga = new Recarga({
      clock: deps.clock,
      paginaParaLog: () => this.pagina?.paraLog ?? null,
      recarregar: () => this.recarregar(),
    });
    this.relator = deps.relatorDaPagina?.(() => this.recarregarAgora());
    this.situacao = new SituacaoDaPagina({
      clock: deps.clock,
      avaliar: expressao => this.webView.runScript(expressao),
      // the kiosk's state record hears each load as judged here, as the reloads do
      julgado: resultado => {
        this.relator?.resultado(resultado);
        this.recarga.resultado(resultado);
      },
    });
    this.webView.onPageLoad(resultado => this.situacao.resultado(resultado));
  }

  /** The fleet's reload: the page again, now, as when the screen opened. */
  private recarregarAgora(): void {
    if (this.pagina !== null) {
      semEsperar(this.verificarMenu(this.webView));
    }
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
    this.situacao.suspender();
    if (this.listagem !== undefined) {
      this.deps.clock.clearInterval(this.listagem);
      this.listagem = undefined;
    }
    this.pararVigia?.();
    this.pararVigia = undefined;
    this.relator?.soltar();
  }

  /** Back in the tree (a development build mounts effects twice): polling resumes. */
  retomar(): void {
    this.suspensa = false;
    this.relator?.voltar();
    this.recarga.retomar();
    this.situacao.retomar();
    this.armarListagem();
  }

  /** Loads the saved mode's page into `engine`; waiting for the TV password, nothing. */
  async verificarMenu(engine: WebViewEngine): Promise<void> {
    try {
      const pagina = await this.paginaDoMenu();
      if (pagina === null) {
        this.relator?.semPagina(MODO_DA_TV);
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
      this.pagina = { endereco, paraLog: pagina.paraLog, modo: pagina.modo };
      this.relator?.carregando(pagina.modo, paraOEstado(pagina.paraLog));
      this.recarga.novaCarga();
      this.situacao.cargaPedida();
      semEsperar(engine.loadUrl(endereco));
    } catch (erro) {
      console.error(erro);
    }
  }

  /**
   * The base address changed: the page this screen shows, again, at the new
   * address, and in the customer mode with a capture script armed for the
   * new origin. A screen that shows no page (the one left under the password
   * screen) loads none.
   */
  mudouOEndereco(): Promise<void> {
    if (this.pagina === null) {
      return Promise.resolve();
    }
    if (this.instalacoes.length > 0) {
      this.armar();
    }
    return this.verificarMenu(this.webView);
  }

  /**
   * One poll of the customer page for a print request, while the view shows
   * a page of the customer page's origin (by the address the view reports);
   * the page's capture script is put in again when the page lost it.
   */
  buscarSessao(): Promise<void> {
    if (!this.naOrigem() || this.emCurso >= AVALIACOES_EM_CURSO_MAX) {
      return Promise.resolve();
    }
    return buscarSessao({
      ...this.depsDaSessao(),
      lerPagina: async () => {
        const lida = await this.leitura.ler();
        // The page may have gone to another site while it was read.
        return this.naOrigem() ? lida : null;
      },
    });
  }

  /** Counts the tick's evaluations that the web view has not answered yet. */
  private avaliarNoTick(text: string) {
    this.emCurso++;
    const avaliacao = this.webView.runScript(text);
    const fim = () => {
      this.emCurso--;
    };
    avaliacao.then(fim, fim);
    return avaliacao;
  }

  /**
   * The customer page's origin, of the base address in force (it may change
   * while the screen lives): the only one whose pages are read and heard.
   */
  private get origem(): string {
    const { baseAddress } = this.deps;
    if (baseAddress !== this.origemLida?.endereco) {
      try {
        this.origemLida = {
          endereco: baseAddress,
          origem: new URL(baseAddress).origin,
        };
      } catch (erro) {
        // The settings' check keeps such an address out; should one come
        // through, it is logged once and the last good origin stays.
        if (baseAddress !== this.enderecoRecusado) {
          this.enderecoRecusado = baseAddress;
          console.error(
            `The base address ${valorParaLog(
              baseAddress,
            )} has no origin; the page keeps the last good one`,
            erro,
          );
        }
        return this.origemLida?.origem ?? '';
      }
    }
    return this.origemLida.origem;
  }

  /**
   * Whether the page shown is on the customer page's origin. A page of
   * another origin (a link, a redirect) is not read: its session storage
   * would choose what is printed, and on which printer. Logged once for
   * each such page.
   */
  private naOrigem(): boolean {
    const endereco = this.webView.pageAddress();
    if (endereco === null) {
      return false;
    }
    if (originOf(endereco) === this.origem) {
      this.estrangeira = null;
      return true;
    }
    if (endereco !== this.estrangeira) {
      this.estrangeira = endereco;
      console.warn(
        `The customer view shows a page of ${trechoParaLog(
          originOf(endereco) || 'no origin',
        )}, not of the customer page's origin: it is not read`,
      );
    }
    return false;
  }

  /**
   * Customer mode: the capture script goes into every page the view loads
   * and into the page shown now; every write of the print request that it
   * reports is decided at once, as a tick would decide it, if it comes from
   * the main frame of a page of the customer page's origin, in the app's own
   * form, signed by an installation the page may hold.
   */
  private capturar(): void {
    this.webView.onMessage(mensagem => {
      const segredos = [this.mostrada, this.armada()].flatMap(i =>
        i === null ? [] : [i.segredo],
      );
      const pedido = lerCaptura(mensagem, this.origem, segredos, this.recusas);
      if (pedido !== null) {
        semEsperar(tratarCaptura(pedido, this.depsDaSessao()));
      }
    });
    this.armar();
    this.webView.injectScript(scriptDeCaptura(this.armada()));
  }

  /** A new installation for the next page the view loads. */
  private armar(): void {
    // Only the customer page's origin is heard: the rest is refused first thing.
    this.webView.acceptMessagesFrom(this.origem);
    this.instalacoes = [
      ...this.instalacoes.slice(1 - INSTALACOES_LEMBRADAS),
      { origem: this.origem, segredo: textoAleatorio(), id: textoAleatorio() },
    ];
    this.webView.setPageScript(scriptDeCaptura(this.armada()));
  }

  private armada(): Instalacao {
    return this.instalacoes[this.instalacoes.length - 1]!;
  }

  /**
   * The page shown answered from installation `id`. Once a page holds the
   * armed one, the next page gets a new one: each page load its own secret.
   */
  private instalacaoVista(id: string): void {
    if (this.mostrada?.id === id) {
      return;
    }
    this.mostrada = this.instalacoes.find(i => i.id === id) ?? null;
    if (this.mostrada === this.armada()) {
      this.armar();
    }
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
      this.situacao.cargaPedida();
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
    this.pararVigia = this.deps.vigiarImpressoras?.();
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
      return {
        endereco: tv + chave,
        paraLog: tv + CHAVE_OCULTA,
        modo: pagina,
      };
    }
    const endereco = `${baseAddress}/${pagina}`;
    return { endereco, paraLog: endereco, modo: pagina };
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
