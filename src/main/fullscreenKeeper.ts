import type { Clock, SystemUi, WindowMetricsChange } from '../platform/types';

/** How long after a metrics change without keyboard the bars are hidden again. */
const ATRASO_IMERSIVO_MS = 300;

/**
 * Keeps the display full-screen for the whole run: while something (the
 * on-screen keyboard) covers the bottom of the window the system bars are
 * shown, so the user can see the field being typed into and close the
 * keyboard; shortly after a change that finds nothing there, immersive sticky
 * mode is asked for again. The delay lets the keyboard finish leaving first.
 *
 * Requests are never awaited nor cancelled: a refused request changes nothing
 * and the next metrics change simply asks again.
 */
export class FullscreenKeeper {
  private teclado = false;

  constructor(
    private readonly systemUi: SystemUi,
    private readonly clock: Clock,
  ) {}

  didChangeMetrics({ bottomInset }: WindowMetricsChange): void {
    this.teclado = bottomInset > 0;
    if (this.teclado) {
      pedir(() => this.systemUi.setEdgeToEdge());
      return;
    }
    this.clock.setTimeout(
      () => pedir(() => this.systemUi.setImmersiveSticky()),
      ATRASO_IMERSIVO_MS,
    );
  }

  /**
   * The app came back to the front: bars that another window brought back
   * (or a refused start-up request left showing) are hidden again at once,
   * unless the keyboard is up and they are wanted.
   */
  didRegainFocus(): void {
    if (!this.teclado) {
      pedir(() => this.systemUi.setImmersiveSticky());
    }
  }
}

function pedir(request: () => Promise<void>): void {
  try {
    request().catch(error => console.error('System UI request failed', error));
  } catch (error) {
    console.error('System UI request failed', error);
  }
}
