/**
 * Whether the web page screen's page is out of service, from how its loads
 * end: a load that failed (no network, a time-out, an HTTP error of the main
 * document), a load of the screen's own that gives no answer for
 * PRAZO_DA_CARGA_MS, or a page that loaded and still shows nothing after
 * PRAZO_DA_PAGINA_VAZIA_MS. The screen then shows its own out-of-service
 * screen over the page, never the browser's or the server's error page, and
 * takes it away once a load shows a page. Each failure, the ones this finds
 * too, goes on to the reload schedule (`Recarga`), which loads the page again.
 */
import type {
  Clock,
  PageLoadResult,
  ScriptResult,
  TimerHandle,
} from '../../platform/types';

/** A load of the screen's own page that has not ended by then is taken as failed. */
export const PRAZO_DA_CARGA_MS = 30_000;
/** A loaded page that shows nothing this long after its load is taken as failed. */
export const PRAZO_DA_PAGINA_VAZIA_MS = 15_000;
/** How often a loaded page that shows nothing yet is looked at again. */
const INTERVALO_DO_OLHAR_MS = 2500;

/**
 * Whether the page shows anything: text, an image or other replaced element,
 * a form control, or a background image. A page that renders late (a
 * single-page application still starting) is looked at again.
 */
export const PAGINA_MOSTRA_ALGO = `(function () {
  var b = document.body;
  if (!b) return false;
  if ((b.innerText || '').trim() !== '') return true;
  if (b.querySelector('img,svg,canvas,video,iframe,object,embed,input,select,textarea,button')) return true;
  var all = [b].concat(Array.prototype.slice.call(b.querySelectorAll('*'), 0, 2000));
  for (var i = 0; i < all.length; i++) {
    if (getComputedStyle(all[i]).backgroundImage !== 'none') return true;
  }
  return false;
})()`;

export const SEM_RESPOSTA: PageLoadResult = Object.freeze({
  kind: 'failed',
  description: `no answer within ${PRAZO_DA_CARGA_MS / 1000} s`,
});
export const PAGINA_VAZIA: PageLoadResult = Object.freeze({
  kind: 'failed',
  description: `the page showed nothing for ${
    PRAZO_DA_PAGINA_VAZIA_MS / 1000
  } s`,
});

interface SituacaoDeps {
  clock: Pick<Clock, 'setTimeout' | 'clearTimeout'>;
  /** Evaluates an expression in the page shown (the web view's runScript). */
  avaliar(expressao: string): Promise<ScriptResult>;
  /** Every load result as judged here, failures found here included. */
  julgado(resultado: PageLoadResult): void;
}

export class SituacaoDaPagina {
  private fora = false;
  private readonly ouvintes = new Set<() => void>();
  /** A load of the screen's own is under way: its deadline applies. */
  private aguardando = false;
  private prazo: TimerHandle | undefined;
  private olhar: TimerHandle | undefined;
  /** Bumped by every load and load result: a look at an older page says nothing. */
  private vez = 0;
  private suspensa = false;
  /** A look at a page that showed nothing yet was due while the screen was out of the tree. */
  private olharDevido = false;

  constructor(private readonly deps: SituacaoDeps) {}

  /** Whether the out-of-service screen shows. */
  foraDeServico(): boolean {
    return this.fora;
  }

  /** Calls `ouvinte` after every change of `foraDeServico`; returns the unsubscribe. */
  subscribe = (ouvinte: () => void): (() => void) => {
    this.ouvintes.add(ouvinte);
    return () => {
      this.ouvintes.delete(ouvinte);
    };
  };

  /** The screen asked the web view to load its page. */
  cargaPedida(): void {
    this.vez++;
    this.pararOlhar();
    this.aguardando = true;
    this.armarPrazo();
  }

  /** How a main-frame load ended, as the web view reports it. */
  resultado(resultado: PageLoadResult): void {
    this.vez++;
    this.aguardando = false;
    this.pararPrazo();
    this.pararOlhar();
    // The reload schedule learns of a load that ended at once; a page that
    // then shows nothing comes to it as a failure of its own.
    this.deps.julgado(resultado);
    if (resultado.kind === 'failed') {
      this.mudar(true);
      return;
    }
    this.olharAPagina(this.vez, 0);
  }

  /** The screen left the tree: no timer runs until it is back. */
  suspender(): void {
    this.suspensa = true;
    this.pararPrazo();
    if (this.olhar !== undefined) {
      this.pararOlhar();
      this.olharDevido = true;
    }
  }

  /** Back in the tree: the deadline of a load under way, or the looks, start again. */
  retomar(): void {
    this.suspensa = false;
    if (this.aguardando) {
      this.armarPrazo();
    }
    if (this.olharDevido) {
      this.olharDevido = false;
      this.olharAPagina(this.vez, 0);
    }
  }

  private olharAPagina(vez: number, passado: number): void {
    const resposta = (mostra: boolean) => {
      if (vez !== this.vez) {
        return;
      }
      if (mostra) {
        this.mudar(false);
      } else if (passado >= PRAZO_DA_PAGINA_VAZIA_MS) {
        this.deps.julgado(PAGINA_VAZIA);
        this.mudar(true);
      } else if (this.suspensa) {
        this.olharDevido = true;
      } else {
        this.olhar = this.deps.clock.setTimeout(() => {
          this.olhar = undefined;
          this.olharAPagina(vez, passado + INTERVALO_DO_OLHAR_MS);
        }, INTERVALO_DO_OLHAR_MS);
      }
    };
    // A page that cannot be looked at (another origin, no answer) is taken
    // as shown: only a page seen to be empty is out of service.
    this.deps.avaliar(PAGINA_MOSTRA_ALGO).then(
      valor => resposta(valor !== false),
      () => resposta(true),
    );
  }

  private armarPrazo(): void {
    this.pararPrazo();
    if (this.suspensa) {
      return;
    }
    this.prazo = this.deps.clock.setTimeout(() => {
      this.prazo = undefined;
      this.aguardando = false;
      this.vez++;
      this.deps.julgado(SEM_RESPOSTA);
      this.mudar(true);
    }, PRAZO_DA_CARGA_MS);
  }

  private pararPrazo(): void {
    if (this.prazo !== undefined) {
      this.deps.clock.clearTimeout(this.prazo);
      this.prazo = undefined;
    }
  }

  private pararOlhar(): void {
    this.olharDevido = false;
    if (this.olhar !== undefined) {
      this.deps.clock.clearTimeout(this.olhar);
      this.olhar = undefined;
    }
  }

  private mudar(fora: boolean): void {
    if (fora !== this.fora) {
      this.fora = fora;
      this.ouvintes.forEach(ouvinte => ouvinte());
    }
  }
}
