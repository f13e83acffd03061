/*
 * Drives the event source port against an in-memory host class, so no network is involved. The
 * port constructs the source itself inside open, so the fake host keeps each instance it builds in
 * a shared array, and a test takes it from there to fire events by hand and to read the
 * constructor options and close count.
 */
import { describe, expect, it } from 'vitest';
import { EventSourceOpenError } from './types';
import { createWebEventSourcePort, type BrowserEventSource, type BrowserEventSourceConstructor } from './web';

type Listener = (event: { readonly data?: unknown }) => void;

// A stand-in of the browser's EventSource that dispatches named events to its listeners.
function fakeHost() {
  const made: FakeSource[] = [];
  class FakeSource implements BrowserEventSource {
    onopen: ((event: unknown) => void) | null = null;
    onerror: ((event: unknown) => void) | null = null;
    readonly listeners = new Map<string, Set<Listener>>();
    /**
     * A count rather than a flag, so that a second close reaching the host would show as 2.
     */
    closes = 0;
    constructor(
      readonly url: string,
      readonly init: { withCredentials: boolean },
    ) {
      // Throws before the push, so a refused URL leaves no entry in `made`; the port turns this
      // SyntaxError into its own error type.
      if (url === 'nope') throw new SyntaxError('bad url');
      made.push(this);
    }
    addEventListener(type: string, listener: Listener) {
      if (!this.listeners.has(type)) this.listeners.set(type, new Set());
      this.listeners.get(type)!.add(listener);
    }
    removeEventListener(type: string, listener: Listener) {
      this.listeners.get(type)?.delete(listener);
    }
    dispatch(type: string, data: unknown) {
      // A type without listeners dispatches to nobody, which is what happens to "message" below
      // because the port subscribes only to the names it was given.
      for (const listener of this.listeners.get(type) ?? []) listener({ data });
    }
    close() {
      this.closes += 1;
    }
  }
  return { made, construct: FakeSource as BrowserEventSourceConstructor };
}

describe('createWebEventSourcePort', () => {
  it('answers none where the host has no event source', () => {
    expect(createWebEventSourcePort(undefined)).toBeNull();
  });

  it('reports only the named events with credentials, and nothing once closed', () => {
    const host = fakeHost();
    const seen: string[] = [];
    const connection = createWebEventSourcePort(host.construct)!.open(
      'https://portal.test/sse',
      { withCredentials: true, eventNames: ['mirror.payload_changed'] },
      { onOpen: () => seen.push('open'), onMessage: (name, data) => seen.push(`${name}:${data}`), onError: () => seen.push('error') },
    );
    const source = host.made[0]!;
    source.onopen?.({});
    source.dispatch('message', 'unnamed');
    source.dispatch('mirror.payload_changed', '{"a":1}');
    source.onerror?.({});
    // Closed twice on purpose: the second call must return early, leaving `closes` at 1.
    connection.close();
    connection.close();
    // The port has removed its listener and set `onerror` to null by now, so neither of these two
    // calls may add to `seen`.
    source.dispatch('mirror.payload_changed', 'late');
    source.onerror?.({});
    expect([seen, source.init, source.closes]).toEqual([['open', 'mirror.payload_changed:{"a":1}', 'error'], { withCredentials: true }, 1]);
  });

  it('refuses a URL the host refuses', () => {
    expect(() => createWebEventSourcePort(fakeHost().construct)!.open('nope', { withCredentials: false, eventNames: [] }, { onOpen() {}, onMessage() {}, onError() {} })).toThrow(EventSourceOpenError);
  });
});
