/*
 * Pins down how settings-protection verifiers are kept in the secure store: one record per
 * coordinate, plus an index entry that names the record keys so that a purge can find them. Each
 * test seeds raw entries, runs the repository over a scripted store whose calls can be logged,
 * replaced or ignored, and then inspects the raw entries again. The main rules are that the index
 * is written before a new record, that each change is read back, and that a damaged index stops
 * changes but not loads. A short suite at the end holds the in-memory repository to the same
 * answers.
 */
import { describe, expect, it } from 'vitest';
import { stateKeys } from '../../../core/storage';
import { createMemorySecureStore } from '../../../platform/secureStore/memory';
import { coordinateOf, createScriptedSecureStore, storedVerifier, type ScriptedSecureStore } from '../../../test-support/settingsProtectionFixtures';
import { settingsProtectionServices } from '../application/protection/settingsProtectionServices';
import { InMemorySettingsProtectionVerifierRepository } from '../application/protection/settingsProtectionVerifierRepository';
import { createTestServices } from '../../../test-support/createTestServices';
import { settingsProtectionVerifierKey } from '../application/protection/settingsProtectionVerifierRecord';
import {
  SecureStoreSettingsProtectionVerifierRepository,
  SETTINGS_PROTECTION_VERIFIER_INDEX_KEY,
  SETTINGS_PROTECTION_VERIFIER_STORAGE_OPTIONS,
} from './secureStoreSettingsProtectionVerifierRepository';

const OPTIONS = SETTINGS_PROTECTION_VERIFIER_STORAGE_OPTIONS;
const INDEX = SETTINGS_PROTECTION_VERIFIER_INDEX_KEY;
/**
 * The older code that belongs to no coordinate sits under the onboarding PIN key; the repository
 * reads it but must not change it.
 */
const LEGACY = stateKeys.onboardingPin;
const A = coordinateOf(0);
const B = coordinateOf(1);
const keyOf = (coordinate: typeof A) => settingsProtectionVerifierKey(coordinate);
const VERIFIER = storedVerifier('a');
const OTHER_VERIFIER = storedVerifier('b');
/**
 * The one legacy text that counts as no code. The load table shows that the same state with a
 * further key is no longer taken as unset.
 */
const UNSET_LEGACY = JSON.stringify({ pinSet: false, pinHash: '', pinSalt: '' });

/**
 * Builds a record that is valid for the given coordinate unless overrides replace a whole
 * top-level field. Storing recordText({}, B) under the key of A gives a record whose content
 * contradicts its address.
 */
function recordText(overrides: Record<string, unknown> = {}, coordinate = A): string {
  return JSON.stringify({ schemaVersion: 2, coordinate: { ...coordinate }, verifier: { ...VERIFIER }, ...overrides });
}

const indexText = (keys: readonly string[], overrides: Record<string, unknown> = {}) => JSON.stringify({ schemaVersion: 2, keys, ...overrides });

/**
 * Seeds every entry under the verifier options and returns readers that go past the repository, so
 * a test sees the stored text and not the repository's view of it.
 */
function setup(entries: ReadonlyArray<readonly [string, string]> = []) {
  const store = createScriptedSecureStore(entries.map(([key, value]) => [key, value, OPTIONS] as const));
  const repository = new SecureStoreSettingsProtectionVerifierRepository(store.port, OPTIONS);
  // The memory store lists an entry as service, colon, key; a missing entry reads as null.
  const stored = (key: string) => store.memory.entries().find(([address]) => address === `${OPTIONS.keychainService}:${key}`)?.[1] ?? null;
  // Gives the keys in stored order, without the check and the sorting that loadIndex applies. Null
  // means that there is no index entry, not that it is empty.
  const storedIndex = () => {
    const text = stored(INDEX);
    return text === null ? null : (JSON.parse(text) as { keys: string[] }).keys;
  };
  return { store, repository, stored, storedIndex };
}

/**
 * Keeps sets and deletes alike, so an empty result means that nothing in the store was changed.
 */
const writes = (store: ScriptedSecureStore) => store.calls.filter(([kind]) => kind !== 'get');

/**
 * Returns the thrown value itself so that a test can compare its identity. The final throw stands
 * outside the try block; inside, it would be caught and returned as if run had failed.
 */
async function failureOf(run: () => Promise<unknown>): Promise<unknown> {
  try {
    await run();
  } catch (error) {
    return error;
  }
  throw new Error('expected a failure');
}

describe('SecureStoreSettingsProtectionVerifierRepository', () => {
  // The scoped record decides first. A valid one is configured whatever the legacy entry says, and
  // a damaged one is unavailable and not taken for a missing one. The legacy entry matters when
  // there is no record: unless it is absent or exactly the unset state, the answer is unavailable,
  // so an old code is not mistaken for no protection.
  it.each([
    { name: 'no record and no legacy entry', record: null, legacy: null, expected: { kind: 'not_configured' } },
    { name: 'no record and the unset legacy state', record: null, legacy: UNSET_LEGACY, expected: { kind: 'not_configured' } },
    {
      name: 'no record and a set legacy code',
      record: null,
      legacy: JSON.stringify({ pinSet: true, pinHash: VERIFIER.pinHash, pinSalt: VERIFIER.pinSalt }),
      expected: { kind: 'unavailable', reason: 'legacy_global_verifier' },
    },
    { name: 'no record and legacy text that does not parse', record: null, legacy: '{pinSet', expected: { kind: 'unavailable', reason: 'legacy_global_verifier' } },
    {
      name: 'no record and the unset legacy state with a further key',
      record: null,
      legacy: JSON.stringify({ pinSet: false, pinHash: '', pinSalt: '', at: 1 }),
      expected: { kind: 'unavailable', reason: 'legacy_global_verifier' },
    },
    { name: 'a valid record', record: recordText(), legacy: null, expected: { kind: 'configured', verifier: VERIFIER } },
    {
      name: 'a valid record beside a set legacy code',
      record: recordText(),
      legacy: JSON.stringify({ pinSet: true, pinHash: 'x', pinSalt: 'y' }),
      expected: { kind: 'configured', verifier: VERIFIER },
    },
    { name: 'a record naming another coordinate', record: recordText({}, B), legacy: null, expected: { kind: 'unavailable', reason: 'malformed_scoped_record' } },
    { name: 'a record of schema version 1', record: recordText({ schemaVersion: 1 }), legacy: null, expected: { kind: 'unavailable', reason: 'malformed_scoped_record' } },
    { name: 'a record with an extra key', record: recordText({ note: 'x' }), legacy: null, expected: { kind: 'unavailable', reason: 'malformed_scoped_record' } },
    {
      name: 'a hash without its version prefix',
      record: recordText({ verifier: { pinHash: `600000:${'a'.repeat(64)}`, pinSalt: VERIFIER.pinSalt } }),
      legacy: null,
      expected: { kind: 'unavailable', reason: 'malformed_scoped_record' },
    },
    {
      name: 'a single fast SHA-256 hash',
      record: recordText({ verifier: { pinHash: `pin-sha256-v1:${'a'.repeat(64)}`, pinSalt: VERIFIER.pinSalt } }),
      legacy: null,
      expected: { kind: 'unavailable', reason: 'malformed_scoped_record' },
    },
    {
      name: 'a hash that only carries the prefix',
      record: recordText({ verifier: { pinHash: 'pin-pbkdf2-sha256-v1:', pinSalt: VERIFIER.pinSalt } }),
      legacy: null,
      expected: { kind: 'unavailable', reason: 'malformed_scoped_record' },
    },
    { name: 'a verifier with an extra key', record: recordText({ verifier: { ...VERIFIER, pinSet: true } }), legacy: null, expected: { kind: 'unavailable', reason: 'malformed_scoped_record' } },
    { name: 'a coordinate with an extra key', record: recordText({ coordinate: { ...A, personId: 'x' } }), legacy: null, expected: { kind: 'unavailable', reason: 'malformed_scoped_record' } },
    { name: 'a list', record: `[${recordText()}]`, legacy: null, expected: { kind: 'unavailable', reason: 'malformed_scoped_record' } },
    { name: 'text that does not parse', record: recordText().slice(0, -1), legacy: null, expected: { kind: 'unavailable', reason: 'malformed_scoped_record' } },
  ])('loads $name', async ({ record, legacy, expected }) => {
    const entries: [string, string][] = [];
    if (record !== null) entries.push([keyOf(A), record]);
    if (legacy !== null) entries.push([LEGACY, legacy]);
    const { repository } = setup(entries);
    expect(await repository.load(A)).toEqual(expected);
  });

  // The exact text matters here, since the key order and the absence of spaces are part of what is
  // compared.
  it('writes the record and its index key as compact JSON, indexing a coordinate once however often it is replaced', async () => {
    const { store, repository, stored, storedIndex } = setup();
    await repository.replace(A, VERIFIER);
    await repository.replace(A, OTHER_VERIFIER);
    await repository.replace(B, VERIFIER);

    expect(stored(keyOf(A))).toBe(
      `{"schemaVersion":2,"coordinate":{"homeId":"${A.homeId}","authorityRealmId":"${A.authorityRealmId}","localUserId":"${A.localUserId}"},` +
        `"verifier":{"pinHash":"${OTHER_VERIFIER.pinHash}","pinSalt":"${OTHER_VERIFIER.pinSalt}"}}`,
    );
    expect(stored(INDEX)).toBe(`{"schemaVersion":2,"keys":["${keyOf(A)}","${keyOf(B)}"]}`);
    // Three replaces give two index writes, one for A and one for B. The second replace of A finds
    // its key already listed and writes the record alone.
    expect(writes(store).filter(([, key]) => key === INDEX)).toHaveLength(2);
    // The key is indexed before the record is first written.
    expect(writes(store).slice(0, 2)).toEqual([['set', INDEX], ['set', keyOf(A)]]);
    // Compared by identity: each call to the store got the same options object, so no read or
    // write strayed to another service.
    expect(store.options.every((options) => options === OPTIONS)).toBe(true);
    expect(await repository.load(A)).toEqual({ kind: 'configured', verifier: OTHER_VERIFIER });
    expect(storedIndex()).toEqual([keyOf(A), keyOf(B)]);
  });

  it('answers a fresh frozen copy on every load', async () => {
    const { repository } = setup([[keyOf(A), recordText()]]);
    const first = await repository.load(A);
    const second = await repository.load(A);
    expect(first).not.toBe(second);
    expect(Object.isFrozen(first)).toBe(true);
    // If the load were not configured, the left side would be false and the expectation would
    // fail, so the kind is checked here too.
    expect(first.kind === 'configured' && Object.isFrozen(first.verifier)).toBe(true);
  });

  // Each case spoils one half of the verifier and keeps the other valid. The version 2 salt has
  // its full 32 digits, so its prefix alone is at fault; the last salt has the right prefix but 31
  // digits.
  it.each([
    { name: 'a hash that only carries the prefix', verifier: { pinHash: 'pin-pbkdf2-sha256-v1:', pinSalt: VERIFIER.pinSalt } },
    { name: 'a single fast SHA-256 hash', verifier: { pinHash: `pin-sha256-v1:${'a'.repeat(64)}`, pinSalt: VERIFIER.pinSalt } },
    { name: 'a salt of another version', verifier: { pinHash: VERIFIER.pinHash, pinSalt: `pin-salt-v2:${'a'.repeat(32)}` } },
    { name: 'a salt of 31 digits', verifier: { pinHash: VERIFIER.pinHash, pinSalt: `pin-salt-v1:${'a'.repeat(31)}` } },
  ])('refuses to store $name before writing anything', async ({ verifier }) => {
    const { store, repository } = setup();
    await expect(repository.replace(A, verifier)).rejects.toMatchObject({
      name: 'SettingsProtectionVerifierError',
      message: 'Settings-protection verifier is malformed',
    });
    // Not even a read was made: the verifier is checked before the index is looked at.
    expect(store.calls).toEqual([]);
  });

  // The second and third cases mix the halves of two valid verifiers, so a readback that compared
  // just the hash or just the salt would let one of them through.
  it.each([
    { name: 'the write was lost', readBack: async () => null },
    { name: 'another hash is stored', readBack: async () => recordText({ verifier: { ...OTHER_VERIFIER, pinSalt: VERIFIER.pinSalt } }) },
    { name: 'another salt is stored', readBack: async () => recordText({ verifier: { ...VERIFIER, pinSalt: OTHER_VERIFIER.pinSalt } }) },
    { name: 'the record of another coordinate is stored', readBack: async () => recordText({}, B) },
    { name: 'the stored text does not parse', readBack: async () => '{' },
  ])('fails a replace whose record reads back diverging: $name', async ({ readBack }) => {
    const { store, repository } = setup();
    // Set once the record has been written. Reads of that key before then get the true store
    // content, so the divergence shows up in the readback and not earlier.
    let hasWritten = false;
    store.hooks = {
      set: (key) => {
        if (key === keyOf(A)) hasWritten = true;
        return undefined;
      },
      // A hook that returns undefined lets the call go on to the store; a returned promise stands
      // in for the store's answer.
      get: (key) => (key === keyOf(A) && hasWritten ? readBack() : undefined),
    };
    await expect(repository.replace(A, VERIFIER)).rejects.toMatchObject({
      name: 'SettingsProtectionVerifierError',
      code: 'E_VERIFIER_READBACK_FAILED',
      message: 'Settings-protection verifier readback failed',
    });
  });

  it('fails a replace whose index reads back diverging, before the record is written', async () => {
    const { store, repository, stored } = setup();
    // Passes a different text on to the store, so the index write succeeds but names B where A was
    // expected.
    store.hooks = { set: (key, _value, next) => (key === INDEX ? next(indexText([keyOf(B)])) : undefined) };
    await expect(repository.replace(A, VERIFIER)).rejects.toMatchObject({ message: 'Settings-protection verifier index readback failed' });
    // A failed index must stop the replace at this point, or a record could exist that purge-all
    // has no way to find.
    expect(stored(keyOf(A))).toBeNull();
  });

  // Each index is wrong in one respect, among them 257 keys, one more than the index may hold. An
  // index that fails its check is refused as a whole, not trimmed to its good keys.
  it.each([
    { name: 'a key named twice', index: () => indexText([keyOf(A), keyOf(A)]) },
    { name: 'schema version 1', index: () => indexText([keyOf(A)], { schemaVersion: 1 }) },
    { name: 'an extra key', index: () => indexText([keyOf(A)], { updatedAt: 1 }) },
    { name: 'keys that are not a list', index: () => JSON.stringify({ schemaVersion: 2, keys: keyOf(A) }) },
    { name: 'a key of another form', index: () => indexText([`${keyOf(A)}.extra`]) },
    { name: 'a key under another base', index: () => indexText([keyOf(A).replace(stateKeys.settingsProtectionVerifier, stateKeys.calendarCredentialScopes)]) },
    { name: '257 keys', index: () => indexText(Array.from({ length: 257 }, (_, n) => keyOf(coordinateOf(n)))) },
    { name: 'text that does not parse', index: () => '{"schemaVersion":2,' },
  ])('stops replace, purge and purge-all on a malformed index while load still answers: $name', async ({ index }) => {
    const { store, repository, stored } = setup([[INDEX, index()], [keyOf(A), recordText()]]);
    // All four operations depend on the index. Going on with a damaged one could drop keys from it
    // and leave their records behind.
    for (const run of [() => repository.replace(A, OTHER_VERIFIER), () => repository.purge(A), () => repository.purgeAll(), () => repository.loadIndex()]) {
      await expect(run()).rejects.toMatchObject({ code: 'E_VERIFIER_INDEX_MALFORMED', message: 'Settings-protection verifier index is malformed' });
    }
    // The refusal comes before any set or delete, so the damaged index and the record both stay as
    // they were.
    expect(writes(store)).toEqual([]);
    expect(stored(keyOf(A))).toBe(recordText());
    // A load goes straight to the coordinate's own key and needs no index, so a damaged index does
    // not lock out a configured user.
    expect(await repository.load(A)).toEqual({ kind: 'configured', verifier: VERIFIER });
  });

  it('answers the index sorted by character code, whatever order it was stored in', async () => {
    const keys = [keyOf(coordinateOf(9)), keyOf(coordinateOf(2)), keyOf(coordinateOf(5))];
    const { repository } = setup([[INDEX, indexText(keys)]]);
    // Sort without a comparer orders strings by UTF-16 code units, independent of the device's
    // language.
    expect(await repository.loadIndex()).toEqual([...keys].sort());
  });

  it.each([
    { name: 'the 256th coordinate joins an index of 255', indexed: 255, expected: 'stored' },
    { name: 'the 257th coordinate is refused before any index write', indexed: 256, expected: 'refused' },
  ])('holds at most 256 coordinates: $name', async ({ indexed, expected }) => {
    // Starting at 10 keeps the generated coordinates apart from A and B, which are 0 and 1. With
    // 255 keys, A makes 256 and is stored; with 256 it would be the 257th and is refused.
    const keys = Array.from({ length: indexed }, (_, n) => keyOf(coordinateOf(n + 10)));
    const { store, repository, storedIndex } = setup([[INDEX, indexText(keys)]]);
    const run = repository.replace(A, VERIFIER);
    if (expected === 'stored') {
      await run;
      expect(storedIndex()).toHaveLength(indexed + 1);
      return;
    }
    await expect(run).rejects.toMatchObject({ code: 'E_VERIFIER_INDEX_FULL', message: 'Settings-protection verifier index is full' });
    // The limit is checked before the index or the record is touched, so a refused coordinate
    // leaves no trace.
    expect(writes(store)).toEqual([]);
    // A coordinate already indexed is still replaced.
    await repository.replace(coordinateOf(10), VERIFIER);
    // Coordinate 10 is the first generated key, so replacing it adds nothing and the full index
    // stays at 256.
    expect(storedIndex()).toHaveLength(256);
  });

  it('indexes every coordinate when two are set up at once', async () => {
    const { repository, storedIndex } = setup();
    // Each call reads the shared index, adds a key and writes it back. If they interleaved, the
    // last write could erase a key that another had just added, so the updates must take effect
    // one after the other.
    await Promise.all([repository.replace(A, VERIFIER), repository.replace(B, OTHER_VERIFIER), repository.ensureIndexed(keyOf(coordinateOf(2)))]);
    expect(storedIndex()).toEqual([keyOf(A), keyOf(B), keyOf(coordinateOf(2))]);
  });

  // Callers can pass ensureIndexed a key directly, so it checks the form itself; one bad key in
  // the stored index would make the whole index malformed.
  it('refuses to index a key of another form', async () => {
    const { store, repository } = setup();
    await expect(repository.ensureIndexed(`${keyOf(A)}.x`)).rejects.toMatchObject({ code: 'E_VERIFIER_KEY_MALFORMED' });
    expect(store.calls).toEqual([]);
  });

  // A purge must remove the record even when the index does not name it or does not exist.
  // Removing the last key deletes the index entry, while removing one of two stores a shortened
  // list.
  it.each([
    { name: 'the only indexed coordinate', indexed: [A], stored: [A], expectedIndex: null, expectedLeft: [] },
    { name: 'one of two indexed coordinates', indexed: [A, B], stored: [A, B], expectedIndex: [B], expectedLeft: [B] },
    { name: 'a coordinate the index does not name', indexed: [B], stored: [A, B], expectedIndex: [B], expectedLeft: [B] },
    { name: 'a coordinate without any index entry', indexed: null, stored: [A], expectedIndex: null, expectedLeft: [] },
  ])('purges $name', async ({ indexed, stored: records, expectedIndex, expectedLeft }) => {
    const entries: [string, string][] = records.map((coordinate) => [keyOf(coordinate), recordText({}, coordinate)]);
    // A null index seeds no entry, which is not the same as an index with an empty list.
    if (indexed !== null) entries.push([INDEX, indexText(indexed.map(keyOf))]);
    const { repository, stored, storedIndex } = setup([...entries, [LEGACY, UNSET_LEGACY]]);
    await repository.purge(A);
    expect(storedIndex()).toEqual(expectedIndex === null ? null : expectedIndex.map(keyOf));
    expect([A, B].filter((coordinate) => stored(keyOf(coordinate)) !== null)).toEqual(expectedLeft);
    expect(stored(LEGACY)).toBe(UNSET_LEGACY);
    // The legacy entry left behind is the unset state, so the coordinate reads as not configured
    // and not as unavailable.
    expect(await repository.load(A)).toEqual({ kind: 'not_configured' });
  });

  // One case for each effect that is read back: the record's deletion, the index's deletion and
  // the shortened index. Their differing messages tell which step failed.
  it.each([
    { name: 'the record survives its deletion', indexed: [A], ignoredDelete: () => keyOf(A), ignoredSet: null, message: 'Settings-protection verifier deletion readback failed' },
    { name: 'the index survives its deletion', indexed: [A], ignoredDelete: () => INDEX, ignoredSet: null, message: 'Settings-protection verifier index deletion readback failed' },
    { name: 'the shortened index is not stored', indexed: [A, B], ignoredDelete: null, ignoredSet: INDEX, message: 'Settings-protection verifier index update failed' },
  ])('fails a purge whose effect does not read back: $name', async ({ indexed, ignoredDelete, ignoredSet, message }) => {
    const { store, repository } = setup([...indexed.map((coordinate) => [keyOf(coordinate), recordText({}, coordinate)] as const), [INDEX, indexText(indexed.map(keyOf))]]);
    store.hooks = {
      // A resolved promise reports success without reaching the store, so only the readback can
      // notice that the entry is still there.
      delete: (key) => (ignoredDelete !== null && key === ignoredDelete() ? Promise.resolve() : undefined),
      // In the third case the index should shrink from A and B to B alone, but the ignored write
      // leaves both keys stored.
      set: (key) => (key === ignoredSet ? Promise.resolve() : undefined),
    };
    await expect(repository.purge(A)).rejects.toMatchObject({ name: 'SettingsProtectionVerifierError', message });
  });

  it('purges every indexed record and the index, leaving the legacy entry', async () => {
    const { repository, stored } = setup([
      [keyOf(A), recordText()],
      [keyOf(B), recordText({}, B)],
      [INDEX, indexText([keyOf(A), keyOf(B)])],
      [LEGACY, UNSET_LEGACY],
    ]);
    await repository.purgeAll();
    expect([keyOf(A), keyOf(B), INDEX].map(stored)).toEqual([null, null, null]);
    expect(stored(LEGACY)).toBe(UNSET_LEGACY);
  });

  // A missing index counts as an empty one, so there is nothing to purge and no error.
  it('completes a purge-all without an index entry and leaves the legacy entry in place', async () => {
    const legacy = JSON.stringify({ pinSet: true, pinHash: VERIFIER.pinHash, pinSalt: VERIFIER.pinSalt });
    const { store, repository, stored } = setup([[LEGACY, legacy]]);
    await repository.purgeAll();
    // The index deletion is issued even though no entry exists, and it is the sole change made to
    // the store.
    expect(writes(store)).toEqual([['delete', INDEX]]);
    // This legacy entry holds a set code, and purge-all still leaves it alone; it handles scoped
    // records only.
    expect(stored(LEGACY)).toBe(legacy);
  });

  // The surviving record is that of B, the second key, so the readback has to cover more than the
  // first deletion.
  it.each([
    { name: 'a record survives', survivor: () => keyOf(B), message: 'Settings-protection verifier deletion readback failed' },
    { name: 'the index survives', survivor: () => INDEX, message: 'Settings-protection verifier index deletion readback failed' },
  ])('fails a purge-all when $name its deletion', async ({ survivor, message }) => {
    const { store, repository } = setup([[keyOf(A), recordText()], [keyOf(B), recordText({}, B)], [INDEX, indexText([keyOf(A), keyOf(B)])]]);
    store.hooks = { delete: (key) => (key === survivor() ? Promise.resolve() : undefined) };
    await expect(repository.purgeAll()).rejects.toMatchObject({ message });
  });

  it('passes a failure of the store itself on unchanged', async () => {
    const locked = Object.assign(new Error('device locked'), { code: 'E_KEYSTORE_LOCKED' });
    const { store, repository } = setup([[INDEX, indexText([keyOf(A)])]]);
    // Every read rejects, so each operation fails as soon as it first reads the store.
    store.hooks = { get: () => Promise.reject(locked) };
    for (const run of [() => repository.load(A), () => repository.replace(A, VERIFIER), () => repository.purge(A), () => repository.purgeAll()]) {
      // The same error object must come out, with its own code. A locked keystore reported as a
      // malformed record or index would send the caller down the wrong path.
      expect(await failureOf(run)).toBe(locked);
    }
  });

  it('builds each coordinate key from the registry base and ids in their full grammar', () => {
    expect(keyOf(A)).toBe(`${stateKeys.settingsProtectionVerifier}.${A.homeId}.${A.authorityRealmId}.${A.localUserId}`);
    // A malformed id throws and yields no key, so it cannot end up addressing some other entry.
    expect(() => keyOf({ ...A, homeId: 'home_a:b' })).toThrow('Settings-protection coordinate is malformed');
  });

  it('serves one registry repository over the process keystore, in its own service', async () => {
    const memory = createMemorySecureStore();
    const services = createTestServices({ ports: { secureStore: memory.port } });
    const { verifiers: repository } = services.get(settingsProtectionServices);
    // Asking for the service twice gives the same instance, so its users share one repository for
    // the index updates.
    expect(services.get(settingsProtectionServices).verifiers).toBe(repository);
    // Going through the registry and not the constructor shows which service name the
    // application's own wiring uses.
    await repository.replace(A, VERIFIER);
    expect(memory.entries().map(([address]) => address)).toEqual([
      `no.nuvra.mobile.settings-protection.verifier.v2:${keyOf(A)}`,
      `no.nuvra.mobile.settings-protection.verifier.v2:${INDEX}`,
    ]);
  });
});

// Holds the in-memory repository to the answers of the secure one, so that tests using it see the
// same behaviour for legacy codes, scoping and refused verifiers.
describe('InMemorySettingsProtectionVerifierRepository', () => {
  it.each([
    { name: 'no legacy entry', legacy: null, expected: { kind: 'not_configured' } },
    { name: 'the unset legacy state', legacy: UNSET_LEGACY, expected: { kind: 'not_configured' } },
    { name: 'a set legacy code', legacy: JSON.stringify({ pinSet: true, pinHash: 'x', pinSalt: 'y' }), expected: { kind: 'unavailable', reason: 'legacy_global_verifier' } },
  ])('answers as the secure store does, with $name', async ({ legacy, expected }) => {
    // The legacy text is fixed at construction and stands for the entry that the secure repository
    // would read from the store.
    const repository = new InMemorySettingsProtectionVerifierRepository({ legacyGlobalEntry: legacy });
    expect(await repository.load(A)).toEqual(expected);
    await repository.replace(A, VERIFIER);
    expect(await repository.load(A)).toEqual({ kind: 'configured', verifier: VERIFIER });
    // Storing a verifier for A changes nothing for B, which still gets the answer that the legacy
    // entry gives.
    expect(await repository.load(B)).toEqual(expected);
    await repository.purge(A);
    // After the purge the legacy entry decides again, so with a set legacy code A goes back to
    // unavailable and not to not configured.
    expect(await repository.load(A)).toEqual(expected);
    // A hash that is only a prefix is refused here too, with the same message as in the secure
    // repository.
    await expect(repository.replace(A, { pinHash: 'pin-pbkdf2-sha256-v1:', pinSalt: VERIFIER.pinSalt })).rejects.toMatchObject({
      message: 'Settings-protection verifier is malformed',
    });
  });
});
