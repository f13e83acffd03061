// Which secure-store entries of a LocalUser's calendar credentials are there, where the store can
// list its keys in one look (the browser's): its scope registry, and for every scope the Microsoft
// tokens, token index and pending authorization and the Google pending authorization. Every key
// the credential purge deletes begins with one of these prefixes, so a listing that finds none is
// the same proof a read-back of each would be. The store is asked at the time of the look, so the
// answer follows every write and delete before it.
import { homeRealmLocalUserScopedStateKey, stateKeys } from '../../../../core/storage';
import type { SecureKeyValueStore, SecureStoreOptions } from '../../../../platform/secureStore/types';
import { googleCalendarOauthStorageOptions } from './calendarCredentialPurgeGooglePending';
import type { CalendarCredentialLocalUser } from './calendarCredentialScopeRegistry';
import { calendarCredentialScopeRegistryStorageOptions, microsoftCalendarStorageOptions } from './calendarCredentialVault';

const HELD_KEY_BASES: ReadonlyArray<readonly [base: string, options: SecureStoreOptions]> = [
  [stateKeys.calendarCredentialScopes, calendarCredentialScopeRegistryStorageOptions],
  [stateKeys.calendarMicrosoftTokensV2, microsoftCalendarStorageOptions],
  [stateKeys.calendarMicrosoftTokensIndexV2, microsoftCalendarStorageOptions],
  [stateKeys.calendarMicrosoftOauthPendingV2, microsoftCalendarStorageOptions],
  [stateKeys.calendarGoogleOauthPendingV2, googleCalendarOauthStorageOptions],
];

/** The LocalUser's calendar credential keys the store holds; null where it cannot list them. */
export async function listHeldCalendarCredentialKeys(storage: SecureKeyValueStore, localUser: CalendarCredentialLocalUser): Promise<readonly string[] | null> {
  const { listKeysAsync } = storage;
  if (listKeysAsync === undefined) return null;
  const coordinate = { homeId: localUser.homeId, authorityRealmId: localUser.authorityRealmId, localUserId: localUser.localUserId };
  const listed = await Promise.all(
    HELD_KEY_BASES.map(async ([base, options]) => {
      const prefix = homeRealmLocalUserScopedStateKey(base, coordinate);
      const keys = await listKeysAsync.call(storage, prefix, options);
      // The key itself (the registry) or one that goes on past it by a segment, never another LocalUser's id that merely starts the same.
      return keys === null ? null : keys.filter((key) => key === prefix || key.startsWith(`${prefix}.`));
    }),
  );
  return listed.some((keys) => keys === null) ? null : listed.flatMap((keys) => keys ?? []);
}
