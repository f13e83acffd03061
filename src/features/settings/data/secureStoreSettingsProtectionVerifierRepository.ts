// The protected-code verifiers in the device's secure store: one record per settings-protection
// coordinate, and an index of every record key ever written so that a privacy purge can find
// them all and a retired local user's record can go alone. A key enters the index before its
// record is written, so no stored record is ever unindexed; every write and deletion is read
// back before it counts as done.
//
// The index is one entry shared by every coordinate, so its read-modify-write steps must not
// interleave: two coordinates indexing at once could each write a list without the other's key,
// and a record whose key dropped out of the index would outlive the privacy purge. Every
// mutation of a repository therefore runs on one queue; reads do not wait for it.
import { createSerialQueue } from '../../../core/async';
import { isStoredProtectedCodeVerifier, timingSafeEqualString, type ProtectedCodeVerifier } from '../../../core/security/protectedCodeHash';
import { stateKeys, type PrivacySecureStorePolicyEntry } from '../../../core/storage';
import type { SecureKeyValueStore, SecureStoreOptions } from '../../../platform/secureStore/types';
import type { SettingsProtectionCoordinate } from '../application/protection/settingsProtectionCoordinate';
import type { SettingsProtectionVerifierRepository } from '../application/protection/settingsProtectionVerifierRepository';
import {
  decodeScopedVerifierRecord,
  decodeVerifierIndex,
  encodeScopedVerifierRecord,
  encodeVerifierIndex,
  isScopedVerifierKey,
  readWithoutScopedRecord,
  settingsProtectionVerifierKey,
  SettingsProtectionVerifierError,
  VERIFIER_INDEX_MAX_KEYS,
  type ScopedVerifierRead,
} from '../application/protection/settingsProtectionVerifierRecord';

export const SETTINGS_PROTECTION_VERIFIER_KEYCHAIN_SERVICE = 'no.nuvra.mobile.settings-protection.verifier.v2';

/** Readable only while the device is unlocked, and never moved to another device. */
export const SETTINGS_PROTECTION_VERIFIER_STORAGE_OPTIONS: SecureStoreOptions = Object.freeze({
  keychainService: SETTINGS_PROTECTION_VERIFIER_KEYCHAIN_SERVICE,
  keychainAccessible: 'WHEN_UNLOCKED_THIS_DEVICE_ONLY',
});

export const SETTINGS_PROTECTION_VERIFIER_INDEX_KEY = stateKeys.settingsProtectionVerifierIndex;

/**
 * The install-wide entries of the verifier service, for the privacy purge's last sweep of the
 * secure store: the index, and the older layout's code state, which `purgeAll` leaves because
 * no index lists it.
 */
export const settingsProtectionSecureStorePrivacyPolicy: readonly PrivacySecureStorePolicyEntry[] = Object.freeze([
  Object.freeze({ id: 'settings_protection_verifier_index', key: SETTINGS_PROTECTION_VERIFIER_INDEX_KEY, disposition: 'delete', options: SETTINGS_PROTECTION_VERIFIER_STORAGE_OPTIONS }),
  Object.freeze({ id: 'settings_protection_legacy_verifier', key: stateKeys.onboardingPin, disposition: 'delete', options: SETTINGS_PROTECTION_VERIFIER_STORAGE_OPTIONS }),
]);

export interface SettingsProtectionVerifierKeys {
  /** A registered base of keys scoped by home, realm and local user. */
  readonly keyBase?: string;
  readonly indexKey?: string;
  /** The install-wide code state of the older layout; only ever read. */
  readonly legacyKey?: string;
}

function sameKeys(left: readonly string[], right: readonly string[]): boolean {
  return left.length === right.length && left.every((key, index) => key === right[index]);
}

export class SecureStoreSettingsProtectionVerifierRepository implements SettingsProtectionVerifierRepository {
  private readonly keyBase: string;
  private readonly indexKey: string;
  private readonly legacyKey: string;
  private readonly mutations = createSerialQueue();

  constructor(
    private readonly store: SecureKeyValueStore,
    private readonly options: SecureStoreOptions = SETTINGS_PROTECTION_VERIFIER_STORAGE_OPTIONS,
    keys: SettingsProtectionVerifierKeys = {},
  ) {
    this.keyBase = keys.keyBase ?? stateKeys.settingsProtectionVerifier;
    this.indexKey = keys.indexKey ?? SETTINGS_PROTECTION_VERIFIER_INDEX_KEY;
    this.legacyKey = keys.legacyKey ?? stateKeys.onboardingPin;
  }

  settingsProtectionVerifierKey(coordinate: SettingsProtectionCoordinate): string {
    return settingsProtectionVerifierKey(coordinate, this.keyBase);
  }

  /** Judges the coordinate's record alone; the index is not consulted. */
  async load(coordinate: SettingsProtectionCoordinate): Promise<ScopedVerifierRead> {
    const text = await this.store.getItemAsync(this.settingsProtectionVerifierKey(coordinate), this.options);
    if (text === null) return readWithoutScopedRecord(await this.store.getItemAsync(this.legacyKey, this.options));
    const verifier = decodeScopedVerifierRecord(text, coordinate);
    return verifier === null
      ? Object.freeze({ kind: 'unavailable', reason: 'malformed_scoped_record' })
      : Object.freeze({ kind: 'configured', verifier });
  }

  async replace(coordinate: SettingsProtectionCoordinate, verifier: ProtectedCodeVerifier): Promise<void> {
    // Refused before anything is queued or written.
    if (!isStoredProtectedCodeVerifier(verifier)) throw new SettingsProtectionVerifierError('E_VERIFIER_MALFORMED');
    const key = this.settingsProtectionVerifierKey(coordinate);
    return this.mutations.run(async () => {
      await this.indexKeyUnqueued(key);
      await this.store.setItemAsync(key, encodeScopedVerifierRecord(coordinate, verifier), this.options);
      const stored = await this.store.getItemAsync(key, this.options);
      const readBack = stored === null ? null : decodeScopedVerifierRecord(stored, coordinate);
      const isSame =
        readBack !== null && timingSafeEqualString(readBack.pinHash, verifier.pinHash) && timingSafeEqualString(readBack.pinSalt, verifier.pinSalt);
      if (!isSame) throw new SettingsProtectionVerifierError('E_VERIFIER_READBACK_FAILED');
    });
  }

  async ensureIndexed(key: string): Promise<void> {
    if (!isScopedVerifierKey(key, this.keyBase)) throw new SettingsProtectionVerifierError('E_VERIFIER_KEY_MALFORMED');
    return this.mutations.run(() => this.indexKeyUnqueued(key));
  }

  async loadIndex(): Promise<readonly string[]> {
    const text = await this.store.getItemAsync(this.indexKey, this.options);
    return text === null ? Object.freeze([]) : decodeVerifierIndex(text, this.keyBase);
  }

  async purge(coordinate: SettingsProtectionCoordinate): Promise<void> {
    const key = this.settingsProtectionVerifierKey(coordinate);
    return this.mutations.run(async () => {
      // A malformed index fails the purge before anything is deleted.
      const indexed = await this.loadIndex();
      await this.deleteAndConfirm(key, 'E_VERIFIER_DELETION_READBACK_FAILED');
      const remaining = indexed.filter((candidate) => candidate !== key);
      if (remaining.length === 0) {
        await this.deleteAndConfirm(this.indexKey, 'E_VERIFIER_INDEX_DELETION_READBACK_FAILED');
        return;
      }
      await this.writeIndex(remaining, 'E_VERIFIER_INDEX_UPDATE_FAILED');
    });
  }

  /** Deletes every indexed record, then the index; the legacy entry stays. */
  purgeAll(): Promise<void> {
    return this.mutations.run(async () => {
      for (const key of await this.loadIndex()) await this.deleteAndConfirm(key, 'E_VERIFIER_DELETION_READBACK_FAILED');
      await this.deleteAndConfirm(this.indexKey, 'E_VERIFIER_INDEX_DELETION_READBACK_FAILED');
    });
  }

  private async indexKeyUnqueued(key: string): Promise<void> {
    const indexed = await this.loadIndex();
    if (indexed.includes(key)) return;
    // Refused before any write: an index of more keys would be refused by every reader and
    // stop the replace and purge of every coordinate.
    if (indexed.length >= VERIFIER_INDEX_MAX_KEYS) throw new SettingsProtectionVerifierError('E_VERIFIER_INDEX_FULL');
    await this.writeIndex([...indexed, key], 'E_VERIFIER_INDEX_READBACK_FAILED');
  }

  private async writeIndex(keys: readonly string[], readbackFault: 'E_VERIFIER_INDEX_READBACK_FAILED' | 'E_VERIFIER_INDEX_UPDATE_FAILED'): Promise<void> {
    const written = [...keys].sort();
    await this.store.setItemAsync(this.indexKey, encodeVerifierIndex(written, this.keyBase), this.options);
    if (!sameKeys(await this.loadIndex(), written)) throw new SettingsProtectionVerifierError(readbackFault);
  }

  private async deleteAndConfirm(
    key: string,
    readbackFault: 'E_VERIFIER_DELETION_READBACK_FAILED' | 'E_VERIFIER_INDEX_DELETION_READBACK_FAILED',
  ): Promise<void> {
    await this.store.deleteItemAsync(key, this.options);
    if ((await this.store.getItemAsync(key, this.options)) !== null) throw new SettingsProtectionVerifierError(readbackFault);
  }
}
