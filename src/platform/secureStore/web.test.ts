import { describe, expect, it } from 'vitest';
import { createMemoryWebSecureStorePersistence } from './memoryWebPersistence';
import { createWebSecureStore } from './web';
import type { WebSecureStorePersistencePort } from './webPersistence';

const SERVICE = { keychainService: 'no.nuvra.mobile.onboarding.pin' };
const NAME = 'nuvra.websecurestore.no.nuvra.mobile.onboarding.pin:onboardingPin';

function setUp(persistence = createMemoryWebSecureStorePersistence()) {
  return { persistence, store: createWebSecureStore({ crypto: globalThis.crypto, persistence: persistence.port }) };
}

async function codeOfRejection(promise: Promise<unknown>): Promise<string | null> {
  try {
    await promise;
    return null;
  } catch (error) {
    expect((error as Error).name).toBe('SecureStoreError');
    return (error as { code: string }).code;
  }
}

function storedRecord(entries: Map<string, unknown>, name: string) {
  return entries.get(name) as { schemaVersion: number; algorithm: string; iv: Uint8Array; ciphertext: ArrayBuffer };
}

async function storedKey(keys: Map<string, unknown>): Promise<CryptoKey> {
  return keys.get('aes-gcm-v1') as CryptoKey;
}

describe('web secure store', () => {
  it('stores a sealed record under the service and key, never the value in the clear', async () => {
    const { persistence, store } = setUp();
    await store.setItemAsync('onboardingPin', 'secret-value', SERVICE);
    expect([...persistence.entries.keys()]).toEqual([NAME]);
    const record = storedRecord(persistence.entries, NAME);
    expect(Object.keys(record).sort()).toEqual(['algorithm', 'ciphertext', 'iv', 'schemaVersion']);
    expect([record.schemaVersion, record.algorithm, record.iv.byteLength]).toEqual([1, 'AES-GCM', 12]);
    expect(record.ciphertext).toBeInstanceOf(ArrayBuffer);
    expect(record.ciphertext.byteLength).toBe('secret-value'.length + 16);
    expect(Buffer.from(record.ciphertext).includes('secret')).toBe(false);
  });

  it('seals every write with a fresh IV', async () => {
    const { persistence, store } = setUp();
    await store.setItemAsync('onboardingPin', 'same', SERVICE);
    const first = storedRecord(persistence.entries, NAME);
    await store.setItemAsync('onboardingPin', 'same', SERVICE);
    const second = storedRecord(persistence.entries, NAME);
    expect(Buffer.from(second.iv).equals(Buffer.from(first.iv))).toBe(false);
    expect(Buffer.from(second.ciphertext).equals(Buffer.from(first.ciphertext))).toBe(false);
  });

  it('keeps one non-extractable key that a later page load reuses', async () => {
    const persistence = createMemoryWebSecureStorePersistence();
    await setUp(persistence).store.setItemAsync('a', 'one', SERVICE);
    await setUp(persistence).store.setItemAsync('b', 'two', SERVICE);
    expect([...persistence.keys.keys()]).toEqual(['aes-gcm-v1']);
    const key = await storedKey(persistence.keys);
    expect([key.extractable, key.type, key.algorithm.name]).toEqual([false, 'secret', 'AES-GCM']);
    await expect(globalThis.crypto.subtle.exportKey('raw', key)).rejects.toThrow();
    const reloaded = setUp(persistence).store;
    expect([await reloaded.getItemAsync('a', SERVICE), await reloaded.getItemAsync('b', SERVICE)]).toEqual(['one', 'two']);
    expect(persistence.calls.filter((call) => call.startsWith('addKey'))).toEqual(['addKey aes-gcm-v1']);
  });

  it.each([
    { name: 'another key', from: ['a', SERVICE], to: ['b', SERVICE] },
    { name: 'another service', from: ['a', SERVICE], to: ['a', { keychainService: 'no.nuvra.mobile.onboarding.choice' }] },
    { name: 'the default service', from: ['a', SERVICE], to: ['a', undefined] },
  ] as const)('refuses to open a record copied to $name', async ({ from, to }) => {
    const { persistence, store } = setUp();
    await store.setItemAsync(from[0], 'moved', from[1]);
    const fromName = [...persistence.entries.keys()][0] ?? '';
    const toName = `nuvra.websecurestore.${to[1] === undefined ? '' : `${to[1].keychainService}:`}${to[0]}`;
    persistence.entries.set(toName, persistence.entries.get(fromName));
    expect(await codeOfRejection(store.getItemAsync(to[0], to[1]))).toBe('E_SECURE_STORE_ENTRY_UNDECRYPTABLE');
  });

  it('refuses a record whose ciphertext was changed', async () => {
    const { persistence, store } = setUp();
    await store.setItemAsync('onboardingPin', 'value', SERVICE);
    const record = storedRecord(persistence.entries, NAME);
    const bytes = new Uint8Array(record.ciphertext);
    bytes[0] = (bytes[0] ?? 0) ^ 1;
    expect(await codeOfRejection(store.getItemAsync('onboardingPin', SERVICE))).toBe('E_SECURE_STORE_ENTRY_UNDECRYPTABLE');
  });

  it('refuses a record that opens to bytes that are not UTF-8', async () => {
    const { persistence, store } = setUp();
    await store.setItemAsync('onboardingPin', 'value', SERVICE);
    const iv = globalThis.crypto.getRandomValues(new Uint8Array(12));
    const additionalData = new TextEncoder().encode(NAME);
    const ciphertext = await globalThis.crypto.subtle.encrypt(
      { name: 'AES-GCM', iv, additionalData },
      await storedKey(persistence.keys),
      new Uint8Array([0x61, 0xff, 0x62]),
    );
    persistence.entries.set(NAME, { schemaVersion: 1, algorithm: 'AES-GCM', iv, ciphertext });
    expect(await codeOfRejection(store.getItemAsync('onboardingPin', SERVICE))).toBe('E_SECURE_STORE_ENTRY_UNDECRYPTABLE');
  });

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
    persistence.entries.set(NAME, (change as (record: unknown) => unknown)(storedRecord(persistence.entries, NAME)));
    expect(await codeOfRejection(store.getItemAsync('onboardingPin', SERVICE))).toBe('E_SECURE_STORE_ENTRY_MALFORMED');
  });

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
    expect(persistence.entries.size).toBe(0);
  });

  it.each([
    {
      name: 'IndexedDB failing to read the key',
      code: 'E_SECURE_STORE_KEY_UNAVAILABLE',
      failingOnce: (port: WebSecureStorePersistencePort): WebSecureStorePersistencePort => {
        let failures = 1;
        return { ...port, readKey: (id) => (failures-- > 0 ? Promise.reject(new DOMException('open failed', 'UnknownError')) : port.readKey(id)) };
      },
    },
    {
      name: 'a creation race lost without a stored key',
      code: 'E_SECURE_STORE_KEY_RACE',
      failingOnce: (port: WebSecureStorePersistencePort): WebSecureStorePersistencePort => {
        let failures = 1;
        return { ...port, addKey: (id, key) => (failures-- > 0 ? Promise.resolve('exists' as const) : port.addKey(id, key)) };
      },
    },
  ])('tries the key load again after $name, as its retryable error promises', async ({ code, failingOnce }) => {
    const persistence = createMemoryWebSecureStorePersistence();
    const store = createWebSecureStore({ crypto: globalThis.crypto, persistence: failingOnce(persistence.port) });
    await expect(store.setItemAsync('onboardingPin', 'value', SERVICE)).rejects.toMatchObject({ name: 'SecureStoreError', code, retryable: true });
    await store.setItemAsync('onboardingPin', 'value', SERVICE);
    expect(await store.getItemAsync('onboardingPin', SERVICE)).toBe('value');
    // Once loaded, the key is kept: later calls read no key.
    const keyReads = persistence.calls.filter((call) => call.startsWith('readKey')).length;
    await store.setItemAsync('other', 'more', SERVICE);
    expect(persistence.calls.filter((call) => call.startsWith('readKey'))).toHaveLength(keyReads);
    expect(await setUp(persistence).store.getItemAsync('onboardingPin', SERVICE)).toBe('value');
  });

  it('keeps the platform failure of a key load as the cause', async () => {
    const persistence = createMemoryWebSecureStorePersistence();
    const cause = new DOMException('open failed', 'UnknownError');
    const store = createWebSecureStore({ crypto: globalThis.crypto, persistence: { ...persistence.port, readKey: async () => Promise.reject(cause) } });
    await expect(store.setItemAsync('k', 'v', SERVICE)).rejects.toMatchObject({ code: 'E_SECURE_STORE_KEY_UNAVAILABLE', cause });
  });

  it('uses the key of the page that stored one first', async () => {
    const persistence = createMemoryWebSecureStorePersistence();
    const winner = await globalThis.crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
    let readsBeforeAdd = 0;
    const racing: WebSecureStorePersistencePort = {
      ...persistence.port,
      readKey: async (id) => (readsBeforeAdd++ === 0 ? undefined : persistence.port.readKey(id)),
    };
    persistence.keys.set('aes-gcm-v1', winner);
    const store = createWebSecureStore({ crypto: globalThis.crypto, persistence: racing });
    await store.setItemAsync('onboardingPin', 'sealed', SERVICE);
    expect(persistence.keys.get('aes-gcm-v1')).toBe(winner);
    expect(await setUp(persistence).store.getItemAsync('onboardingPin', SERVICE)).toBe('sealed');
  });

  it('fails when the other page stored no key after all', async () => {
    const persistence = createMemoryWebSecureStorePersistence();
    const store = createWebSecureStore({
      crypto: globalThis.crypto,
      persistence: { ...persistence.port, addKey: async () => 'exists' },
    });
    expect(await codeOfRejection(store.setItemAsync('onboardingPin', 'value', SERVICE))).toBe('E_SECURE_STORE_KEY_RACE');
  });

  it.each([
    { name: 'an invalid key', call: (store: ReturnType<typeof setUp>['store']) => store.getItemAsync('bad key', SERVICE), expected: 'E_SECURE_STORE_KEY' },
    { name: 'an invalid service', call: (store: ReturnType<typeof setUp>['store']) => store.deleteItemAsync('k', { keychainService: 'bad service' }), expected: 'E_SECURE_STORE_SERVICE' },
    { name: 'per-operation authentication', call: (store: ReturnType<typeof setUp>['store']) => store.setItemAsync('k', 'v', { ...SERVICE, requireAuthentication: true }), expected: 'E_SECURE_STORE_AUTHENTICATION' },
  ])('refuses $name before touching storage', async ({ call, expected }) => {
    const { persistence, store } = setUp();
    expect(await codeOfRejection(call(store))).toBe(expected);
    expect(persistence.calls).toEqual([]);
  });

  it('works when per-operation authentication is explicitly not asked for', async () => {
    const { store } = setUp();
    await store.setItemAsync('k', 'v', { ...SERVICE, requireAuthentication: false });
    expect(await store.getItemAsync('k', SERVICE)).toBe('v');
  });

  it.each([
    { name: 'Web Crypto', host: { crypto: undefined, persistence: createMemoryWebSecureStorePersistence().port }, expected: 'E_SECURE_STORE_WEBCRYPTO' },
    { name: 'IndexedDB', host: { crypto: globalThis.crypto, persistence: undefined }, expected: 'E_SECURE_STORE_INDEXEDDB' },
  ])('refuses to work without $name', async ({ host, expected }) => {
    const store = createWebSecureStore(host);
    expect(await codeOfRejection(store.setItemAsync('k', 'v', SERVICE))).toBe(expected);
    expect(await codeOfRejection(store.getItemAsync('k', SERVICE))).toBe(expected);
  });
});
