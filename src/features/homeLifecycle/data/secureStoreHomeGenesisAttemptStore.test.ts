/*
 * Checks the encoded form of a protected genesis attempt and the store that keeps one such record
 * under a single secure store key. Attempts come from a shared series of stages, and each store
 * runs over an in-memory port that the tests can also read and write directly. That direct access
 * lets them compare the exact stored text after a refusal, or plant a damaged record and see it
 * refused on load. The lifecycle followed is create, advance, terminalize, then create again with
 * a different attempt.
 */
import { describe, expect, it } from 'vitest';
import { stateKeys } from '../../../core/storage';
import { createMemorySecureStore } from '../../../platform/secureStore/memory';
import { homeGenesisAttemptStages, sha256TextDigest, testGenesisTextDigest, withRecomputedRequest } from '../../../test-support/homeGenesis/homeGenesisAttemptFixtures';
import {
  encodeProtectedHomeGenesisAttemptRecord,
  protectedHomeGenesisAttemptMarker,
  ProtectedHomeGenesisAttemptMismatchError,
} from './protectedHomeGenesisAttemptRecord';
import {
  createPlatformSecureStoreHomeGenesisAttemptStore,
  HOME_GENESIS_ATTEMPT_SECURE_STORE_OPTIONS,
  homeGenesisAttemptSecureStorePrivacyPolicy,
} from './secureStoreHomeGenesisAttemptStore';

/**
 * Resolved once at module load and shared by the tests, so a variant must be a copy and never a
 * change in place.
 */
const stages = await homeGenesisAttemptStages();
/**
 * The cast only removes undefined from the three element types; it does not check that the stages
 * exist.
 */
const [prepared, grantKeysCreated, keysCreated] = stages as [typeof stages[0], typeof stages[0], typeof stages[0]];
/**
 * Goes through withRecomputedRequest so that it is a valid attempt in its own right, which the
 * lifecycle test stores and loads. Refusals of it therefore come from its identity, not from a
 * stale digest.
 */
const other = withRecomputedRequest({ ...prepared, attemptId: `createattempt_${'7'.repeat(64)}` });
const mismatch = new ProtectedHomeGenesisAttemptMismatchError();
/**
 * Shares its class and code with the error above and differs only in message, which is how toThrow
 * tells a digest failure from other mismatches.
 */
const digestMismatch = new ProtectedHomeGenesisAttemptMismatchError('Protected Home genesis journal digest does not match');

/**
 * storedText and putText go to the port directly, past the store's own checks, but with the same
 * key and options, so they reach the very entry the store uses.
 */
function storeWith(entries: ReadonlyArray<readonly [string, string]> = []) {
  const secure = createMemorySecureStore(entries.map(([key, value]) => [key, value, HOME_GENESIS_ATTEMPT_SECURE_STORE_OPTIONS] as const));
  const store = createPlatformSecureStoreHomeGenesisAttemptStore(testGenesisTextDigest, secure.port);
  const storedText = async () => secure.port.getItemAsync(stateKeys.homeSyncGenesisAttempt, HOME_GENESIS_ATTEMPT_SECURE_STORE_OPTIONS);
  const putText = async (text: string) => secure.port.setItemAsync(stateKeys.homeSyncGenesisAttempt, text, HOME_GENESIS_ATTEMPT_SECURE_STORE_OPTIONS);
  return { secure, store, storedText, putText };
}

const storedRecord = async (text: Promise<string | null>) => JSON.parse((await text)!) as Record<string, unknown>;

describe('protected genesis attempt record', () => {
  // An artifact not yet made is listed as null rather than left out. The list thus keeps its
  // length, and a position always means the same slot.
  it('lists six nulls for a prepared attempt and the native key material digest first after grant_keys_created', () => {
    expect(protectedHomeGenesisAttemptMarker(prepared, 'active').artifactSha256Base64Urls).toEqual([null, null, null, null, null, null]);
    expect(protectedHomeGenesisAttemptMarker(grantKeysCreated, 'active').artifactSha256Base64Urls).toEqual([
      grantKeysCreated.artifacts.nativeKeyMaterial!.sha256Base64Url, null, null, null, null, null,
    ]);
  });

  // State and outcome are part of the marker, so the same attempt gives different marker bytes,
  // and hence another digest, once it ends.
  it('tells an active from a terminal record of the same attempt by state, outcome and marker digest', async () => {
    const active = JSON.parse(await encodeProtectedHomeGenesisAttemptRecord(keysCreated, 'active', undefined, testGenesisTextDigest)) as Record<string, unknown>;
    const terminal = JSON.parse(await encodeProtectedHomeGenesisAttemptRecord(keysCreated, 'terminal', 'failed_quarantined', testGenesisTextDigest)) as Record<string, unknown>;
    // The outcome key must be absent, not merely empty, because the reader accepts an exact set of
    // keys for each state.
    expect(Object.keys(active).sort()).toEqual(['attempt', 'markerCanonicalBytes', 'markerSha256Base64Url', 'schemaVersion', 'state']);
    expect([active.state, active.outcome, terminal.state, terminal.outcome]).toEqual(['active', undefined, 'terminal', 'failed_quarantined']);
    expect(JSON.parse(terminal.markerCanonicalBytes as string)).toMatchObject({ state: 'terminal', outcome: 'failed_quarantined' });
    expect(JSON.parse(active.markerCanonicalBytes as string)).not.toHaveProperty('outcome');
    // The digest covers the marker's canonical text, not the whole record.
    expect(active.markerSha256Base64Url).toBe(sha256TextDigest(active.markerCanonicalBytes as string));
    expect(terminal.markerSha256Base64Url).toBe(sha256TextDigest(terminal.markerCanonicalBytes as string));
    expect(terminal.markerSha256Base64Url).not.toBe(active.markerSha256Base64Url);
    expect(terminal.attempt).toEqual(active.attempt);
  });
});

describe('SecureStoreHomeGenesisAttemptStore', () => {
  // Ending an attempt leaves its record in place; loading just stops reporting it as active.
  it('keeps an attempt through its steps and answers no active attempt after terminalization', async () => {
    const { store } = storeWith();
    expect(await store.loadActiveAttempt()).toBeNull();
    await store.createAttempt(prepared);
    expect(await store.loadActiveAttempt()).toEqual(prepared);
    await store.advanceAttempt(prepared, grantKeysCreated);
    // A lagging copy is brought forward several phases at once.
    await store.advanceAttempt(grantKeysCreated, stages[4]!);
    expect(await store.loadActiveAttempt()).toEqual(stages[4]);
    await store.terminalizeAttempt(stages[4]!, 'succeeded');
    expect(await store.loadActiveAttempt()).toBeNull();
    // Repeating the same ending with the same outcome is accepted, so a caller may retry it. A
    // different outcome is refused, as a later test shows.
    await store.terminalizeAttempt(stages[4]!, 'succeeded');
    // The next creation replaces the ended one.
    await store.createAttempt(other);
    expect(await store.loadActiveAttempt()).toEqual(other);
  });

  it('writes the record under its own service as canonical JSON', async () => {
    const { store, storedText } = storeWith();
    await store.createAttempt(prepared);
    // Compares text rather than parsed values, so key order and spacing count too.
    expect(await storedText()).toBe(await encodeProtectedHomeGenesisAttemptRecord(prepared, 'active', undefined, testGenesisTextDigest));
  });

  // Each call meets a store holding the prepared attempt as active. Advancing from prepared to
  // prepared counts as backwards, since the phase must move forward. The changed commandId has its
  // request recomputed, so it is refused as another request.
  it.each<[string, (store: ReturnType<typeof storeWith>['store']) => Promise<unknown>]>([
    ['advancing from a previous attempt that differs from the stored one', (store) => store.advanceAttempt(grantKeysCreated, keysCreated)],
    ['advancing to an attempt of another request', (store) => store.advanceAttempt(prepared, withRecomputedRequest({ ...grantKeysCreated, commandId: `command_${'9'.repeat(64)}` }))],
    ['advancing backwards', (store) => store.advanceAttempt(prepared, prepared)],
    ['creating another attempt over the active one', (store) => store.createAttempt(other)],
    ['terminalizing another attempt', (store) => store.terminalizeAttempt(other, 'succeeded')],
  ])('refuses %s', async (_name, call) => {
    const { store, storedText } = storeWith();
    await store.createAttempt(prepared);
    const before = await storedText();
    // The call is made twice, which also shows that a first refusal does not let the second
    // attempt through.
    await expect(call(store)).rejects.toThrow(mismatch);
    await expect(call(store)).rejects.toBeInstanceOf(ProtectedHomeGenesisAttemptMismatchError);
    // Equal text proves the refusal left the stored record untouched.
    expect(await storedText()).toBe(before);
  });

  it('refuses to advance or terminalize with nothing stored, and to reopen or re-end an ended attempt', async () => {
    const empty = storeWith().store;
    await expect(empty.advanceAttempt(prepared, grantKeysCreated)).rejects.toThrow(mismatch);
    await expect(empty.terminalizeAttempt(prepared, 'succeeded')).rejects.toThrow(mismatch);
    const { store } = storeWith();
    await store.createAttempt(prepared);
    await store.terminalizeAttempt(prepared, 'failed_quarantined');
    // An ended attempt cannot be created again under its own identity, whereas the lifecycle test
    // shows a different attempt may take its place.
    await expect(store.createAttempt(prepared)).rejects.toThrow(mismatch);
    await expect(store.terminalizeAttempt(prepared, 'succeeded')).rejects.toThrow(mismatch);
    await expect(store.advanceAttempt(prepared, grantKeysCreated)).rejects.toThrow(mismatch);
  });

  // Only the artifact's bytes change while its recorded digest stays, so the failure must carry
  // the digest message and not the default one.
  it('fails a stored attempt whose artifact bytes were altered with the digest message', async () => {
    const { store, storedText, putText } = storeWith();
    await store.createAttempt(prepared);
    await store.advanceAttempt(prepared, grantKeysCreated);
    const text = (await storedText())!;
    const bytes = grantKeysCreated.artifacts.nativeKeyMaterial!.canonicalBytes;
    const altered = bytes.replace('native_key_material', 'native_key_materiaX');
    // The artifact bytes are themselves JSON text held in a JSON string, so they are stored
    // escaped: {"a":1} appears as {\"a\":1}. Stringifying and cutting the outer quotes gives that
    // form; the raw bytes would not be found and nothing would be altered.
    await putText(text.replace(JSON.stringify(bytes).slice(1, -1), JSON.stringify(altered).slice(1, -1)));
    await expect(store.loadActiveAttempt()).rejects.toThrow(digestMismatch);
  });

  // The first four cases fail on the record's shape. The two marker cases pass that and the
  // attempt's digests, and fail only when the record is encoded again and compared with the stored
  // text.
  it.each<[string, (record: Record<string, unknown>) => unknown]>([
    ['a record with an extra key', (record) => ({ ...record, extra: 1 })],
    ['an active record with an outcome', (record) => ({ ...record, outcome: 'succeeded' })],
    ['an unknown state', (record) => ({ ...record, state: 'done' })],
    ['another schema version', (record) => ({ ...record, schemaVersion: 2 })],
    ['a marker of another phase', (record) => ({ ...record, markerCanonicalBytes: (record.markerCanonicalBytes as string).replace('"prepared"', '"keys_created"') })],
    ['a marker digest of other bytes', (record) => ({ ...record, markerSha256Base64Url: sha256TextDigest('{}') })],
    ['an attempt with a field missing', (record) => ({ ...record, attempt: { ...(record.attempt as object), commandId: undefined } })],
  ])('refuses %s', async (_name, change) => {
    const { store, storedText, putText } = storeWith();
    await store.createAttempt(prepared);
    // Stringifying drops a key whose value is undefined, which is how the last case loses its
    // commandId.
    await putText(JSON.stringify(change(await storedRecord(storedText()))));
    await expect(store.loadActiveAttempt()).rejects.toThrow(mismatch);
  });

  it('refuses a stored text that is not canonical or not JSON', async () => {
    // JSON.parse accepts the leading space, so only the comparison with the record's own encoding
    // can refuse the second text.
    for (const text of ['not json', ` ${await encodeProtectedHomeGenesisAttemptRecord(prepared, 'active', undefined, testGenesisTextDigest)}`]) {
      await expect(storeWith([[stateKeys.homeSyncGenesisAttempt, text]]).store.loadActiveAttempt()).rejects.toThrow(mismatch);
    }
  });

  it('refuses a write that the store does not read back', async () => {
    const secure = createMemorySecureStore();
    // Reads still reach the memory store, but a write resolves without saving, so creation must
    // read its entry back to notice the loss.
    const forgetful = { ...secure.port, setItemAsync: async () => undefined };
    const store = createPlatformSecureStoreHomeGenesisAttemptStore(testGenesisTextDigest, forgetful);
    await expect(store.createAttempt(prepared)).rejects.toThrow(mismatch);
  });

  it('lists its entry for deletion in the privacy purge', () => {
    // The options are spelled out here instead of taken from the constant, so a change of service
    // fails this test. An entry is found only under the service it was written with, and a purge
    // using another would leave it behind.
    expect(homeGenesisAttemptSecureStorePrivacyPolicy).toEqual([{
      id: 'home_sync_genesis_attempt', key: stateKeys.homeSyncGenesisAttempt, disposition: 'delete',
      options: { keychainService: 'no.nuvra.mobile.home-sync.genesis-attempt', keychainAccessible: 'WHEN_UNLOCKED_THIS_DEVICE_ONLY' },
    }]);
  });
});
