/*
 * Runs the browser WebSocket client over a fake socket class, with the test playing the browser.
 * `fakeHost` supplies the constructor and keeps each socket made; `recorder` supplies handlers
 * that note what reaches the owner. The tests fire events on the fake socket and compare the
 * notes, or check that a refused `open` made no socket at all.
 */
import { describe, expect, it } from 'vitest';
import { WebSocketOpenError } from './types';
import { createWebWebSocketClient, type BrowserWebSocket, type BrowserWebSocketConstructor } from './web';

// A stand-in of the browser's WebSocket that records what it was made with and lets the test fire its events.
function fakeHost(refusedUrl?: string) {
  const made: Array<FakeSocket> = [];
  class FakeSocket implements BrowserWebSocket {
    onopen: ((event: unknown) => void) | null = null;
    onmessage: ((event: { readonly data: unknown }) => void) | null = null;
    onerror: ((event: unknown) => void) | null = null;
    onclose: ((event: unknown) => void) | null = null;
    closes = 0;
    constructor(
      readonly url: string,
      readonly protocols: string[],
    ) {
      // Throws before the socket is added to `made`, so a refused URL leaves that list empty.
      if (url === refusedUrl) throw new SyntaxError('bad url');
      made.push(this);
    }
    close() {
      this.closes += 1;
    }
  }
  return { made, construct: FakeSocket as BrowserWebSocketConstructor };
}

/**
 * The handlers write to one shared list, so a test checks the order across kinds of event as well
 * as their content. A null text is noted as "binary".
 */
const recorder = () => {
  const seen: string[] = [];
  return {
    seen,
    handlers: {
      onOpen: () => seen.push('open'),
      onMessage: (text: string | null) => seen.push(`message:${text ?? 'binary'}`),
      onError: () => seen.push('error'),
      onClose: () => seen.push('close'),
    },
  };
};

describe('createWebWebSocketClient', () => {
  it('answers none where the host has no WebSocket', () => {
    expect(createWebWebSocketClient(undefined)).toBeNull();
  });

  it('passes events on, a binary frame as null, until its owner closes it', () => {
    const host = fakeHost();
    const { seen, handlers } = recorder();
    const connection = createWebWebSocketClient(host.construct)!.open('wss://portal.test/ws', { protocols: [] }, handlers);
    const socket = host.made[0]!;
    socket.onopen?.({});
    socket.onmessage?.({ data: '{"a":1}' });
    socket.onmessage?.({ data: new ArrayBuffer(2) });
    connection.close();
    connection.close();
    // Closing has set the socket's callbacks to null, so these optional calls reach nothing and
    // add no note.
    socket.onerror?.({});
    socket.onclose?.({});
    // Two calls to `close` must reach the socket as one, hence the count of 1.
    expect([seen, socket.protocols, socket.closes]).toEqual([['open', 'message:{"a":1}', 'message:binary'], [], 1]);
  });

  // The header row uses a URL the fake host accepts, so the headers alone can cause its refusal;
  // the other row sends no headers, so only the URL can.
  const refusals = [
    { name: 'any handshake header', url: 'wss://portal.test/ws', headers: { authorization: 'Bearer t' }, code: 'headers_unsupported' },
    { name: 'a URL the host refuses', url: 'nope', headers: undefined, code: 'invalid_url' },
  ];
  for (const row of refusals) {
    it(`refuses ${row.name} before anything is sent`, () => {
      const host = fakeHost('nope');
      const client = createWebWebSocketClient(host.construct)!;
      expect(client.headerSupport).toBe('none');
      let caught: unknown;
      try {
        // The `headers` key is left out altogether when the row has none, rather than passed as
        // undefined.
        client.open(row.url, { protocols: [], ...(row.headers === undefined ? {} : { headers: row.headers }) }, recorder().handlers);
      } catch (error) {
        caught = error;
      }
      // If `open` did not throw, `caught` is still undefined and this check fails.
      expect(caught).toBeInstanceOf(WebSocketOpenError);
      expect([(caught as WebSocketOpenError).code, host.made.length]).toEqual([row.code, 0]);
    });
  }
});
