// The host's server-sent events facility (the browser's `EventSource`): one stream per `open`,
// only the named events the caller listens to, closed by its owner. With credentials the host
// sends its session cookies, also to another origin.

export interface EventSourceOpenOptions {
  readonly withCredentials: boolean;
  /** The event names listened to; messages under any other name, unnamed ones too, are not reported. */
  readonly eventNames: readonly string[];
}

export interface EventSourceHandlers {
  onOpen(): void;
  onMessage(eventName: string, data: string): void;
  onError(): void;
}

export interface EventSourceConnection {
  /** Closes the stream; no handler is called afterwards. Closing twice does nothing. */
  close(): void;
}

export interface EventSourcePort {
  /** Throws `EventSourceOpenError` when the URL cannot be used. */
  open(url: string, options: EventSourceOpenOptions, handlers: EventSourceHandlers): EventSourceConnection;
}

/** Loads the host's event source at its first use; null where the host has none. */
export type EventSourceLoader = () => Promise<EventSourcePort | null>;

export class EventSourceOpenError extends Error {
  override readonly name = 'EventSourceOpenError';
  readonly code = 'invalid_url';
  readonly retryable = false;
  constructor(message: string, options?: { cause?: unknown }) {
    super(message, options);
  }
}
