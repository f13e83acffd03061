/**
 * What the calendar connection runtime is made from: the port factories of the direct providers
 * and of the backend's CalDAV, the CalDAV keeping in the local store, the active context, the
 * database opener and the device's hand-off. Ports are built anew for every operation; the
 * runtime keeps none of them.
 */
import type { CalendarConnectionFallback, CalendarConnectionScope, CalendarProvider } from '../../../../core/calendar';
import type { ActiveLocalContextStore } from '../../../../core/homeContext/activeLocalContext';
import type { JsonStateDatabase } from '../../../../core/storage';
import type { CalendarConnectionAuthority } from '../shared/calendarConnectionScope';
import type { DirectCalendarDisconnectResult, DirectCalendarsResult, DirectCalendarSelectResult } from '../shared/directCalendarConnectionSteps';
import type { LocalCalendarStoreRuntime } from '../localState/localCalendarOutboundAuthority';
import type { ProtectedSettingsAuthorityCheck } from '../caldav/calDavLocalPersistence';
import type { LocalCalendarConnection, LocalCalendarDirection } from '../localState/localCalendarState';

export type DirectCalendarProviderId = 'microsoft' | 'google' | 'apple';

/** What the device's hand-off did: opened the page, or the capability's reason why not. */
export type RuntimeHandoffOutcome = Readonly<{ status: 'completed' }> | Readonly<{ status: 'fallback'; reason: string }>;

export type { ProtectedSettingsAuthorityCheck };

export type RuntimeInitiateRequest = Readonly<{
  provider: CalendarProvider;
  ownerPersonId: string;
  returnUrl: string;
  codeChallenge: string;
  codeChallengeMethod: string;
  codeVerifier: string;
}>;

/** A sign-in that goes on in the system browser. */
export type RuntimeConnectionStarted = Readonly<{ status: 'started'; authorizeUrl: string }>;
export type RuntimeConnectionCompleted = Readonly<{ status: 'completed'; connection: LocalCalendarConnection }>;
export type RuntimeInitiateAnswer = RuntimeConnectionStarted | RuntimeConnectionCompleted | CalendarConnectionFallback;

export type RuntimeCalendarSelection = Readonly<{
  connectionId: string;
  selectedCalendarIds: readonly string[];
  protectedSettingsVerified: boolean;
  direction: LocalCalendarDirection;
  targetCalendarId?: string;
}>;

export type RuntimeDisconnectRequest = Readonly<{ connectionId: string; protectedSettingsVerified: true }>;

export type RuntimeDisconnected = Readonly<{
  status: 'disconnected';
  connectionId: string;
  purgedExternalEventCount: number;
  preservedNuvraActivityCount: number;
  preservedReminderHistoryCount: number;
}>;

/** What the runtime asks of every direct provider's port. */
export interface RuntimeDirectCalendarPort {
  initiateConnection(request: RuntimeInitiateRequest): Promise<RuntimeInitiateAnswer>;
  listConnections(): Promise<Readonly<{ status: 'listed'; connections: readonly LocalCalendarConnection[] }> | CalendarConnectionFallback>;
  listAvailableCalendars(connectionId: string): Promise<DirectCalendarsResult>;
  selectCalendars(request: RuntimeCalendarSelection): Promise<DirectCalendarSelectResult>;
  disconnectConnection(request: RuntimeDisconnectRequest): Promise<DirectCalendarDisconnectResult>;
  syncConnection(connectionId: string): Promise<boolean>;
}

export type RuntimePendingAuthorizationLookup = Readonly<{ ownerPersonId: string; redirectUri: string; state: string }>;

/** The Microsoft port also keeps the pending sign-in that its redirect completes. */
export interface RuntimeMicrosoftCalendarPort extends RuntimeDirectCalendarPort {
  completeConnectionCallback(
    request: Readonly<{ provider: 'microsoft'; ownerPersonId: string; authorizationCode: string; state: string; redirectUri: string; codeVerifier: string }>,
  ): Promise<RuntimeConnectionCompleted | CalendarConnectionFallback>;
  loadPendingCodeVerifier(request: RuntimePendingAuthorizationLookup): Promise<string | null>;
  /** True when the pending sign-in was this one and is now deleted. */
  cancelPendingAuthorization(request: RuntimePendingAuthorizationLookup): Promise<boolean>;
}

export interface DirectCalendarPortFactories {
  microsoft(scope: CalendarConnectionScope): Promise<RuntimeMicrosoftCalendarPort>;
  google(scope: CalendarConnectionScope): Promise<RuntimeDirectCalendarPort>;
  apple(scope: CalendarConnectionScope): Promise<RuntimeDirectCalendarPort>;
}

/** What the runtime reads of a backend CalDAV connection; the rest passes through untouched. */
export type RuntimeCloudConnection = Readonly<{ connectionId: string; ownerPersonId: string; provider: string; providerSubject?: string }>;
export type BoundCloudConnection<C extends RuntimeCloudConnection> = C & Readonly<{ authority: CalendarConnectionAuthority }>;

export type CloudCalDavCreateRequest = Readonly<{ ownerPersonId: string; serverUrl: string; username: string; password: string }>;

export interface RuntimeCloudCalendarPort<C extends RuntimeCloudConnection, K> {
  createCalDavConnection(request: CloudCalDavCreateRequest): Promise<Readonly<{ status: 'completed'; connection: C }> | CalendarConnectionFallback>;
  listConnections(): Promise<Readonly<{ status: 'listed'; connections: readonly C[] }> | CalendarConnectionFallback>;
  listAvailableCalendars(
    connectionId: string,
  ): Promise<Readonly<{ status: 'listed'; connectionId: string; direction: string; calendars: readonly K[] }> | CalendarConnectionFallback>;
  selectCalendars(request: RuntimeCalendarSelection): Promise<Readonly<{ status: 'selected'; connection: C }> | CalendarConnectionFallback>;
  disconnectConnection(request: RuntimeDisconnectRequest): Promise<RuntimeDisconnected | CalendarConnectionFallback>;
}

export type CloudLocalStore = Readonly<{ database: JsonStateDatabase; localCalendarStores: LocalCalendarStoreRuntime }>;

/** The CalDAV connections as the local calendar store keeps them. */
export interface RuntimeCloudCalDavStore<C extends RuntimeCloudConnection, K, P> {
  persistConnection(
    input: CloudLocalStore & Readonly<{ connection: BoundCloudConnection<C>; validateProtectedSettingsAuthority?: ProtectedSettingsAuthorityCheck }>,
  ): Promise<void>;
  persistCalendars(input: CloudLocalStore & Readonly<{ connectionId: string; calendars: readonly K[] }>): Promise<unknown>;
  persistSelection(
    input: CloudLocalStore &
      Readonly<{ request: RuntimeCalendarSelection; connection: BoundCloudConnection<C>; validateProtectedSettingsAuthority?: ProtectedSettingsAuthorityCheck }>,
  ): Promise<void>;
  /** The scope's connections whose removal at the backend is still outstanding. */
  pendingDisconnectIds(input: CloudLocalStore & Readonly<{ scope: CalendarConnectionScope }>): Promise<ReadonlySet<string>>;
  disconnectLocally(input: CloudLocalStore & Readonly<{ connectionId: string; port?: P }>): Promise<RuntimeDisconnected | CalendarConnectionFallback>;
  syncCaptured(
    input: Readonly<{ openDatabase: () => Promise<JsonStateDatabase>; localCalendarStores: LocalCalendarStoreRuntime; port: P; authorityScope: CalendarConnectionScope }>,
  ): Promise<boolean>;
}

export interface CalendarConnectionRuntimeInputs<C extends RuntimeCloudConnection, K, P extends RuntimeCloudCalendarPort<C, K>> {
  readonly activeLocalContext: Pick<ActiveLocalContextStore, 'captureActiveLocalContextToken' | 'awaitWhileActiveLocalContextCurrent' | 'assertActiveLocalContextTokenCurrent'>;
  /** The active Home's data database; the purpose only names the opener in a refusal. */
  readonly openDatabase: (purpose: string) => Promise<JsonStateDatabase>;
  readonly localCalendarStores: LocalCalendarStoreRuntime;
  readonly directPorts: DirectCalendarPortFactories;
  /** The backend's CalDAV port, or null outside the REST backend mode; may throw when it cannot be built. */
  readonly createCloudPort: () => P | null;
  readonly cloudStore: RuntimeCloudCalDavStore<C, K, P>;
  /** Fresh PKCE material, or null where none can be made. */
  readonly createPkceMaterial: () => Readonly<{ codeVerifier: string; codeChallenge: string; codeChallengeMethod: 'S256' }> | null;
  /** The person of the stored mobile session, or null without one. */
  readonly loadAuthenticatedPersonId: () => Promise<string | null>;
  /** Opens the provider's page in the system browser. */
  readonly openProviderCallback: (provider: CalendarProvider, authorizeUrl: string) => Promise<RuntimeHandoffOutcome>;
  readonly logWarning: (line: string) => void;
}
