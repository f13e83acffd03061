/*
 * Checks the status snapshot by publishing into a fresh instance and reading back the snapshot or
 * the number of listener calls. A hand-driven relay status stands in for a runtime's connection,
 * so a test can change its value and see whether the subject still follows it. The relay case
 * depends on its order: publish one runtime, replace it, change both relays, then stop.
 */
import { describe, expect, it } from 'vitest';
import { createWebLocalSyncRuntimeStatus, type WebLocalSyncRuntimeStatus } from './homeSyncStatusSnapshot';

/** A relay connection status the test changes. */
function relayStatus(initial: string) {
  let value = initial;
  const listeners = new Set<() => void>();
  return {
    status: {
      getSnapshot: () => value,
      subscribe: (listener: () => void) => {
        listeners.add(listener);
        return () => listeners.delete(listener);
      },
    },
    change(next: string) {
      value = next;
      for (const listener of [...listeners]) listener();
    },
    // Shows whether the subject really unsubscribed, which an unchanged snapshot alone could not
    // prove.
    followers: () => listeners.size,
  };
}

/**
 * Counts listener calls from the start; subscribing itself calls nothing, so the count begins at
 * 0.
 */
function watched() {
  const status = createWebLocalSyncRuntimeStatus();
  let publications = 0;
  status.subscribeWebLocalSyncRuntime(() => (publications += 1));
  return { status, publications: () => publications };
}

describe('the home sync status snapshot', () => {
  it('starts stopped, without relay state, connectivity unknown and no gate reason', () => {
    expect(createWebLocalSyncRuntimeStatus().getWebLocalSyncRuntimeSnapshot()).toEqual({ runtimeStatus: 'stopped', relayState: null, connectivity: 'unknown', gateReason: null });
  });

  // A runtime publication always goes out, as it may bring another relay to follow, so two equal
  // ones count 2. Connectivity and gate reason are compared with the held value first, so the
  // second equal one is dropped and the count stays 1.
  it.each<{ name: string; publish: (status: WebLocalSyncRuntimeStatus) => void; publications: number }>([
    { name: 'the same runtime status', publish: (status) => status.publishWebLocalSyncAppRuntime({ status: 'starting', relayConnectionStatus: null }), publications: 2 },
    { name: 'the same connectivity', publish: (status) => status.publishWebLocalSyncConnectivity('offline'), publications: 1 },
    { name: 'the same gate reason', publish: (status) => status.publishWebLocalSyncGateReason('nearby_permission_missing'), publications: 1 },
  ])('publishes $name twice $publications times', ({ publish, publications }) => {
    const subject = watched();
    publish(subject.status);
    publish(subject.status);
    expect(subject.publications()).toBe(publications);
  });

  it('follows the relay status of the runtime last published only, and none after a stop', () => {
    const subject = watched();
    const old = relayStatus('old:connecting');
    const current = relayStatus('new:connecting');
    subject.status.publishWebLocalSyncAppRuntime({ status: 'available', relayConnectionStatus: old.status });
    expect(subject.status.getWebLocalSyncRuntimeSnapshot()).toMatchObject({ runtimeStatus: 'available', relayState: 'old:connecting' });
    subject.status.publishWebLocalSyncAppRuntime({ status: 'available', relayConnectionStatus: current.status });
    // Publishing the second runtime ended the follow of the first relay, so this change must leave
    // the snapshot alone; the next line's change must reach it.
    old.change('old:connected');
    current.change('new:connected');
    expect(subject.status.getWebLocalSyncRuntimeSnapshot().relayState).toBe('new:connected');
    expect(old.followers()).toBe(0);

    subject.status.publishWebLocalSyncAppRuntime({ status: 'stopped', relayConnectionStatus: null });
    // The stop carried no relay status, so relayState went to null and this late change must not
    // bring a value back.
    current.change('new:closed');
    expect(subject.status.getWebLocalSyncRuntimeSnapshot()).toMatchObject({ runtimeStatus: 'stopped', relayState: null });
    expect(current.followers()).toBe(0);
    expect(Object.isFrozen(subject.status.getWebLocalSyncRuntimeSnapshot())).toBe(true);
  });
});
