// The browser's custody keys: each a non-extractable AES-GCM key object made by Web Crypto and
// kept in IndexedDB (structured cloning keeps it non-extractable), so script on the page can
// seal and open with it but never read its bytes. Where the browser lacks Web Crypto or
// IndexedDB the keyring fails, and the stand-in answers "refused" or "unavailable": nothing is
// ever sealed under a key kept in the clear.
//
// A key is stored as {version: 2, key}. A bare key object is one stored before envelopes named
// their key; it is read as it is and never rewritten, and counts as legacy.
import type { CustodyKeyring } from './custodyKeyStore';
import { createWebCryptoFieldKey, generateCustodyWebKey, isCustodyWebKey, type CustodySubtle } from './webCustodyCipher';

export interface WebCustodyKeyRecord {
  readonly version: 2;
  readonly key: CryptoKey;
}

/** The narrow storage the keyring needs; IndexedDB in the browser, any small fake in tests. */
export interface WebCustodyKeyPersistence {
  /** The stored key entry, or undefined when none is stored under the handle. */
  readKey(keyHandle: string): Promise<unknown>;
  /** Adds a key entry; "exists" when another page of the site stored one first. */
  addKey(keyHandle: string, record: WebCustodyKeyRecord): Promise<'stored' | 'exists'>;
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

function malformed(): WebCustodyKeyError {
  return new WebCustodyKeyError('E_CUSTODY_KEY_MATERIAL', 'Custody key material is malformed');
}

/**
 * A damaged or foreign key entry is refused, never replaced: replacing it would make every
 * value sealed under the real key unreadable.
 */
function storedKey(value: unknown): { readonly key: CryptoKey; readonly isLegacy: boolean } {
  if (isCustodyWebKey(value)) return { key: value, isLegacy: true };
  if (typeof value !== 'object' || value === null || Array.isArray(value)) throw malformed();
  const record = value as Record<string, unknown>;
  const members = Object.keys(record).sort().join(',');
  if (members !== 'key,version' || record.version !== 2 || !isCustodyWebKey(record.key)) throw malformed();
  return { key: record.key, isLegacy: false };
}

export function createWebCustodyKeyring(host: WebCustodyKeyringHost): CustodyKeyring {
  const platform = () => {
    const { subtle, persistence } = host;
    if (subtle === undefined) throw new WebCustodyKeyError('E_CUSTODY_WEBCRYPTO', 'Custody requires Web Crypto AES-GCM');
    if (persistence === undefined) throw new WebCustodyKeyError('E_CUSTODY_INDEXEDDB', 'Custody requires IndexedDB');
    return { subtle, persistence };
  };
  const load = async (subtle: CustodySubtle, persistence: WebCustodyKeyPersistence, keyHandle: string) => {
    const stored = await persistence.readKey(keyHandle);
    if (stored === undefined) return null;
    const { key, isLegacy } = storedKey(stored);
    return createWebCryptoFieldKey(subtle, key, isLegacy);
  };
  return {
    async loadKey(keyHandle) {
      const { subtle, persistence } = platform();
      return load(subtle, persistence, keyHandle);
    },
    async loadOrCreateKey(keyHandle) {
      const { subtle, persistence } = platform();
      const stored = await load(subtle, persistence, keyHandle);
      if (stored) return stored;
      const generated = await generateCustodyWebKey(subtle);
      if (!isCustodyWebKey(generated)) throw malformed();
      if ((await persistence.addKey(keyHandle, { version: 2, key: generated })) === 'stored') {
        return createWebCryptoFieldKey(subtle, generated, false);
      }
      // Another page of the site stored its key first; every page must use that one.
      const winner = await load(subtle, persistence, keyHandle);
      if (!winner) throw new WebCustodyKeyError('E_CUSTODY_KEY_RACE', 'Custody key creation race lost without a stored key');
      return winner;
    },
  };
}
