/**
 * The device-grant crypto stand-in's store in one JSON file, for Node: what the device keystore
 * and its journal are on a phone. Secret keys are kept as PKCS #8 bytes in the file and imported
 * as non-extractable keys whenever they are read; a commit reads, decides and writes the file
 * atomically, so a second store over the same file sees exactly what the first one journaled.
 */
import { decodeHomeGenesisBase64, encodeHomeGenesisBase64 } from '../../core/contracts/base64url';
import {
  parseDeviceGrantJournalEntry,
  parseStoredDiscoverySecretMembers,
  type DeviceGrantCryptoStore,
  type StoredDiscoverySecret,
} from '../../../native/NuvraDeviceGrantCrypto/deviceGrantCryptoStore';
import { readJsonFile, writeJsonFileAtomically } from '../atomicJsonFile';

type SecretEntry = Omit<StoredDiscoverySecret, 'privateKey'> & { readonly privateKeyPkcs8: string };
type StoreDocument = { secrets: Record<string, SecretEntry>; journal: Record<string, unknown> };

const agreement = { name: 'ECDH', namedCurve: 'P-256' } as const;

export function createDeviceGrantCryptoFileStore(path: string, subtle: SubtleCrypto = globalThis.crypto.subtle): DeviceGrantCryptoStore {
  const pending = new WeakMap<CryptoKey, Uint8Array>();
  let queue: Promise<unknown> = Promise.resolve();
  const serial = <T>(work: () => Promise<T>): Promise<T> => {
    const next = queue.then(work, work);
    queue = next.catch(() => undefined);
    return next;
  };
  const read = () => readJsonFile<StoreDocument>(path, () => ({ secrets: {}, journal: {} }));
  return {
    generateSecretKeyPair: async () => {
      const pair = await subtle.generateKey(agreement, true, ['deriveBits']);
      const pkcs8 = new Uint8Array(await subtle.exportKey('pkcs8', pair.privateKey));
      const privateKey = await subtle.importKey('pkcs8', pkcs8, agreement, false, ['deriveBits']);
      pending.set(privateKey, pkcs8);
      return { privateKey, publicKey: pair.publicKey };
    },
    readJournal: async (requestId) => {
      const value = read().journal[requestId];
      return value === undefined ? null : parseDeviceGrantJournalEntry(value);
    },
    readSecret: async (secretHandle) => {
      const entry = read().secrets[secretHandle];
      if (entry === undefined) return null;
      const privateKey = await subtle.importKey('pkcs8', new Uint8Array(decodeHomeGenesisBase64(entry.privateKeyPkcs8)), agreement, false, ['deriveBits']);
      return { ...parseStoredDiscoverySecretMembers(entry), privateKey };
    },
    commit: (commit) => serial(async () => {
      const document = read();
      const existing = document.journal[commit.requestId];
      if (existing !== undefined) return { status: 'answered_before', existing: parseDeviceGrantJournalEntry(existing) } as const;
      document.journal[commit.requestId] = { ...commit.entry };
      if (commit.secret) {
        const pkcs8 = pending.get(commit.secret.privateKey);
        if (pkcs8 === undefined) throw new Error('Secret key was not made by this store');
        const { privateKey: _privateKey, ...members } = commit.secret;
        document.secrets[commit.secret.secretHandle] = { ...members, privateKeyPkcs8: encodeHomeGenesisBase64(pkcs8) };
      }
      writeJsonFileAtomically(path, document);
      return { status: 'committed' } as const;
    }),
  };
}
