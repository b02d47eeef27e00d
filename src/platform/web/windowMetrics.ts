import type { WindowMetricsSource } from '../types';
import { browserWindow } from './browser';
import type { WindowLike } from './browser';

/**
 * The on-screen keyboard shrinks the visual viewport, not the window: the
 * bottom inset is what it covers of the window's height.
 */
export function createWebWindowMetrics(
  window: WindowLike = browserWindow(),
): WindowMetricsSource {
  const bottomInset = () => {
    const viewport = window.visualViewport;
    return viewport
      ? Math.max(0, Math.round(window.innerHeight - viewport.height))
      : 0;
  };
  return {
    subscribe(listener) {
      const changed = () => listener({ bottomInset: bottomInset() });
      window.addEventListener('resize', changed);
      window.visualViewport?.addEventListener('resize', changed);
      return () => {
        window.removeEventListener('resize', changed);
        window.visualViewport?.removeEventListener('resize', changed);
      };
    },
  };
}
