/*
 * Exercises the boot snapshot cache over an in-memory keystore and a real privacy barrier. A save
 * checks the snapshot and wraps it in an envelope with its account, device, principal and Home; a
 * load gives it back for that same binding and deletes an entry that is corrupt or bound
 * elsewhere. Capture and restore move the raw envelope text instead, and fail loudly where load
 * and save stay quiet. The tests look at the keystore directly, beside the cache, to see what was
 * really left there.
 */
import { describe, expect, it } from 'vitest';
import { PrivacyScopedMutationBarrier, PurgeAuthorityStore, stateKeys } from '../../../core/storage';
import { createMemorySecureStore } from '../../../platform/secureStore/memory';
import type { SecureKeyValueStore } from '../../../platform/secureStore/types';
import { homeScopeKey, OTHER_HOME_ID, REALM_ID } from '../../../test-support/home/authorizedHomeFixtures';
import { bootSnapshot } from '../../../test-support/plannerSnapshotFixtures';
import {
  exactMobileBootSnapshotCacheState,
  MOBILE_BOOT_SNAPSHOT_STORAGE_OPTIONS,
  SecureStoreMobileBootSnapshotCache,
} from './bootSnapshotCache';

const CONTEXT = Object.freeze({ accountId: 'acc_owner', deviceId: 'dev_phone', principalId: 'pri_owner' });
/**
 * Where the in-memory store lists the cache's entry. The first test finds a saved entry under this
 * address, which gives the later checks for null their meaning.
 */
const ENTRY_ADDRESS = `no.nuvra.mobile.boot_snapshot:${stateKeys.mobileBootSnapshot}`;

/**
 * Overrides are spread last, so a row can replace the source or the Home scope as well as other
 * members.
 */
const restSnapshot = (overrides: Record<string, unknown> = {}) => bootSnapshot({ source: 'rest', homeScopeKey: homeScopeKey(), ...overrides });

/**
 * The optional wrapper sits between the cache and the memory store. Faults it injects reach the
 * cache alone, while stored and putRaw keep working on the memory store itself.
 */
function setup(storage?: (memory: SecureKeyValueStore) => SecureKeyValueStore) {
  const memory = createMemorySecureStore();
  const barrier = new PrivacyScopedMutationBarrier(new PurgeAuthorityStore());
  const cache = new SecureStoreMobileBootSnapshotCache({
    storage: storage ? storage(memory.port) : memory.port,
    storageOptions: MOBILE_BOOT_SNAPSHOT_STORAGE_OPTIONS,
    // The cache writes through the same barrier the test receives, so a quiesce in a test closes
    // the cache's saves.
    runPrivacyScopedWrite: (write) => barrier.run(write),
  });
  // Reads the entry without a cache load, since a load may itself delete what it finds.
  const stored = () => memory.entries().find(([address]) => address === ENTRY_ADDRESS)?.[1] ?? null;
  // Skips the checks of save, so a test can plant text that save would never write.
  const putRaw = (text: string) => memory.port.setItemAsync(stateKeys.mobileBootSnapshot, text, MOBILE_BOOT_SNAPSHOT_STORAGE_OPTIONS);
  return { cache, barrier, stored, putRaw };
}

describe('SecureStoreMobileBootSnapshotCache', () => {
  it('stores the envelope exactly as built and loads the snapshot for the same binding', async () => {
    const { cache, stored } = setup();
    const snapshot = restSnapshot();
    await cache.save(CONTEXT, homeScopeKey(), snapshot);
    const text = stored();
    expect(text).not.toBeNull();
    // Object.keys follows the order in the stored text, so this pins the order of the members as
    // well as their names, with no extra ones.
    expect(Object.keys(JSON.parse(text!))).toEqual(['schemaVersion', 'context', 'homeScopeKey', 'snapshot']);
    expect(Object.keys(JSON.parse(text!).context)).toEqual(['accountId', 'deviceId', 'principalId']);
    // This is the envelope's version, apart from the snapshot's own schemaVersion, for which 2 is
    // refused on save.
    expect(JSON.parse(text!).schemaVersion).toBe(2);
    expect(await cache.load(CONTEXT, homeScopeKey())).toEqual(snapshot);
  });

  // Each row changes one part of the binding and keeps the rest, so a match on the other parts is
  // shown not to be enough.
  const otherBindings = [
    { name: 'another principalId', context: { ...CONTEXT, principalId: 'pri_other' }, scope: homeScopeKey() },
    { name: 'another accountId', context: { ...CONTEXT, accountId: 'acc_other' }, scope: homeScopeKey() },
    { name: 'another deviceId', context: { ...CONTEXT, deviceId: 'dev_other' }, scope: homeScopeKey() },
    { name: 'another home', context: CONTEXT, scope: { homeId: OTHER_HOME_ID, authorityRealmId: REALM_ID } },
  ];
  for (const row of otherBindings) {
    it(`answers null for ${row.name}, deletes the entry, and a second load finds nothing`, async () => {
      const { cache, stored } = setup();
      await cache.save(CONTEXT, homeScopeKey(), restSnapshot());
      expect(await cache.load(row.context, row.scope)).toBeNull();
      expect(stored()).toBeNull();
      // The original binding gets nothing either: the mismatched load erased the entry and did not
      // just withhold it.
      expect(await cache.load(CONTEXT, homeScopeKey())).toBeNull();
    });
  }

  // The rows are loaded with the right binding, so the content alone makes them fail. In the last
  // one JSON.stringify drops the undefined member, which leaves the snapshot without activities at
  // all.
  const corruptEntries = [
    { name: 'text that is not JSON', text: '{"schemaVersion":2,' },
    { name: 'a list', text: '[]' },
    { name: 'a missing member', text: JSON.stringify({ schemaVersion: 2, context: CONTEXT, homeScopeKey: homeScopeKey() }) },
    { name: 'an extra member', text: JSON.stringify({ schemaVersion: 2, context: CONTEXT, homeScopeKey: homeScopeKey(), snapshot: restSnapshot(), extra: 1 }) },
    { name: 'schemaVersion 1', text: JSON.stringify({ schemaVersion: 1, context: CONTEXT, homeScopeKey: homeScopeKey(), snapshot: restSnapshot() }) },
    { name: 'a snapshot no longer offline resident', text: JSON.stringify({ schemaVersion: 2, context: CONTEXT, homeScopeKey: homeScopeKey(), snapshot: restSnapshot({ offlineResident: false }) }) },
    { name: 'a snapshot whose activity owner is unknown', text: JSON.stringify({ schemaVersion: 2, context: CONTEXT, homeScopeKey: homeScopeKey(), snapshot: restSnapshot({ activities: [{ activityId: 'act_x', ownerPersonId: 'per_nobody' }] }) }) },
    { name: 'a snapshot without activities', text: JSON.stringify({ schemaVersion: 2, context: CONTEXT, homeScopeKey: homeScopeKey(), snapshot: { ...restSnapshot(), activities: undefined } }) },
  ];
  for (const row of corruptEntries) {
    it(`loads ${row.name} as null and deletes it`, async () => {
      const { cache, stored, putRaw } = setup();
      await putRaw(row.text);
      expect(await cache.load(CONTEXT, homeScopeKey())).toBeNull();
      expect(stored()).toBeNull();
    });
  }

  it('answers null for an unreadable store and leaves the entry alone', async () => {
    // Stays false during the save and turns true before the load, so a good entry is in place when
    // reading starts to fail.
    let isLocked = false;
    const { cache, stored } = setup((port) => ({
      ...port,
      // Only reading is replaced. Deleting would still work, so the entry found afterwards shows
      // that the cache did not try it. A failed read says nothing about the content, unlike text
      // that was read and found corrupt.
      getItemAsync: async (key, options) => {
        if (isLocked) throw new Error('keystore locked');
        return port.getItemAsync(key, options);
      },
    }));
    await cache.save(CONTEXT, homeScopeKey(), restSnapshot());
    isLocked = true;
    expect(await cache.load(CONTEXT, homeScopeKey())).toBeNull();
    expect(stored()).not.toBeNull();
  });

  // Unlike a load, which turns bad content into null, a save rejects with a message for the broken
  // rule. The row without persons also empties the lists that could refer to a person, so that no
  // dangling reference can be the cause.
  const refusedSaves = [
    { name: 'a local snapshot', snapshot: restSnapshot({ source: 'local' }), message: 'Cached mobile boot snapshot must be a REST snapshot' },
    { name: 'schemaVersion 2', snapshot: restSnapshot({ schemaVersion: 2 }), message: 'Cached mobile boot snapshot must be a REST snapshot' },
    { name: 'a login wall', snapshot: restSnapshot({ noLoginWall: false }), message: 'Cached mobile boot snapshot must reopen Voz iri without a login wall' },
    { name: 'another first route', snapshot: restSnapshot({ initialRoute: 'mobile.auth.account' }), message: 'Cached mobile boot snapshot must reopen Voz iri without a login wall' },
    { name: 'no person', snapshot: restSnapshot({ persons: [], activities: [], routinePoints: [], checklistItems: [] }), message: 'Cached mobile boot snapshot must contain at least one person' },
    { name: 'no homeScopeKey', snapshot: { ...restSnapshot(), homeScopeKey: undefined }, message: 'Cached mobile boot snapshot is not bound to the exact Home scope' },
    { name: 'another home in the snapshot', snapshot: restSnapshot({ homeScopeKey: { homeId: OTHER_HOME_ID, authorityRealmId: REALM_ID } }), message: 'Cached mobile boot snapshot is not bound to the exact Home scope' },
  ];
  for (const row of refusedSaves) {
    it(`rejects saving ${row.name} and keeps the old entry`, async () => {
      const { cache, stored } = setup();
      await cache.save(CONTEXT, homeScopeKey(), restSnapshot());
      // A valid entry is stored first, so equal text afterwards shows that the refused save
      // neither overwrote nor deleted it.
      const before = stored();
      await expect(cache.save(CONTEXT, homeScopeKey(), row.snapshot)).rejects.toThrow(row.message);
      expect(stored()).toBe(before);
    });
  }

  it('answers a save normally and writes nothing while a data deletion has closed private writes', async () => {
    const { cache, barrier, stored } = setup();
    await barrier.quiesce();
    // A skipped save resolves like a successful one, so a caller can't take the resolved promise
    // as proof that an entry was written.
    await expect(cache.save(CONTEXT, homeScopeKey(), restSnapshot())).resolves.toBeUndefined();
    expect(stored()).toBeNull();
  });

  it('clears while private writes are closed', async () => {
    const { cache, barrier, stored } = setup();
    await cache.save(CONTEXT, homeScopeKey(), restSnapshot());
    // The barrier closes after the save; the other way round nothing would be stored and the check
    // after clear would prove nothing.
    await barrier.quiesce();
    await cache.clear();
    expect(stored()).toBeNull();
  });

  it('captures an absent entry as null and restoring it deletes a present entry', async () => {
    const { cache, stored } = setup();
    const absent = await cache.captureExactState();
    // A null envelope records that there was no entry. It is a real state to return to, which is
    // why restoring it deletes what was saved since.
    expect(absent).toEqual({ schemaVersion: 1, kind: 'mobile_boot_snapshot_cache_exact_state', encodedEnvelope: null });
    expect(Object.isFrozen(absent)).toBe(true);
    await cache.save(CONTEXT, homeScopeKey(), restSnapshot());
    await cache.restoreExactState(absent);
    expect(stored()).toBeNull();
  });

  it('restores a captured entry byte for byte', async () => {
    const { cache, stored } = setup();
    await cache.save(CONTEXT, homeScopeKey(), restSnapshot());
    const captured = await cache.captureExactState();
    await cache.save(CONTEXT, homeScopeKey(), restSnapshot({ locale: 'en' }));
    // The JSON round trip yields a plain, unfrozen copy, so a captured state can be kept as text
    // and restored from it later.
    await cache.restoreExactState(JSON.parse(JSON.stringify(captured)));
    expect(stored()).toBe(captured.encodedEnvelope);
  });

  // A missing envelope is refused and not read as null, because null would delete the present
  // entry.
  const invalidStates = [
    { name: 'schemaVersion 2', value: { schemaVersion: 2, kind: 'mobile_boot_snapshot_cache_exact_state', encodedEnvelope: null } },
    { name: 'another kind', value: { schemaVersion: 1, kind: 'other', encodedEnvelope: null } },
    { name: 'a number as envelope', value: { schemaVersion: 1, kind: 'mobile_boot_snapshot_cache_exact_state', encodedEnvelope: 3 } },
    { name: 'a missing envelope', value: { schemaVersion: 1, kind: 'mobile_boot_snapshot_cache_exact_state' } },
    { name: 'null', value: null },
    { name: 'a list', value: [] },
  ];
  for (const row of invalidStates) {
    it(`refuses to restore ${row.name} before anything is written`, async () => {
      const { cache, stored } = setup();
      await cache.save(CONTEXT, homeScopeKey(), restSnapshot());
      const before = stored();
      await expect(cache.restoreExactState(row.value)).rejects.toThrow('Invalid mobile boot snapshot cache exact state');
      expect(stored()).toBe(before);
    });
  }

  it('fails a restore whose read-back differs', async () => {
    // Stores other text than it was given, so the restore's read-back finds 'tampered' where it
    // wrote '{"x":1}'. That text is no valid envelope either, yet the restore gets as far as the
    // read-back: it compares text and leaves the content to the next load.
    const { cache } = setup((port) => ({ ...port, setItemAsync: async (key, _value, options) => port.setItemAsync(key, 'tampered', options) }));
    await expect(cache.restoreExactState(exactMobileBootSnapshotCacheState('{"x":1}'))).rejects.toThrow(
      'Mobile boot snapshot cache exact restore readback failed',
    );
  });

  // A save is skipped quietly here, but a restore rejects, even for a null state that would just
  // delete. Its caller must learn that the earlier state was not brought back.
  it('fails a restore loudly while private writes are closed', async () => {
    const { cache, barrier } = setup();
    await barrier.quiesce();
    await expect(cache.restoreExactState(exactMobileBootSnapshotCacheState(null))).rejects.toThrow('blocked during data deletion');
  });

  it('fails a capture when the store cannot be read', async () => {
    // A load would answer null for this. A capture can't, since null stands for an absent entry
    // and restoring it would delete the one that could not be read.
    const { cache } = setup((port) => ({ ...port, getItemAsync: async () => Promise.reject(new Error('locked')) }));
    await expect(cache.captureExactState()).rejects.toThrow('locked');
  });
});
