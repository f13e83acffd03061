// Authorities, sessions and a custody store over the memory secure store for the support session
// suites, with the privacy barrier the store writes through under the test's control: private
// writes can be closed as a data deletion closes them, and its clean-up window opened.
import { PurgeAuthorityStore } from '../../core/storage/connections/purgeAuthority';
import { PrivacyScopedMutationBarrier } from '../../core/storage/privacy/privacyScopedMutationBarrier';
import { createMemorySecureStore, type MemorySecureStore } from '../../platform/secureStore/memory';
import type { SecureKeyValueStore } from '../../platform/secureStore/types';
import type { NativeSupportSession } from '../../features/supportPortal/application/session/nativeSupportCustodyRecords';
import type { NativeSupportSessionAuthority, NativeSupportSessionLocalUserScope } from '../../features/supportPortal/application/session/nativeSupportSessionAuthority';
import { NATIVE_SUPPORT_SESSION_STORE_OPTIONS, SecureNativeSupportSessionStore } from '../../features/supportPortal/application/session/secureNativeSupportSessionStore';

const hex = (digit: string) => digit.repeat(64);

export const SUPPORT_SCOPE: NativeSupportSessionLocalUserScope = Object.freeze({
  homeId: `home_${hex('1')}`,
  authorityRealmId: `realm_${hex('2')}`,
  localUserId: `localuser_${hex('a')}`,
});

/** An authority of `SUPPORT_SCOPE` unless the overrides move it. */
export function supportAuthority(overrides: Partial<NativeSupportSessionAuthority> = {}): NativeSupportSessionAuthority {
  return Object.freeze({
    schemaVersion: 1,
    ...SUPPORT_SCOPE,
    subjectPersonId: 'per_subject',
    selectedPersonId: 'per_selected',
    actorSessionId: `actorsession_${hex('c')}`,
    actorSessionGeneration: '7',
    contextGeneration: 7,
    ...overrides,
  });
}

export function supportSession(authority: NativeSupportSessionAuthority, accessToken = 'support-access-token-fixture'): NativeSupportSession {
  return Object.freeze({ schemaVersion: 2, authority, accessToken, issuedAt: '2026-03-02T08:00:00.000Z', expiresAt: '2026-03-02T09:00:00.000Z' });
}

export interface TestNativeSupportCustody {
  readonly store: SecureNativeSupportSessionStore;
  readonly secure: MemorySecureStore;
  /** Closes private writes as a data deletion does; ordinary writes are refused from here on. */
  closePrivateWrites(): Promise<void>;
  /** Closes private writes and opens the deletion's clean-up window. */
  openCleanupWindow(): Promise<void>;
  /** The entry of a key in the store's service, or null. */
  entry(key: string): string | null;
}

/** `wrap` lets a suite put a faulty port between the store and the memory store. */
export function openTestNativeSupportCustody(
  initial: ReadonlyArray<readonly [key: string, value: string]> = [],
  wrap: (port: SecureKeyValueStore) => SecureKeyValueStore = (port) => port,
): TestNativeSupportCustody {
  const secure = createMemorySecureStore(initial.map(([key, value]) => [key, value, NATIVE_SUPPORT_SESSION_STORE_OPTIONS] as const));
  const barrier = new PrivacyScopedMutationBarrier(new PurgeAuthorityStore());
  const store = new SecureNativeSupportSessionStore({
    secureStore: wrap(secure.port),
    runPrivacyScopedMutation: (write) => barrier.run(write),
    runPrivacyOwnedCleanupMutation: (write) => barrier.runCleanup(write),
  });
  const address = (key: string) => `${NATIVE_SUPPORT_SESSION_STORE_OPTIONS.keychainService}:${key}`;
  return {
    store,
    secure,
    closePrivateWrites: async () => {
      await barrier.quiesce();
    },
    openCleanupWindow: async () => barrier.authorizeCleanup(await barrier.quiesce()),
    entry: (key) => new Map(secure.entries()).get(address(key)) ?? null,
  };
}
