/*
 * Runs the web store in Node over a persistence and a local storage held in maps, and checks what
 * the shared contract cannot see: the records, the key and the storage calls beneath the store.
 * Tests edit those maps, or wrap single port methods, to stage damaged records, bad keys, lost
 * races and failing writes, and then judge the store by its error code, the maps' contents and the
 * ordered call log. A second store over the same persistence plays a later page load, because the
 * maps are all that the two share. Where a test expects an exact call list after some setup, it
 * empties the log first, so the list covers just the operation under test.
 */
import { describe, expect, it } from 'vitest';
import { createStoragePersistence } from '../../core/storage';
import { createMemoryClock } from '../clock/memory';
import { createMemoryStoragePersistence } from '../storagePersistence/memory';
import { createMemoryLegacyPlaintext, createMemoryWebSecureStorePersistence } from './memoryWebPersistence';
import { createWebSecureStore, type WebSecureStoreHost } from './web';
import type { WebSecureStorePersistencePort } from './webPersistence';

const SERVICE = { keychainService: 'no.nuvra.mobile.onboarding.pin' };
/**
 * The storage name of an entry: a fixed prefix, the service, a colon and the key. The same text is
 * bound to the ciphertext as additional data, so tests that seal a record by hand need it exactly.
 */
const NAME = 'nuvra.websecurestore.no.nuvra.mobile.onboarding.pin:onboardingPin';

/** A store over a map, local storage held in another, and a persistence request already answered. */
function webStore(host: Partial<WebSecureStoreHost> = {}) {
  // The overrides are spread last, so an explicit `crypto: undefined` takes the default away; that
  // is how tests build a host without Web Crypto or IndexedDB.
  return createWebSecureStore({
    crypto: globalThis.crypto,
    persistence: createMemoryWebSecureStorePersistence().port,
    legacyPlaintext: null,
    awaitStoragePersistence: async () => undefined,
    ...host,
  });
}

/**
 * Passing undefined for the persistence picks a fresh one, which lets a test supply only the local
 * storage.
 */
function setUp(persistence = createMemoryWebSecureStorePersistence(), legacy = createMemoryLegacyPlaintext()) {
  return { persistence, legacy, store: webStore({ persistence: persistence.port, legacyPlaintext: legacy.storage }) };
}

/**
 * Null stands for a fulfilled promise. A rejection that is not a SecureStoreError fails at the
 * name check, so a stray platform error cannot pass for a refusal.
 */
async function codeOfRejection(promise: Promise<unknown>): Promise<string | null> {
  try {
    await promise;
    return null;
  } catch (error) {
    expect((error as Error).name).toBe('SecureStoreError');
    return (error as { code: string }).code;
  }
}

/**
 * Returns the object in the map itself, not a clone as the port does, so changing its bytes
 * changes what is stored. The cast checks nothing; use it only on records that the store wrote.
 */
function storedRecord(entries: Map<string, unknown>, name: string) {
  return entries.get(name) as { schemaVersion: number; algorithm: string; iv: Uint8Array; ciphertext: ArrayBuffer };
}

/**
 * Fetches the key under the one id that the store uses, so a test can inspect it or seal a record
 * of its own with it.
 */
async function storedKey(keys: Map<string, unknown>): Promise<CryptoKey> {
  return keys.get('aes-gcm-v1') as CryptoKey;
}

describe('web secure store', () => {
  it('stores a sealed record under the service and key, never the value in the clear', async () => {
    const { persistence, store } = setUp();
    await store.setItemAsync('onboardingPin', 'secret-value', SERVICE);
    expect([...persistence.entries.keys()]).toEqual([NAME]);
    const record = storedRecord(persistence.entries, NAME);
    // The exact set of fields matters, because a record with one more or one fewer is refused as
    // malformed when read.
    expect(Object.keys(record).sort()).toEqual(['algorithm', 'ciphertext', 'iv', 'schemaVersion']);
    expect([record.schemaVersion, record.algorithm, record.iv.byteLength]).toEqual([1, 'AES-GCM', 12]);
    expect(record.ciphertext).toBeInstanceOf(ArrayBuffer);
    // AES-GCM keeps the length of the plaintext and adds a 16-byte tag: 12 characters, one byte
    // each in UTF-8, give 12 + 16 = 28 bytes.
    expect(record.ciphertext.byteLength).toBe('secret-value'.length + 16);
    expect(Buffer.from(record.ciphertext).includes('secret')).toBe(false);
  });

  // Using an IV twice under one AES-GCM key breaks the protection of both messages, so even an
  // unchanged value must be sealed anew.
  it('seals every write with a fresh IV', async () => {
    const { persistence, store } = setUp();
    await store.setItemAsync('onboardingPin', 'same', SERVICE);
    // Stays valid as the older record: the second write puts a new object in the map and does not
    // alter this one.
    const first = storedRecord(persistence.entries, NAME);
    await store.setItemAsync('onboardingPin', 'same', SERVICE);
    const second = storedRecord(persistence.entries, NAME);
    expect(Buffer.from(second.iv).equals(Buffer.from(first.iv))).toBe(false);
    expect(Buffer.from(second.ciphertext).equals(Buffer.from(first.ciphertext))).toBe(false);
  });

  it('keeps one non-extractable key that a later page load reuses', async () => {
    const persistence = createMemoryWebSecureStorePersistence();
    // Each setUp builds a new store over the same maps, so the second write can only get its key
    // from the persistence.
    await setUp(persistence).store.setItemAsync('a', 'one', SERVICE);
    await setUp(persistence).store.setItemAsync('b', 'two', SERVICE);
    expect([...persistence.keys.keys()]).toEqual(['aes-gcm-v1']);
    const key = await storedKey(persistence.keys);
    expect([key.extractable, key.type, key.algorithm.name]).toEqual([false, 'secret', 'AES-GCM']);
    // Web Crypto itself refuses to export a key created as non-extractable, so script in the page
    // can use the key but not read its bytes.
    await expect(globalThis.crypto.subtle.exportKey('raw', key)).rejects.toThrow();
    const reloaded = setUp(persistence).store;
    expect([await reloaded.getItemAsync('a', SERVICE), await reloaded.getItemAsync('b', SERVICE)]).toEqual(['one', 'two']);
    // One addKey across three stores: the later ones found the stored key and minted none. A
    // second key would leave the earlier records impossible to open.
    expect(persistence.calls.filter((call) => call.startsWith('addKey'))).toEqual(['addKey aes-gcm-v1']);
  });

  // The record is intact and the key is right; only the name differs. Opening fails because the
  // name is part of what the AES-GCM tag covers, so a record cannot be moved to another entry.
  it.each([
    { name: 'another key', from: ['a', SERVICE], to: ['b', SERVICE] },
    { name: 'another service', from: ['a', SERVICE], to: ['a', { keychainService: 'no.nuvra.mobile.onboarding.choice' }] },
    { name: 'the default service', from: ['a', SERVICE], to: ['a', undefined] },
  ] as const)('refuses to open a record copied to $name', async ({ from, to }) => {
    const { persistence, store } = setUp();
    await store.setItemAsync(from[0], 'moved', from[1]);
    // The store has written a single entry, so the first name in the map is its name.
    const fromName = [...persistence.entries.keys()][0] ?? '';
    // Builds the name by hand as the store does. In the default service there is no service and no
    // colon, so key 'a' becomes 'nuvra.websecurestore.a'.
    const toName = `nuvra.websecurestore.${to[1] === undefined ? '' : `${to[1].keychainService}:`}${to[0]}`;
    persistence.entries.set(toName, persistence.entries.get(fromName));
    expect(await codeOfRejection(store.getItemAsync(to[0], to[1]))).toBe('E_SECURE_STORE_ENTRY_UNDECRYPTABLE');
  });

  it('refuses a record whose ciphertext was changed', async () => {
    const { persistence, store } = setUp();
    await store.setItemAsync('onboardingPin', 'value', SERVICE);
    const record = storedRecord(persistence.entries, NAME);
    // A view on the stored buffer, not a copy: the write on the next line changes the record in
    // the map.
    const bytes = new Uint8Array(record.ciphertext);
    // Flips the lowest bit of the first byte. One changed bit is enough for the tag check to fail,
    // so no altered text is ever returned.
    bytes[0] = (bytes[0] ?? 0) ^ 1;
    expect(await codeOfRejection(store.getItemAsync('onboardingPin', SERVICE))).toBe('E_SECURE_STORE_ENTRY_UNDECRYPTABLE');
  });

  it('refuses a record that opens to bytes that are not UTF-8', async () => {
    const { persistence, store } = setUp();
    // This write is here to make the store create and persist its key, which the hand-made record
    // below is sealed with.
    await store.setItemAsync('onboardingPin', 'value', SERVICE);
    const iv = globalThis.crypto.getRandomValues(new Uint8Array(12));
    const additionalData = new TextEncoder().encode(NAME);
    // Sealed with the right key, a 12-byte IV and the right name, so decryption succeeds and only
    // the decoding to text can fail. The byte 0xff occurs nowhere in UTF-8; a lenient decoder
    // would quietly replace it.
    const ciphertext = await globalThis.crypto.subtle.encrypt(
      { name: 'AES-GCM', iv, additionalData },
      await storedKey(persistence.keys),
      new Uint8Array([0x61, 0xff, 0x62]),
    );
    persistence.entries.set(NAME, { schemaVersion: 1, algorithm: 'AES-GCM', iv, ciphertext });
    expect(await codeOfRejection(store.getItemAsync('onboardingPin', SERVICE))).toBe('E_SECURE_STORE_ENTRY_UNDECRYPTABLE');
  });

  // Each case departs from a good record in one respect, so each check of the shape is tried
  // alone. The plain list has the right length, 12, but is no byte array, and the byte view holds
  // the right bytes but is no ArrayBuffer.
  it.each([
    { name: 'null', change: () => null },
    { name: 'a list', change: () => [] },
    { name: 'an extra key', change: (record: object) => ({ ...record, note: 'x' }) },
    { name: 'a missing key', change: ({ iv: _iv, ...rest }: { iv: unknown }) => rest },
    { name: 'schema version 2', change: (record: object) => ({ ...record, schemaVersion: 2 }) },
    { name: 'another algorithm', change: (record: object) => ({ ...record, algorithm: 'AES-CBC' }) },
    { name: 'a 16-byte IV', change: (record: object) => ({ ...record, iv: new Uint8Array(16) }) },
    { name: 'an IV as a plain list', change: (record: object) => ({ ...record, iv: Array.from({ length: 12 }, () => 0) }) },
    { name: 'a ciphertext as a byte view', change: (record: { ciphertext: ArrayBuffer }) => ({ ...record, ciphertext: new Uint8Array(record.ciphertext) }) },
    { name: 'a ciphertext as text', change: (record: object) => ({ ...record, ciphertext: 'abc' }) },
  ])('treats a stored record with $name as malformed', async ({ change }) => {
    const { persistence, store } = setUp();
    await store.setItemAsync('onboardingPin', 'value', SERVICE);
    // The cases' functions take different parameter types, so the cast gives them one signature
    // that can be called here.
    persistence.entries.set(NAME, (change as (record: unknown) => unknown)(storedRecord(persistence.entries, NAME)));
    // The code differs from that of a record that fails to open, so a caller can tell a wrong
    // shape from a wrong key, name or content.
    expect(await codeOfRejection(store.getItemAsync('onboardingPin', SERVICE))).toBe('E_SECURE_STORE_ENTRY_MALFORMED');
  });

  // A stored key is accepted only if it is a non-extractable key that can both encrypt and
  // decrypt. Anything else is refused rather than replaced, since a new key could not open records
  // sealed before.
  it.each([
    { name: 'an extractable key', make: () => globalThis.crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, true, ['encrypt', 'decrypt']) },
    { name: 'an encrypt-only key', make: () => globalThis.crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt']) },
    { name: 'raw bytes', make: async () => new Uint8Array(32) },
    { name: 'null', make: async () => null },
  ])('stays closed over stored key material that is $name', async ({ make }) => {
    const { persistence, store } = setUp();
    persistence.keys.set('aes-gcm-v1', await make());
    expect(await codeOfRejection(store.setItemAsync('onboardingPin', 'value', SERVICE))).toBe('E_SECURE_STORE_KEY_MATERIAL');
    // The failed resolution is kept: removing the bad key does not let this store mint another.
    persistence.keys.delete('aes-gcm-v1');
    expect(await codeOfRejection(store.setItemAsync('onboardingPin', 'value', SERVICE))).toBe('E_SECURE_STORE_KEY_MATERIAL');
    // Neither refused write left a record behind.
    expect(persistence.entries.size).toBe(0);
  });

  it.each([
    {
      name: 'IndexedDB failing to read the key',
      code: 'E_SECURE_STORE_KEY_UNAVAILABLE',
      // Wraps the port so that the first key read rejects and later ones reach the real map.
      failingOnce: (port: WebSecureStorePersistencePort): WebSecureStorePersistencePort => {
        // With one failure to spend, the first call tests 1 > 0 and fails; the next tests 0 > 0
        // and goes through.
        let failures = 1;
        return { ...port, readKey: (id) => (failures-- > 0 ? Promise.reject(new DOMException('open failed', 'UnknownError')) : port.readKey(id)) };
      },
    },
    {
      name: 'a creation race lost without a stored key',
      code: 'E_SECURE_STORE_KEY_RACE',
      // The first addKey claims that another page stored a key, though none is there. The store's
      // next look for that key finds nothing, which is the race error.
      failingOnce: (port: WebSecureStorePersistencePort): WebSecureStorePersistencePort => {
        let failures = 1;
        return { ...port, addKey: (id, key) => (failures-- > 0 ? Promise.resolve('exists' as const) : port.addKey(id, key)) };
      },
    },
  ])('tries the key load again after $name, as its retryable error promises', async ({ code, failingOnce }) => {
    const persistence = createMemoryWebSecureStorePersistence();
    const store = webStore({ persistence: failingOnce(persistence.port) });
    // The retryable flag is a promise to the caller: a failed key load of this kind must not be
    // remembered, unlike bad key material, which keeps the store closed.
    await expect(store.setItemAsync('onboardingPin', 'value', SERVICE)).rejects.toMatchObject({ name: 'SecureStoreError', code, retryable: true });
    await store.setItemAsync('onboardingPin', 'value', SERVICE);
    expect(await store.getItemAsync('onboardingPin', SERVICE)).toBe('value');
    // Once loaded, the key is kept: later calls read no key.
    const keyReads = persistence.calls.filter((call) => call.startsWith('readKey')).length;
    // The number of reads before this write depends on how the first attempt failed, so the test
    // compares counts before and after instead of expecting a fixed one.
    await store.setItemAsync('other', 'more', SERVICE);
    expect(persistence.calls.filter((call) => call.startsWith('readKey'))).toHaveLength(keyReads);
    // A new store can open the value only if the key that sealed it was really persisted, not just
    // held in memory.
    expect(await setUp(persistence).store.getItemAsync('onboardingPin', SERVICE)).toBe('value');
  });

  // The store's own code tells the caller what to do, while the cause keeps the browser's error
  // for diagnosis.
  it('keeps the platform failure of a key load as the cause', async () => {
    const persistence = createMemoryWebSecureStorePersistence();
    const cause = new DOMException('open failed', 'UnknownError');
    const store = webStore({ persistence: { ...persistence.port, readKey: async () => Promise.reject(cause) } });
    await expect(store.setItemAsync('k', 'v', SERVICE)).rejects.toMatchObject({ code: 'E_SECURE_STORE_KEY_UNAVAILABLE', cause });
  });

  it('uses the key of the page that stored one first', async () => {
    const persistence = createMemoryWebSecureStorePersistence();
    // Stands for the key that another page stores between this page's first look and its own
    // attempt to add one.
    const winner = await globalThis.crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
    let readsBeforeAdd = 0;
    const racing: WebSecureStorePersistencePort = {
      ...persistence.port,
      // Only the first read is answered with "no key", although the winner is already in the map.
      // The store then makes its own key, is told 'exists' by addKey, and has to read again to get
      // the winner.
      readKey: async (id) => (readsBeforeAdd++ === 0 ? undefined : persistence.port.readKey(id)),
    };
    persistence.keys.set('aes-gcm-v1', winner);
    const store = webStore({ persistence: racing });
    await store.setItemAsync('onboardingPin', 'sealed', SERVICE);
    // Compares by identity: the stored key is still the very object placed there, so the loser did
    // not overwrite it.
    expect(persistence.keys.get('aes-gcm-v1')).toBe(winner);
    // This store loads the winner from the map; that it can open the record shows the first store
    // sealed with the winner and not with its own unsaved key.
    expect(await setUp(persistence).store.getItemAsync('onboardingPin', SERVICE)).toBe('sealed');
  });

  it('fails when the other page stored no key after all', async () => {
    const persistence = createMemoryWebSecureStorePersistence();
    // Here addKey never stores anything, so reading again finds no key. The store must fail rather
    // than seal with a key that would be gone after a reload.
    const store = webStore({ persistence: { ...persistence.port, addKey: async () => 'exists' } });
    expect(await codeOfRejection(store.setItemAsync('onboardingPin', 'value', SERVICE))).toBe('E_SECURE_STORE_KEY_RACE');
  });

  // The store cannot ask for user authentication on each access, so it refuses the option instead
  // of ignoring it and giving less than the caller asked for.
  it.each([
    { name: 'an invalid key', call: (store: ReturnType<typeof setUp>['store']) => store.getItemAsync('bad key', SERVICE), expected: 'E_SECURE_STORE_KEY' },
    { name: 'an invalid service', call: (store: ReturnType<typeof setUp>['store']) => store.deleteItemAsync('k', { keychainService: 'bad service' }), expected: 'E_SECURE_STORE_SERVICE' },
    { name: 'per-operation authentication', call: (store: ReturnType<typeof setUp>['store']) => store.setItemAsync('k', 'v', { ...SERVICE, requireAuthentication: true }), expected: 'E_SECURE_STORE_AUTHENTICATION' },
  ])('refuses $name before touching storage', async ({ call, expected }) => {
    const { persistence, store } = setUp();
    expect(await codeOfRejection(call(store))).toBe(expected);
    // The empty log shows that the arguments are checked before any key or entry is read, so a
    // refused call cannot create a key as a side effect.
    expect(persistence.calls).toEqual([]);
  });

  // Only true is a demand that the store cannot meet; an explicit false is treated like an absent
  // option.
  it('works when per-operation authentication is explicitly not asked for', async () => {
    const { store } = setUp();
    await store.setItemAsync('k', 'v', { ...SERVICE, requireAuthentication: false });
    expect(await store.getItemAsync('k', SERVICE)).toBe('v');
  });

  // Each host lacks exactly one of the two facilities, so each error code is tied to its own
  // cause. Reads must fail as well: answering null would pass for a missing entry.
  it.each([
    { name: 'Web Crypto', host: { crypto: undefined, persistence: createMemoryWebSecureStorePersistence().port }, expected: 'E_SECURE_STORE_WEBCRYPTO' },
    { name: 'IndexedDB', host: { crypto: globalThis.crypto, persistence: undefined }, expected: 'E_SECURE_STORE_INDEXEDDB' },
  ])('refuses to work without $name', async ({ host, expected }) => {
    const store = webStore(host);
    expect(await codeOfRejection(store.setItemAsync('k', 'v', SERVICE))).toBe(expected);
    expect(await codeOfRejection(store.getItemAsync('k', SERVICE))).toBe(expected);
  });
});

describe('web secure store deletion', () => {
  // The expected lists are exact. A delete looks first and writes only if something is there, and
  // it never needs to open the record, so a damaged one can still be removed.
  it.each([
    { name: 'a sealed entry is deleted', stored: 'sealed' as const, calls: [`readEntry ${NAME}`, `deleteEntry ${NAME}`] },
    { name: 'a record that does not open is deleted all the same', stored: 'malformed' as const, calls: [`readEntry ${NAME}`, `deleteEntry ${NAME}`] },
    { name: 'an entry that is not there is only looked at: nothing is written', stored: null, calls: [`readEntry ${NAME}`] },
  ])('$name', async ({ stored, calls }) => {
    const { persistence, store } = setUp();
    if (stored === 'sealed') await store.setItemAsync('onboardingPin', 'secret-value', SERVICE);
    if (stored === 'malformed') persistence.entries.set(NAME, { schemaVersion: 9 });
    // Makes sure the store has been used once before the log is emptied, so work that it does only
    // at its first use does not show up in the expected calls.
    await store.getItemAsync('other', SERVICE);
    persistence.calls.length = 0;
    await store.deleteItemAsync('onboardingPin', SERVICE);
    expect({ calls: persistence.calls, left: [...persistence.entries.keys()] }).toEqual({ calls, left: [] });
  });
});

describe('web secure store batch deletion', () => {
  const OTHER = { keychainService: 'no.nuvra.mobile.session' };
  const otherName = `nuvra.websecurestore.${OTHER.keychainService}:session`;
  const entries = [
    { key: 'onboardingPin', options: SERVICE },
    { key: 'session', options: OTHER },
    { key: 'never-written', options: OTHER },
  ];

  it('deletes entries of several services, sealed, malformed or absent, in one write, and their clear copies', async () => {
    const clearName = `nuvra.websecurestore.${OTHER.keychainService}:never-written`;
    // The lone surrogate cannot be sealed, so the first use leaves this clear value in local
    // storage. Without that it would be moved before the batch runs, and the test would not show
    // that the batch removes clear copies.
    const { persistence, legacy, store } = setUp(undefined, createMemoryLegacyPlaintext([[clearName, 'unsealable \ud800']]));
    await store.setItemAsync('onboardingPin', 'secret-value', SERVICE);
    persistence.entries.set(otherName, { schemaVersion: 9 });
    await store.setItemAsync('kept', 'stays', OTHER);
    persistence.calls.length = 0;
    await store.deleteItemsAsync(entries);
    // One call carries the three names in the order given, the absent entry included. Unlike a
    // single delete, the batch does not look at the entries first.
    expect(persistence.calls).toEqual([`deleteEntries ${NAME} ${otherName} ${clearName}`]);
    expect([...persistence.entries.keys()]).toEqual([`nuvra.websecurestore.${OTHER.keychainService}:kept`]);
    expect(legacy.values.has(clearName)).toBe(false);
    // Reading through the store would also bring back a clear copy that was left behind, so three
    // nulls show that both places are empty.
    expect(await Promise.all(entries.map(({ key, options }) => store.getItemAsync(key, options)))).toEqual([null, null, null]);
  });

  it('deletes none when one entry is malformed', async () => {
    const { persistence, store } = setUp();
    await store.setItemAsync('onboardingPin', 'secret-value', SERVICE);
    persistence.calls.length = 0;
    // The bad key comes last on purpose: if entries were checked one at a time while deleting, the
    // good ones before it would already be gone.
    expect(await codeOfRejection(store.deleteItemsAsync([...entries, { key: '', options: OTHER }]))).toBe('E_SECURE_STORE_KEY');
    expect({ calls: persistence.calls, left: [...persistence.entries.keys()] }).toEqual({ calls: [], left: [NAME] });
  });

  it('leaves every entry when the one write fails, and a second run deletes them', async () => {
    const persistence = createMemoryWebSecureStorePersistence();
    // A switch rather than a counter, so the write keeps failing until the test lets it through.
    let isFailing = true;
    const port: WebSecureStorePersistencePort = {
      ...persistence.port,
      deleteEntries: async (names) => {
        if (isFailing) throw new Error('transaction aborted');
        // The method is optional in the port's type, hence the optional call; the memory port does
        // have it.
        await persistence.port.deleteEntries?.(names);
      },
    };
    const store = webStore({ persistence: port });
    await store.setItemAsync('onboardingPin', 'secret-value', SERVICE);
    await store.setItemAsync('session', 'token', OTHER);
    // The failure must reach the caller. Resolving here would report entries as deleted while they
    // can still be read.
    await expect(store.deleteItemsAsync(entries)).rejects.toThrow('transaction aborted');
    expect([...persistence.entries.keys()].sort()).toEqual([NAME, otherName].sort());
    isFailing = false;
    // Repeating the whole batch is the way to recover: nothing was half done, and the entry that
    // never existed counts as deleted.
    await store.deleteItemsAsync(entries);
    expect([...persistence.entries.keys()]).toEqual([]);
  });

  it('deletes entry by entry over a persistence that cannot delete many at once', async () => {
    // Takes the method off the port by destructuring, to give a persistence without batch
    // deletion. The store must then do without it rather than fail.
    const { deleteEntries: _cannot, ...port } = createMemoryWebSecureStorePersistence().port;
    const store = webStore({ persistence: port });
    await store.setItemAsync('session', 'token', OTHER);
    await store.deleteItemsAsync(entries);
    expect(await store.getItemAsync('session', OTHER)).toBeNull();
  });
});

describe('web secure store key listing', () => {
  const CUSTODY = { keychainService: 'no.nuvra.native.support.session' };

  it('lists the keys of one service that begin with the prefix, sealed or left in the clear, from one look at the store', async () => {
    const clearName = `nuvra.websecurestore.${CUSTODY.keychainService}:custody.a.007`;
    // Again a value that cannot be sealed, so that it stays in local storage and the listing has
    // to combine both places.
    const { persistence, legacy, store } = setUp(undefined, createMemoryLegacyPlaintext([[clearName, 'unsealable \ud800']]));
    await store.setItemAsync('custody.a.000', 'first', CUSTODY);
    await store.setItemAsync('custody.a.127', 'last', CUSTODY);
    // This entry shares the service but not the prefix, and the next shares the prefix but not the
    // service; neither may be listed.
    await store.setItemAsync('custody.b.000', 'another scope', CUSTODY);
    await store.setItemAsync('custody.a.001', 'another service', SERVICE);
    persistence.calls.length = 0;
    // Keys come back without the storage prefix and the service. They are sorted here because the
    // contract promises no order, and the fallback to an empty list is for the type, which allows
    // null.
    expect([...((await store.listKeysAsync('custody.a.', CUSTODY)) ?? [])].sort()).toEqual(['custody.a.000', 'custody.a.007', 'custody.a.127']);
    // Listing only reads: a clear value that has no sealed copy must still be there afterwards.
    expect(legacy.values.has(clearName)).toBe(true);
    // A single call, with the full name prefix, and no readEntry: the keys come from the names
    // alone, so no record is opened.
    expect(persistence.calls).toEqual([`listEntryNames nuvra.websecurestore.${CUSTODY.keychainService}:custody.a.`]);
  });

  it('answers that it cannot list over a persistence that cannot', async () => {
    const { listEntryNames: _cannot, ...port } = createMemoryWebSecureStorePersistence().port;
    // Null means "cannot list", which differs from an empty list: the caller must then read each
    // key that it knows, instead of concluding that there are none.
    expect(await webStore({ persistence: port }).listKeysAsync('custody.a.', CUSTODY)).toBeNull();
  });
});

describe('web secure store and the storage persistence request', () => {
  // Joins the store to the app's persistence request, driven by a clock that moves only when the
  // test advances it, so the time limit is tested exactly and without real waiting.
  function withPersistenceRequest(answer: Parameters<typeof createMemoryStoragePersistence>[0]) {
    const clock = createMemoryClock(0);
    const host = createMemoryStoragePersistence(answer);
    const request = createStoragePersistence({ port: host.port, clock: clock.port, logger: { warn: () => undefined } });
    const persistence = createMemoryWebSecureStorePersistence();
    const store = webStore({ persistence: persistence.port, awaitStoragePersistence: () => request.requestWebStoragePersistence() });
    return { clock, host, request, persistence, store };
  }
  // An immediate runs after the promise callbacks already queued, so any storage call the store
  // was about to make would be in the log by then.
  const settled = () => new Promise<void>((resolve) => setImmediate(resolve));

  it('waits once, 1500 ms, for a browser that never answers, then works and shows the request as failed', async () => {
    const { clock, host, request, persistence, store } = withPersistenceRequest('silent');
    // Not awaited yet: the write cannot finish until the clock has moved, so awaiting it here
    // would hang the test.
    const writing = store.setItemAsync('onboardingPin', 'sealed', SERVICE);
    // One millisecond short of the limit. Nothing may have touched storage yet, not even a read of
    // the key; the next step makes 1499 + 1 = 1500 and releases the write.
    clock.advanceBy(1499);
    await settled();
    expect(persistence.calls).toEqual([]);
    clock.advanceBy(1);
    await writing;
    expect(persistence.calls).toContain(`writeEntry ${NAME}`);
    expect(request.getWebStoragePersistenceDiagnostics()).toEqual({ status: 'denied', durability: 'degraded_eviction_risk', reason: 'request_failed' });
    // Later operations find the request answered and do not wait again.
    expect(await store.getItemAsync('onboardingPin', SERVICE)).toBe('sealed');
    // Two operations, one request to the browser: the store shares the answer instead of asking
    // each time.
    expect(host.requestCount()).toBe(1);
  });

  // The answer bears on whether the browser may evict the data, not on whether it can be sealed.
  // So the store works alike in the three cases, and only the diagnostics tell them apart.
  it.each([
    { answer: 'refused' as const, expected: { status: 'denied', durability: 'degraded_eviction_risk', reason: 'browser_denied' } },
    { answer: 'fails' as const, expected: { status: 'denied', durability: 'degraded_eviction_risk', reason: 'request_failed' } },
    { answer: 'unavailable' as const, expected: { status: 'unsupported', durability: 'degraded_eviction_risk', reason: 'api_unavailable' } },
  ])('works the same after a browser answering $answer', async ({ answer, expected }) => {
    const { request, store } = withPersistenceRequest(answer);
    await store.setItemAsync('onboardingPin', 'sealed', SERVICE);
    expect(await store.getItemAsync('onboardingPin', SERVICE)).toBe('sealed');
    expect(await store.getWebSecureStoreCustodyStateAsync()).toMatchObject({ status: 'available' });
    expect(request.getWebStoragePersistenceDiagnostics()).toEqual(expected);
  });

  it('goes on when waiting for the request fails', async () => {
    // The wait is a courtesy to durability, not a condition: even a rejected one must not block
    // reads and writes.
    const store = webStore({ awaitStoragePersistence: () => Promise.reject(new Error('host bug')) });
    await store.setItemAsync('onboardingPin', 'sealed', SERVICE);
    expect(await store.getItemAsync('onboardingPin', SERVICE)).toBe('sealed');
  });
});

describe('web secure store custody state', () => {
  // The full state is compared, so a field added to it or changed fails here.
  const AVAILABLE = { status: 'available', assurance: 'browserCrypto', hardwareBacked: false, algorithm: 'AES-GCM', keyExtractable: false };
  // 32 bytes is the length of a 256-bit key, but raw bytes are not a CryptoKey, so the store must
  // not take them for one.
  const badKey = () => {
    const persistence = createMemoryWebSecureStorePersistence();
    persistence.keys.set('aes-gcm-v1', new Uint8Array(32));
    return persistence.port;
  };
  const unreadableKey = (): WebSecureStorePersistencePort => ({
    ...createMemoryWebSecureStorePersistence().port,
    readKey: async () => Promise.reject(new DOMException('open failed', 'UnknownError')),
  });
  // The last two cases differ as errors when writing, one permanent and one retryable, yet both
  // are reported here as key persistence being unavailable.
  it.each([
    { name: 'Web Crypto and IndexedDB with a good key', host: {}, expected: AVAILABLE },
    { name: 'no Web Crypto', host: { crypto: undefined }, expected: { status: 'unavailable', reason: 'webcrypto_unavailable' } },
    { name: 'no IndexedDB', host: { persistence: undefined }, expected: { status: 'unavailable', reason: 'indexeddb_unavailable' } },
    { name: 'stored key material that is raw bytes', host: { persistence: badKey() }, expected: { status: 'unavailable', reason: 'crypto_key_persistence_unavailable' } },
    { name: 'a key that cannot be read', host: { persistence: unreadableKey() }, expected: { status: 'unavailable', reason: 'crypto_key_persistence_unavailable' } },
  ])('is $expected.status with $name', async ({ host, expected }) => {
    const store = webStore(host);
    // Asking for the state answers with a reason and does not reject, so a caller needs no error
    // handling to find out.
    expect(await store.getWebSecureStoreCustodyStateAsync()).toEqual(expected);
    expect(await store.isAvailableAsync()).toBe(expected.status === 'available');
  });

  it('waits for the persistence request before it resolves the key', async () => {
    let answer: () => void = () => undefined;
    const persistence = createMemoryWebSecureStorePersistence();
    // Hands the promise's resolver to `answer`, which does nothing until the store has called this
    // function. The turn of the event loop below gives the store time to do so before the test
    // answers.
    const store = webStore({ persistence: persistence.port, awaitStoragePersistence: () => new Promise<void>((resolve) => (answer = resolve)) });
    const state = store.getWebSecureStoreCustodyStateAsync();
    await new Promise<void>((resolve) => setImmediate(resolve));
    expect(persistence.calls).toEqual([]);
    answer();
    expect(await state).toEqual(AVAILABLE);
    // On an empty persistence the question itself creates and stores the key: that the state is
    // available is tried out, not assumed. No entry is touched.
    expect(persistence.calls).toEqual(['readKey aes-gcm-v1', 'addKey aes-gcm-v1']);
  });
});

describe('web secure store error texts', () => {
  const malformed = () => {
    const persistence = createMemoryWebSecureStorePersistence();
    // A stored null is not a missing entry: the persistence answers undefined for a name it does
    // not have, so null has to be reported as malformed and not read as "no value".
    persistence.entries.set(NAME, null);
    return persistence.port;
  };
  const undecryptable = () => {
    const persistence = createMemoryWebSecureStorePersistence();
    // The shape is right, a 12-byte IV and a ciphertext longer than the 16-byte tag, so the record
    // passes the shape check and fails only when it is opened.
    persistence.entries.set(NAME, { schemaVersion: 1, algorithm: 'AES-GCM', iv: new Uint8Array(12), ciphertext: new ArrayBuffer(32) });
    return persistence.port;
  };
  const badKey = () => {
    const persistence = createMemoryWebSecureStorePersistence();
    // Null differs from an absent key in the same way: the store refuses it instead of creating a
    // key in its place.
    persistence.keys.set('aes-gcm-v1', null);
    return persistence.port;
  };
  type Store = ReturnType<typeof webStore>;
  it.each([
    { name: 'a key with a space', host: {}, call: (s: Store) => s.getItemAsync('has space', SERVICE), message: 'Invalid SecureStore key' },
    {
      name: 'per-operation authentication',
      host: {},
      call: (s: Store) => s.getItemAsync('onboardingPin', { ...SERVICE, requireAuthentication: true }),
      message: 'BrowserCrypto custody cannot satisfy per-operation user authentication',
    },
    { name: 'no Web Crypto', host: { crypto: undefined }, call: (s: Store) => s.deleteItemAsync('onboardingPin', SERVICE), message: 'BrowserCrypto custody requires WebCrypto AES-GCM' },
    { name: 'no IndexedDB', host: { persistence: undefined }, call: (s: Store) => s.deleteItemAsync('onboardingPin', SERVICE), message: 'BrowserCrypto custody requires IndexedDB' },
    {
      name: 'a value that is no text',
      host: {},
      call: (s: Store) => s.setItemAsync('onboardingPin', 7 as unknown as string, SERVICE),
      message: 'Invalid value provided to SecureStore. Values must be strings.',
    },
    { name: 'a stored null', host: { persistence: malformed() }, call: (s: Store) => s.getItemAsync('onboardingPin', SERVICE), message: 'BrowserCrypto entry is malformed' },
    {
      name: 'a record that does not open',
      host: { persistence: undecryptable() },
      call: (s: Store) => s.getItemAsync('onboardingPin', SERVICE),
      message: 'BrowserCrypto entry could not be decrypted',
    },
    { name: 'stored key material that is null', host: { persistence: badKey() }, call: (s: Store) => s.setItemAsync('onboardingPin', 'v', SERVICE), message: 'BrowserCrypto key material is malformed' },
    {
      name: 'a lost key creation race',
      host: { persistence: { ...createMemoryWebSecureStorePersistence().port, addKey: async () => 'exists' as const } },
      call: (s: Store) => s.setItemAsync('onboardingPin', 'v', SERVICE),
      message: 'BrowserCrypto key creation race lost without a persisted key',
    },
  ])('refuses $name with its own text', async ({ host, call, message }) => {
    // Expects the whole message, not a part of it, so rewording an error text means changing this
    // table too.
    await expect(call(webStore(host))).rejects.toMatchObject({ name: 'SecureStoreError', message });
  });
});

describe('web secure store and clear values of an earlier build', () => {
  // Clear values sit in local storage under the same names as sealed entries. The list has two
  // named services and, in the second row, the default service without a colon.
  const LEGACY = [
    [NAME, 'old-pin'],
    ['nuvra.websecurestore.mobileBootSnapshot', '{"home":"a"}'],
    ['nuvra.websecurestore.no.nuvra.mobile.settings-protection.verifier.v2:settingsProtectionVerifier.home_0a', 'verifier'],
  ] as const;

  /** Every stored record holds its value only sealed. */
  const sealedOnly = (entries: Map<string, unknown>, value: string) =>
    [...entries.values()].every((record) => !Buffer.from((record as { ciphertext: ArrayBuffer }).ciphertext).includes(value));

  // Each use is of a key that has no clear value, so it is the first use of the store, and not
  // access to an entry, that moves the old values.
  it.each([
    { name: 'a read of another key', use: (s: ReturnType<typeof setUp>['store']) => s.getItemAsync('other', SERVICE) },
    { name: 'a write', use: (s: ReturnType<typeof setUp>['store']) => s.setItemAsync('other', 'v', SERVICE) },
    { name: 'a delete', use: (s: ReturnType<typeof setUp>['store']) => s.deleteItemAsync('other', SERVICE) },
  ])('seals every clear value at the first use of the store ($name) and removes it', async ({ use }) => {
    // 'nuvra.theme' lacks the store's prefix. It belongs to something else and must stay in local
    // storage.
    const { persistence, legacy, store } = setUp(undefined, createMemoryLegacyPlaintext([...LEGACY, ['nuvra.theme', 'dark']]));
    await use(store);
    expect([...legacy.values]).toEqual([['nuvra.theme', 'dark']]);
    // The write case adds an entry of its own, 'other', which is left out so that one expectation
    // fits the three cases.
    expect([...persistence.entries.keys()].filter((name) => name !== `nuvra.websecurestore.${SERVICE.keychainService}:other`).sort()).toEqual(
      LEGACY.map(([name]) => name).sort(),
    );
    expect(LEGACY.every(([, value]) => sealedOnly(persistence.entries, value))).toBe(true);
    // The new store gets an empty local storage, so the values read below can come only from the
    // sealed records.
    const reloaded = setUp(persistence, createMemoryLegacyPlaintext()).store;
    expect([
      await reloaded.getItemAsync('onboardingPin', SERVICE),
      await reloaded.getItemAsync('mobileBootSnapshot'),
      await reloaded.getItemAsync('settingsProtectionVerifier.home_0a', { keychainService: 'no.nuvra.mobile.settings-protection.verifier.v2' }),
    ]).toEqual(['old-pin', '{"home":"a"}', 'verifier']);
  });

  it('keeps a sealed value over a stale clear one of the same name, and removes the clear one', async () => {
    const { persistence, legacy, store } = setUp();
    await store.setItemAsync('onboardingPin', 'newer', SERVICE);
    // Put there after the first store had been used, so a new store over the same maps is needed
    // below to run the first-use move again.
    legacy.values.set(NAME, 'stale');
    await setUp(persistence, legacy).store.deleteItemAsync('other', SERVICE);
    expect(legacy.values.size).toBe(0);
    // A sealed value counts as newer than a clear one of the same name. Sealing the clear one over
    // it would bring back an old PIN.
    expect(await store.getItemAsync('onboardingPin', SERVICE)).toBe('newer');
  });

  it('seals a clear value that appears later at its own read, once, and writes and deletes remove clear values', async () => {
    const { persistence, legacy, store } = setUp();
    // Uses up the move at first use while local storage is empty, so the value added next has to
    // be handled by its own read.
    await store.getItemAsync('other', SERVICE);
    legacy.values.set(NAME, 'late');
    expect(await store.getItemAsync('onboardingPin', SERVICE)).toBe('late');
    expect([legacy.values.size, sealedOnly(persistence.entries, 'late')]).toEqual([0, true]);
    // The clear value is gone by now, so this second read must come from the sealed record.
    expect(await store.getItemAsync('onboardingPin', SERVICE)).toBe('late');
    legacy.values.set(NAME, 'again');
    await store.setItemAsync('onboardingPin', 'written', SERVICE);
    expect(legacy.values.size).toBe(0);
    legacy.values.set(NAME, 'again');
    // Deletes the sealed entry and the clear copy together. If the clear one stayed, the next read
    // would seal it and the deleted value would be back.
    await store.deleteItemAsync('onboardingPin', SERVICE);
    expect([legacy.values.size, await store.getItemAsync('onboardingPin', SERVICE)]).toEqual([0, null]);
  });

  it('leaves a clear value that cannot be sealed as it was, migrates the others, and refuses it at its read', async () => {
    // The lone surrogate has no UTF-8 form, so sealing would have to alter the value.
    const broken = 'broken \uD83D text';
    const { legacy, store } = setUp(undefined, createMemoryLegacyPlaintext([[NAME, broken], ['nuvra.websecurestore.mobileBootSnapshot', 'boot']]));
    // One value that cannot be moved must not stop the others, nor fail the read of an unrelated
    // key.
    expect(await store.getItemAsync('mobileBootSnapshot')).toBe('boot');
    expect([...legacy.values]).toEqual([[NAME, broken]]);
    await expect(store.getItemAsync('onboardingPin', SERVICE)).rejects.toMatchObject({ code: 'E_SECURE_STORE_VALUE' });
    // The refused read leaves the value alone too: it is the only copy, and removing it would lose
    // it.
    expect(legacy.values.get(NAME)).toBe(broken);
  });

  it('keeps a clear value until its sealed copy is written, and sweeps again at the next use after a failure that may pass', async () => {
    const persistence = createMemoryWebSecureStorePersistence();
    const legacy = createMemoryLegacyPlaintext([[NAME, 'old-pin']]);
    let failures = 1;
    const flaky: WebSecureStorePersistencePort = {
      ...persistence.port,
      // The first write fails as if the storage quota were used up; later ones go through.
      writeEntry: (name, record) => (failures-- > 0 ? Promise.reject(new DOMException('quota', 'QuotaExceededError')) : persistence.port.writeEntry(name, record)),
    };
    const store = webStore({ persistence: flaky, legacyPlaintext: legacy.storage });
    // The read itself succeeds although the move behind it failed. The next line shows the order
    // that keeps this harmless: the clear value is removed only after its sealed copy is written.
    expect(await store.getItemAsync('other', SERVICE)).toBeNull();
    expect([legacy.values.get(NAME), persistence.entries.size]).toEqual(['old-pin', 0]);
    // The failed move was not marked as done, so this ordinary read runs it again, now with
    // success.
    expect(await store.getItemAsync('other', SERVICE)).toBeNull();
    expect(legacy.values.size).toBe(0);
    expect(await store.getItemAsync('onboardingPin', SERVICE)).toBe('old-pin');
  });

  it('does not take a clear value for removed while local storage still holds it', async () => {
    const persistence = createMemoryWebSecureStorePersistence();
    const legacy = createMemoryLegacyPlaintext([[NAME, 'old-pin']]);
    let refusals = 1;
    // The first removal is silently ignored, as if local storage had kept the item. The length
    // getter is written out again because a spread would copy its value at that moment, 1, and it
    // would never drop to 0.
    const sticky = { ...legacy.storage, get length() { return legacy.values.size; }, removeItem: (name: string) => (refusals-- > 0 ? undefined : legacy.storage.removeItem(name)) };
    const store = webStore({ persistence: persistence.port, legacyPlaintext: sticky });
    await store.getItemAsync('other', SERVICE);
    expect(legacy.values.get(NAME)).toBe('old-pin');
    // The store noticed that the value was still there, so this next use tries again and the
    // removal takes effect.
    await expect(store.setItemAsync('other', 'v', SERVICE)).resolves.toBeUndefined();
    expect(legacy.values.size).toBe(0);
    expect(await store.getItemAsync('onboardingPin', SERVICE)).toBe('old-pin');
  });
});
