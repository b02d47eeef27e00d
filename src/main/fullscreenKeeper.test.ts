/*
 * Checks the keeper against a manual clock and a system UI that records requests instead of making
 * them. Each entry pairs the request with the clock time, so one array shows both order and delay,
 * such as 'edge@50'. Time moves only through `clock.advance`, which makes the 300 ms wait exact
 * and immediate to test.
 */
import { createManualClock } from '../../test/support/manualClock';
import type { SystemUi } from '../platform/types';
import { FullscreenKeeper } from './fullscreenKeeper';

/** A system UI that logs each request with the clock time it was made at. */
function setup(options: { refuse?: boolean } = {}) {
  const clock = createManualClock();
  const requests: string[] = [];
  // Built per call, so a refusal is a fresh rejected promise that the keeper itself has to catch.
  const answer = () =>
    options.refuse ? Promise.reject(new Error('refused')) : Promise.resolve();
  const systemUi: SystemUi = {
    setImmersiveSticky: () => {
      requests.push(`immersive@${clock.now()}`);
      return answer();
    },
    setEdgeToEdge: () => {
      requests.push(`edge@${clock.now()}`);
      return answer();
    },
  };
  return { clock, requests, keeper: new FullscreenKeeper(systemUi, clock) };
}

describe('FullscreenKeeper', () => {
  it('shows the bars at once while the keyboard covers the bottom, scheduling nothing', () => {
    const { clock, requests, keeper } = setup();
    clock.advance(50);
    keeper.didChangeMetrics({ bottomInset: 840 });
    expect(requests).toEqual(['edge@50']);
    clock.advance(1000);
    expect(requests).toEqual(['edge@50']);
    // The inset branch returns before the timer is set, so nothing is left to run.
    expect(clock.pending()).toBe(0);
  });

  it('asks for immersive sticky 300 ms after each change without inset, none cancelled', () => {
    const { clock, requests, keeper } = setup();
    keeper.didChangeMetrics({ bottomInset: 0 });
    clock.advance(100);
    keeper.didChangeMetrics({ bottomInset: 0 });
    clock.advance(100);
    keeper.didChangeMetrics({ bottomInset: 0 });
    expect(requests).toEqual([]);
    // The changes came at 0, 100 and 200, so their requests are due at 300, 400 and 500. This step
    // ends at 499, one millisecond short of the last.
    clock.advance(299);
    expect(requests).toEqual(['immersive@300', 'immersive@400']);
    clock.advance(1);
    expect(requests).toEqual([
      'immersive@300',
      'immersive@400',
      'immersive@500',
    ]);
  });

  it('still makes a pending immersive request after the keyboard came up', () => {
    const { clock, requests, keeper } = setup();
    keeper.didChangeMetrics({ bottomInset: 0 });
    clock.advance(120);
    keeper.didChangeMetrics({ bottomInset: 600 });
    clock.advance(300);
    expect(requests).toEqual(['edge@120', 'immersive@300']);
  });

  it('swallows refused requests into the error log', async () => {
    const { clock, requests, keeper } = setup({ refuse: true });
    const log = jest.spyOn(console, 'error').mockImplementation(() => {});
    keeper.didChangeMetrics({ bottomInset: 10 });
    keeper.didChangeMetrics({ bottomInset: 0 });
    clock.advance(300);
    // The rejections reach the keeper's catch in microtasks; setImmediate runs after those, so
    // both logs are in by then.
    await new Promise(resolve => setImmediate(resolve));
    expect(requests).toEqual(['edge@0', 'immersive@300']);
    expect(log).toHaveBeenCalledTimes(2);
    log.mockRestore();
  });

  it('hides the bars again at once when the app comes back to the front, unless the keyboard is up', () => {
    const { clock, requests, keeper } = setup();
    // Start-up's request may have been refused: no window change follows.
    keeper.didRegainFocus();
    expect(requests).toEqual(['immersive@0']);
    clock.advance(10);
    keeper.didChangeMetrics({ bottomInset: 500 });
    keeper.didRegainFocus();
    expect(requests).toEqual(['immersive@0', 'edge@10']);
    keeper.didChangeMetrics({ bottomInset: 0 });
    // The delayed request fires at 10 + 300 = 310; regaining focus then asks at once, hence two
    // entries with the same time.
    clock.advance(300);
    keeper.didRegainFocus();
    expect(requests).toEqual([
      'immersive@0',
      'edge@10',
      'immersive@310',
      'immersive@310',
    ]);
  });
});
