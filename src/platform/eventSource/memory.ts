// A scripted event source for tests: every `open` is recorded, and the test plays the server's
// side through the recorded stream. Like the browser's, it reports only the listened-to names.
import type { EventSourceHandlers, EventSourceOpenOptions, EventSourcePort } from './types';

export interface MemoryEventStream {
  readonly url: string;
  readonly options: EventSourceOpenOptions;
  readonly isClosed: boolean;
  open(): void;
  /** Sends a message under a name; a name nobody listens to reaches nobody. */
  message(eventName: string, data: string): void;
  error(): void;
}

export interface MemoryEventSource {
  readonly port: EventSourcePort;
  readonly streams: readonly MemoryEventStream[];
  /** The newest stream; throws when none was opened. */
  latest(): MemoryEventStream;
}

export function createMemoryEventSource(): MemoryEventSource {
  const streams: MemoryEventStream[] = [];
  const port = {
    open(url: string, options: EventSourceOpenOptions, handlers: EventSourceHandlers) {
      let isClosed = false;
      streams.push({
        url,
        options,
        get isClosed() {
          return isClosed;
        },
        open: () => {
          if (!isClosed) handlers.onOpen();
        },
        message: (eventName, data) => {
          if (!isClosed && options.eventNames.includes(eventName)) handlers.onMessage(eventName, data);
        },
        error: () => {
          if (!isClosed) handlers.onError();
        },
      });
      return {
        close: () => {
          isClosed = true;
        },
      };
    },
  } satisfies EventSourcePort;
  return {
    port,
    streams,
    latest() {
      const stream = streams.at(-1);
      if (stream === undefined) throw new Error('No event source was opened');
      return stream;
    },
  };
}
