// The calendar connection runtime as the process builds it, for tests: over a real Home database
// in a fresh directory (each opening's purpose recorded), the active local context of the home
// fixtures, a stored session stand-in, the system browser's hand-off over a recording URL opener,
// and the Microsoft registration, phone calendars and HTTP client a test chooses.
import { afterEach } from 'vitest';
import { ActiveLocalContextStore } from '../../core/homeContext/activeLocalContext';
import { initializeDatabase, type ManagedSQLiteDatabase } from '../../core/storage';
import type { MobileRequestAttestationSources, MobileRuntimeConfig, MobileSession } from '../../features/backendClient';
import { createPlatformCalendarConnectionRuntime, type CloudCalendarConnectionSource } from '../../features/calendarConnections/application/runtime/calendarConnectionPlatformRuntime';
import { CalendarCredentialVaults } from '../../features/calendarConnections/application/credentials/calendarCredentialVaults';
import { createPlatformAppleDeviceCalendarClient } from '../../features/calendarConnections/application/device/deviceCalendarClient';
import { LocalCalendarConnectionStore } from '../../features/calendarConnections/application/localState/localCalendarConnectionStore';
import { LocalCalendarStoreRuntime } from '../../features/calendarConnections/application/localState/localCalendarOutboundAuthority';
import type { MicrosoftGraphCalendarConfiguration } from '../../features/calendarConnections/application/microsoft/microsoftGraphCalendarClient';
import { createEmptySyncProjectionState, SQLiteSyncProjectionStore } from '../../features/cloudSync';
import { createCalendarSyncPort } from '../../platform/capabilities/calendarHandoff';
import type { DeviceCalendarPort } from '../../platform/deviceCalendar/types';
import { createMemoryClock } from '../../platform/clock/memory';
import { createFetchHttpClient } from '../../platform/http/fetchHttpClient';
import { nodeHttpClient } from '../../platform/http/node';
import type { HttpClient } from '../../platform/http/types';
import { noNativeModules } from '../../platform/nativeModules/nativeModuleRegistry';
import { createMemorySecureStore } from '../../platform/secureStore/memory';
import { createNodeSQLitePlatform } from '../../platform/sqlite/node';
import { createMemoryUrlOpener } from '../../platform/urlOpener/memory';
import { createTestDatabaseManager } from '../database/nodeDatabaseManager';
import { useTempSQLite } from '../database/tempSQLite';
import { matchingLocalContext } from '../home/authorizedHomeFixtures';
import { microsoftTestText } from '../microsoftGraphClientFixture';
import { CALDAV_DEVICE_ID, CALDAV_OWNER, CALDAV_TOKEN } from './calDavFixtures';

const NAME = `nuvra-home-${'c'.repeat(64)}-${'d'.repeat(64)}.db`;

/** The stored session: the backend's owner (also the local context's selected person), its token and device. */
export const platformSession: MobileSession = Object.freeze({
  accessToken: CALDAV_TOKEN,
  issuedAt: '2026-03-01T08:00:00.000Z',
  expiresAt: null,
  accountId: 'acct_owner',
  personId: CALDAV_OWNER,
  deviceId: CALDAV_DEVICE_ID,
});

/**
 * An HTTP client that carries requests for the given https hosts to loopback servers; any other
 * address fails loudly. The answer is handed on without the loopback address it came from, so
 * the client takes it for the host it asked and not for a redirect.
 */
export function loopbackHttpClient(routes: Readonly<Record<string, string>>): HttpClient {
  return createFetchHttpClient(async (input, init) => {
    const target = new URL(input);
    const base = Object.hasOwn(routes, target.host) ? routes[target.host] : undefined;
    if (target.protocol !== 'https:' || base === undefined) throw new Error(`No loopback route for ${target.protocol}//${target.host}`);
    const answer = await fetch(new URL(`${target.pathname}${target.search}`, base), init);
    return new Response(answer.body, { status: answer.status, statusText: answer.statusText, headers: answer.headers });
  });
}

export interface PlatformRuntimeOptions {
  readonly config: MobileRuntimeConfig | null;
  /** The node client unless given; the backend and the providers are both reached through it. */
  readonly http?: HttpClient;
  /** The build's Microsoft registration; none unless given. */
  readonly microsoft?: MicrosoftGraphCalendarConfiguration;
  readonly attestation?: MobileRequestAttestationSources;
  /** The stored session's record; the harness's own unless given. */
  readonly session?: MobileSession | null;
  /** The phone's own calendars; none unless given. */
  readonly deviceCalendar?: DeviceCalendarPort;
}

/** Attestation that no test of a development build should reach. */
const refusedAttestation: MobileRequestAttestationSources = Object.freeze({
  appIntegrity: () => {
    throw new Error('No app integrity outside production and staging');
  },
  activeSessionDeviceProof: () => {
    throw new Error('No device proof outside production and staging');
  },
});

/** The cloud port's source of a test: the config, the node client, the harness's session and refused attestation unless given. */
export function platformCloudSource(options: PlatformRuntimeOptions): CloudCalendarConnectionSource {
  const session = options.session === undefined ? platformSession : options.session;
  return {
    config: options.config,
    http: options.http ?? nodeHttpClient,
    sessionTokens: { getAccessToken: async () => session?.accessToken ?? null },
    sessionStore: { load: async () => session },
    attestation: options.attestation ?? refusedAttestation,
  };
}

/** Call at the top of a describe block. */
export function useCalendarPlatformRuntimes() {
  const temp = useTempSQLite();
  const opened: ManagedSQLiteDatabase[] = [];
  afterEach(async () => {
    for (const database of opened.splice(0)) await database.closeAsync();
  });
  return async (options: PlatformRuntimeOptions) => {
    const database = await createTestDatabaseManager(createNodeSQLitePlatform(temp().directory)).openPrivate(NAME);
    opened.push(database);
    await initializeDatabase(database);
    const purposes: string[] = [];
    const context = new ActiveLocalContextStore(() => undefined);
    context.publishActiveLocalContext(matchingLocalContext({ selectedPersonId: CALDAV_OWNER }));
    const localCalendarStores = new LocalCalendarStoreRuntime(createMemoryClock(Date.UTC(2026, 2, 2, 8)).port);
    const browser = createMemoryUrlOpener();
    const warnings: string[] = [];
    const http = options.http ?? nodeHttpClient;
    const databaseAccess = { openActiveHomePlatformSQLiteDatabase: async (purpose: string) => (purposes.push(purpose), database) };
    const runtime = createPlatformCalendarConnectionRuntime({
      activeLocalContext: context,
      databaseAccess,
      localCalendarStores,
      directPorts: {
        http,
        credentialVaults: new CalendarCredentialVaults(createMemorySecureStore().port),
        configuration: options.microsoft ?? null,
        hosts: null,
        requiredMobileText: microsoftTestText,
        nativeModules: noNativeModules,
        deviceCalendarClient: createPlatformAppleDeviceCalendarClient({
          requiredMobileText: microsoftTestText,
          ...(options.deviceCalendar === undefined ? {} : { deviceCalendar: options.deviceCalendar }),
        }),
      },
      cloud: platformCloudSource({ ...options, http }),
      calendarHandoff: createCalendarSyncPort({
        urlOpener: browser.port,
        ...(options.microsoft === undefined ? {} : { providerAuthUrls: { microsoft: `https://${options.microsoft.identityHost}/common/oauth2/v2.0/authorize` } }),
      }),
      logWarning: (line) => warnings.push(line),
    });
    return {
      runtime,
      context,
      database,
      databaseAccess,
      localCalendarStores,
      purposes,
      warnings,
      /** Every page handed to the system browser. */
      opened: browser.requested,
      store: () => new LocalCalendarConnectionStore(database, localCalendarStores),
      /** The planner activity entities of the projection, by activity id. */
      activities: async () =>
        (await new SQLiteSyncProjectionStore({ database, initialState: { cursor: null, projection: createEmptySyncProjectionState() } }).load()).projection.entities,
    };
  };
}
