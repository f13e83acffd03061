// The calendar connection runtime and what it is built over, as one service group: the one
// entry of the settings screens, the sign-in callback and the calendar poll, and the Home,
// local-user and privacy transitions that stop and resume it.
import { homeContextServices } from '../../../../core/homeContext/homeContextServices';
import { defineServiceGroup, serviceOverride, type ServiceOverride } from '../../../../core/services';
import { storageServices, type JsonStateDatabase } from '../../../../core/storage';
import { uiLocaleServices } from '../../../../core/locale/uiLocaleServices';
import { backendClientExtensions, mobileSessionRuntimeServices, type LocalBackendCalendarConnections } from '../../../backendClient';
import { ActiveHomeCalendarState, snapshotCalendarStore } from '../localState/activeCalendarConnection';
import { CalendarStartingLinkMemory } from './calendarCallbackIntake';
import { activeCalendarConnectionScope } from '../shared/calendarConnectionScope';
import { createPlatformAppleDeviceCalendarClient, type AppleDeviceCalendarClient } from '../device/deviceCalendarClient';
import { calendarConnectionHomeSwitchPort, type CalendarConnectionHomeSwitchPort } from './calendarConnectionLifecycle';
import { createPlatformCalendarConnectionRuntime, platformDirectCalendarPorts, type CalendarConnectionPlatform, type PlatformCalendarConnectionRuntime } from './calendarConnectionPlatformRuntime';
import type { CalendarConnectionRuntimeInputs } from './calendarConnectionRuntimeInputs';
import { CalendarCredentialVaults } from '../credentials/calendarCredentialVaults';
import type { GoogleCalendarHosts } from '../google/googleCalendarClient';
import { microsoftAuthorizeAddress, type MicrosoftGraphCalendarConfiguration } from '../microsoft/microsoftGraphCalendarClient';
import { GoogleCalendarAuthorizationStores } from '../credentials/calendarCredentialPurgeGooglePending';
import { PlatformCalendarCredentialPurge } from '../credentials/calendarCredentialPurgePlatform';
import { LocalCalendarStoreRuntime } from '../localState/localCalendarOutboundAuthority';

/** The providers' registrations of the deployment, which a host may give; this build names none. */
export interface CalendarConnectionExtensions {
  readonly microsoft: MicrosoftGraphCalendarConfiguration | null;
  readonly googleHosts: GoogleCalendarHosts | null;
}

const noCalendarConnectionExtensions: CalendarConnectionExtensions = Object.freeze({ microsoft: null, googleHosts: null });

export const calendarConnectionExtensions = defineServiceGroup<CalendarConnectionExtensions>({
  name: 'calendarConnections.extensions',
  lifetime: 'process',
  create: () => noCalendarConnectionExtensions,
});

export function calendarConnectionExtensionsOverride(given: Partial<CalendarConnectionExtensions>): ServiceOverride {
  return serviceOverride(calendarConnectionExtensions, Object.freeze({ ...noCalendarConnectionExtensions, ...given }));
}

/** The sign-in pages of the given registrations, whose hosts alone the calendar hand-off opens. */
export function calendarProviderAuthorizationUrls(extensions: CalendarConnectionExtensions): Readonly<Record<string, string>> {
  return extensions.microsoft === null ? {} : { microsoft: microsoftAuthorizeAddress(extensions.microsoft) };
}

export interface CalendarConnectionServices {
  readonly runtime: PlatformCalendarConnectionRuntime;
  readonly homeSwitch: CalendarConnectionHomeSwitchPort;
  /** What the local backend drains calendar writes to and syncs inbound through. */
  readonly localBackend: LocalBackendCalendarConnections;
  /** The active Home's connections as the foreground sync reads them. */
  readonly activeHomeState: ActiveHomeCalendarState;
  /** A booting Home's connections as the local snapshot loader reads them. */
  snapshotCalendarStore(database: JsonStateDatabase): ReturnType<typeof snapshotCalendarStore>;
  /** The sign-in returns the app started with that this process has taken in. */
  readonly startingCallbackLinks: CalendarStartingLinkMemory;
  /** The change listeners and outbound authority barriers every local calendar store shares. */
  readonly localCalendarStores: LocalCalendarStoreRuntime;
  /** The phone's own calendars; every access answers "unavailable" where the host has none. */
  readonly deviceCalendarClient: AppleDeviceCalendarClient;
  /** The Microsoft credential vault of each calendar scope and the scope registry, over the secure store. */
  readonly credentialVaults: CalendarCredentialVaults;
  /** A LocalUser's calendar credential retirement and purge, which the retirement and the privacy purge call. */
  readonly credentialPurge: PlatformCalendarCredentialPurge;
}

export const calendarConnectionServices = defineServiceGroup<CalendarConnectionServices>({
  name: 'calendarConnections',
  // Its gate spans a transition, which ends the user's and the Home's lifetimes midway.
  lifetime: 'process',
  create: ({ ports, get }) => {
    const localCalendarStores = new LocalCalendarStoreRuntime(ports.clock);
    const deviceCalendarClient = createPlatformAppleDeviceCalendarClient({
      ...(ports.deviceCalendar === undefined ? {} : { deviceCalendar: ports.deviceCalendar }),
      // Read at each use, so the text follows the language chosen since.
      requiredMobileText: (key) => get(uiLocaleServices).text.requiredMobileText(key),
    });
    const credentialVaults = new CalendarCredentialVaults(ports.secureStore);
    const { databaseAccess } = get(storageServices);
    const extensions = get(calendarConnectionExtensions);
    const sessionRuntime = get(mobileSessionRuntimeServices);
    // The context store belongs to the local user's lifetime: it is looked up at each use.
    const homeContext = () => get(homeContextServices);
    const localContext = () => homeContext().localContext;
    const activeLocalContext: CalendarConnectionRuntimeInputs<never, never, never>['activeLocalContext'] = Object.freeze({
      captureActiveLocalContextToken: () => localContext().captureActiveLocalContextToken(),
      awaitWhileActiveLocalContextCurrent: (token, work) => localContext().awaitWhileActiveLocalContextCurrent(token, work),
      assertActiveLocalContextTokenCurrent: (token) => localContext().assertActiveLocalContextTokenCurrent(token),
    });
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
        config: get(backendClientExtensions).config,
        http: ports.http,
        sessionTokens: sessionRuntime.sessionTokens,
        sessionStore: sessionRuntime.sessionStore,
        attestation: sessionRuntime.attestation,
      },
      calendarHandoff: ports.nativeCapabilities.calendar_sync,
    };
    const runtime = createPlatformCalendarConnectionRuntime(platform);
    const localBackend: LocalBackendCalendarConnections = Object.freeze({
      factories: platformDirectCalendarPorts(platform),
      // The ports open the active Home's database: without one there is no scope to work in.
      activeCalendarConnectionScope: (selectedPersonId: string) =>
        homeContext().activeHomeDataDatabaseName.getActiveHomeDataDatabaseName() === null ? null : activeCalendarConnectionScope(localContext(), selectedPersonId),
      readSelectedPersonId: () => localContext().getActiveLocalContext()?.selectedPersonId ?? null,
    });
    const credentialPurge = new PlatformCalendarCredentialPurge({
      openDatabase: (databaseName) => databaseAccess.openPlatformSQLitePrivateDatabase(databaseName),
      localCalendarStores,
      credentialVaults,
      googleStores: new GoogleCalendarAuthorizationStores(ports.secureStore, credentialVaults.scopeRegistry),
      nativeModules: ports.nativeModules,
      reportUnrevokedGoogleGrant: ({ error }) =>
        void ports.operationFailures({ error, event: 'persistence.operation.failed', operation: 'calendar_google_grant_revoke' }),
    });
    return Object.freeze({
      runtime,
      homeSwitch: calendarConnectionHomeSwitchPort(runtime),
      localBackend,
      activeHomeState: new ActiveHomeCalendarState(databaseAccess, localCalendarStores, () => {
        const context = localContext().getActiveLocalContext();
        return context === null ? null : activeCalendarConnectionScope(localContext(), context.selectedPersonId);
      }),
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
