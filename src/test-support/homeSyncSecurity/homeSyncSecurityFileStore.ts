/**
 * The security stand-in's store in one JSON file, for Node: what the device keystore and its
 * database are on a phone. Private keys are kept as PKCS #8 bytes in the file and imported as
 * non-extractable keys once per store: a key read again is the one imported before, as a
 * keystore hands out the same key each time. Every commit reads the file, decides, writes a
 * temporary file, syncs it and renames it over the old one, so a process killed at any point
 * leaves either the old state or the new one. One process writes the file at a time.
 */
import { encodeHomeGenesisBase64, decodeHomeGenesisBase64 } from '../../core/contracts/base64url';
import {
  decideSecurityCommit,
  parseStoredSeal,
  parseStoredSecurityKeyMembers,
  parseStoredSecurityReply,
  replyRecordKey,
  sealRecordKey,
  slotRecordKey,
  type HomeSyncSecurityStore,
  type SecurityKeyUse,
  type StoredSecurityKey,
} from '../../../native/NuvraHomeSyncSecurity/securityStore';
import { p256Algorithm, p256KeyAgreement } from '../../../native/NuvraHomeSyncSecurity/securityP256';
import { readJsonFile, writeJsonFileAtomically } from '../atomicJsonFile';

type StoredKeyEntry = Omit<StoredSecurityKey, 'privateKey'> & { readonly use: SecurityKeyUse; readonly privateKeyPkcs8: string };
type StoreDocument = { keys: Record<string, StoredKeyEntry>; records: Record<string, unknown> };

export type HomeSyncSecurityFileStore = HomeSyncSecurityStore & {
  /** Deletes every key and record, as the privacy purge does; answers how many keys it deleted. */
  purge(): Promise<number>;
};

const algorithmOf = (use: SecurityKeyUse) => (use === 'sign' ? p256Algorithm : p256KeyAgreement);
const usagesOf = (use: SecurityKeyUse): KeyUsage[] => (use === 'sign' ? ['sign'] : ['deriveBits']);

export function createHomeSyncSecurityFileStore(path: string, subtle: SubtleCrypto = globalThis.crypto.subtle): HomeSyncSecurityFileStore {
  // The PKCS #8 bytes of keys made here and not yet committed, by their non-extractable handle.
  const pending = new WeakMap<CryptoKey, { use: SecurityKeyUse; pkcs8: Uint8Array }>();
  // The imported key of each stored PKCS #8 text and use, so no key is imported twice.
  const imported = new Map<string, Promise<CryptoKey>>();
  const importedKey = (use: SecurityKeyUse, pkcs8Text: string): Promise<CryptoKey> => {
    const name = `${use}:${pkcs8Text}`;
    let key = imported.get(name);
    if (key === undefined) {
      key = subtle.importKey('pkcs8', new Uint8Array(decodeHomeGenesisBase64(pkcs8Text)), algorithmOf(use), false, usagesOf(use));
      // A failed import is not kept: the next read tries again.
      key.catch(() => imported.delete(name));
      imported.set(name, key);
    }
    return key;
  };
  let queue: Promise<unknown> = Promise.resolve();
  const serial = <T>(work: () => Promise<T>): Promise<T> => {
    const next = queue.then(work, work);
    queue = next.catch(() => undefined);
    return next;
  };
  const read = () => readJsonFile<StoreDocument>(path, () => ({ keys: {}, records: {} }));
  const write = (document: StoreDocument) => writeJsonFileAtomically(path, document);
  const keyOf = async (entry: StoredKeyEntry): Promise<StoredSecurityKey> => {
    const members = parseStoredSecurityKeyMembers(entry);
    return { ...members, privateKey: await importedKey(entry.use, entry.privateKeyPkcs8) };
  };
  const entryOf = (key: StoredSecurityKey): StoredKeyEntry => {
    const made = pending.get(key.privateKey);
    if (made === undefined) throw new Error('Security key was not made by this store');
    const { privateKey: _privateKey, ...members } = key;
    return { ...members, use: made.use, privateKeyPkcs8: encodeHomeGenesisBase64(made.pkcs8) };
  };
  return {
    generateKeyPair: async (use) => {
      const pair = await subtle.generateKey(algorithmOf(use), true, usagesOf(use));
      const pkcs8 = new Uint8Array(await subtle.exportKey('pkcs8', pair.privateKey));
      const privateKey = await subtle.importKey('pkcs8', pkcs8, algorithmOf(use), false, usagesOf(use));
      pending.set(privateKey, { use, pkcs8 });
      imported.set(`${use}:${encodeHomeGenesisBase64(pkcs8)}`, Promise.resolve(privateKey));
      return { privateKey, publicKey: pair.publicKey };
    },
    readKey: async (keyHandle) => {
      const entry = read().keys[keyHandle];
      return entry === undefined ? null : keyOf(entry);
    },
    listKeys: async () => Promise.all(Object.values(read().keys).map(keyOf)),
    readReply: async (replyKey) => {
      const value = read().records[replyRecordKey(replyKey)];
      return value === undefined ? null : parseStoredSecurityReply(value);
    },
    readSeal: async (sealKey) => parseStoredSeal(read().records[sealRecordKey(sealKey)]),
    commit: (commit) => serial(async () => {
      const document = read();
      const existing = document.records[replyRecordKey(commit.replyKey)];
      const outcome = decideSecurityCommit(commit, {
        existingReply: existing === undefined ? null : parseStoredSecurityReply(existing),
        takenSlot: (commit.slots ?? []).some((slot) => document.records[slotRecordKey(slot)] !== undefined),
        currentSeal: commit.seal ? parseStoredSeal(document.records[sealRecordKey(commit.seal.sealKey)]) : null,
      });
      if (outcome.status !== 'committed') return outcome;
      document.records[replyRecordKey(commit.replyKey)] = { ...commit.reply };
      for (const slot of commit.slots ?? []) document.records[slotRecordKey(slot)] = commit.replyKey;
      if (commit.seal) document.records[sealRecordKey(commit.seal.sealKey)] = commit.seal.next;
      for (const key of commit.keys ?? []) document.keys[key.keyHandle] = entryOf(key);
      write(document);
      return outcome;
    }),
    purge: () => serial(async () => {
      const deleted = Object.keys(read().keys).length;
      write({ keys: {}, records: {} });
      imported.clear();
      return deleted;
    }),
  };
}
