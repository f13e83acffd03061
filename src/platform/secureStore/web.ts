// The secure store of the web target. The browser has no device keystore, so each value is
// sealed with AES-GCM under one 256-bit key that Web Crypto made non-extractable: the key
// object itself is kept in IndexedDB (structured cloning keeps it non-extractable), so script
// on the page can use it but never read its bytes. Every value gets a fresh 12-byte IV, and the
// entry's storage name (service and key) is the additional data, so a sealed record copied to
// another entry does not open. Where the browser lacks Web Crypto or IndexedDB the store
// refuses to work rather than keep anything in the clear. Each operation first waits for the
// process's storage persistence request, so that a browser deciding whether to keep the site's
// storage has been asked before anything is written to it.

import {
  assertSecureStoreKey,
  assertSecureStoreService,
  assertSecureStoreValue,
  SecureStoreError,
  secureStoreEntryAddress,
} from './secureStoreArguments';
import type { SecureStoreEntryRef, SecureStoreOptions, WebSecureStore, WebSecureStoreCustodyState } from './types';
import {
  createIndexedDbWebSecureStorePersistencePort,
  type WebSecureStorePersistencePort,
  type WebSecureStoreRecord,
} from './webPersistence';
import { isObjectRecord } from '../../core/parsing';

/** The part of the browser's local storage the store reads an earlier build's clear values from. */
export interface LegacyPlaintextStorage {
  readonly length: number;
  key(index: number): string | null;
  getItem(name: string): string | null;
  removeItem(name: string): void;
}

export interface WebSecureStoreHost {
  readonly crypto: Pick<Crypto, 'subtle' | 'getRandomValues'> | undefined;
  readonly persistence: WebSecureStorePersistencePort | undefined;
  /** Where an earlier build kept values in the clear; null where the page has no local storage. */
  readonly legacyPlaintext: LegacyPlaintextStorage | null;
  /** The process's one storage persistence request, which every operation waits for first. */
  readonly awaitStoragePersistence: () => Promise<unknown>;
}

const STORAGE_NAME_PREFIX = 'nuvra.websecurestore.';
const KEY_ID = 'aes-gcm-v1';
const IV_BYTES = 12;
const RECORD_KEYS = 'algorithm,ciphertext,iv,schemaVersion';

const utf8 = new TextEncoder();
// Strict: invalid bytes are a failure, and a leading U+FEFF is part of the value.
const strictUtf8 = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });

function malformedEntry(): SecureStoreError {
  return new SecureStoreError('E_SECURE_STORE_ENTRY_MALFORMED', 'BrowserCrypto entry is malformed');
}

function parseRecord(value: unknown): WebSecureStoreRecord {
  if (!isObjectRecord(value)) throw malformedEntry();
  if (Object.keys(value).sort().join(',') !== RECORD_KEYS) throw malformedEntry();
  const { schemaVersion, algorithm, iv, ciphertext } = value;
  if (schemaVersion !== 1 || algorithm !== 'AES-GCM') throw malformedEntry();
  if (!(iv instanceof Uint8Array) || iv.byteLength !== IV_BYTES) throw malformedEntry();
  if (!(ciphertext instanceof ArrayBuffer)) throw malformedEntry();
  return { schemaVersion, algorithm, iv, ciphertext };
}

function validKey(value: unknown): CryptoKey {
  const isValid =
    value instanceof CryptoKey &&
    value.type === 'secret' &&
    value.algorithm.name === 'AES-GCM' &&
    !value.extractable &&
    value.usages.includes('encrypt') &&
    value.usages.includes('decrypt');
  if (!isValid) throw new SecureStoreError('E_SECURE_STORE_KEY_MATERIAL', 'BrowserCrypto key material is malformed');
  return value;
}

async function resolveKey(subtle: SubtleCrypto, persistence: WebSecureStorePersistencePort): Promise<CryptoKey> {
  const stored = await persistence.readKey(KEY_ID);
  if (stored !== undefined) return validKey(stored);
  const generated = validKey(await subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']));
  if ((await persistence.addKey(KEY_ID, generated)) === 'stored') return generated;
  // Another page of the site stored its key first; every page must use that one.
  const winner = await persistence.readKey(KEY_ID);
  if (winner === undefined) {
    throw new SecureStoreError('E_SECURE_STORE_KEY_RACE', 'BrowserCrypto key creation race lost without a persisted key', true);
  }
  return validKey(winner);
}

/** The platform's own failures (IndexedDB, Web Crypto) reach callers as the store's retryable error, the cause kept. */
function keyLoadFailure(failure: unknown): SecureStoreError {
  if (failure instanceof SecureStoreError) return failure;
  return new SecureStoreError('E_SECURE_STORE_KEY_UNAVAILABLE', 'BrowserCrypto key could not be loaded', true, { cause: failure });
}

const AVAILABLE_CUSTODY: WebSecureStoreCustodyState = Object.freeze({
  status: 'available',
  assurance: 'browserCrypto',
  hardwareBacked: false,
  algorithm: 'AES-GCM',
  keyExtractable: false,
});

type StoreCrypto = Pick<Crypto, 'subtle' | 'getRandomValues'>;

/** The storage names of the clear values in local storage, listed before any is removed. */
function legacyNames(legacy: LegacyPlaintextStorage): string[] {
  const names: string[] = [];
  for (let index = 0; index < legacy.length; index += 1) {
    const name = legacy.key(index);
    if (name?.startsWith(STORAGE_NAME_PREFIX) === true) names.push(name);
  }
  return names;
}

/**
 * The keys whose storage names begin with `name`, the storage name of `prefix`: those the
 * persistence lists, and any clear value the sweep could not seal, which is still an entry.
 */
async function listedKeys(persistence: WebSecureStorePersistencePort, legacy: LegacyPlaintextStorage | null, name: string, prefix: string): Promise<readonly string[] | null> {
  if (persistence.listEntryNames === undefined) return null;
  const names = new Set([...(await persistence.listEntryNames(name)), ...(legacy === null ? [] : legacyNames(legacy).filter((found) => found.startsWith(name)))]);
  const keyStart = name.length - prefix.length;
  return [...names].map((found) => found.slice(keyStart));
}

async function seal(crypto: StoreCrypto, key: CryptoKey, name: string, value: string): Promise<WebSecureStoreRecord> {
  const iv = crypto.getRandomValues(new Uint8Array(IV_BYTES));
  const ciphertext = await crypto.subtle.encrypt({ name: 'AES-GCM', iv, additionalData: utf8.encode(name) }, key, utf8.encode(value));
  return { schemaVersion: 1, algorithm: 'AES-GCM', iv, ciphertext };
}

/** The value of a stored record; a stored null or any other shape is malformed. */
async function open(crypto: StoreCrypto, key: CryptoKey, name: string, stored: unknown): Promise<string> {
  const record = parseRecord(stored);
  try {
    const plaintext = await crypto.subtle.decrypt({ name: 'AES-GCM', iv: new Uint8Array(record.iv), additionalData: utf8.encode(name) }, key, record.ciphertext);
    return strictUtf8.decode(plaintext);
  } catch (cause) {
    throw new SecureStoreError('E_SECURE_STORE_ENTRY_UNDECRYPTABLE', 'BrowserCrypto entry could not be decrypted', false, { cause });
  }
}

/**
 * Deletes the record of a name where there is one. An entry that is not there is already deleted:
 * a look commits nothing, where a deletion would queue behind every other write to the store (a
 * purge deletes many such slots).
 */
async function deleteHeldEntry(persistence: WebSecureStorePersistencePort, name: string): Promise<void> {
  if ((await persistence.readEntry(name)) !== undefined) await persistence.deleteEntry(name);
}

/** The records of many names in one write where the persistence can make one, else name by name. */
async function deleteEntriesAtOnce(persistence: WebSecureStorePersistencePort, names: readonly string[]): Promise<void> {
  if (persistence.deleteEntries !== undefined) await persistence.deleteEntries(names);
  else for (const name of names) await deleteHeldEntry(persistence, name);
}

export function createWebSecureStore(host: WebSecureStoreHost): WebSecureStore {
  // A resolved key is kept for the page's life. A failure that may pass (IndexedDB could not be
  // opened or read) is forgotten, so the next call tries again as its error promises; broken
  // key material is kept, so a store over it stays closed instead of minting another key.
  let pendingKey: Promise<CryptoKey> | null = null;
  const loadKey = (subtle: SubtleCrypto, persistence: WebSecureStorePersistencePort): Promise<CryptoKey> => {
    if (pendingKey !== null) return pendingKey;
    const loading = resolveKey(subtle, persistence).catch((failure: unknown) => {
      const refusal = keyLoadFailure(failure);
      if (refusal.retryable && pendingKey === loading) pendingKey = null;
      throw refusal;
    });
    pendingKey = loading;
    return loading;
  };

  const awaitStoragePersistence = async () => {
    try {
      await host.awaitStoragePersistence();
    } catch {
      // Only the wait matters: the store works the same whether the browser keeps the storage or not.
    }
  };

  /** Removes the clear value of a storage name and checks that it is gone. */
  const removePlaintext = (name: string) => {
    const legacy = host.legacyPlaintext;
    if (legacy === null) return;
    legacy.removeItem(name);
    if (legacy.getItem(name) !== null) {
      throw new SecureStoreError('E_SECURE_STORE_LEGACY_PLAINTEXT', 'BrowserCrypto legacy plaintext could not be removed', true);
    }
  };

  /** Seals a clear value under its name, reads the sealed copy back, and only then removes the clear one. */
  const sealPlaintext = async (crypto: StoreCrypto, persistence: WebSecureStorePersistencePort, name: string, value: string) => {
    assertSecureStoreValue(value);
    const aesKey = await loadKey(crypto.subtle, persistence);
    await persistence.writeEntry(name, await seal(crypto, aesKey, name, value));
    if ((await open(crypto, aesKey, name, await persistence.readEntry(name))) !== value) {
      throw new SecureStoreError('E_SECURE_STORE_LEGACY_PLAINTEXT', 'BrowserCrypto legacy plaintext could not be sealed', true);
    }
    removePlaintext(name);
  };

  // Values an earlier build left in the clear are sealed at the first use of the store rather
  // than whenever each is next read, which for some would be never. A clear value whose name
  // already has a sealed record that opens is stale (writes remove it) and is only removed. An
  // entry that fails is left as it was, for its next read; when the failure may pass (storage
  // or key loading), the next use sweeps again.
  let pendingSweep: Promise<void> | null = null;
  const sweepLegacyPlaintext = (crypto: StoreCrypto, persistence: WebSecureStorePersistencePort): Promise<void> => {
    if (pendingSweep !== null) return pendingSweep;
    /** Answers whether a failure may pass, so that the next use should sweep again. */
    const sweep = async (legacy: LegacyPlaintextStorage): Promise<boolean> => {
      let mayPass = false;
      for (const name of legacyNames(legacy)) {
        try {
          const value = legacy.getItem(name);
          if (value === null) continue;
          const stored = await persistence.readEntry(name);
          if (stored === undefined) {
            await sealPlaintext(crypto, persistence, name, value);
          } else {
            await open(crypto, await loadKey(crypto.subtle, persistence), name, stored);
            removePlaintext(name);
          }
        } catch (failure) {
          // Kept in the clear for now: the entry's own read tries again and reports the failure.
          if (!(failure instanceof SecureStoreError) || failure.retryable) mayPass = true;
        }
      }
      return mayPass;
    };
    const legacy = host.legacyPlaintext;
    if (legacy === null) return Promise.resolve();
    const sweeping: Promise<void> = sweep(legacy).then(
      (mayPass) => {
        if (mayPass && pendingSweep === sweeping) pendingSweep = null;
      },
      () => {
        // Local storage refused to list its entries (access revoked): try again at the next use.
        if (pendingSweep === sweeping) pendingSweep = null;
      },
    );
    pendingSweep = sweeping;
    return sweeping;
  };

  /** The argument checks every operation makes before it touches any storage. */
  const assertOperationSupported = (key: string, options: SecureStoreOptions | undefined) => {
    assertSecureStoreKey(key);
    assertSecureStoreService(options);
    if (options?.requireAuthentication === true) {
      throw new SecureStoreError('E_SECURE_STORE_AUTHENTICATION', 'BrowserCrypto custody cannot satisfy per-operation user authentication');
    }
    const crypto = host.crypto;
    if (crypto?.subtle === undefined) {
      throw new SecureStoreError('E_SECURE_STORE_WEBCRYPTO', 'BrowserCrypto custody requires WebCrypto AES-GCM');
    }
    return { name: `${STORAGE_NAME_PREFIX}${secureStoreEntryAddress(key, options)}`, crypto };
  };

  /** After the checks: the persistence request, the database, and the sweep of clear values. */
  const persistencePort = async (crypto: StoreCrypto): Promise<WebSecureStorePersistencePort> => {
    await awaitStoragePersistence();
    const persistence = host.persistence;
    if (persistence === undefined) {
      throw new SecureStoreError('E_SECURE_STORE_INDEXEDDB', 'BrowserCrypto custody requires IndexedDB');
    }
    await sweepLegacyPlaintext(crypto, persistence);
    return persistence;
  };

  return {
    getItemAsync: async (key: string, options?: SecureStoreOptions) => {
      const { name, crypto } = assertOperationSupported(key, options);
      const persistence = await persistencePort(crypto);
      const stored = await persistence.readEntry(name);
      if (stored !== undefined) return open(crypto, await loadKey(crypto.subtle, persistence), name, stored);
      const plaintext = host.legacyPlaintext?.getItem(name) ?? null;
      if (plaintext === null) return null;
      await sealPlaintext(crypto, persistence, name, plaintext);
      return plaintext;
    },
    setItemAsync: async (key: string, value: string, options?: SecureStoreOptions) => {
      const { name, crypto } = assertOperationSupported(key, options);
      assertSecureStoreValue(value);
      const persistence = await persistencePort(crypto);
      const aesKey = await loadKey(crypto.subtle, persistence);
      await persistence.writeEntry(name, await seal(crypto, aesKey, name, value));
      removePlaintext(name);
    },
    deleteItemAsync: async (key: string, options?: SecureStoreOptions) => {
      const { name, crypto } = assertOperationSupported(key, options);
      const persistence = await persistencePort(crypto);
      await deleteHeldEntry(persistence, name);
      removePlaintext(name);
    },
    deleteItemsAsync: async (entries: readonly SecureStoreEntryRef[]) => {
      // Every argument is checked before anything is deleted, so a bad one deletes none.
      const checked = entries.map(({ key, options }) => assertOperationSupported(key, options));
      const [first] = checked;
      if (first === undefined) return;
      const names = [...new Set(checked.map(({ name }) => name))];
      await deleteEntriesAtOnce(await persistencePort(first.crypto), names);
      for (const name of names) removePlaintext(name);
    },
    listKeysAsync: async (prefix: string, options?: SecureStoreOptions) => {
      const { name, crypto } = assertOperationSupported(prefix, options);
      return listedKeys(await persistencePort(crypto), host.legacyPlaintext, name, prefix);
    },
    isAvailableAsync: async () => (await custodyState()).status === 'available',
    getWebSecureStoreCustodyStateAsync: () => custodyState(),
  } satisfies WebSecureStore;

  async function custodyState(): Promise<WebSecureStoreCustodyState> {
    const crypto = host.crypto;
    if (crypto?.subtle === undefined) return { status: 'unavailable', reason: 'webcrypto_unavailable' };
    const persistence = host.persistence;
    if (persistence === undefined) return { status: 'unavailable', reason: 'indexeddb_unavailable' };
    await awaitStoragePersistence();
    try {
      await loadKey(crypto.subtle, persistence);
    } catch {
      // Whatever kept the key from loading, the store cannot seal now; its operations report the cause.
      return { status: 'unavailable', reason: 'crypto_key_persistence_unavailable' };
    }
    return AVAILABLE_CUSTODY;
  }
}

/**
 * The store over this browser's Web Crypto, IndexedDB and local storage; the runtime builds it
 * once, over its storage persistence request. Browser fixtures, which make no such request,
 * leave it out and their operations start at once.
 */
export function createBrowserSecureStore(awaitStoragePersistence: () => Promise<unknown> = async () => undefined): WebSecureStore {
  const crypto = globalThis.crypto?.subtle === undefined ? undefined : globalThis.crypto;
  const factory = typeof indexedDB === 'undefined' ? undefined : indexedDB;
  return createWebSecureStore({
    crypto,
    persistence: factory === undefined ? undefined : createIndexedDbWebSecureStorePersistencePort(factory),
    legacyPlaintext: browserLocalStorage(),
    awaitStoragePersistence,
  });
}

function browserLocalStorage(): LegacyPlaintextStorage | null {
  try {
    return typeof localStorage === 'undefined' ? null : localStorage;
  } catch {
    // A page refused storage access (a sandboxed frame) has no local storage to read clear values from.
    return null;
  }
}
