/*
 * Exercises a session store that is bound to one local user at a time and must go silent for
 * anyone still holding an earlier binding. The first group attaches in-memory stores, then moves
 * the binding by clear, detach or attach and looks at what older scopes and pending calls still
 * get. The second group puts the keystore-backed store underneath and holds its traffic, so that a
 * renewal's save and a sign-out's clear overlap. The scope must be captured before the move,
 * because one taken afterwards belongs to the new binding.
 */
import { describe, expect, it } from 'vitest';
import { PrivacyScopedMutationBarrier } from '../../../core/storage';
import { createMemorySecureStore } from '../../../platform/secureStore/memory';
import type { SecureKeyValueStore } from '../../../platform/secureStore/types';
import { deferred } from '../../../test-support/deferred';
import { heldMobileSessionStore } from '../../../test-support/session/heldMobileSessionStore';
import {
  createLocalUserScopedMobileSessionStore,
  MobileSessionBindingChangedError,
  MobileSessionRecoveryUnsupportedError,
  MobileSessionUnboundError,
  type LocalUserMobileSessionStore,
  type MobileSession,
  type MobileSessionStore,
} from './mobileSessionStore';
import { createPlatformSecureStoreMobileSessionStore, MobileSessionStoreLocks } from './secureStoreMobileSessionStore';

/**
 * The scoped store hands sessions on without reading their times, so fixed strings are enough for
 * it.
 */
const BEFORE = '2026-07-01T11:00:00.000Z';
const AFTER = '2026-07-01T13:00:00.000Z';

const signedIn: MobileSession = { accessToken: 'token-1', issuedAt: BEFORE, expiresAt: AFTER, accountId: 'acc_owner', personId: 'per_ada', deviceId: 'dev_phone' };
/**
 * Differs from the first session in the access token alone, so an equality check tells which write
 * landed.
 */
const renewed: MobileSession = { ...signedIn, accessToken: 'token-2' };

/** A held store that also takes the privacy deletion's recovery write. */
function recoveringStore(initial: MobileSession | null) {
  const held = heldMobileSessionStore(initial);
  // The recovery write shares the ordinary save, so `held()` shows either one in the same way.
  const store: LocalUserMobileSessionStore = { ...held.store, saveForPrivacyRecovery: held.store.save };
  return { store, held: held.held };
}

describe('the local-user scoped mobile session store', () => {
  it('without a binding loads no session, clears nothing and names no local user', async () => {
    const sessions = createLocalUserScopedMobileSessionStore();
    await sessions.clear();
    expect([sessions.activeLocalUserId(), await sessions.load(), await sessions.captureScope().load()]).toEqual([null, null, null]);
  });

  // The runtime's two writes and the captured scope all end in the same unbound scope, so each
  // must reject instead of dropping the session silently.
  it.each([
    { write: 'save', run: (s: MobileSessionStore) => s.save(signedIn) },
    { write: 'the recovery save', run: (s: MobileSessionStore) => s.saveForPrivacyRecovery(signedIn) },
    { write: 'a save through the captured scope', run: (s: MobileSessionStore) => s.captureScope().save(signedIn) },
  ])('without a binding refuses $write', async ({ run }) => {
    const sessions = createLocalUserScopedMobileSessionStore();
    await expect(run(sessions)).rejects.toThrow(new MobileSessionUnboundError().message);
    expect(new MobileSessionUnboundError().message).toBe('Mobile session has no active LocalUser binding');
  });

  // The clear and the re-attach keep the user id, which shows that the fence follows the
  // generation and not the user. The attach makes generation 1, the move makes 2, and a record of
  // generation 1 is no longer current.
  it.each([
    { move: 'a clear', change: (s: MobileSessionStore) => s.clear(), boundAfter: 'localuser_a' },
    { move: 'a detach', change: async (s: MobileSessionStore) => s.detach(), boundAfter: null },
    { move: 'a switch to another local user', change: async (s: MobileSessionStore) => s.attach('localuser_b', heldMobileSessionStore(signedIn).store), boundAfter: 'localuser_b' },
    { move: 'a re-attach of the same user', change: async (s: MobileSessionStore) => s.attach('localuser_a', heldMobileSessionStore(signedIn).store), boundAfter: 'localuser_a' },
  ])('after $move a scope captured before it reads no session and refuses every write', async ({ change, boundAfter }) => {
    const sessions = createLocalUserScopedMobileSessionStore();
    const held = recoveringStore(signedIn);
    sessions.attach('localuser_a', held.store);
    const stale = sessions.captureScope();
    // Proves that the scope works before the move; otherwise a null afterwards could simply mean
    // an empty store.
    expect(await stale.load()).toEqual(signedIn);
    await change(sessions);
    expect(await stale.load()).toBeNull();
    // All three calls reject, so they are settled together; each fails at the check that comes
    // before the store is touched.
    const refusals = await Promise.allSettled([stale.save(renewed), stale.saveForPrivacyRecovery(renewed), stale.clear()]);
    expect(refusals.map((outcome) => (outcome.status === 'rejected' ? (outcome.reason as Error).message : 'written'))).toEqual(
      Array(3).fill('Mobile session LocalUser binding changed'),
    );
    // A clear empties this store while the other moves leave the first session in it, so the check
    // only asks that the stale write did not land.
    expect(held.held()).not.toEqual(renewed);
    expect(sessions.activeLocalUserId()).toBe(boundAfter);
  });

  it('after a clear keeps the user bound and takes a new sign-in through the runtime', async () => {
    const held = heldMobileSessionStore(signedIn);
    const sessions = createLocalUserScopedMobileSessionStore();
    sessions.attach('localuser_a', held.store);
    const before = sessions.captureScope();
    // The handle is built once per binding and returned as is, so its identity changes exactly
    // when the binding moves.
    expect(sessions.captureScope()).toBe(before);
    await sessions.clear();
    expect([held.held(), sessions.activeLocalUserId(), sessions.captureScope() === before]).toEqual([null, 'localuser_a', false]);
    await sessions.save(renewed);
    // Both scopes stand on the same underlying store, which now holds the new session. The older
    // one still answers null, because its generation has passed.
    expect([await sessions.load(), await before.load()]).toEqual([renewed, null]);
  });

  it('a renewal that captured its scope before a local-user switch fails its save and leaves the new user untouched', async () => {
    const sessions = createLocalUserScopedMobileSessionStore();
    sessions.attach('localuser_a', heldMobileSessionStore(signedIn).store);
    const renewal = sessions.captureScope();
    // Starts empty, so anything found in it later would be the first user's renewal written into
    // the second user's store.
    const other = heldMobileSessionStore(null);
    sessions.attach('localuser_b', other.store);
    await expect(renewal.save(renewed)).rejects.toThrow(MobileSessionBindingChangedError);
    expect(other.held()).toBeNull();
  });

  it('a write under way when the binding moves reaches the store, and its caller learns of the move', async () => {
    const written: MobileSession[] = [];
    const gate = deferred();
    const sessions = createLocalUserScopedMobileSessionStore();
    sessions.attach('localuser_a', {
      ...heldMobileSessionStore(signedIn).store,
      // Records the session only after the gate opens, which places the actual write after the
      // detach.
      save: async (session) => {
        await gate.promise;
        written.push(session);
      },
    });
    // Not awaited on purpose: the call runs synchronously past the first check and into the
    // store's save, so it is already under way when the binding is detached.
    const save = sessions.save(renewed);
    sessions.detach();
    gate.resolve();
    // The second check, made after the write, rejects the call although the store has taken the
    // session.
    await expect(save).rejects.toThrow(MobileSessionBindingChangedError);
    expect(written).toEqual([renewed]);
  });

  it.each([
    { store: 'a store with the recovery write', make: () => recoveringStore(null), outcome: 'written' },
    { store: 'a store without it', make: () => heldMobileSessionStore(null), outcome: 'Active LocalUser session store cannot recover privacy state' },
  ])('the recovery save through $store', async ({ make, outcome }) => {
    const held = make();
    const sessions = createLocalUserScopedMobileSessionStore();
    sessions.attach('localuser_a', held.store);
    // Turns success and failure into one string, so both rows can be compared by the same
    // assertion.
    const result = await sessions.saveForPrivacyRecovery(renewed).then(
      () => 'written',
      (error: Error) => error.message,
    );
    // The null in the unsupported case shows that recovery does not fall back to the ordinary
    // save.
    expect([result, held.held()]).toEqual([outcome, outcome === 'written' ? renewed : null]);
    expect(new MobileSessionRecoveryUnsupportedError().message).toBe('Active LocalUser session store cannot recover privacy state');
  });

  it('drops a session whose read ends after the binding moved', async () => {
    let answer: (session: MobileSession) => void = () => undefined;
    const sessions = createLocalUserScopedMobileSessionStore();
    sessions.attach('localuser_a', { ...heldMobileSessionStore(null).store, load: () => new Promise((resolve) => (answer = resolve)) });
    // The store's `load` runs synchronously inside this call, so `answer` is already the real
    // resolver when it is used below.
    const read = sessions.load();
    sessions.detach();
    answer(signedIn);
    // The session did arrive, but the scope checks its binding again after the read and gives
    // null.
    expect(await read).toBeNull();
  });
});

describe('a renewal racing a sign-out over the keystore', () => {
  const LOCAL_USER = `localuser_${'a'.repeat(64)}`;
  const parseScope = (value: unknown) => String(value);

  /** A memory keystore whose writes of the session entry wait at `hold` while it is set. */
  function heldWrites() {
    const memory = createMemorySecureStore();
    let hold: Promise<void> | null = null;
    const port: SecureKeyValueStore = {
      ...memory.port,
      getItemAsync: async (key, options) => {
        // The gate is taken when the call starts, so a call begun during the hold waits for that
        // gate even if `hold` is reset meanwhile.
        const wait = hold;
        if (wait !== null) await wait;
        return memory.port.getItemAsync(key, options);
      },
      setItemAsync: async (key, value, options) => {
        const wait = hold;
        if (wait !== null) await wait;
        return memory.port.setItemAsync(key, value, options);
      },
    };
    const barrier = new PrivacyScopedMutationBarrier();
    // Both stores of the test below are made from this one object and so share its keystore, locks
    // and barrier.
    const platform = {
      secureStore: port,
      locks: new MobileSessionStoreLocks(),
      privacy: { runPrivacyScopedMutation: <T,>(write: () => Promise<T>) => barrier.run(write), isPrivacyPurgeRecoveryOwned: () => false },
      parseDeviceProofScope: parseScope,
    };
    return {
      platform,
      holdWrites: () => {
        const gate = deferred();
        hold = gate.promise;
        return () => {
          // Resetting `hold` lets later calls straight through, while resolving the gate frees
          // those already waiting.
          hold = null;
          gate.resolve();
        };
      },
    };
  }

  it.each([
    { order: 'the save asked for first', saveFirst: true },
    { order: 'the clear asked for first', saveFirst: false },
  ])('ends with no session when $order', async ({ saveFirst }) => {
    const { platform, holdWrites } = heldWrites();
    const sessions = createLocalUserScopedMobileSessionStore();
    const first = createPlatformSecureStoreMobileSessionStore(platform, LOCAL_USER);
    // Must finish before the hold begins, or the test would wait here for a release that comes
    // later.
    await first.save(signedIn);
    sessions.attach(LOCAL_USER, first);
    const renewal = sessions.captureScope();
    const release = holdWrites();
    // Asked for first, the save passes the opening check and is refused only after its write.
    // Asked for second, it meets the new generation that `clear` takes synchronously and never
    // reaches the store.
    const early = saveFirst ? renewal.save(renewed) : null;
    const clear = sessions.clear();
    const save = early ?? renewal.save(renewed);
    release();
    const outcomes = await Promise.allSettled([save, clear]);
    expect(outcomes.map((outcome) => outcome.status)).toEqual(['rejected', 'fulfilled']);
    // A second store over the same keystore shows that the session is gone from storage, not just
    // from the first store's view.
    const reread = createPlatformSecureStoreMobileSessionStore(platform, LOCAL_USER);
    expect([await sessions.load(), await reread.load()]).toEqual([null, null]);
  });
});

