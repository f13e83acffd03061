// The browser's `EventSource`. The browser would reconnect on its own after an error; the
// owner decides what follows an error instead, so the port reports it and leaves the stream to
// be closed. Listeners are removed on close.
import { EventSourceOpenError, type EventSourceConnection, type EventSourceHandlers, type EventSourceOpenOptions, type EventSourcePort } from './types';

/** The part of the browser's `EventSource` the port uses. */
export interface BrowserEventSource {
  onopen: ((event: unknown) => void) | null;
  onerror: ((event: unknown) => void) | null;
  addEventListener(type: string, listener: (event: { readonly data?: unknown }) => void): void;
  removeEventListener(type: string, listener: (event: { readonly data?: unknown }) => void): void;
  close(): void;
}

export type BrowserEventSourceConstructor = new (url: string, init: { withCredentials: boolean }) => BrowserEventSource;

function hostEventSource(): BrowserEventSourceConstructor | undefined {
  const candidate = (globalThis as { EventSource?: unknown }).EventSource;
  return typeof candidate === 'function' ? (candidate as BrowserEventSourceConstructor) : undefined;
}

/** The browser's event source, or null where the host has none. */
export function createWebEventSourcePort(construct: BrowserEventSourceConstructor | undefined = hostEventSource()): EventSourcePort | null {
  if (construct === undefined) return null;
  return {
    open(url: string, options: EventSourceOpenOptions, handlers: EventSourceHandlers): EventSourceConnection {
      let source: BrowserEventSource;
      try {
        source = new construct(url, { withCredentials: options.withCredentials });
      } catch (cause) {
        throw new EventSourceOpenError('Event source URL was refused', { cause });
      }
      const listeners = options.eventNames.map((eventName) => {
        const listener = (event: { readonly data?: unknown }) => {
          if (typeof event.data === 'string') handlers.onMessage(eventName, event.data);
        };
        source.addEventListener(eventName, listener);
        return [eventName, listener] as const;
      });
      source.onopen = () => handlers.onOpen();
      source.onerror = () => handlers.onError();
      let isClosed = false;
      return {
        close() {
          if (isClosed) return;
          isClosed = true;
          source.onopen = null;
          source.onerror = null;
          for (const [eventName, listener] of listeners) source.removeEventListener(eventName, listener);
          source.close();
        },
      };
    },
  } satisfies EventSourcePort;
}
