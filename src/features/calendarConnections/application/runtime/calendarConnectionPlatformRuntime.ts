/**
 * The calendar connection runtime as the process builds it: the Microsoft, Google and device
 * ports over the active Home database, the backend's CalDAV port in the REST mode only, the
 * CalDAV keeping of the local store, the stored session's person, fresh PKCE material and the
 * system browser's hand-off. Every port is built anew for the operation that asks for it.
 */
import type { CalendarConnectionScope, CalendarProvider } from '../../../../core/calendar';
import type { ActiveLocalContextStore } from '../../../../core/homeContext/activeLocalContext';
import type { PlatformDatabaseAccess } from '../../../../core/storage';
import type { CalendarSyncPort } from '../../../../platform/capabilities/calendarHandoff';
import {
  createGlobalRestTextFetch,
  mobileActivePersonIdFromSession,
  type MobileRequestAttestationSources,
  type MobileRuntimeConfig,
  type MobileSessionStore,
} from '../../../backendClient';
import type { HttpClient } from '../../../../platform/http/types';
import { createCalendarConnectionRuntime, type CalendarConnectionRuntime } from './calendarConnectionRuntime';
import type { RuntimeCloudCalDavStore } from './calendarConnectionRuntimeInputs';
import {
  disconnectCloudCalDavLocally,
  pendingCloudCalDavDisconnectIds,
  persistCloudCalDavCalendars,
  persistCloudCalDavConnection,
  persistCloudCalDavSelection,
  syncCapturedCloudCalDavConnections,
} from '../caldav/calDavLocalPersistence';
import type { CloudCalDavCalendar, CloudCalDavConnection } from '../caldav/calDavWireRecords';
import { createPlatformCalendarPkceMaterial } from '../shared/calendarPkceMaterial';
import { createPlatformDirectAppleCalendarConnectionPort, type AppleCalendarPlatform } from '../device/deviceCalendarConnectionPort';
import { createPlatformDirectGoogleCalendarConnectionPort, type GoogleCalendarPlatform } from '../google/googleCalendarConnectionPort';
import type { LocalCalendarStoreRuntime } from '../localState/localCalendarOutboundAuthority';
import { createPlatformDirectMicrosoftCalendarConnectionPort, type MicrosoftCalendarPlatform } from '../microsoft/microsoftCalendarConnectionPort';
import { createRestCalDavConnectionPort, type RestCalDavConnectionPort } from '../caldav/restCalDavConnectionPort';

export type PlatformCalendarConnectionRuntime = CalendarConnectionRuntime<CloudCalDavConnection, CloudCalDavCalendar>;

/** What the backend client gives the CalDAV port: the build's choice, the session runtime and its attestation. */
export interface CloudCalendarConnectionSource {
  /**
   * Without a configuration, or with one for another backend mode, no CalDAV port is built at all.
   */
  readonly config: MobileRuntimeConfig | null;
  readonly http: HttpClient | null;
  /**
   * The token may come directly or as a promise; the port's reader awaits it, which handles both.
   */
  readonly sessionTokens: Readonly<{ getAccessToken(): Promise<string | null> | string | null }>;
  /**
   * Narrowed to loading: the device id and the active person are read from the session here, and
   * nothing is written back.
   */
  readonly sessionStore: Pick<MobileSessionStore, 'load'>;
  readonly attestation: MobileRequestAttestationSources;
}

/**
 * One object satisfies the Microsoft, Google and device ports together, so shared dependencies are
 * given once.
 */
type DirectPortPlatform = MicrosoftCalendarPlatform & GoogleCalendarPlatform & AppleCalendarPlatform;

export interface CalendarConnectionPlatform {
  readonly activeLocalContext: Pick<ActiveLocalContextStore, 'captureActiveLocalContextToken' | 'awaitWhileActiveLocalContextCurrent' | 'assertActiveLocalContextTokenCurrent'>;
  readonly databaseAccess: Pick<PlatformDatabaseAccess, 'openActiveHomePlatformSQLiteDatabase'>;
  readonly localCalendarStores: LocalCalendarStoreRuntime;
  /**
   * The two omitted members come from the fields above, so the direct ports and the runtime work
   * on the same database access and the same stores.
   */
  readonly directPorts: Omit<DirectPortPlatform, 'databaseAccess' | 'localCalendarStores'>;
  readonly cloud: CloudCalendarConnectionSource;
  readonly calendarHandoff: Pick<CalendarSyncPort, 'openProviderCallback'>;
  readonly logWarning?: (line: string) => void;
}

/**
 * Requests of these environments carry an app integrity token and a device proof. Others, such as
 * development, are sent without either.
 */
const isStrictEnvironment = (environment: string) => environment === 'production' || environment === 'staging';

/** Idempotency keys of the CalDAV writes: "caldav_" and 32 lowercase hex digits. */
function calDavIdempotencyKey(): string {
  // A UUID has 36 characters, 4 of them hyphens, which leaves 32 digits and a key of 39 characters
  // with the prefix. Each call draws a new one, so a caller repeating a write under the same key
  // has to keep it.
  return `caldav_${globalThis.crypto.randomUUID().replaceAll('-', '').toLowerCase()}`;
}

/** The backend's CalDAV port, or null outside the REST mode; throws for a configuration it cannot use. */
export function createRuntimeCloudCalendarConnectionPort(source: CloudCalendarConnectionSource): RestCalDavConnectionPort | null {
  const { config } = source;
  // Null tells the caller that there is no backend to use, which differs from the errors thrown
  // for a REST configuration that is incomplete.
  if (config === null || config.backendMode !== 'rest') return null;
  if (config.apiBaseUrl === null) throw new Error('CalDAV API base URL is missing');
  const { environment } = config;
  // The integrity token is asked for whenever the port calls for one, while the device proof
  // object is taken once, here. Outside the strict environments the spread adds nothing, so both
  // options are absent and not merely undefined.
  return createRestCalDavConnectionPort({
    baseUrl: config.apiBaseUrl,
    environment,
    fetch: createGlobalRestTextFetch(source.http),
    // Read at the time of the call, so a token renewed after the port was built is the one used.
    accessToken: async () => (await source.sessionTokens.getAccessToken()) ?? null,
    // Without a stored session there is no device id, and the port is given null.
    deviceId: async () => (await source.sessionStore.load())?.deviceId ?? null,
    idempotencyKey: calDavIdempotencyKey,
    ...(isStrictEnvironment(environment)
      ? { appIntegrityToken: () => source.attestation.appIntegrity(environment).getToken(), deviceProof: source.attestation.activeSessionDeviceProof() }
      : {}),
    allowInsecureLocalhost: config.allowInsecureLocalhost,
  });
}

/** The three direct ports of a scope, over the active Home database. */
export function platformDirectCalendarPorts(platform: Pick<CalendarConnectionPlatform, 'databaseAccess' | 'localCalendarStores' | 'directPorts'>) {
  // The shared members are spread last in effect, after the direct ports' own, so they win even if
  // an object passed in carries members of the same names.
  const whole: DirectPortPlatform = { ...platform.directPorts, databaseAccess: platform.databaseAccess, localCalendarStores: platform.localCalendarStores };
  // These are factories, not ports: a port needs a scope, which is known only once an operation
  // runs.
  return Object.freeze({
    microsoft: (scope: CalendarConnectionScope) => createPlatformDirectMicrosoftCalendarConnectionPort(scope, whole),
    google: (scope: CalendarConnectionScope) => createPlatformDirectGoogleCalendarConnectionPort(scope, whole),
    apple: (scope: CalendarConnectionScope) => createPlatformDirectAppleCalendarConnectionPort(scope, whole),
  });
}

/**
 * Ties the store steps the runtime asks for to the functions that carry them out. The object holds
 * no state, so one frozen instance serves every runtime built here.
 */
const cloudCalDavStore: RuntimeCloudCalDavStore<CloudCalDavConnection, CloudCalDavCalendar, RestCalDavConnectionPort> = Object.freeze({
  persistConnection: persistCloudCalDavConnection,
  persistCalendars: persistCloudCalDavCalendars,
  persistSelection: persistCloudCalDavSelection,
  pendingDisconnectIds: pendingCloudCalDavDisconnectIds,
  disconnectLocally: disconnectCloudCalDavLocally,
  syncCaptured: syncCapturedCloudCalDavConnections,
});

const warnOnConsole = (line: string): void => console.warn(line);

/**
 * The database, backend port, PKCE material and session are passed as functions and not as values.
 * A Home or session that changes after construction is therefore met by the next call instead of
 * being fixed here.
 */
export function createPlatformCalendarConnectionRuntime(platform: CalendarConnectionPlatform): PlatformCalendarConnectionRuntime {
  return createCalendarConnectionRuntime<CloudCalDavConnection, CloudCalDavCalendar, RestCalDavConnectionPort>({
    activeLocalContext: platform.activeLocalContext,
    openDatabase: (purpose) => platform.databaseAccess.openActiveHomePlatformSQLiteDatabase(purpose),
    localCalendarStores: platform.localCalendarStores,
    directPorts: platformDirectCalendarPorts(platform),
    // A REST configuration without a base URL throws when this is called, not while the runtime is
    // being assembled.
    createCloudPort: () => createRuntimeCloudCalendarConnectionPort(platform.cloud),
    cloudStore: cloudCalDavStore,
    // Makes new material on each call, since a PKCE verifier belongs to a single sign-in and must
    // not be shared between two.
    createPkceMaterial: () => createPlatformCalendarPkceMaterial(),
    loadAuthenticatedPersonId: () => mobileActivePersonIdFromSession(platform.cloud.sessionStore),
    // Called through the hand-off object, so an implementation that relies on its own instance
    // keeps working.
    openProviderCallback: (provider: CalendarProvider, authorizeUrl: string) => platform.calendarHandoff.openProviderCallback(provider, authorizeUrl),
    logWarning: platform.logWarning ?? warnOnConsole,
  });
}
