import type { SystemUi } from '../types';
import { browserWindow } from './browser';
import type { WindowLike } from './browser';

/**
 * Immersive mode in a browser is the Fullscreen API. A page may only enter
 * full screen from a user gesture, so a refused request is swallowed and
 * tried again on the next tap or key press. A window that `npm run kiosk`
 * started (an app window, or the browser's kiosk mode with --fullscreen)
 * is as the run wants it, and is never asked: each request would show the
 * browser's "To exit full screen, press Esc" over the kiosk.
 */
export function createWebSystemUi(
  window: WindowLike = browserWindow(),
): SystemUi {
  const { document } = window;
  let wanted = false;
  const startedSo = ['standalone', 'fullscreen'].some(
    mode => window.matchMedia?.(`(display-mode: ${mode})`).matches ?? false,
  );

  const enter = async () => {
    if (
      !wanted ||
      startedSo ||
      document.fullscreenElement ||
      !document.documentElement.requestFullscreen
    ) {
      return;
    }
    try {
      await document.documentElement.requestFullscreen();
    } catch {
      // Refused without a gesture; the next gesture tries again.
    }
  };

  const onGesture = () => {
    enter();
  };
  window.addEventListener('pointerdown', onGesture);
  window.addEventListener('keydown', onGesture);

  return {
    async setImmersiveSticky() {
      wanted = true;
      await enter();
    },
    // Leaving full screen while the on-screen keyboard is up would need a
    // gesture to come back; the browser's own keyboard handling is kept.
    async setEdgeToEdge() {},
  };
}
