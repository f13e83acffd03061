/*
 * Drives the purge authority store through dispatched actions and reads the resulting record. The
 * tests cover the starting record, a refusal during a device-exclusive window, completions matched
 * by promise identity, and the hold a privacy purge puts on home writes. Each test builds its own
 * store, so no state passes between them.
 */
import { describe, expect, it } from 'vitest';
import { PurgeAuthorityStore, PurgeAuthorityTransitionError } from './purgeAuthority';
import type { DeviceExclusiveWindow } from './purgeAuthorityState';

/**
 * Each call makes a new token object, and windows are told apart by that object's identity.
 */
function window(): DeviceExclusiveWindow {
  return { token: {}, invalidatedNames: new Set(), released: Promise.resolve(new Set()), release: () => undefined };
}

describe('PurgeAuthorityStore', () => {
  it('starts with no purge, private writes open and home writes closed in generation 0', () => {
    const state = new PurgeAuthorityStore().read();
    expect(state.runtime).toMatchObject({ phase: 'idle', active: false, revision: 0, quiesceInFlight: null });
    expect(state.privacyMutations).toEqual({ generation: 0, accepting: true, cleanupGeneration: null, inFlightCount: 0 });
    expect(state.homeMutations).toMatchObject({ generation: 0, accepting: false, closedReason: 'home_transition', activeAuthority: null });
    expect(state.deviceExclusive.windows).toEqual([]);
  });

  it('refuses a foreign registration during a window and keeps the state, then accepts it after', () => {
    const store = new PurgeAuthorityStore();
    const current = window();
    const registration = { name: 'f.db', close: () => undefined };
    store.dispatch({ type: 'device_exclusive_requested', window: current });
    const before = store.read();
    expect(() => store.dispatch({ type: 'device_foreign_registered', registration })).toThrow(PurgeAuthorityTransitionError);
    // `toBe` compares references: a refused action leaves the very same record, not an equal copy.
    expect(store.read()).toBe(before);
    // Only the first window in the list can be released, and it is found by its token.
    store.dispatch({ type: 'device_exclusive_released', token: current.token });
    store.dispatch({ type: 'device_foreign_registered', registration });
    expect([...store.read().deviceExclusive.foreign]).toEqual([registration]);
  });

  it('clears a settled single-flight completion only when it is the recorded one', () => {
    const store = new PurgeAuthorityStore();
    const run = Promise.resolve();
    store.dispatch({ type: 'purge_recovery_started', completion: run });
    // This promise is resolved too, but it is a different object from `run`, so the recorded
    // completion stays.
    store.dispatch({ type: 'purge_recovery_settled', completion: Promise.resolve() });
    expect(store.read().runtime.recoveryInFlight).toBe(run);
    const runtime = store.read().runtime;
    store.dispatch({ type: 'purge_recovery_settled', completion: run });
    expect(store.read().runtime.recoveryInFlight).toBeNull();
    // The matching completion replaces the runtime slice, while the mismatched one before it kept
    // the old object.
    expect(store.read().runtime).not.toBe(runtime);
  });

  it('holds home writes for a privacy purge until it completes', () => {
    const store = new PurgeAuthorityStore();
    const receipt = { status: 'home_mutations_quiesced', generation: 1, reason: 'privacy_purge', previousAuthority: null } as const;
    store.dispatch({ type: 'home_mutations_quiesced', receipt });
    expect(store.read().homeMutations).toMatchObject({ privacyHold: true, closedReason: 'privacy_purge', generation: 1 });
    store.dispatch({ type: 'home_privacy_purge_completed' });
    // Completion lifts the hold but does not reopen home writes; that takes a separate
    // `home_mutations_opened`.
    expect(store.read().homeMutations).toMatchObject({ privacyHold: false, accepting: false });
  });
});
