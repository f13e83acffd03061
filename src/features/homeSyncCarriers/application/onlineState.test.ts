/*
 * Checks how a report of connection and reachability becomes one of three online states, and how a
 * source over a network port keeps and announces that state. The tests drive an in-memory network:
 * a report goes in, and listeners hear the resulting state only when it differs from the one kept.
 * There are two ways to ask: read() goes to the port at the moment of the call, while current()
 * answers the kept state, which moves only while someone listens.
 */
import { describe, expect, it } from 'vitest';
import { createMemoryNetworkState } from '../../../platform/network/memory';
import { createWebLocalSyncRuntimeStatus } from './homeSyncStatusSnapshot';
import { createNuvraOnlineStateSource, resolveNuvraOnlineState } from './onlineState';

describe('resolveNuvraOnlineState', () => {
  // A single no is enough for offline, whatever the other part says, while online needs two yeses.
  // A yes beside a null therefore stays unknown, as the last two rows show.
  it.each([
    { name: 'no report yet', report: null, expected: 'unknown' },
    { name: 'connected and reachable', report: { isConnected: true, isInternetReachable: true }, expected: 'online' },
    { name: 'no connection', report: { isConnected: false, isInternetReachable: null }, expected: 'offline' },
    { name: 'connected without reachability', report: { isConnected: true, isInternetReachable: false }, expected: 'offline' },
    { name: 'connected, reachability not known', report: { isConnected: true, isInternetReachable: null }, expected: 'unknown' },
    { name: 'reachable, connection not known', report: { isConnected: null, isInternetReachable: true }, expected: 'unknown' },
  ] as const)('$name gives $expected', ({ report, expected }) => {
    expect(resolveNuvraOnlineState(report)).toBe(expected);
  });
});

describe('createNuvraOnlineStateSource', () => {
  it('reads the latest report at each call, listened or not', () => {
    const network = createMemoryNetworkState();
    const source = createNuvraOnlineStateSource(network.port);
    // Nobody subscribes in this test, so the kept state never moves; read() still finds the new
    // report because it asks the port itself.
    expect(source.read()).toBe('unknown');
    network.report({ isConnected: false, isInternetReachable: false });
    expect(source.read()).toBe('offline');
  });

  it('holds one port subscription while anyone listens', () => {
    const network = createMemoryNetworkState();
    const source = createNuvraOnlineStateSource(network.port);
    const seen: string[] = [];
    const first = source.subscribe(() => seen.push(`a:${source.read()}`));
    const second = source.subscribe(() => seen.push(`b:${source.read()}`));
    expect(network.openSubscriptions()).toBe(1);
    network.report({ isConnected: true, isInternetReachable: true });
    // One of two listeners leaves, so the set is not empty and the registration stays; the second
    // removal empties it and ends the registration.
    first();
    expect(network.openSubscriptions()).toBe(1);
    second();
    expect(network.openSubscriptions()).toBe(0);
    network.report({ isConnected: false, isInternetReachable: false });
    expect(seen).toEqual(['a:online', 'b:online']);
  });

  it('moves its listeners to a port switched in, and tells them', () => {
    const before = createMemoryNetworkState({ isConnected: false, isInternetReachable: false });
    const after = createMemoryNetworkState({ isConnected: true, isInternetReachable: true });
    const source = createNuvraOnlineStateSource(before.port);
    const seen: string[] = [];
    source.subscribe(() => seen.push(source.read()));
    // Subscribing took in the offline report before the listener joined, so it heard nothing yet.
    // The switch reads the new port's latest report, online, which differs from the kept offline
    // and is announced at once.
    source.switchPort(after.port);
    expect(before.openSubscriptions()).toBe(0);
    expect(after.openSubscriptions()).toBe(1);
    after.report({ isConnected: true, isInternetReachable: null });
    expect(seen).toEqual(['online', 'unknown']);
  });

  it('tells its listeners only a change, with the new state', () => {
    const network = createMemoryNetworkState();
    const source = createNuvraOnlineStateSource(network.port);
    const seen: string[] = [];
    source.subscribe((state) => seen.push(state));
    // These resolve to online, online, unknown, unknown, offline, offline, so only three of the
    // six differ from the state before them.
    const reports = [
      { isConnected: true, isInternetReachable: true },
      { isConnected: true, isInternetReachable: true },
      { isConnected: true, isInternetReachable: null },
      { isConnected: null, isInternetReachable: null },
      { isConnected: false, isInternetReachable: null },
      { isConnected: true, isInternetReachable: false },
    ];
    for (const report of reports) network.report(report);
    expect(seen).toEqual(['online', 'unknown', 'offline']);
    expect(source.current()).toBe('offline');
  });

  it('has the change in the status snapshot before any listener hears it', () => {
    const network = createMemoryNetworkState();
    const status = createWebLocalSyncRuntimeStatus();
    const source = createNuvraOnlineStateSource(network.port, (state) => status.publishWebLocalSyncConnectivity(state));
    const seen: string[] = [];
    // The snapshot is read inside the listener, because a look at it after the report would pass
    // in either order.
    source.subscribe((state) => seen.push(`${state} with snapshot ${status.getWebLocalSyncRuntimeSnapshot().connectivity}`));
    network.report({ isConnected: false, isInternetReachable: false });
    expect(seen).toEqual(['offline with snapshot offline']);
  });

  it('keeps the state it last saw while nobody listens, and takes the host\'s latest report as it registers again', () => {
    const network = createMemoryNetworkState();
    const source = createNuvraOnlineStateSource(network.port);
    expect(source.current()).toBe('unknown');
    const leave = source.subscribe(() => undefined);
    network.report({ isConnected: true, isInternetReachable: true });
    leave();
    network.report({ isConnected: false, isInternetReachable: false });
    // The offline report came after the last listener had left, so the kept state is still online,
    // although read() would already say offline.
    expect(source.current()).toBe('online');
    const seen: string[] = [];
    source.subscribe((state) => seen.push(state));
    expect(source.current()).toBe('offline');
    // Registering took in the offline report before this listener was added, so it starts from
    // offline and hears no change.
    expect(seen).toEqual([]);
  });
});
