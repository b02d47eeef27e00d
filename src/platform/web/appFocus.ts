/*
 * Passes the window's focus events on as bare calls without the event; each subscription has its
 * own wrapper, which the returned function removes.
 */
import type { AppFocusSource } from '../types';
import { browserWindow } from './browser';
import type { WindowLike } from './browser';

/** The browser window regaining the focus. */
export function createWebAppFocus(
  window: WindowLike = browserWindow(),
): AppFocusSource {
  return {
    subscribe(listener) {
      const focused = () => listener();
      window.addEventListener('focus', focused);
      return () => window.removeEventListener('focus', focused);
    },
  };
}
