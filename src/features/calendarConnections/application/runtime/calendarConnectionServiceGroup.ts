// The calendar connection runtime's group as the registry builds it, in a module of its own that
// loads at the group's first use, or before the first home opens (see calendarConnectionServices).
import { homeContextServices } from '../../../../core/homeContext/homeContextServices';
import { defineServiceGroup } from '../../../../core/services';
import { storageServices, type JsonStateDatabase } from '../../../../core/storage';
import { uiLocaleServices } from '../../../../core/locale/uiLocaleServices';
import { backendClientExtensions, mobileSessionRuntimeServices, type LocalBackendCalendarConnections } from '../../../backendClient';
import { allowsLocalCalDavServers } from '../caldav/calDavServerAddress';
import { ActiveHomeCalendarState, snapshotCalendarStore } from '../localState/activeCalendarConnection';
import { CalendarStartingLinkMemory } from './calendarCallbackIntake';
import { activeCalendarConnectionScope } from '../shared/calendarConnectionScope';
import { createPlatformAppleDeviceCalendarClient } from '../device/deviceCalendarClient';
import { calendarConnectionHomeSwitchPort } from './calendarConnectionLifecycle';
import { createPlatformCalendarConnectionRuntime, platformDirectCalendarPorts, type CalendarConnectionPlatform } from './calendarConnectionPlatformRuntime';
import type { CalendarConnectionRuntimeInputs } from './calendarConnectionRuntimeInputs';
import { CalendarCredentialVaults } from '../credentials/calendarCredentialVaults';
import { GoogleCalendarAuthorizationStores } from '../credentials/calendarCredentialPurgeGooglePending';
import { PlatformCalendarCredentialPurge } from '../credentials/calendarCredentialPurgePlatform';
import { LocalCalendarStoreRuntime } from '../localState/localCalendarOutboundAuthority';
import { calendarConnectionExtensions } from './calendarConnectionExtensions';
import type { CalendarConnectionServices } from './calendarConnectionServices';

export const calendarConnectionServiceGroup = defineServiceGroup<CalendarConnectionServices>({
  name: 'calendarConnections',
  // Its gate spans a transition, which ends the user's and the Home's lifetimes midway.
  lifetime: 'process',
  // Builds the shared parts first, then the platform record over them, then the runtime and the
  // other services. The locale and Home context services are reached through get inside functions,
  // not kept in a constant.
  create: ({ ports, get }) => {
    // One instance goes to the platform, the credential purge, the active Home state and the
    // snapshot reader, so they share its listeners and barriers. A second instance would split
    // them.
    const localCalendarStores = new LocalCalendarStoreRuntime(ports.clock);
    const deviceCalendarClient = createPlatformAppleDeviceCalendarClient({
      ...(ports.deviceCalendar === undefined ? {} : { deviceCalendar: ports.deviceCalendar }),
      // Read at each use, so the text follows the language chosen since.
      requiredMobileText: (key) => get(uiLocaleServices).text.requiredMobileText(key),
    });
    // The direct ports and the purge use this one instance, and the Google stores its scope
    // registry, so the purge works from the same registry as the ports.
    const credentialVaults = new CalendarCredentialVaults(ports.secureStore);
    const { databaseAccess } = get(storageServices);
    const extensions = get(calendarConnectionExtensions);
    const sessionRuntime = get(mobileSessionRuntimeServices);
    const { config } = get(backendClientExtensions);
    // The context store belongs to the local user's lifetime: it is looked up at each use.
    const homeContext = () => get(homeContextServices);
    const localContext = () => homeContext().localContext;
    // The methods look the context store up again at each call. This group outlives a local user,
    // so a store captured here would still be the previous user's after a change of user. The
    // frozen object itself can be kept and passed around.
    const activeLocalContext: CalendarConnectionRuntimeInputs<never, never, never>['activeLocalContext'] = Object.freeze({
      captureActiveLocalContextToken: () => localContext().captureActiveLocalContextToken(),
      awaitWhileActiveLocalContextCurrent: (token, work) => localContext().awaitWhileActiveLocalContextCurrent(token, work),
      assertActiveLocalContextTokenCurrent: (token) => localContext().assertActiveLocalContextTokenCurrent(token),
    });
    // One record feeds both the runtime and the local backend's direct port factories, so both
    // work on the same stores, vaults and device client.
    const platform: CalendarConnectionPlatform = {
      activeLocalContext,
      databaseAccess,
      localCalendarStores,
      directPorts: {
        http: ports.http,
        credentialVaults,
        // Without a registration the provider's port connects nothing.
        configuration: extensions.microsoft,
        hosts: extensions.googleHosts,
        requiredMobileText: (key) => get(uiLocaleServices).text.requiredMobileText(key),
        nativeModules: ports.nativeModules,
        deviceCalendarClient,
      },
      cloud: {
        config,
        http: ports.http,
        sessionTokens: sessionRuntime.sessionTokens,
        sessionStore: sessionRuntime.sessionStore,
        attestation: sessionRuntime.attestation,
      },
      calendarHandoff: ports.nativeCapabilities.calendar_sync,
    };
    // The same runtime is returned and wrapped as the home switch port, so a switch quiesces the
    // runtime that callers use.
    const runtime = createPlatformCalendarConnectionRuntime(platform);
    // Shares the platform record but not the runtime's operations. The scope and the selected
    // person are read at call time, and the person is null while no local context is active.
    const localBackend: LocalBackendCalendarConnections = Object.freeze({
      factories: platformDirectCalendarPorts(platform),
      // The ports open the active Home's database: without one there is no scope to work in.
      activeCalendarConnectionScope: (selectedPersonId: string) =>
        homeContext().activeHomeDataDatabaseName.getActiveHomeDataDatabaseName() === null ? null : activeCalendarConnectionScope(localContext(), selectedPersonId),
      readSelectedPersonId: () => localContext().getActiveLocalContext()?.selectedPersonId ?? null,
    });
    const credentialPurge = new PlatformCalendarCredentialPurge({
      // The database is opened by the name the purge passes, not as the active Home's, so the
      // purge does not depend on which Home is open.
      openDatabase: (databaseName) => databaseAccess.openPlatformSQLitePrivateDatabase(databaseName),
      localCalendarStores,
      credentialVaults,
      googleStores: new GoogleCalendarAuthorizationStores(ports.secureStore, credentialVaults.scopeRegistry),
      nativeModules: ports.nativeModules,
      // Only the error is passed on to the failure report; void drops the report's result, so the
      // purge does not wait for it.
      reportUnrevokedGoogleGrant: ({ error }) =>
        void ports.operationFailures({ error, event: 'persistence.operation.failed', operation: 'calendar_google_grant_revoke' }),
    });
    return Object.freeze({
      runtime,
      allowsLocalCalDavServers: allowsLocalCalDavServers(config),
      homeSwitch: calendarConnectionHomeSwitchPort(runtime),
      localBackend,
      activeHomeState: new ActiveHomeCalendarState(databaseAccess, localCalendarStores, () => {
        // No active context gives null. Otherwise the scope is taken for the person selected at
        // the time of the call, so a change of person needs no new object.
        const context = localContext().getActiveLocalContext();
        return context === null ? null : activeCalendarConnectionScope(localContext(), context.selectedPersonId);
      }),
      // Binds the shared store runtime, so a caller brings only the database.
      snapshotCalendarStore: (database: JsonStateDatabase) => snapshotCalendarStore(database, localCalendarStores),
      startingCallbackLinks: new CalendarStartingLinkMemory(),
      localCalendarStores,
      deviceCalendarClient,
      credentialVaults,
      credentialPurge,
    });
  },
  // Runs inside the purge, while the runtime's gate is quiesced; the completion reopens it.
  privacyPurgeResets: [{ name: 'calendar_connection_runtime', rank: 240, reset: ({ runtime }) => runtime.resetCalendarConnectionRuntimeAfterPrivacyPurge() }],
});
