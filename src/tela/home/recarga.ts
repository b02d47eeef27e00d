/**
 * The web page screen's page, loaded again after its load failed: a kiosk
 * that boots before the network is up, or meets a server error, would
 * otherwise stay out of service until someone restarts it, and in the
 * customer mode print nothing, since its polling reads that page. Every
 * failure counts, a 4xx answer too: the out-of-service screen says the kiosk
 * is trying again, and a page missing during a deployment comes back by
 * itself. The waits grow so that a server that is down is not hammered.
 */
import type { Clock, PageLoadResult, TimerHandle } from '../../platform/types';

/** The wait after the first, second… failed load in a row; the last one repeats. */
const ESPERAS_DA_RECARGA_MS: readonly number[] = Object.freeze([
  5000, 10_000, 20_000, 40_000, 60_000,
]);

/** The wait after the `falhas`-th failed load in a row (from 1). */
function esperaDaRecarga(falhas: number): number {
  const i = Math.min(Math.max(falhas, 1), ESPERAS_DA_RECARGA_MS.length) - 1;
  return ESPERAS_DA_RECARGA_MS[i]!;
}

interface RecargaDeps {
  clock: Pick<Clock, 'setTimeout' | 'clearTimeout'>;
  /** The screen's page as it may be logged, or null when it shows none. */
  paginaParaLog(): string | null;
  /** Loads the screen's page again. */
  recarregar(): void;
}

/** The reload schedule of one web view; driven by its load results. */
export class Recarga {
  private falhas = 0;
  private timer: TimerHandle | undefined;
  /** A reload was due while the screen was out of the tree. */
  private devida = false;
  private suspensa = false;

  constructor(private readonly deps: RecargaDeps) {}

  /** Takes the outcome of a main-frame load. */
  resultado(resultado: PageLoadResult): void {
    if (resultado.kind === 'loaded') {
      this.falhas = 0;
      this.parar();
      return;
    }
    const pagina = this.deps.paginaParaLog();
    // One reload at a time: a failure while one is on its way changes nothing.
    if (pagina === null || this.pendente()) {
      return;
    }
    this.falhas++;
    const espera = esperaDaRecarga(this.falhas);
    console.warn(
      `Page failed to load (${
        resultado.description
      }); loading ${pagina} again in ${espera / 1000} s`,
    );
    this.armar(espera);
  }

  /** A new load is under way by other means: no reload of the old one. */
  novaCarga(): void {
    this.parar();
  }

  /** The screen left the tree: nothing runs until it is back. */
  suspender(): void {
    this.suspensa = true;
    if (this.timer !== undefined) {
      this.parar();
      this.devida = true;
    }
  }

  /** Back in the tree: a reload that was waiting starts its wait again. */
  retomar(): void {
    this.suspensa = false;
    if (this.devida) {
      this.devida = false;
      this.armar(esperaDaRecarga(this.falhas));
    }
  }

  private pendente(): boolean {
    return this.timer !== undefined || this.devida;
  }

  private armar(espera: number): void {
    if (this.suspensa) {
      this.devida = true;
      return;
    }
    this.timer = this.deps.clock.setTimeout(() => {
      this.timer = undefined;
      this.deps.recarregar();
    }, espera);
  }

  private parar(): void {
    this.devida = false;
    if (this.timer !== undefined) {
      this.deps.clock.clearTimeout(this.timer);
      this.timer = undefined;
    }
  }
}
