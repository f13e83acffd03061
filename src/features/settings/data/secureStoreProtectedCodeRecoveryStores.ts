// The recovery intent and binding in the device's secure store: one entry each, readable only
// while the device is unlocked and never leaving it. Every write and deletion is read back.
import { stateKeys, type PrivacySecureStorePolicyEntry } from '../../../core/storage';
import type { SecureKeyValueStore, SecureStoreOptions } from '../../../platform/secureStore/types';
import type { RecoveryVerifierVersionMaker } from '../application/protection/protectedCodeRecoveryRecords';
import {
  SlotProtectedCodeRecoveryCoordinateStore,
  SlotProtectedCodeRecoveryIntentStore,
  type ProtectedCodeRecoverySlot,
} from '../application/protection/protectedCodeRecoveryStores';

/**
 * The service is part of an entry's address: text stored under one name is not found under
 * another. Changing either name would put earlier entries out of reach of both the stores and the
 * privacy policy.
 */
export const PROTECTED_CODE_RECOVERY_INTENT_KEYCHAIN_SERVICE = 'no.nuvra.mobile.protected-code.recovery-intent';
export const PROTECTED_CODE_RECOVERY_COORDINATE_KEYCHAIN_SERVICE = 'no.nuvra.mobile.protected-code.recovery-coordinate';

const storageOptionsOf = (keychainService: string): SecureStoreOptions =>
  Object.freeze({ keychainService, keychainAccessible: 'WHEN_UNLOCKED_THIS_DEVICE_ONLY' });

/**
 * One frozen object serves both the policy below and the callers that build a store, so the purge
 * looks where the entry was written.
 */
export const PROTECTED_CODE_RECOVERY_INTENT_STORAGE_OPTIONS = storageOptionsOf(PROTECTED_CODE_RECOVERY_INTENT_KEYCHAIN_SERVICE);
export const PROTECTED_CODE_RECOVERY_COORDINATE_STORAGE_OPTIONS = storageOptionsOf(PROTECTED_CODE_RECOVERY_COORDINATE_KEYCHAIN_SERVICE);

/** The privacy purge's last sweep of the secure store deletes a recovery in progress. */
export const protectedCodeRecoverySecureStorePrivacyPolicy: readonly PrivacySecureStorePolicyEntry[] = Object.freeze([
  Object.freeze({ id: 'protected_code_recovery_intent', key: stateKeys.protectedCodeRecoveryIntent, disposition: 'delete', options: PROTECTED_CODE_RECOVERY_INTENT_STORAGE_OPTIONS }),
  Object.freeze({ id: 'protected_code_recovery_coordinate', key: stateKeys.protectedCodeRecoveryCoordinate, disposition: 'delete', options: PROTECTED_CODE_RECOVERY_COORDINATE_STORAGE_OPTIONS }),
]);

/**
 * Binds one key and one set of options into all three operations, so a write, its readback and its
 * removal address the same entry. Failures of the secure store pass through as rejected promises.
 */
function secureSlot(store: SecureKeyValueStore, key: string, options: SecureStoreOptions | undefined): ProtectedCodeRecoverySlot {
  return {
    readsBack: true,
    read: () => store.getItemAsync(key, options),
    write: (text) => store.setItemAsync(key, text, options),
    remove: () => store.deleteItemAsync(key, options),
  };
}

export class SecureProtectedCodeRecoveryIntentStore extends SlotProtectedCodeRecoveryIntentStore {
  /**
   * The key has a default but the options do not: when omitted, undefined is handed to the secure
   * store. A caller that wants the entry covered by the privacy policy passes the exported intent
   * options.
   */
  constructor(store: SecureKeyValueStore, key: string = stateKeys.protectedCodeRecoveryIntent, options?: SecureStoreOptions) {
    super(secureSlot(store, key, options));
  }
}

export class SecureProtectedCodeRecoveryCoordinateStore extends SlotProtectedCodeRecoveryCoordinateStore {
  constructor(
    store: SecureKeyValueStore,
    key: string = stateKeys.protectedCodeRecoveryCoordinate,
    options?: SecureStoreOptions,
    makeVerifierVersion?: RecoveryVerifierVersionMaker,
  ) {
    // The version maker goes on to the base class just as given, undefined included.
    super(secureSlot(store, key, options), makeVerifierVersion);
  }
}
