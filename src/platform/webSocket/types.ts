// The host's WebSocket client: one socket per `open`, its events as callbacks, closed by its
// owner. A browser socket cannot carry request headers, which the port says in `headerSupport`,
// so a caller that must authenticate with a header knows beforehand to take another way.

/** "none": `open` refuses every header; "custom": the socket's handshake carries them. */
export type WebSocketHeaderSupport = 'none' | 'custom';

export interface WebSocketOpenOptions {
  /** Sub-protocols asked for in the handshake; empty for none. */
  readonly protocols: readonly string[];
  /** Handshake headers; only a port with "custom" header support takes any. */
  readonly headers?: Readonly<Record<string, string>>;
}

export interface WebSocketHandlers {
  onOpen(): void;
  /** A text frame's text, or null for a binary frame. */
  onMessage(text: string | null): void;
  onError(): void;
  onClose(): void;
}

export interface WebSocketConnection {
  /** Closes the socket; no handler is called afterwards. Closing twice does nothing. */
  close(): void;
}

export interface WebSocketClientPort {
  readonly headerSupport: WebSocketHeaderSupport;
  /**
   * Opens a socket to a "ws:" or "wss:" URL. Throws `WebSocketOpenError` when the URL or the
   * headers cannot be used, so the caller learns it before anything is sent.
   */
  open(url: string, options: WebSocketOpenOptions, handlers: WebSocketHandlers): WebSocketConnection;
}

/** Loads the host's WebSocket client at its first use; null where the host has none. */
export type WebSocketClientLoader = () => Promise<WebSocketClientPort | null>;

export type WebSocketOpenErrorCode = 'invalid_url' | 'headers_unsupported';

export class WebSocketOpenError extends Error {
  override readonly name = 'WebSocketOpenError';
  // The same URL and headers meet the same refusal again.
  readonly retryable = false;
  constructor(
    readonly code: WebSocketOpenErrorCode,
    message: string,
    options?: { cause?: unknown },
  ) {
    super(message, options);
  }
}
