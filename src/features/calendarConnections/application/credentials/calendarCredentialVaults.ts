// The process's credential vaults, one per calendar scope, and the scope registry they register
// into. One vault per scope keeps every token index change of that scope on one queue.
import type { CalendarConnectionScope } from '../../../../core/calendar';
import type { SecureKeyValueStore } from '../../../../platform/secureStore/types';
import { calendarAuthorityStorageSuffix } from '../shared/calendarConnectionScope';
import { listHeldCalendarCredentialKeys } from './calendarCredentialHeldEntries';
import { CalendarCredentialScopeRegistry, type CalendarCredentialLocalUser } from './calendarCredentialScopeRegistry';
import {
  calendarCredentialScopeRegistryStorageOptions,
  microsoftCalendarStorageOptions,
  SecureStoreCalendarCredentialVault,
} from './calendarCredentialVault';

export class CalendarCredentialVaults {
  readonly scopeRegistry: CalendarCredentialScopeRegistry;
  private readonly vaults = new Map<string, SecureStoreCalendarCredentialVault>();

  constructor(private readonly storage: SecureKeyValueStore) {
    this.scopeRegistry = new CalendarCredentialScopeRegistry(storage, calendarCredentialScopeRegistryStorageOptions);
  }

  /** The scope's vault, made on first use; a malformed scope throws. */
  getPlatformCalendarCredentialVault(scope: CalendarConnectionScope): SecureStoreCalendarCredentialVault {
    const suffix = calendarAuthorityStorageSuffix(scope);
    const known = this.vaults.get(suffix);
    if (known !== undefined) return known;
    const vault = new SecureStoreCalendarCredentialVault({
      storage: this.storage,
      authorityScope: scope,
      storageOptions: microsoftCalendarStorageOptions,
      registerScope: () => this.scopeRegistry.registerCalendarCredentialScope(scope),
    });
    this.vaults.set(suffix, vault);
    return vault;
  }

  /** The LocalUser's calendar credential keys the store holds, of every scope; null where the store cannot list them. */
  listHeldCalendarCredentialKeys(localUser: CalendarCredentialLocalUser): Promise<readonly string[] | null> {
    return listHeldCalendarCredentialKeys(this.storage, localUser);
  }

  /** Forgets every vault once the privacy purge has erased the device's private data. */
  resetPlatformCalendarCredentialVaultAfterPrivacyPurge(): void {
    this.vaults.clear();
  }
}
