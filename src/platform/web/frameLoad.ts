/**
 * How a load of the browser's frame ended, judged from the parent page when
 * the frame's 'load' event fires: the frame fires it for the browser's error
 * page too. Self-contained (no imports, nothing from outside), so that a test
 * can run this very function inside Chromium.
 */
import type { PageLoadResult } from '../types';
import type { FrameWindowLike } from './browser';

/**
 * `ownLoad`: the load is the one the view asked for. A frame that cannot be
 * read holds the browser's error page or a page of another origin; only
 * the view's own address is known to be of the app's origin (the local
 * server puts the pages there), so only that load is judged failed. A page
 * that navigates to another origin is not judged at all (null), nor the
 * empty page of a view that has nothing loaded.
 */
export function judgeFrameLoad(
  window: FrameWindowLike | null,
  ownLoad: boolean,
): PageLoadResult | null {
  let href: string | null = null;
  try {
    href = window === null ? null : window.location.href;
  } catch {
    href = null;
  }
  if (href === null || href.indexOf('chrome-error:') === 0) {
    return ownLoad
      ? { kind: 'failed', description: 'the page could not be loaded' }
      : null;
  }
  if (href.indexOf('about:') === 0) {
    return null;
  }
  let status: number | undefined;
  try {
    status =
      window!.performance.getEntriesByType('navigation')[0]?.responseStatus;
  } catch {
    status = undefined;
  }
  // responseStatus is 0 where the browser does not tell (older engines).
  return typeof status === 'number' && status >= 400
    ? { kind: 'failed', status, description: `HTTP ${status}` }
    : { kind: 'loaded' };
}
