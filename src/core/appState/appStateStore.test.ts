/*
 * Checks the app state store against an in-memory host that each test builds afresh, so no state
 * passes between tests. A state change travels from the host through the store's one host
 * subscription to the listeners, which record what they get in a local array. Delivery is
 * synchronous, so the tests assert right after the change without waiting.
 */
import { describe, expect, it } from 'vitest';
import { createMemoryAppState } from '../../platform/appState/memory';
import type { AppStateStatus } from '../../platform/appState/types';
import { createExternalAppStateStore } from './appStateStore';

function storeOver(initial: AppStateStatus) {
  const host = createMemoryAppState(initial);
  const store = createExternalAppStateStore({
    readNativeState: () => host.port.readState(),
    subscribeNative: (onChange) => host.port.subscribeChange(onChange),
  });
  return { host, store };
}

describe('appStateStore', () => {
  it('notifies once for two changes to the same state', () => {
    const { host, store } = storeOver('active');
    const seen: string[] = [];
    store.subscribe((next, previous) => seen.push(`${previous}->${next}`));
    host.changeTo('background');
    // The store already holds 'background', so this second change returns before any listener is
    // called.
    host.changeTo('background');
    expect(seen).toEqual(['active->background']);
  });

  it('delivers a change made while nobody listened to the next subscriber at once', () => {
    const { host, store } = storeOver('active');
    host.setStateSilently('background');
    const seen: Array<[AppStateStatus, AppStateStatus]> = [];
    // The store still holds 'active' from its creation. The first subscription rereads the host,
    // finds 'background' and calls the listener before subscribe returns.
    store.subscribe((next, previous) => seen.push([next, previous]));
    expect(seen).toEqual([['background', 'active']]);
  });

  it('calls listeners in order of subscription and adds a listener only once', () => {
    const { host, store } = storeOver('active');
    const seen: string[] = [];
    const first = () => seen.push('first');
    store.subscribe(first);
    store.subscribe(() => seen.push('second'));
    store.subscribe(first);
    host.changeTo('inactive');
    expect(seen).toEqual(['first', 'second']);
  });

  it('holds one host subscription while someone listens and keeps the last state after the last leaves', () => {
    const { host, store } = storeOver('active');
    const leaveFirst = store.subscribe(() => undefined);
    const leaveSecond = store.subscribe(() => undefined);
    expect(host.openChangeSubscriptions()).toBe(1);
    host.changeTo('background');
    leaveFirst();
    expect(host.openChangeSubscriptions()).toBe(1);
    leaveSecond();
    // A repeated leave finds its listener already gone and returns early.
    leaveSecond();
    expect(host.openChangeSubscriptions()).toBe(0);
    host.setStateSilently('active');
    // With nobody listening, read gives the last state the store saw and does not ask the host.
    expect(store.read()).toBe('background');
  });

  it('reads the host state when it is created', () => {
    expect(storeOver('inactive').store.read()).toBe('inactive');
  });
});
