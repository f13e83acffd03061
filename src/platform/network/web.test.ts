/*
 * Runs the port over a hand-made window whose flag and events the test controls, first for a
 * single read, then for a subscription from start to removal.
 */
import { describe, expect, it } from 'vitest';
import { createWebNetworkStatePort, type WebNetworkHost } from './web';

function fakeWindow(onLine: unknown) {
  const handlers = new Map<string, Set<() => void>>();
  // One object serves as the host's read-only view and as the flag that `fire` changes.
  const navigator = { onLine };
  const host: WebNetworkHost = {
    navigator,
    addEventListener: (type, handler) => {
      const set = handlers.get(type) ?? new Set();
      set.add(handler);
      handlers.set(type, set);
    },
    removeEventListener: (type, handler) => {
      handlers.get(type)?.delete(handler);
    },
  };
  return {
    host,
    fire(type: 'online' | 'offline', nextOnLine: unknown) {
      // The flag changes before the handlers run, because the port's handler takes its report from
      // the flag and not from the event's name.
      navigator.onLine = nextOnLine;
      for (const handler of [...(handlers.get(type) ?? [])]) handler();
    },
    listenerCount: () => [...handlers.values()].reduce((sum, set) => sum + set.size, 0),
  };
}

describe('web network state', () => {
  it.each([
    { name: 'online', onLine: true, expected: { isConnected: true, isInternetReachable: true } },
    { name: 'offline', onLine: false, expected: { isConnected: false, isInternetReachable: false } },
    { name: 'a browser without the flag', onLine: undefined, expected: null },
  ])('reads $name from navigator.onLine', ({ onLine, expected }) => {
    expect(createWebNetworkStatePort(fakeWindow(onLine).host).read()).toEqual(expected);
  });

  it('reports the online and offline events until the subscription is removed', () => {
    const page = fakeWindow(true);
    const port = createWebNetworkStatePort(page.host);
    const seen: unknown[] = [];
    const remove = port.subscribe((report) => seen.push(report.isConnected));
    page.fire('offline', false);
    page.fire('online', true);
    remove();
    page.fire('offline', false);
    expect(seen).toEqual([false, true]);
    // Zero over both event types shows that the online and the offline handler are gone, not just
    // the one fired last.
    expect(page.listenerCount()).toBe(0);
  });
});
