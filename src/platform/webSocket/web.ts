// The browser's WebSocket. It has no way to set handshake headers, so a request for any is
// refused rather than silently sent without them. Handlers are detached on close, so a socket
// closed by its owner reports nothing afterwards.
import { WebSocketOpenError, type WebSocketClientPort, type WebSocketConnection, type WebSocketHandlers, type WebSocketOpenOptions } from './types';

/** The part of the browser's `WebSocket` the port uses. */
export interface BrowserWebSocket {
  onopen: ((event: unknown) => void) | null;
  onmessage: ((event: { readonly data: unknown }) => void) | null;
  onerror: ((event: unknown) => void) | null;
  onclose: ((event: unknown) => void) | null;
  close(): void;
}

export type BrowserWebSocketConstructor = new (url: string, protocols: string[]) => BrowserWebSocket;

function hostWebSocket(): BrowserWebSocketConstructor | undefined {
  const candidate = (globalThis as { WebSocket?: unknown }).WebSocket;
  return typeof candidate === 'function' ? (candidate as BrowserWebSocketConstructor) : undefined;
}

function detach(socket: BrowserWebSocket): void {
  socket.onopen = null;
  socket.onmessage = null;
  socket.onerror = null;
  socket.onclose = null;
}

/** The browser's WebSocket client, or null where the host has none. */
export function createWebWebSocketClient(construct: BrowserWebSocketConstructor | undefined = hostWebSocket()): WebSocketClientPort | null {
  if (construct === undefined) return null;
  return {
    headerSupport: 'none',
    open(url: string, options: WebSocketOpenOptions, handlers: WebSocketHandlers): WebSocketConnection {
      if (options.headers !== undefined && Object.keys(options.headers).length > 0) {
        throw new WebSocketOpenError('headers_unsupported', 'Browser WebSocket cannot send handshake headers');
      }
      let socket: BrowserWebSocket;
      try {
        socket = new construct(url, [...options.protocols]);
      } catch (cause) {
        // The constructor throws a SyntaxError for a URL it cannot use.
        throw new WebSocketOpenError('invalid_url', 'WebSocket URL was refused', { cause });
      }
      socket.onopen = () => handlers.onOpen();
      socket.onmessage = (event) => handlers.onMessage(typeof event.data === 'string' ? event.data : null);
      socket.onerror = () => handlers.onError();
      socket.onclose = () => handlers.onClose();
      let isClosed = false;
      return {
        close() {
          if (isClosed) return;
          isClosed = true;
          detach(socket);
          socket.close();
        },
      };
    },
  } satisfies WebSocketClientPort;
}
