// A LocalUser's calendar credential retirement and purge over the device: the Home data
// database's calendar state, the secure store's vaults, Google records and scope registry, and
// the Google authorization module. One per process, built with the calendar services.
import type { CalendarConnectionScope } from '../../../../core/calendar';
import type { JsonStateDatabase } from '../../../../core/storage';
import type { NativeModuleLookup } from '../../../../platform/nativeModules/nativeModuleRegistry';
import {
  purgeCalendarCredentialsForLocalUserWithPorts,
  type CalendarCredentialLocalUserPurge,
  type CalendarCredentialPurgePorts,
  type CalendarCredentialRetirementInput,
  type UnrevokedGoogleGrant,
} from './calendarCredentialPurge';
import type { GoogleCalendarAuthorizationStores, SecureStoreGoogleCalendarAuthorizationStore } from './calendarCredentialPurgeGooglePending';
import { authoritiesInState, discoverCalendarCredentialRetirementScopes } from './calendarCredentialPurgeScopes';
import type { CalendarCredentialVaults } from './calendarCredentialVaults';
import { purgePlatformGoogleCalendarAuthorizationScope } from '../google/googleCalendarAuthorization';
import { LocalCalendarConnectionStore } from '../localState/localCalendarConnectionStore';
import type { LocalCalendarStoreRuntime } from '../localState/localCalendarOutboundAuthority';

export interface PlatformCalendarCredentialPurgeInput {
  /** Opens the named Home data database. */
  readonly openDatabase: (databaseName: string) => Promise<JsonStateDatabase>;
  readonly localCalendarStores: LocalCalendarStoreRuntime;
  readonly credentialVaults: CalendarCredentialVaults;
  readonly googleStores: GoogleCalendarAuthorizationStores;
  readonly nativeModules: NativeModuleLookup;
  /** Hears of each Google grant the purge could not revoke; the purge goes on without it. */
  readonly reportUnrevokedGoogleGrant: (grant: UnrevokedGoogleGrant) => void;
}

export class PlatformCalendarCredentialPurge {
  constructor(private readonly input: PlatformCalendarCredentialPurgeInput) {}

  /** Registers every scope the LocalUser's rows and fallback owners name, so the purge after the retirement finds them. */
  async preparePlatformCalendarCredentialRetirement(retirement: CalendarCredentialRetirementInput): Promise<void> {
    const { state } = await this.open(retirement.databaseName);
    const scopes = discoverCalendarCredentialRetirementScopes({
      authorities: authoritiesInState(state),
      registeredScopes: [],
      homeScopeKey: retirement.homeScopeKey,
      localUserId: retirement.localUserId,
      fallbackOwnerPersonIds: retirement.fallbackOwnerPersonIds,
    });
    const { scopeRegistry } = this.input.credentialVaults;
    for (const scope of scopes) await scopeRegistry.registerCalendarCredentialScope(scope);
  }

  async purgePlatformCalendarCredentialsForLocalUser(retirement: CalendarCredentialRetirementInput): Promise<CalendarCredentialLocalUserPurge> {
    const { store, state } = await this.open(retirement.databaseName);
    const { homeId, authorityRealmId } = retirement.homeScopeKey;
    const localUser = { homeId, authorityRealmId, localUserId: retirement.localUserId };
    const { credentialVaults, nativeModules } = this.input;
    // A store that lists none of the LocalUser's credential entries has nothing of theirs to
    // delete or read back, its registry included: only the rows and a Google grant are left.
    const holdsNone = (await credentialVaults.listHeldCalendarCredentialKeys(localUser))?.length === 0;
    const registeredScopes = holdsNone ? [] : await credentialVaults.scopeRegistry.loadCalendarCredentialScopesForLocalUser(localUser);
    const secureStorePorts: Pick<CalendarCredentialPurgePorts, 'purgeMicrosoft' | 'purgeGooglePending' | 'clearRegistry'> = holdsNone
      ? { purgeMicrosoft: async () => undefined, purgeGooglePending: async () => undefined, clearRegistry: async () => undefined }
      : {
          purgeMicrosoft: (scope, connectionIds) => credentialVaults.getPlatformCalendarCredentialVault(scope).purgeAllTokens(connectionIds),
          purgeGooglePending: (scope) => this.getPlatformGoogleCalendarAuthorizationStore(scope).delete(),
          clearRegistry: () => credentialVaults.scopeRegistry.clearCalendarCredentialScopeRegistry(localUser),
        };
    const outcome = await purgeCalendarCredentialsForLocalUserWithPorts({
      state: {
        authorities: authoritiesInState(state),
        connections: state.connections,
        providerRevocations: state.pendingProviderRevocations ?? [],
      },
      registeredScopes,
      homeScopeKey: retirement.homeScopeKey,
      localUserId: retirement.localUserId,
      fallbackOwnerPersonIds: retirement.fallbackOwnerPersonIds,
      ports: {
        ...secureStorePorts,
        purgeGoogleNativeCache: (scope) => purgePlatformGoogleCalendarAuthorizationScope(scope, nativeModules),
        purgeCalendarRows: async (scope) => {
          await store.purgeLocalUserAuthority(scope);
        },
      },
    });
    for (const grant of outcome.unrevokedGoogleGrants) this.input.reportUnrevokedGoogleGrant(grant);
    return outcome;
  }

  getPlatformGoogleCalendarAuthorizationStore(scope: CalendarConnectionScope): SecureStoreGoogleCalendarAuthorizationStore {
    return this.input.googleStores.getPlatformGoogleCalendarAuthorizationStore(scope);
  }

  private async open(databaseName: string) {
    const store = new LocalCalendarConnectionStore(await this.input.openDatabase(databaseName), this.input.localCalendarStores);
    return { store, state: await store.load() };
  }
}
