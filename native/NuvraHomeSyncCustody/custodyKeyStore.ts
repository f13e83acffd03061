// Where the custody stand-in keeps its field keys, by key handle. Tests and Node use the
// in-memory store of key bytes; the browser build plugs in a keyring of non-extractable
// platform keys (webCustodyKeyStore.ts), behind the same keyring port. There is no default:
// a custody without a store that outlives the process would seal values that are lost at the
// next start, so the stand-in refuses instead (CustodyKeyUnavailableError).
import { createByteFieldKey, CUSTODY_KEY_BYTES, type CustodyFieldKey, type RandomBytes } from './custodyCipher';

export interface StoredCustodyKey {
  readonly key: Uint8Array;
  /** Stored before envelopes named their key (see CustodyFieldKey.isLegacy). */
  readonly isLegacy: boolean;
}

export interface CustodyKeyStore {
  /** The key stored under the handle, or null when there is none; rejects while the store cannot be read. */
  loadKey(keyHandle: string): Promise<StoredCustodyKey | null>;
  /** Adds a key and never replaces one: "exists" when a key is stored under the handle already. */
  addKey(keyHandle: string, stored: StoredCustodyKey): Promise<'stored' | 'exists'>;
}

/** What the stand-in seals and opens with. Both calls reject while the store cannot be read. */
export interface CustodyKeyring {
  /** The key under the handle, or null when none is stored. Opening never creates a key. */
  loadKey(keyHandle: string): Promise<CustodyFieldKey | null>;
  /** The key under the handle, created and stored first when there is none. */
  loadOrCreateKey(keyHandle: string): Promise<CustodyFieldKey>;
}

export class CustodyKeyUnavailableError extends Error {
  override readonly name = 'CustodyKeyUnavailableError';
  readonly retryable: boolean;
  constructor(
    readonly code: 'E_CUSTODY_NO_KEY_STORE' | 'E_CUSTODY_KEY_SOURCE' | 'E_CUSTODY_KEY_RACE',
    message: string,
  ) {
    super(message);
    this.retryable = code === 'E_CUSTODY_KEY_RACE';
  }
}

/**
 * Keys held in this process only, for tests and tools: they are gone when it ends. Keys given
 * at creation stand for keys kept from an earlier release, so they count as legacy.
 */
export function createInMemoryCustodyKeyStore(initial: Readonly<Record<string, Uint8Array>> = {}): CustodyKeyStore {
  const keys = new Map<string, StoredCustodyKey>(Object.entries(initial).map(([handle, key]) => [handle, { key: key.slice(), isLegacy: true }]));
  return {
    async loadKey(keyHandle) {
      const stored = keys.get(keyHandle);
      return stored ? { key: stored.key.slice(), isLegacy: stored.isLegacy } : null;
    },
    async addKey(keyHandle, stored) {
      if (keys.has(keyHandle)) return 'exists';
      keys.set(keyHandle, { key: stored.key.slice(), isLegacy: stored.isLegacy });
      return 'stored';
    },
  };
}

/** A keyring over a store of key bytes; a missing key is drawn from the random source and added. */
export function createByteKeyStoreKeyring(keyStore: CustodyKeyStore, random: RandomBytes): CustodyKeyring {
  const loadKey = async (keyHandle: string) => {
    const stored = await keyStore.loadKey(keyHandle);
    return stored ? createByteFieldKey(stored.key, stored.isLegacy) : null;
  };
  return {
    loadKey,
    async loadOrCreateKey(keyHandle) {
      const stored = await loadKey(keyHandle);
      if (stored) return stored;
      const created = random(CUSTODY_KEY_BYTES);
      if (created.length !== CUSTODY_KEY_BYTES) throw new CustodyKeyUnavailableError('E_CUSTODY_KEY_SOURCE', 'Custody key source returned the wrong length');
      if ((await keyStore.addKey(keyHandle, { key: created, isLegacy: false })) === 'stored') return createByteFieldKey(created, false);
      // Another caller stored its key first; every caller must use that one.
      const winner = await loadKey(keyHandle);
      if (!winner) throw new CustodyKeyUnavailableError('E_CUSTODY_KEY_RACE', 'Custody key creation race lost without a stored key');
      return winner;
    },
  };
}

/** The keyring of a custody that has no key store: every call refuses. */
export function createUnavailableCustodyKeyring(): CustodyKeyring {
  const refuse = async (): Promise<never> => {
    throw new CustodyKeyUnavailableError('E_CUSTODY_NO_KEY_STORE', 'Custody has no key store that outlives the process');
  };
  return { loadKey: refuse, loadOrCreateKey: refuse };
}
