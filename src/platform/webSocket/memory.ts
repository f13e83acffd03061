// A scripted WebSocket client for tests: every `open` is recorded with its URL and options, and
// the test plays the server's side through the recorded socket.
import { WebSocketOpenError, type WebSocketClientPort, type WebSocketHandlers, type WebSocketHeaderSupport, type WebSocketOpenOptions } from './types';

export interface MemoryWebSocket {
  readonly url: string;
  readonly options: WebSocketOpenOptions;
  readonly isClosed: boolean;
  /** Each plays one event of the server's side; they do nothing once the owner closed the socket. */
  open(): void;
  message(text: string | null): void;
  error(): void;
  serverClose(): void;
}

export interface MemoryWebSocketClient {
  readonly port: WebSocketClientPort;
  readonly sockets: readonly MemoryWebSocket[];
  /** The newest socket; throws when none was opened. */
  latest(): MemoryWebSocket;
  /** Makes the next `open` calls throw, as a host does for a URL it refuses. */
  refuseOpens(isRefused: boolean): void;
}

export function createMemoryWebSocketClient(headerSupport: WebSocketHeaderSupport = 'custom'): MemoryWebSocketClient {
  const sockets: MemoryWebSocket[] = [];
  let isRefused = false;
  const port = {
    headerSupport,
    open(url: string, options: WebSocketOpenOptions, handlers: WebSocketHandlers) {
      if (isRefused) throw new WebSocketOpenError('invalid_url', 'WebSocket URL was refused');
      if (headerSupport === 'none' && options.headers !== undefined && Object.keys(options.headers).length > 0) {
        throw new WebSocketOpenError('headers_unsupported', 'WebSocket cannot send handshake headers');
      }
      let isClosed = false;
      const play = (event: () => void) => () => {
        if (!isClosed) event();
      };
      const socket: MemoryWebSocket = {
        url,
        options,
        get isClosed() {
          return isClosed;
        },
        open: play(() => handlers.onOpen()),
        message: (text) => play(() => handlers.onMessage(text))(),
        error: play(() => handlers.onError()),
        serverClose: play(() => handlers.onClose()),
      };
      sockets.push(socket);
      return {
        close: () => {
          isClosed = true;
        },
      };
    },
  } satisfies WebSocketClientPort;
  return {
    port,
    sockets,
    latest() {
      const socket = sockets.at(-1);
      if (socket === undefined) throw new Error('No WebSocket was opened');
      return socket;
    },
    refuseOpens(next) {
      isRefused = next;
    },
  };
}
