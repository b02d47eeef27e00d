import type { StaffKeySource } from '../types';
import { browserWindow } from './browser';
import type { DomEventLike, KeyWindowLike } from './browser';

/** The browser's stand-in for the remote's Menu key. */
export const STAFF_KEY = 'F10';

/** A key event as the browser gives it: false for one a page's script made. */
type KeyEventLike = DomEventLike & { readonly isTrusted?: boolean };

/**
 * F10 presses, in the app and in the pages it shows. While a customer uses
 * the page, the keyboard focus is inside the page's frame and its keys never
 * reach the app's window; the frame shares the app's origin, so its window is
 * listened to as well, again after each load (a new page, new listeners).
 * A frame of another origin cannot be listened to; its keys are lost.
 * Only presses of a real key count: a page's script can dispatch an F10
 * keydown of its own, and must not open the door with it.
 */
export function createWebStaffKeys(
  window: KeyWindowLike = browserWindow() as unknown as KeyWindowLike,
): StaffKeySource {
  return {
    subscribe(listener) {
      const onKey = (event: KeyEventLike) => {
        if (event.key === STAFF_KEY && !event.repeat && event.isTrusted) {
          // Chromium would move the focus to its own menu.
          event.preventDefault();
          listener();
        }
      };
      const frames = new Set<KeyWindowLike>();
      const listenTo = (frame: KeyWindowLike | null) => {
        if (!frame) {
          return;
        }
        try {
          frame.addEventListener('keydown', onKey, true);
          frames.add(frame);
        } catch {
          // Another origin's page: not reachable.
        }
      };
      // A frame's load does not bubble, and the window is not on its path;
      // the app's document sees it while capturing.
      const onLoad = (event: DomEventLike) =>
        listenTo(
          (event.target as { contentWindow?: KeyWindowLike | null })
            ?.contentWindow ?? null,
        );

      window.addEventListener('keydown', onKey, true);
      window.document.addEventListener('load', onLoad, true);
      Array.from(window.document.querySelectorAll('iframe')).forEach(frame =>
        listenTo(frame.contentWindow),
      );
      return () => {
        window.removeEventListener('keydown', onKey, true);
        window.document.removeEventListener('load', onLoad, true);
        frames.forEach(frame => {
          try {
            frame.removeEventListener('keydown', onKey, true);
          } catch {
            // The frame's page changed origin meanwhile.
          }
        });
      };
    },
    // The browser's back is no key of the kiosk's.
    subscribeBack: () => () => {},
    doors: () => ({ staffKey: STAFF_KEY, back: false }),
  };
}
