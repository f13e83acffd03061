// The browser's security store: one IndexedDB database with the keys (each entry holding its
// non-extractable CryptoKey, which structured cloning keeps so) and the records (stored answers,
// taken slots, seal hashes). A commit is one read-write transaction over both stores: it reads
// what it could collide with, decides, and writes in the same transaction, so two pages cannot
// both store a first answer or both move a seal from the same hash.
import { reopeningIndexedDbConnection, settledIndexedDbTransaction, type IndexedDbKeyDatabase } from '../indexedDbKeyEntries';
import {
  decideSecurityCommit,
  HomeSyncSecurityStoreError,
  parseStoredSeal,
  parseStoredSecurityKeyMembers,
  parseStoredSecurityReply,
  replyRecordKey,
  requireUsablePrivateKey,
  sealRecordKey,
  slotRecordKey,
  type HomeSyncSecurityStore,
  type SecurityCommitOutcome,
  type StoredSecurityKey,
} from './securityStore';
import { p256Algorithm, p256KeyAgreement } from './securityP256';

const databaseName = 'nuvra-home-sync-security-v1';
/** The key entries, counted by the privacy purge, and the records it clears with them. */
export const SECURITY_KEY_DATABASE: IndexedDbKeyDatabase = { name: databaseName, store: 'keys' };
export const SECURITY_RECORD_DATABASE: IndexedDbKeyDatabase = { name: databaseName, store: 'records' };
const stores = [SECURITY_KEY_DATABASE.store, SECURITY_RECORD_DATABASE.store];

const unavailable = (message: string, cause?: unknown) => new HomeSyncSecurityStoreError('E_SECURITY_STORE_UNAVAILABLE', message, { cause });

function transact<T>(database: IDBDatabase, mode: IDBTransactionMode, work: (transaction: IDBTransaction, settle: (value: T) => void) => void): Promise<T> {
  return settledIndexedDbTransaction(database, stores, mode, work, unavailable);
}

function keyOf(value: unknown): StoredSecurityKey {
  const members = parseStoredSecurityKeyMembers(value);
  return { ...members, privateKey: requireUsablePrivateKey((value as { privateKey?: unknown }).privateKey) };
}

export function createIndexedDbSecurityStore(factory: IDBFactory, subtle: SubtleCrypto): HomeSyncSecurityStore {
  const database = reopeningIndexedDbConnection(factory, databaseName, stores);
  const readOne = async (store: string, key: string): Promise<unknown> =>
    transact(await database(), 'readonly', (transaction, settle) => {
      const request = transaction.objectStore(store).get(key);
      request.onsuccess = () => settle(request.result);
    });
  const keys = SECURITY_KEY_DATABASE.store;
  const records = SECURITY_RECORD_DATABASE.store;
  return {
    generateKeyPair: async (use) => subtle.generateKey(use === 'sign' ? p256Algorithm : p256KeyAgreement, false, use === 'sign' ? ['sign'] : ['deriveBits']),
    readKey: async (keyHandle) => {
      const value = await readOne(keys, keyHandle);
      return value === undefined ? null : keyOf(value);
    },
    listKeys: async () => {
      const values = await transact<unknown[]>(await database(), 'readonly', (transaction, settle) => {
        const request = transaction.objectStore(keys).getAll();
        request.onsuccess = () => settle(request.result);
      });
      return values.map(keyOf);
    },
    readReply: async (replyKey) => {
      const value = await readOne(records, replyRecordKey(replyKey));
      return value === undefined ? null : parseStoredSecurityReply(value);
    },
    readSeal: async (sealKey) => parseStoredSeal(await readOne(records, sealRecordKey(sealKey))),
    commit: async (commit) => transact<SecurityCommitOutcome>(await database(), 'readwrite', (transaction, settle) => {
      const recordStore = transaction.objectStore(records);
      const wanted = [replyRecordKey(commit.replyKey), ...(commit.slots ?? []).map(slotRecordKey), ...(commit.seal ? [sealRecordKey(commit.seal.sealKey)] : [])];
      const found = new Map<string, unknown>();
      let pending = wanted.length;
      for (const key of wanted) {
        const request = recordStore.get(key);
        request.onsuccess = () => {
          found.set(key, request.result);
          pending -= 1;
          if (pending === 0) decide();
        };
      }
      const decide = () => {
        const existing = found.get(replyRecordKey(commit.replyKey));
        const outcome = decideSecurityCommit(commit, {
          existingReply: existing === undefined ? null : parseStoredSecurityReply(existing),
          takenSlot: (commit.slots ?? []).some((slot) => found.get(slotRecordKey(slot)) !== undefined),
          currentSeal: commit.seal ? parseStoredSeal(found.get(sealRecordKey(commit.seal.sealKey))) : null,
        });
        if (outcome.status === 'committed') {
          recordStore.put({ ...commit.reply }, replyRecordKey(commit.replyKey));
          for (const slot of commit.slots ?? []) recordStore.put(commit.replyKey, slotRecordKey(slot));
          if (commit.seal) recordStore.put(commit.seal.next, sealRecordKey(commit.seal.sealKey));
          for (const key of commit.keys ?? []) transaction.objectStore(keys).add({ ...key }, key.keyHandle);
        }
        settle(outcome);
      };
    }),
  };
}

/** The store over this browser's IndexedDB and Web Crypto; without them every call fails and is answered "operation_failed". */
export function createBrowserSecurityStore(): HomeSyncSecurityStore {
  const subtle = globalThis.crypto?.subtle;
  if (typeof indexedDB === 'undefined' || subtle === undefined) {
    const missing = async (): Promise<never> => {
      throw unavailable('Security keys require IndexedDB and Web Crypto');
    };
    return { generateKeyPair: missing, readKey: missing, listKeys: missing, readReply: missing, readSeal: missing, commit: missing };
  }
  return createIndexedDbSecurityStore(indexedDB, subtle);
}
