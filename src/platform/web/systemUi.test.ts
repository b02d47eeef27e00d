/*
 * Checks when the web system UI asks the browser for full screen, using a hand-made window instead
 * of a DOM. Each test creates the system UI on that window, which registers its gesture listeners,
 * and then fires gestures by name. Results are read from fullscreenElement and the
 * requestFullscreen calls.
 */
import type { WindowLike } from './browser';
import { createWebSystemUi } from './systemUi';

/**
 * Holds one listener per event type, a later one replacing it; firing an unregistered type does
 * nothing. The default mode matches neither display mode the system UI queries.
 */
function fakeWindow(allowed: () => boolean, displayMode = 'browser') {
  const listeners = new Map<string, () => void>();
  const document = {
    fullscreenElement: null as unknown,
    documentElement: {
      requestFullscreen: jest.fn(async () => {
        if (!allowed()) {
          throw new TypeError('Permissions check failed');
        }
        document.fullscreenElement = document.documentElement;
      }),
    },
  };
  const window = {
    document,
    addEventListener: (type: string, listener: () => void) =>
      listeners.set(type, listener),
    matchMedia: (query: string) => ({
      matches: query === `(display-mode: ${displayMode})`,
    }),
  } as unknown as WindowLike;
  return { window, document, fire: (type: string) => listeners.get(type)?.() };
}

describe('full screen in the browser', () => {
  it('swallows a refusal without a gesture and enters on the next tap', async () => {
    let gesture = false;
    const { window, document, fire } = fakeWindow(() => gesture);
    const systemUi = createWebSystemUi(window);

    await expect(systemUi.setImmersiveSticky()).resolves.toBeUndefined();
    expect(document.fullscreenElement).toBeNull();

    gesture = true;
    fire('pointerdown');
    await Promise.resolve();
    expect(document.fullscreenElement).not.toBeNull();
    fire('keydown');
    // Two calls: the refused one from setImmersiveSticky and the one from pointerdown; keydown
    // adds none because fullscreenElement is already set.
    expect(document.documentElement.requestFullscreen).toHaveBeenCalledTimes(2);
  });

  it.each(['standalone', 'fullscreen'])(
    'never asks in a window npm run kiosk started (display mode %s): no "press Esc" over the kiosk',
    async displayMode => {
      // Requests would be granted here, so only the display mode holds them back.
      const { window, document, fire } = fakeWindow(() => true, displayMode);
      const systemUi = createWebSystemUi(window);
      await systemUi.setImmersiveSticky();
      fire('pointerdown');
      fire('keydown');
      expect(document.documentElement.requestFullscreen).not.toHaveBeenCalled();
    },
  );

  it('leaves the page alone until full screen is asked for', () => {
    const { window, document, fire } = fakeWindow(() => true);
    createWebSystemUi(window);
    fire('pointerdown');
    expect(document.documentElement.requestFullscreen).not.toHaveBeenCalled();
  });
});
