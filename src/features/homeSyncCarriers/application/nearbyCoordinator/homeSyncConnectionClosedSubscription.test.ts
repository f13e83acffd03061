/*
 * Drives the subscription factories with an in-memory emitter, then with lookups that yield no
 * usable module. The emitter delivers by event name, so the content of each listener array shows
 * which registrations were live at each emit.
 */
import { describe, expect, it } from 'vitest';
import { createHomeSyncConnectionClosedSubscription, resolveRuntimeHomeSyncConnectionClosedSubscription } from './homeSyncConnectionClosedSubscription';

/** A module that keeps its listeners per event, as the native event emitter does. */
function emitterModule() {
  const listeners = new Map<string, Set<(payload: unknown) => void>>();
  return {
    listeners,
    addListener(event: string, listener: (payload: unknown) => void) {
      const set = listeners.get(event) ?? new Set();
      set.add(listener);
      listeners.set(event, set);
      return { remove: () => set.delete(listener) };
    },
    emit: (event: string, payload: unknown) => listeners.get(event)?.forEach((listener) => listener(payload)),
  };
}

describe('home sync connection closed subscription', () => {
  it('passes payloads unparsed and removes exactly its own registration', () => {
    const module = emitterModule();
    const subscribe = createHomeSyncConnectionClosedSubscription(module);
    const first: unknown[] = [];
    const second: unknown[] = [];
    const stopFirst = subscribe((payload) => first.push(payload));
    subscribe((payload) => second.push(payload));
    module.emit('homeSyncConnectionClosed', '{"raw":true}');
    module.emit('otherEvent', 'ignored');
    // The second call returns at the `removed` flag, so the module's `remove` runs once, and the
    // other listener still hears 'later'.
    stopFirst();
    stopFirst();
    module.emit('homeSyncConnectionClosed', 'later');
    expect(first).toEqual(['{"raw":true}']);
    expect(second).toEqual(['{"raw":true}', 'later']);
  });

  it.each([
    ['no module', () => null],
    ['a module without listener registration', () => ({ startMdnsDiscoveryAsync: async () => '{}' })],
    ['a failing lookup', () => { throw new Error('no native modules'); }],
  ])('registers nothing over %s and its unsubscribe is harmless', (_, lookup) => {
    // A null module and one without `addListener` both fail the function check, while the throwing
    // lookup is first turned into null. Each path returns a subscribe that ignores its listener
    // and hands back an unsubscribe with no effect.
    const heard: unknown[] = [];
    const unsubscribe = resolveRuntimeHomeSyncConnectionClosedSubscription(lookup)((payload) => heard.push(payload));
    expect(() => unsubscribe()).not.toThrow();
    expect(heard).toEqual([]);
  });
});
