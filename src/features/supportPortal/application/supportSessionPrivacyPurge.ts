// The privacy deletion's side of the native support session custody: the legacy unscoped records
// once, then the 128 slots of each local user's scope, each token revoked at the identity
// provider. Everything goes through the one custody store, so a purge takes its turn on the
// scope's queue behind a sign-in's write instead of racing it.
import {
  type NativeSupportTokenRevoke,
  type SecureNativeSupportSessionStore,
} from './session/secureNativeSupportSessionStore';
import type { NativeSupportSessionLocalUserScope } from './session/nativeSupportSessionAuthority';

export { NATIVE_SUPPORT_CUSTODY_SLOT_COUNT, NATIVE_SUPPORT_SESSION_STORE_OPTIONS, nativeSupportCustodySlotStorageKey } from './session/secureNativeSupportSessionStore';

/** A local user of a home and realm, whose support sessions are kept apart from every other's. */
export type RuntimeSupportSessionScope = NativeSupportSessionLocalUserScope;

export interface RuntimeSupportSessionPurgeOptions {
  /** The privacy deletion owns the call: the legacy unscoped records go first, and deletions run in its clean-up window. */
  readonly privacyOwned?: boolean;
  /** Local deletion does not wait for a revocation to reach the provider, and a malformed slot is deleted unrevoked. */
  readonly localDeletionWins?: boolean;
  /**
   * With `privacyOwned`: the same deletion has already purged the legacy unscoped records in its
   * window, so they are not read again for this scope. Nothing writes that layout any more, so
   * none can have come back since.
   */
  readonly legacyUnscopedPurged?: boolean;
}

export interface RuntimeSupportSessionPrivacyPurge {
  purgeLegacyRuntimeSupportSessionsForPrivacy(): Promise<void>;
  revokeAndPurgeRuntimeSupportSessionsForLocalUser(scope: RuntimeSupportSessionScope, options?: RuntimeSupportSessionPurgeOptions): Promise<void>;
}

export function createRuntimeSupportSessionPrivacyPurge(store: SecureNativeSupportSessionStore, revoke: NativeSupportTokenRevoke): RuntimeSupportSessionPrivacyPurge {
  return Object.freeze({
    purgeLegacyRuntimeSupportSessionsForPrivacy: () => store.purgeLegacyUnscopedForPrivacy(revoke),
    revokeAndPurgeRuntimeSupportSessionsForLocalUser: (scope: RuntimeSupportSessionScope, options: RuntimeSupportSessionPurgeOptions = {}) =>
      store.revokeAndPurgeLocalUserScope({
        scope,
        revoke,
        // Passed only when given, so the store's own defaults hold otherwise.
        ...(options.privacyOwned === undefined ? {} : { privacyOwned: options.privacyOwned }),
        ...(options.localDeletionWins === undefined ? {} : { localDeletionWins: options.localDeletionWins }),
        ...(options.legacyUnscopedPurged === undefined ? {} : { legacyUnscopedPurged: options.legacyUnscopedPurged }),
      }),
  });
}
