import type { ManagedSettings } from '../types';

/** Where the local kiosk server streams the managed bundle (`npm run kiosk -- --managed FILE`). */
export const MANAGED_STREAM_PATH = '/kiosk-managed';

/** The part of the browser's EventSource this adapter uses. */
export interface ManagedStreamLike {
  onmessage: ((event: { data: unknown }) => void) | null;
  onerror: (() => void) | null;
  close(): void;
}

type ManagedStreamConstructor = new (url: string) => ManagedStreamLike;

function browserEventSource(): ManagedStreamConstructor | undefined {
  return (globalThis as unknown as { EventSource?: ManagedStreamConstructor })
    .EventSource;
}

/**
 * The browser kiosk's managed configuration: the local server sends the
 * bundle of the file given to `--managed` as server-sent events, once when
 * the app connects and again after every save of the file. Without that
 * flag (or without the local server) the server refuses the stream and the
 * kiosk reads as not managed.
 */
export function createWebManagedSettings(
  Stream: ManagedStreamConstructor | undefined = browserEventSource(),
  url = MANAGED_STREAM_PATH,
): ManagedSettings {
  const listeners = new Set<(bundle: Record<string, unknown>) => void>();
  let first: Promise<Record<string, unknown>> | null = null;

  const open = () =>
    new Promise<Record<string, unknown>>(resolve => {
      if (!Stream) {
        resolve({});
        return;
      }
      const stream = new Stream(url);
      let answered = false;
      stream.onmessage = event => {
        let bundle: Record<string, unknown>;
        try {
          bundle = JSON.parse(String(event.data));
        } catch {
          return;
        }
        if (!answered) {
          answered = true;
          resolve(bundle);
        } else {
          listeners.forEach(listener => listener(bundle));
        }
      };
      stream.onerror = () => {
        if (!answered) {
          // no managed configuration here: none is waited for again
          stream.close();
          answered = true;
          resolve({});
        }
      };
    });

  return {
    read: () => (first ??= open()),
    subscribe(listener) {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
  };
}
