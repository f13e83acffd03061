// The secure store of the web target. The browser has no device keystore, so each value is
// sealed with AES-GCM under one 256-bit key that Web Crypto made non-extractable: the key
// object itself is kept in IndexedDB (structured cloning keeps it non-extractable), so script
// on the page can use it but never read its bytes. Every value gets a fresh 12-byte IV, and the
// entry's storage name (service and key) is the additional data, so a sealed record copied to
// another entry does not open. Where the browser lacks Web Crypto or IndexedDB the store
// refuses to work rather than keep anything in the clear.

import {
  assertSecureStoreKey,
  assertSecureStoreService,
  assertSecureStoreValue,
  SecureStoreError,
  secureStoreEntryAddress,
} from './secureStoreArguments';
import type { SecureKeyValueStore, SecureStoreOptions } from './types';
import {
  createIndexedDbWebSecureStorePersistencePort,
  type WebSecureStorePersistencePort,
  type WebSecureStoreRecord,
} from './webPersistence';
import { isObjectRecord } from '../../core/parsing';

export interface WebSecureStoreHost {
  readonly crypto: Pick<Crypto, 'subtle' | 'getRandomValues'> | undefined;
  readonly persistence: WebSecureStorePersistencePort | undefined;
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

export function createWebSecureStore(host: WebSecureStoreHost): SecureKeyValueStore {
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

  const prepare = (key: string, options: SecureStoreOptions | undefined) => {
    assertSecureStoreKey(key);
    assertSecureStoreService(options);
    if (options?.requireAuthentication === true) {
      throw new SecureStoreError('E_SECURE_STORE_AUTHENTICATION', 'BrowserCrypto custody cannot satisfy per-operation user authentication');
    }
    const crypto = host.crypto;
    if (crypto?.subtle === undefined) {
      throw new SecureStoreError('E_SECURE_STORE_WEBCRYPTO', 'BrowserCrypto custody requires WebCrypto AES-GCM');
    }
    const persistence = host.persistence;
    if (persistence === undefined) {
      throw new SecureStoreError('E_SECURE_STORE_INDEXEDDB', 'BrowserCrypto custody requires IndexedDB');
    }
    const name = `${STORAGE_NAME_PREFIX}${secureStoreEntryAddress(key, options)}`;
    const cryptoKey = () => loadKey(crypto.subtle, persistence);
    return { name, crypto, persistence, cryptoKey };
  };

  const store = {
    getItemAsync: async (key: string, options?: SecureStoreOptions) => {
      const { name, crypto, persistence, cryptoKey } = prepare(key, options);
      const stored = await persistence.readEntry(name);
      if (stored === undefined) return null;
      const record = parseRecord(stored);
      const aesKey = await cryptoKey();
      try {
        const plaintext = await crypto.subtle.decrypt(
          { name: 'AES-GCM', iv: new Uint8Array(record.iv), additionalData: utf8.encode(name) },
          aesKey,
          record.ciphertext,
        );
        return strictUtf8.decode(plaintext);
      } catch (cause) {
        throw new SecureStoreError('E_SECURE_STORE_ENTRY_UNDECRYPTABLE', 'BrowserCrypto entry could not be decrypted', false, { cause });
      }
    },
    setItemAsync: async (key: string, value: string, options?: SecureStoreOptions) => {
      const { name, crypto, persistence, cryptoKey } = prepare(key, options);
      assertSecureStoreValue(value);
      const aesKey = await cryptoKey();
      const iv = crypto.getRandomValues(new Uint8Array(IV_BYTES));
      const ciphertext = await crypto.subtle.encrypt({ name: 'AES-GCM', iv, additionalData: utf8.encode(name) }, aesKey, utf8.encode(value));
      await persistence.writeEntry(name, { schemaVersion: 1, algorithm: 'AES-GCM', iv, ciphertext });
    },
    deleteItemAsync: async (key: string, options?: SecureStoreOptions) => {
      const { name, persistence } = prepare(key, options);
      await persistence.deleteEntry(name);
    },
  } satisfies SecureKeyValueStore;
  return store;
}

/** The store over this browser's Web Crypto and IndexedDB; the runtime builds it once. */
export function createBrowserSecureStore(): SecureKeyValueStore {
  const crypto = globalThis.crypto?.subtle === undefined ? undefined : globalThis.crypto;
  const factory = typeof indexedDB === 'undefined' ? undefined : indexedDB;
  return createWebSecureStore({
    crypto,
    persistence: factory === undefined ? undefined : createIndexedDbWebSecureStorePersistencePort(factory),
  });
}
