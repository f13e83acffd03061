// The browser's custody keys: each a non-extractable AES-GCM key object made by Web Crypto and
// kept in IndexedDB (structured cloning keeps it non-extractable), so script on the page can
// seal and open with it but never read its bytes. Where the browser lacks Web Crypto or
// IndexedDB the keyring fails, and the stand-in answers "refused" or "unavailable": nothing is
// ever sealed under a key kept in the clear.
import type { CustodyKeyring } from './custodyKeyStore';
import { createWebCryptoFieldKey, generateCustodyWebKey, isCustodyWebKey, type CustodySubtle } from './webCustodyCipher';

/** The narrow storage the keyring needs; IndexedDB in the browser, any small fake in tests. */
export interface WebCustodyKeyPersistence {
  /** The stored key object, or undefined when none is stored under the handle. */
  readKey(keyHandle: string): Promise<unknown>;
  /** Adds a key object; "exists" when another page of the site stored one first. */
  addKey(keyHandle: string, key: CryptoKey): Promise<'stored' | 'exists'>;
}

export class WebCustodyKeyError extends Error {
  override readonly name = 'WebCustodyKeyError';
  readonly retryable: boolean;
  constructor(
    readonly code: 'E_CUSTODY_WEBCRYPTO' | 'E_CUSTODY_INDEXEDDB' | 'E_CUSTODY_KEY_MATERIAL' | 'E_CUSTODY_KEY_RACE',
    message: string,
  ) {
    super(message);
    this.retryable = code !== 'E_CUSTODY_KEY_MATERIAL';
  }
}

export interface WebCustodyKeyringHost {
  readonly subtle: CustodySubtle | undefined;
  readonly persistence: WebCustodyKeyPersistence | undefined;
}

function storedKey(value: unknown): CryptoKey {
  // A damaged or foreign key object is refused, never replaced: replacing it would make every
  // value sealed under the real key unreadable.
  if (!isCustodyWebKey(value)) throw new WebCustodyKeyError('E_CUSTODY_KEY_MATERIAL', 'Custody key material is malformed');
  return value;
}

export function createWebCustodyKeyring(host: WebCustodyKeyringHost): CustodyKeyring {
  return {
    async loadOrCreateKey(keyHandle) {
      const { subtle, persistence } = host;
      if (subtle === undefined) throw new WebCustodyKeyError('E_CUSTODY_WEBCRYPTO', 'Custody requires Web Crypto AES-GCM');
      if (persistence === undefined) throw new WebCustodyKeyError('E_CUSTODY_INDEXEDDB', 'Custody requires IndexedDB');
      const stored = await persistence.readKey(keyHandle);
      if (stored !== undefined) return createWebCryptoFieldKey(subtle, storedKey(stored));
      const generated = storedKey(await generateCustodyWebKey(subtle));
      if ((await persistence.addKey(keyHandle, generated)) === 'stored') return createWebCryptoFieldKey(subtle, generated);
      // Another page of the site stored its key first; every page must use that one.
      const winner = await persistence.readKey(keyHandle);
      if (winner === undefined) throw new WebCustodyKeyError('E_CUSTODY_KEY_RACE', 'Custody key creation race lost without a stored key');
      return createWebCryptoFieldKey(subtle, storedKey(winner));
    },
  };
}
