/*
 * Drives the managed settings through a fake event stream whose handlers the tests call by hand,
 * so each message or error arrives exactly when a test wants it. The first message answers read,
 * and later ones go to the subscribers.
 */
import { createWebManagedSettings } from './managedSettings';
import type { ManagedStreamLike } from './managedSettings';

/** The browser's EventSource as the kiosk server drives it. */
function fakeStreams() {
  // Every stream the adapter constructs is recorded here, which lets a test count connections as
  // well as reach their handlers.
  const opened: Array<ManagedStreamLike & { url: string; closed: boolean }> =
    [];
  class Stream implements ManagedStreamLike {
    onmessage: ManagedStreamLike['onmessage'] = null;
    onerror: ManagedStreamLike['onerror'] = null;
    closed = false;
    constructor(readonly url: string) {
      opened.push(this);
    }
    close() {
      this.closed = true;
    }
  }
  return { Stream, opened };
}

describe('the browser kiosk’s managed configuration', () => {
  it('reads the first bundle the server sends and pushes the later ones', async () => {
    const { Stream, opened } = fakeStreams();
    const managed = createWebManagedSettings(Stream);
    const read = managed.read();
    expect(opened.map(s => s.url)).toEqual(['/kiosk-managed']);
    // Calling read has already opened the stream and set its handlers synchronously, so no wait is
    // needed here.
    opened[0]!.onmessage!({ data: '{"modo":"nps"}' });
    await expect(read).resolves.toEqual({ modo: 'nps' });
    const pushed: unknown[] = [];
    managed.subscribe(bundle => pushed.push(bundle));
    opened[0]!.onmessage!({ data: '{"modo":"cliente"}' });
    expect(pushed).toEqual([{ modo: 'cliente' }]);
    await managed.read();
    // The second read returned the stored promise instead of connecting again.
    expect(opened).toHaveLength(1);
  });

  it('reads as not managed when the server has no managed configuration', async () => {
    const { Stream, opened } = fakeStreams();
    const read = createWebManagedSettings(Stream).read();
    opened[0]!.onerror!();
    await expect(read).resolves.toEqual({});
    expect(opened[0]!.closed).toBe(true);
    // An explicit undefined selects the default parameter, so this looks for EventSource on
    // globalThis and reads as empty where there is none.
    await expect(createWebManagedSettings(undefined).read()).resolves.toEqual(
      {},
    );
  });
});
