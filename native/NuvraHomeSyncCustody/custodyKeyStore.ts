// Where the custody stand-in keeps its field keys, by key handle. Tests and Node use the
// in-memory store of key bytes; the browser build plugs in a keyring of non-extractable
// platform keys (webCustodyKeyStore.ts), behind the same keyring port.
import { createByteFieldKey, CUSTODY_KEY_BYTES, type CustodyFieldKey, type RandomBytes } from './custodyCipher';

export interface CustodyKeyStore {
  /** The key stored under the handle, or null when none was created yet. */
  loadKey(keyHandle: string): Promise<Uint8Array | null>;
  storeKey(keyHandle: string, key: Uint8Array): Promise<void>;
}

/** What the stand-in seals with: the key under a handle, created on first use. */
export interface CustodyKeyring {
  loadOrCreateKey(keyHandle: string): Promise<CustodyFieldKey>;
}

export function createInMemoryCustodyKeyStore(initial: Readonly<Record<string, Uint8Array>> = {}): CustodyKeyStore {
  const keys = new Map<string, Uint8Array>(Object.entries(initial).map(([handle, key]) => [handle, key.slice()]));
  return {
    async loadKey(keyHandle) {
      return keys.get(keyHandle)?.slice() ?? null;
    },
    async storeKey(keyHandle, key) {
      keys.set(keyHandle, key.slice());
    },
  };
}

/** A keyring over a store of key bytes; a missing key is drawn from the random source and stored. */
export function createByteKeyStoreKeyring(keyStore: CustodyKeyStore, random: RandomBytes): CustodyKeyring {
  return {
    async loadOrCreateKey(keyHandle) {
      const stored = await keyStore.loadKey(keyHandle);
      if (stored) return createByteFieldKey(stored);
      const created = random(CUSTODY_KEY_BYTES);
      if (created.length !== CUSTODY_KEY_BYTES) throw new Error('Custody key source returned the wrong length');
      await keyStore.storeKey(keyHandle, created);
      return createByteFieldKey(created);
    },
  };
}
