// The secure-store record of a pending Google authorization, one per calendar scope. Google
// connects through the device's authorization module, which writes no such record; the purge
// deletes the record of every scope all the same, so none can outlive its LocalUser.
import type { CalendarConnectionScope } from '../../../../core/calendar';
import { isObjectRecord } from '../../../../core/parsing';
import { homeRealmLocalUserScopedStateKey, stateKeys } from '../../../../core/storage';
import type { SecureKeyValueStore, SecureStoreOptions } from '../../../../platform/secureStore/types';
import { calendarAuthorityStorageSuffix } from '../shared/calendarConnectionScope';
import type { CalendarCredentialScopeRegistry } from './calendarCredentialScopeRegistry';
import { isDateTimeText } from '../shared/providerCalendarEvents';

export const GOOGLE_CALENDAR_OAUTH_KEYCHAIN_SERVICE = 'no.nuvra.app.calendar.google.oauth';
export const GOOGLE_CALENDAR_APP_RETURN_URL = 'nuvra://calendar/oauth/google';

export const googleCalendarOauthStorageOptions: SecureStoreOptions = Object.freeze({
  keychainService: GOOGLE_CALENDAR_OAUTH_KEYCHAIN_SERVICE,
  keychainAccessible: 'WHEN_UNLOCKED_THIS_DEVICE_ONLY',
});

export interface StoredGoogleCalendarAuthorization {
  readonly ownerPersonId: string;
  readonly appReturnUrl: typeof GOOGLE_CALENDAR_APP_RETURN_URL;
  readonly providerRedirectUri: string;
  readonly expectedState: string;
  readonly material: Readonly<{ codeVerifier: string; codeChallenge: string; codeChallengeMethod: 'S256' }>;
  readonly createdAt: string;
  /** Fields of other releases are kept as they are. */
  readonly [field: string]: unknown;
}

export class GoogleCalendarAuthorizationStoreError extends Error {
  override readonly name = 'GoogleCalendarAuthorizationStoreError';
  readonly retryable: boolean;
  constructor(
    readonly code: 'google_calendar_authorization_invalid' | 'google_calendar_authorization_purge_failed',
    message: string,
  ) {
    super(message);
    // A read-back that still finds the entry may hold after another attempt; a bad record never will.
    this.retryable = code === 'google_calendar_authorization_purge_failed';
  }
}

const isText = (value: unknown, min: number, max: number): value is string =>
  typeof value === 'string' && value.length >= min && value.length <= max;

function isHttpsUrl(value: unknown): boolean {
  if (!isText(value, 0, 2048)) return false;
  try {
    return new URL(value).protocol === 'https:';
  } catch {
    // Text that does not parse as a URL breaks the record's rule like any other scheme.
    return false;
  }
}

export function isStoredGoogleCalendarAuthorization(value: unknown): value is StoredGoogleCalendarAuthorization {
  if (!isObjectRecord(value)) return false;
  const { material } = value;
  return (
    isText(value.ownerPersonId, 3, 128) &&
    value.appReturnUrl === GOOGLE_CALENDAR_APP_RETURN_URL &&
    isHttpsUrl(value.providerRedirectUri) &&
    isText(value.expectedState, 24, 256) &&
    isObjectRecord(material) &&
    isText(material.codeVerifier, 43, 128) &&
    isText(material.codeChallenge, 43, 128) &&
    material.codeChallengeMethod === 'S256' &&
    isDateTimeText(value.createdAt)
  );
}

export class SecureStoreGoogleCalendarAuthorizationStore {
  private readonly scope: CalendarConnectionScope;

  constructor(
    private readonly storage: SecureKeyValueStore,
    authorityScope: CalendarConnectionScope,
    private readonly storageOptions: SecureStoreOptions,
    private readonly registerScope?: () => Promise<void>,
  ) {
    const { homeId, authorityRealmId, localUserId, ownerPersonId } = authorityScope;
    this.scope = Object.freeze({ homeId, authorityRealmId, localUserId, ownerPersonId });
  }

  /** The stored record; none when absent, not JSON or breaking a rule. */
  async load(): Promise<StoredGoogleCalendarAuthorization | null> {
    const text = await this.storage.getItemAsync(this.pendingKey(), this.storageOptions);
    if (text === null) return null;
    try {
      const value: unknown = JSON.parse(text);
      return isStoredGoogleCalendarAuthorization(value) ? value : null;
    } catch {
      // Damaged text reads as no pending authorization; the purge still deletes it.
      return null;
    }
  }

  async save(record: StoredGoogleCalendarAuthorization): Promise<void> {
    if (!isStoredGoogleCalendarAuthorization(record)) {
      throw new GoogleCalendarAuthorizationStoreError('google_calendar_authorization_invalid', 'Invalid pending Google Calendar authorization');
    }
    await this.saveValidated(record);
  }

  /** The scope goes into the registry first, so a purge finds the record even if this write is the last thing that happens. */
  async saveValidated(record: StoredGoogleCalendarAuthorization): Promise<void> {
    await this.registerScope?.();
    await this.storage.setItemAsync(this.pendingKey(), JSON.stringify(record), this.storageOptions);
  }

  async delete(): Promise<void> {
    const key = this.pendingKey();
    await this.storage.deleteItemAsync(key, this.storageOptions);
    if ((await this.storage.getItemAsync(key, this.storageOptions)) !== null) {
      throw new GoogleCalendarAuthorizationStoreError('google_calendar_authorization_purge_failed', 'Pending Google Calendar authorization purge failed');
    }
  }

  pendingKey(): string {
    return homeRealmLocalUserScopedStateKey(stateKeys.calendarGoogleOauthPendingV2, this.scope, [this.scope.ownerPersonId]);
  }
}

/** The process's Google stores, one per scope, kept for the life of the process. */
export class GoogleCalendarAuthorizationStores {
  private readonly stores = new Map<string, SecureStoreGoogleCalendarAuthorizationStore>();

  /** `registry`: the one the vaults register into, so that writes of one registry entry share one queue. */
  constructor(
    private readonly storage: SecureKeyValueStore,
    private readonly registry: CalendarCredentialScopeRegistry,
  ) {}

  /** The scope's store; a malformed scope throws. */
  getPlatformGoogleCalendarAuthorizationStore(scope: CalendarConnectionScope): SecureStoreGoogleCalendarAuthorizationStore {
    const suffix = calendarAuthorityStorageSuffix(scope);
    const known = this.stores.get(suffix);
    if (known !== undefined) return known;
    const store = new SecureStoreGoogleCalendarAuthorizationStore(this.storage, scope, googleCalendarOauthStorageOptions, () =>
      this.registry.registerCalendarCredentialScope(scope),
    );
    this.stores.set(suffix, store);
    return store;
  }
}
