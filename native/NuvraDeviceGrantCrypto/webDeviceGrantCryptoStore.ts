// The browser's device-grant crypto store: one IndexedDB database with the discovery secrets
// (each entry holding its non-extractable CryptoKey, which structured cloning keeps so) and the
// replay journal. A commit is one read-write transaction over both: it reads the journal entry it
// could collide with, decides, and writes in the same transaction, so two pages cannot both
// journal a first answer under one request id. The privacy purge clears both stores.
import { reopeningIndexedDbConnection, settledIndexedDbTransaction, type IndexedDbKeyDatabase } from '../indexedDbKeyEntries';
import {
  DeviceGrantCryptoStoreError,
  parseDeviceGrantJournalEntry,
  parseStoredDiscoverySecretMembers,
  requireUsableSecretKey,
  type DeviceGrantCommitOutcome,
  type DeviceGrantCryptoStore,
  type StoredDiscoverySecret,
} from './deviceGrantCryptoStore';

const databaseName = 'nuvra-device-grant-crypto-v1';
/** The secret keys, counted by the privacy purge, and the journal it clears with them. */
export const DEVICE_GRANT_SECRET_DATABASE: IndexedDbKeyDatabase = { name: databaseName, store: 'secrets' };
export const DEVICE_GRANT_JOURNAL_DATABASE: IndexedDbKeyDatabase = { name: databaseName, store: 'journal' };
const stores = [DEVICE_GRANT_SECRET_DATABASE.store, DEVICE_GRANT_JOURNAL_DATABASE.store];
const agreement = { name: 'ECDH', namedCurve: 'P-256' } as const;

const unavailable = (message: string, cause?: unknown) => new DeviceGrantCryptoStoreError('E_DEVICE_GRANT_STORE_UNAVAILABLE', message, { cause });

function transact<T>(database: IDBDatabase, mode: IDBTransactionMode, work: (transaction: IDBTransaction, settle: (value: T) => void) => void): Promise<T> {
  return settledIndexedDbTransaction(database, stores, mode, work, unavailable);
}

function secretOf(value: unknown): StoredDiscoverySecret {
  return { ...parseStoredDiscoverySecretMembers(value), privateKey: requireUsableSecretKey((value as { privateKey?: unknown }).privateKey) };
}

export function createIndexedDbDeviceGrantCryptoStore(factory: IDBFactory, subtle: SubtleCrypto): DeviceGrantCryptoStore {
  const database = reopeningIndexedDbConnection(factory, databaseName, stores);
  const readOne = async (store: string, key: string): Promise<unknown> =>
    transact(await database(), 'readonly', (transaction, settle) => {
      const request = transaction.objectStore(store).get(key);
      request.onsuccess = () => settle(request.result);
    });
  return {
    generateSecretKeyPair: async () => subtle.generateKey(agreement, false, ['deriveBits']),
    readJournal: async (requestId) => {
      const value = await readOne(DEVICE_GRANT_JOURNAL_DATABASE.store, requestId);
      return value === undefined ? null : parseDeviceGrantJournalEntry(value);
    },
    readSecret: async (secretHandle) => {
      const value = await readOne(DEVICE_GRANT_SECRET_DATABASE.store, secretHandle);
      return value === undefined ? null : secretOf(value);
    },
    commit: async (commit) => transact<DeviceGrantCommitOutcome>(await database(), 'readwrite', (transaction, settle) => {
      const journal = transaction.objectStore(DEVICE_GRANT_JOURNAL_DATABASE.store);
      const lookup = journal.get(commit.requestId);
      lookup.onsuccess = () => {
        if (lookup.result !== undefined) return settle({ status: 'answered_before', existing: parseDeviceGrantJournalEntry(lookup.result) });
        journal.add({ ...commit.entry }, commit.requestId);
        if (commit.secret) transaction.objectStore(DEVICE_GRANT_SECRET_DATABASE.store).add({ ...commit.secret, binding: { ...commit.secret.binding } }, commit.secret.secretHandle);
        settle({ status: 'committed' });
      };
    }),
  };
}

/** The store over this browser's IndexedDB and Web Crypto; without them every call fails and is answered "operation_failed". */
export function createBrowserDeviceGrantCryptoStore(): DeviceGrantCryptoStore {
  const subtle = globalThis.crypto?.subtle;
  if (typeof indexedDB === 'undefined' || subtle === undefined) {
    const missing = async (): Promise<never> => {
      throw unavailable('Device-grant secrets require IndexedDB and Web Crypto');
    };
    return { generateSecretKeyPair: missing, readJournal: missing, readSecret: missing, commit: missing };
  }
  return createIndexedDbDeviceGrantCryptoStore(indexedDB, subtle);
}
