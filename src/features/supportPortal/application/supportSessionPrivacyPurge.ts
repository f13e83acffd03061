// The privacy purge's side of the native support session store (keychain service
// "no.nuvra.native.support.session"): the legacy unscoped session and its pending revocations,
// and the 128 custody slots of each local user's scope. This build keeps no support session of
// its own, so there is no session to revoke; the purge deletes every entry a session store may
// have left, and a slot that is absent or undecodable is deleted all the same. Work on one scope
// runs one purge at a time.
import { createSerialQueue, type SerialQueue } from '../../../core/async';
import { homeRealmLocalUserScopedStateKey, stateKeys } from '../../../core/storage';
import type { SecureKeyValueStore, SecureStoreOptions } from '../../../platform/secureStore/types';

export const NATIVE_SUPPORT_SESSION_STORE_OPTIONS: SecureStoreOptions = Object.freeze({
  keychainService: 'no.nuvra.native.support.session',
  keychainAccessible: 'WHEN_UNLOCKED_THIS_DEVICE_ONLY',
});

/** A local user of a home and realm, whose support sessions are kept apart from every other's. */
export type RuntimeSupportSessionScope = Readonly<{ homeId: string; authorityRealmId: string; localUserId: string }>;

export const NATIVE_SUPPORT_CUSTODY_SLOT_COUNT = 128;
const SLOT_INDEX_DIGITS = 3;

/** The storage key of one custody slot of a local user's scope: index 0 to 127, written "000" to "127". */
export function nativeSupportCustodySlotStorageKey(scope: RuntimeSupportSessionScope, slotIndex: number): string {
  return homeRealmLocalUserScopedStateKey(stateKeys.nativeSupportCustody, scope, [String(slotIndex).padStart(SLOT_INDEX_DIGITS, '0')]);
}

export interface RuntimeSupportSessionPurgeOptions {
  /** The privacy purge owns the call: the legacy unscoped entries go first. */
  readonly privacyOwned: boolean;
  /** Local deletion does not wait for a revocation to reach the service. */
  readonly localDeletionWins: boolean;
}

export interface RuntimeSupportSessionPrivacyPurge {
  purgeLegacyRuntimeSupportSessionsForPrivacy(): Promise<void>;
  revokeAndPurgeRuntimeSupportSessionsForLocalUser(scope: RuntimeSupportSessionScope, options: RuntimeSupportSessionPurgeOptions): Promise<void>;
}

export function createRuntimeSupportSessionPrivacyPurge(secureStore: SecureKeyValueStore): RuntimeSupportSessionPrivacyPurge {
  const remove = (keys: readonly string[]) => Promise.all(keys.map((key) => secureStore.deleteItemAsync(key, NATIVE_SUPPORT_SESSION_STORE_OPTIONS)));
  const purgeLegacy = async () => {
    await remove([stateKeys.nativeSupportSession, stateKeys.nativeSupportSessionRevocation]);
  };
  const queues = new Map<string, SerialQueue>();
  const queueOf = (scope: RuntimeSupportSessionScope): SerialQueue => {
    const scopeKey = `${scope.homeId}.${scope.authorityRealmId}.${scope.localUserId}`;
    let queue = queues.get(scopeKey);
    if (queue === undefined) {
      queue = createSerialQueue();
      queues.set(scopeKey, queue);
    }
    return queue;
  };
  return Object.freeze({
    purgeLegacyRuntimeSupportSessionsForPrivacy: purgeLegacy,
    async revokeAndPurgeRuntimeSupportSessionsForLocalUser(scope: RuntimeSupportSessionScope, options: RuntimeSupportSessionPurgeOptions) {
      // Built first, so a malformed scope fails before anything is deleted.
      const slotKeys = Array.from({ length: NATIVE_SUPPORT_CUSTODY_SLOT_COUNT }, (_, index) => nativeSupportCustodySlotStorageKey(scope, index));
      return queueOf(scope).run(async () => {
        if (options.privacyOwned) await purgeLegacy();
        await remove(slotKeys);
      });
    },
  });
}
