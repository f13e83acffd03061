/**
 * The unlock verifier keystore: one secure-store entry per protected local user, holding the
 * salted code verifier apart from the home data database. Entries live in their own keychain
 * service, readable only while the device is unlocked and never leaving this device. The code
 * itself is never stored; a verifier is opened only through the shared code-hash helper.
 */
import type {
  SecureKeyValueStore,
  SecureStoreAccessibility,
  SecureStoreEntryRef,
  SecureStoreOptions,
} from '../../../platform/secureStore/types';
import { isSupportedPinHash, isSupportedPinSalt } from '../../../core/security/protectedCodeHash';
import { canonicalizeJson } from '../../../core/homeContext/localUserCanonical';
import { hasExactKeys, isObjectRecord } from '../../../core/parsing';
import { isLocalUserId } from '../../../core/homeContext/localUserRecordGrammars';

export interface LocalUserUnlockVerifier {
  readonly schemaVersion: 1;
  readonly localUserId: string;
  readonly unlockHash: string;
  readonly unlockSalt: string;
}

export interface LocalUserUnlockPurgeOptions {
  /** Set by the privacy purge: an entry that cannot be read is deleted without failing. */
  readonly failSoftOnUnreadable?: boolean;
}

export interface LocalUserUnlockKeystore {
  store(verifier: LocalUserUnlockVerifier): Promise<void>;
  /** Gives the function the user's verifier, or null when none is stored. */
  withVerifier<T>(localUserId: string, use: (verifier: LocalUserUnlockVerifier | null) => T | Promise<T>): Promise<T>;
  purge(localUserId: string, options?: LocalUserUnlockPurgeOptions): Promise<void>;
}

export const localUserUnlockSecureStoreKeyPrefix = 'local_user.unlock_verifier.v1.';
export const LOCAL_USER_UNLOCK_KEYCHAIN_SERVICE = 'no.nuvra.mobile.local_user_unlock';
/** Readable only while the device is unlocked, never restored to another device. */
const UNLOCK_ENTRY_ACCESSIBILITY: SecureStoreAccessibility = 'WHEN_UNLOCKED_THIS_DEVICE_ONLY';

const verifierKeys = ['schemaVersion', 'localUserId', 'unlockHash', 'unlockSalt'] as const;

const keystoreFaults = Object.freeze({
  verifier_malformed: 'Local user unlock verifier is malformed',
  entry_malformed: 'Local user unlock verifier entry is malformed',
  local_user_id_malformed: 'Local user unlock verifier id is malformed',
} as const);

export type LocalUserUnlockKeystoreFault = keyof typeof keystoreFaults;

export class LocalUserUnlockKeystoreError extends Error {
  override readonly name = 'LocalUserUnlockKeystoreError';
  readonly code: LocalUserUnlockKeystoreFault;
  readonly retryable = false;
  constructor(code: LocalUserUnlockKeystoreFault) {
    super(keystoreFaults[code]);
    this.code = code;
  }
}

/** A frozen verifier of exactly its four members, or null. Only the version prefixes are checked here. */
function asVerifier(value: unknown): LocalUserUnlockVerifier | null {
  if (!isObjectRecord(value) || !hasExactKeys(value, verifierKeys)) return null;
  const { schemaVersion, localUserId, unlockHash, unlockSalt } = value;
  const isValid = schemaVersion === 1
    && isLocalUserId(localUserId)
    && typeof unlockHash === 'string'
    && isSupportedPinHash(unlockHash)
    && typeof unlockSalt === 'string'
    && isSupportedPinSalt(unlockSalt);
  if (!isValid) return null;
  return Object.freeze({ schemaVersion, localUserId, unlockHash, unlockSalt });
}

/** Parses a stored entry: canonical JSON of a verifier, nothing repaired. */
export function parseLocalUserUnlockVerifierEntry(text: string): LocalUserUnlockVerifier {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    throw new LocalUserUnlockKeystoreError('entry_malformed');
  }
  const verifier = asVerifier(parsed);
  let isCanonical = false;
  try {
    isCanonical = canonicalizeJson(parsed) === text;
  } catch {
    // Text with no canonical form is malformed and refused just below.
    isCanonical = false;
  }
  if (verifier === null || !isCanonical) throw new LocalUserUnlockKeystoreError('entry_malformed');
  return verifier;
}

export function createLocalUserUnlockStorageOptions(
  accessibility: SecureStoreAccessibility,
  requireAuthentication: boolean,
): SecureStoreOptions {
  return Object.freeze({
    keychainService: LOCAL_USER_UNLOCK_KEYCHAIN_SERVICE,
    keychainAccessible: accessibility,
    requireAuthentication,
  });
}

function entryKey(localUserId: string): string {
  if (!isLocalUserId(localUserId)) throw new LocalUserUnlockKeystoreError('local_user_id_malformed');
  return `${localUserUnlockSecureStoreKeyPrefix}${localUserId}`;
}

export class SecureStoreLocalUserUnlockKeystore implements LocalUserUnlockKeystore {
  constructor(
    private readonly secureStore: SecureKeyValueStore,
    private readonly options: SecureStoreOptions,
  ) {}

  async store(verifier: LocalUserUnlockVerifier): Promise<void> {
    const checked = asVerifier(verifier);
    if (checked === null) throw new LocalUserUnlockKeystoreError('verifier_malformed');
    await this.secureStore.setItemAsync(entryKey(checked.localUserId), canonicalizeJson(checked), this.options);
  }

  async withVerifier<T>(
    localUserId: string,
    use: (verifier: LocalUserUnlockVerifier | null) => T | Promise<T>,
  ): Promise<T> {
    return use(await this.read(localUserId));
  }

  async purge(localUserId: string, options: LocalUserUnlockPurgeOptions = {}): Promise<void> {
    const key = entryKey(localUserId);
    // An entry that cannot be read is a fault of the store; only the privacy purge, which must
    // get rid of everything, deletes it regardless, and so has no need to read it first.
    if (options.failSoftOnUnreadable !== true) await this.read(localUserId);
    await this.secureStore.deleteItemAsync(key, this.options);
  }

  /** The verifier's entry, for the privacy purge, which deletes it unread together with the user's other secrets. */
  entryOf(localUserId: string): SecureStoreEntryRef {
    return { key: entryKey(localUserId), options: this.options };
  }

  private async read(localUserId: string): Promise<LocalUserUnlockVerifier | null> {
    const text = await this.secureStore.getItemAsync(entryKey(localUserId), this.options);
    if (text === null) return null;
    // Ownership is the reader's check: unlock treats another user's verifier as none at all.
    return parseLocalUserUnlockVerifierEntry(text);
  }
}

/** The unlock keystore over the device's secure store, in its own keychain service. */
export function createSecureStoreLocalUserUnlockKeystore(
  secureStore: SecureKeyValueStore,
  options: { readonly requireAuthentication?: boolean } = {},
): SecureStoreLocalUserUnlockKeystore {
  const storageOptions = createLocalUserUnlockStorageOptions(
    UNLOCK_ENTRY_ACCESSIBILITY,
    options.requireAuthentication ?? false,
  );
  return new SecureStoreLocalUserUnlockKeystore(secureStore, storageOptions);
}
