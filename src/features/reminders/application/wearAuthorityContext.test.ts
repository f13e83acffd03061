/*
 * Checks the context in three stages: its strict form and field-by-field equality, its derivation
 * from the app's state, and its life in the secure store. The first two are pure functions run
 * through tables that change a valid example. The store is taken from the test services, over an
 * in-memory secure store that records the options of each call and can inject faults. Its
 * operations share one queue, so some tests start a load before the store or clear ahead of it has
 * settled.
 */
import { describe, expect, it } from 'vitest';
import { homeContextServices } from '../../../core/homeContext/homeContextServices';
import { HomeScopedMutationRejectedError, stateKeys } from '../../../core/storage';
import { createMemorySecureStore } from '../../../platform/secureStore/memory';
import type { SecureKeyValueStore, SecureStoreOptions } from '../../../platform/secureStore/types';
import { createTestServices } from '../../../test-support/createTestServices';
import { HOME_DATA_DATABASE, HOME_ID, OTHER_HOME_ID, PERSON_A, homeScopeKey } from '../../../test-support/home/authorizedHomeFixtures';
import { openRegistryHomeMutations } from '../../../test-support/home/homeMutationFixtures';
import {
  isWearCompanionAuthorityContext,
  resolveWearCompanionAuthorityContext,
  sameWearCompanionAuthorityContext,
  type WearCompanionAuthorityContext,
} from './wearAuthorityContext';
import { homePresentationServices } from './homePresentationServices';
import { wearServices } from './wearServices';

/**
 * The valid example the tables vary, mostly one field at a time, so a failing row points at its
 * field. The store tests also need its homeId to be the home the opened barrier works for, or
 * persist is refused.
 */
const CONTEXT: WearCompanionAuthorityContext = { accountId: 'acct_1', homeId: HOME_ID, personId: PERSON_A, profile: 'enkel' };
/**
 * The memory store lists an entry under its keychain service, a colon and the key, so comparing
 * with this address pins both.
 */
const ADDRESS = `no.nuvra.mobile.wear.authority-context:${stateKeys.wearAuthorityContext}`;

describe('wear authority context form', () => {
  it.each<[string, unknown, boolean]>([
    ['the four fields', CONTEXT, true],
    ['no account and no home', { ...CONTEXT, accountId: null, homeId: null }, true],
    ['an id of 200 code points in 400 code units', { ...CONTEXT, personId: '😀'.repeat(200) }, true],
    ['an id of 201 code points', { ...CONTEXT, personId: 'p'.repeat(201) }, false],
    ['an empty personId', { ...CONTEXT, personId: '' }, false],
    ['a blank inside an id', { ...CONTEXT, homeId: 'home 1' }, false],
    ['a no-break space inside an id', { ...CONTEXT, accountId: 'acct\u00a01' }, false],
    ['a line separator inside an id', { ...CONTEXT, personId: 'per\u2028a' }, false],
    ['a control character inside an id', { ...CONTEXT, personId: 'per\u0007a' }, false],
    ['DEL inside an id', { ...CONTEXT, personId: 'per\u007fa' }, false],
    ['a fifth field', { ...CONTEXT, extra: 1 }, false],
    ['a missing field', { accountId: null, homeId: HOME_ID, personId: PERSON_A }, false],
    ['the profile "Full"', { ...CONTEXT, profile: 'Full' }, false],
    ['a null person', { ...CONTEXT, personId: null }, false],
    ['a list', [null, HOME_ID, PERSON_A, 'full'], false],
    ['an instance of a class', Object.assign(Object.create({ inherited: true }) as object, CONTEXT), false],
  ])('%s', (_case, value, valid) => {
    // The limit counts code points: each emoji takes two code units, so 200 of them pass at 400
    // units while 201 plain letters fail. In the class row Object.assign copies the four right
    // fields as own properties, so only the prototype sets that value apart.
    expect(isWearCompanionAuthorityContext(value)).toBe(valid);
  });

  it.each<[keyof WearCompanionAuthorityContext, unknown]>([
    ['accountId', null],
    ['homeId', OTHER_HOME_ID],
    ['personId', 'per_other'],
    ['profile', 'full'],
  ])('differs when %s differs', (field, value) => {
    // Comparing with a copy first shows that equality goes by fields and not by object identity,
    // so the false below can only come from the changed field.
    expect(sameWearCompanionAuthorityContext(CONTEXT, { ...CONTEXT })).toBe(true);
    expect(sameWearCompanionAuthorityContext(CONTEXT, { ...CONTEXT, [field]: value } as WearCompanionAuthorityContext)).toBe(false);
  });

  // Holds PERSON_A alone. The row with 'per_gone' therefore gives null for the whole context,
  // because personId, unlike the account and the home, may not be null.
  const snapshot = { persons: [{ personId: PERSON_A }] };
  const authorizedHome = { homeScopeKey: homeScopeKey() };
  it.each<[string, Partial<Parameters<typeof resolveWearCompanionAuthorityContext>[0]>, WearCompanionAuthorityContext | null]>([
    ['the online backend names its account', { backendMode: 'rest' }, CONTEXT],
    ['a local backend has no account even when the data state names one', { backendMode: 'local' }, { ...CONTEXT, accountId: null }],
    ['a seeded backend has no account', { backendMode: 'seeded' }, { ...CONTEXT, accountId: null }],
    ['no authorized home gives no home', { backendMode: 'rest', authorizedHome: null }, { ...CONTEXT, homeId: null }],
    ['an active person the snapshot lacks gives none', { backendMode: 'rest', activePersonId: 'per_gone' }, null],
  ])('derives: %s', (_case, given, expected) => {
    // The row's fields are spread last and override the defaults. The account id stays 'acct_1' in
    // all rows, which is what shows that a local or seeded backend ignores it.
    expect(
      resolveWearCompanionAuthorityContext({ backendMode: 'rest', backendAccountId: 'acct_1', authorizedHome, snapshot, activePersonId: PERSON_A, profile: 'enkel', ...given }),
    ).toEqual(expected);
  });
});

/** The memory secure store, with the options of each call kept and the chosen operations failing or doing nothing. */
function recordingSecureStore(faults: { failWrite?: boolean; keepOnDelete?: boolean } = {}) {
  const memory = createMemorySecureStore();
  // Options are pushed before the operation runs, so a call that then fails is recorded too.
  const options: (SecureStoreOptions | undefined)[] = [];
  const port: SecureKeyValueStore = {
    getItemAsync: (key, given) => (options.push(given), memory.port.getItemAsync(key, given)),
    setItemAsync: async (key, value, given) => {
      options.push(given);
      // Throws before the memory store is touched, so a failed write leaves no entry behind.
      if (faults.failWrite === true) throw new Error('keystore write failed');
      return memory.port.setItemAsync(key, value, given);
    },
    deleteItemAsync: async (key, given) => {
      options.push(given);
      // With keepOnDelete the delete resolves but removes nothing. The readback in clear then
      // finds the old text.
      if (faults.keepOnDelete !== true) await memory.port.deleteItemAsync(key, given);
    },
  };
  return { memory, options, port };
}

/**
 * With open false the home barrier is never opened, and persist is refused as
 * authority_unavailable.
 */
async function contextStore(secure = recordingSecureStore(), open = true) {
  const services = createTestServices({ ports: { secureStore: secure.port } });
  if (open) await openRegistryHomeMutations(services);
  // Taken from the services and not built here, so the tests cover the key, options and barrier
  // the store is wired with.
  return { services, secure, store: services.get(wearServices).authorityContext };
}

describe('stored wear authority context', () => {
  it('stores the context readable only while unlocked and on this device; load gives it back; store, clear, load gives null', async () => {
    const { secure, store } = await contextStore();
    await store.persist(CONTEXT);
    // The texts match only because the store writes the fields in the same order as CONTEXT lists
    // them.
    expect(secure.memory.entries()).toEqual([[ADDRESS, JSON.stringify(CONTEXT)]]);
    expect(await store.load()).toEqual(CONTEXT);
    await store.clear();
    expect(await store.load()).toBeNull();
    expect(secure.memory.entries()).toEqual([]);
    // Covers the write, the loads, the delete and its readback: a single call without this option
    // fails the check.
    expect(secure.options.every((given) => given?.keychainAccessible === 'WHEN_UNLOCKED_THIS_DEVICE_ONLY')).toBe(true);
  });

  it.each<[string, WearCompanionAuthorityContext, { failWrite?: boolean; open?: boolean }, RegExp]>([
    ['a context without a home', { ...CONTEXT, homeId: null }, {}, /blocked: operation_context_changed/],
    ['a context of another home than the authority', { ...CONTEXT, homeId: OTHER_HOME_ID }, {}, /blocked: operation_context_changed/],
    ['a device the barrier does not admit', CONTEXT, { open: false }, /blocked: authority_unavailable/],
    ['a failing keystore write', CONTEXT, { failWrite: true }, /keystore write failed/],
  ])('%s fails the store, and a load queued behind it fails with its error', async (_case, context, fault, error) => {
    const secure = recordingSecureStore({ failWrite: fault.failWrite === true });
    const { store } = await contextStore(secure, fault.open !== false);
    const stored = store.persist(context);
    // Started without awaiting the persist. load reads the queue's last outcome as soon as it is
    // called, so it waits for the pending store and rejects with the same error instead of
    // returning null.
    const loaded = store.load();
    await expect(stored).rejects.toThrow(error);
    await expect(loaded).rejects.toThrow(error);
    expect(secure.memory.entries()).toEqual([]);
    // The queue goes on: the next operation runs, and a load after it no longer fails.
    await store.clear();
    // clear does not pass through the home barrier, so this holds for the device that was not
    // admitted as well.
    expect(await store.load()).toBeNull();
  });

  it('names a barrier refusal as the barrier does', async () => {
    const { store } = await contextStore();
    // The class lets a caller tell a refusal from a failing keystore, whose error passes through
    // unchanged.
    await expect(store.persist({ ...CONTEXT, homeId: null })).rejects.toBeInstanceOf(HomeScopedMutationRejectedError);
  });

  it('fails an invalid context at once without queueing it behind the previous operation', async () => {
    const { secure, store } = await contextStore();
    await store.persist(CONTEXT);
    // The cast gets the bad profile past the compiler. The rejection comes from outside the queue
    // and does not become its last outcome; had it been queued, the load below would fail with it.
    await expect(store.persist({ ...CONTEXT, profile: 'Full' } as unknown as WearCompanionAuthorityContext)).rejects.toThrow('Wear authority context is invalid');
    expect(await store.load()).toEqual(CONTEXT);
    expect(secure.memory.entries()).toHaveLength(1);
  });

  it('fails a clear whose entry reads back, and the load after it', async () => {
    const secure = recordingSecureStore({ keepOnDelete: true });
    const { store } = await contextStore(secure);
    await store.persist(CONTEXT);
    const cleared = store.clear();
    // Waits for the clear started above and shares its failure, so the context that is still
    // stored is not handed out.
    const loaded = store.load();
    await expect(cleared).rejects.toThrow('Wear authority context clear readback failed');
    await expect(loaded).rejects.toThrow('Wear authority context clear readback failed');
  });

  it.each<[string, string, RegExp]>([
    ['a text that parses but is not a context', JSON.stringify({ ...CONTEXT, profile: 'Full' }), /^Persisted Wear authority context is invalid$/],
    ['a text that does not parse', '{"accountId":', /JSON/],
  ])('fails the load of %s', async (_case, text, error) => {
    const secure = recordingSecureStore();
    // Written straight to the memory port, since persist would refuse such a context. The service
    // must be the store's own, or load would look elsewhere and find null.
    await secure.memory.port.setItemAsync(stateKeys.wearAuthorityContext, text, { keychainService: 'no.nuvra.mobile.wear.authority-context' });
    const { store } = await contextStore(secure);
    // The second row's error is the one JSON.parse throws. Its wording differs between engines, so
    // the pattern asks only for "JSON".
    await expect(store.load()).rejects.toThrow(error);
  });

  it('is cleared by the home presentation barrier\'s quiesce', async () => {
    const { services, secure, store } = await contextStore();
    services.get(homeContextServices).activeHomeDataDatabaseName.setActiveHomeDataDatabaseName(HOME_DATA_DATABASE);
    await store.persist(CONTEXT);
    const receipt = await services.get(homePresentationServices).presentation.quiesceActiveHomePresentations();
    expect(receipt.clearReceipt).toEqual({ status: 'all_surfaces_cleared', failedSurfaces: [] });
    // The receipt names no single surface, so the empty store is what proves that the context
    // itself went.
    expect(secure.memory.entries()).toEqual([]);
    // load would reject here if the last store or clear in the queue had failed.
    expect(await store.load()).toBeNull();
  });
});
