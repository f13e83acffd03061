// A calendar connection runtime for tests over a real local calendar store: fake provider ports
// whose answers a test replaces, a fake backend CalDAV port and CalDAV keeping that record what
// they were given, and records of the databases opened, the ports built, the pages handed to the
// browser and the warnings written.
import { calendarConnectionPortFallback, type CalendarConnectionScope } from '../../core/calendar';
import { ActiveLocalContextStore } from '../../core/homeContext/activeLocalContext';
import { createCalendarConnectionRuntime } from '../../features/calendarConnections/application/runtime/calendarConnectionRuntime';
import type {
  BoundCloudConnection,
  CalendarConnectionRuntimeInputs,
  DirectCalendarProviderId,
  RuntimeCalendarSelection,
  RuntimeCloudCalendarPort,
  RuntimeHandoffOutcome,
  RuntimeMicrosoftCalendarPort,
} from '../../features/calendarConnections/application/runtime/calendarConnectionRuntimeInputs';
import { matchingLocalContext, PERSON_A } from '../home/authorizedHomeFixtures';
import type { LocalCalendarStoreHarness } from './localCalendarStoreHarness';

export type TestCloudConnection = Readonly<{
  connectionId: string;
  ownerPersonId: string;
  provider: 'caldav';
  providerSubject: string;
  status: 'active' | 'needs_renewal';
}>;
export type TestCloudCalendar = Readonly<{ calendarId: string; displayName: string }>;
export type TestCloudPort = RuntimeCloudCalendarPort<TestCloudConnection, TestCloudCalendar>;

/**
 * The owner is person A, who is also the selected and subject person of the local context the
 * fixture publishes, so the connection belongs to the active person by default.
 */
export const cloudConnection = (connectionId: string, overrides: Partial<TestCloudConnection> = {}): TestCloudConnection => ({
  connectionId,
  ownerPersonId: PERSON_A,
  provider: 'caldav',
  providerSubject: 'subject-1',
  status: 'active',
  ...overrides,
});

/** A port that owns no connection: the answers a port gives for another provider's connection. */
export function fakeDirectPort(overrides: Partial<RuntimeMicrosoftCalendarPort> = {}): RuntimeMicrosoftCalendarPort {
  // One shared answer for the operations that name a connection; starting a connection fails with
  // 'provider_error' instead, so a test can tell the two refusals apart.
  const notOwned = async () => calendarConnectionPortFallback('malformed_response');
  return {
    initiateConnection: async () => calendarConnectionPortFallback('provider_error'),
    // Listing succeeds with nothing in it rather than failing, so a runtime that asks several
    // ports can still combine their answers.
    listConnections: async () => ({ status: 'listed', connections: [] }),
    listAvailableCalendars: notOwned,
    selectCalendars: notOwned,
    disconnectConnection: notOwned,
    syncConnection: async () => false,
    completeConnectionCallback: notOwned,
    loadPendingCodeVerifier: async () => null,
    cancelPendingAuthorization: async () => false,
    ...overrides,
  };
}

/**
 * A backend that lists no connections and answers the other operations with 'backend_unavailable'.
 * A test overrides just the operations it is about.
 */
export function fakeCloudPort(overrides: Partial<TestCloudPort> = {}): TestCloudPort {
  const unavailable = async () => calendarConnectionPortFallback('backend_unavailable');
  return {
    createCalDavConnection: unavailable,
    listConnections: async () => ({ status: 'listed', connections: [] }),
    listAvailableCalendars: unavailable,
    selectCalendars: unavailable,
    disconnectConnection: unavailable,
    ...overrides,
  };
}

export interface RuntimeFixtureOptions {
  /**
   * A function is called each time the runtime builds that port, so it can reject to stand for a
   * port that fails to load, or return a different port the next time.
   */
  readonly ports?: Partial<Record<DirectCalendarProviderId, RuntimeMicrosoftCalendarPort | (() => Promise<RuntimeMicrosoftCalendarPort>)>>;
  /** Null: no backend port (a build outside the REST backend mode). */
  readonly cloud?: TestCloudPort | null | (() => TestCloudPort | null);
  readonly pendingCloudDisconnectIds?: readonly string[];
  /**
   * Left out, a local disconnect answers with the 'malformed_response' fallback, so a test of a
   * successful disconnect must set this.
   */
  readonly cloudDisconnectAnswer?: Awaited<ReturnType<TestCloudPort['disconnectConnection']>>;
  readonly cloudSync?: (scope: CalendarConnectionScope) => Promise<boolean>;
  readonly pkce?: () => ReturnType<CalendarConnectionRuntimeInputs<TestCloudConnection, TestCloudCalendar, TestCloudPort>['createPkceMaterial']>;
  readonly sessionPersonId?: string | null;
  readonly handoff?: RuntimeHandoffOutcome | (() => Promise<RuntimeHandoffOutcome>);
}

/**
 * RFC 7636 allows no verifier shorter than 43 characters, and an S256 challenge is also 43 long,
 * so both have a valid length. The challenge is not the hash of the verifier, so it would not pass
 * a check that recomputes it.
 */
export const TEST_PKCE = Object.freeze({ codeVerifier: 'v'.repeat(43), codeChallenge: 'c'.repeat(43), codeChallengeMethod: 'S256' as const });

/**
 * The harness supplies the real database and local stores; everything else is faked here. The
 * returned arrays are the live ones the fakes push to, so a test reads them after the runtime has
 * acted and needs no getter.
 */
export function createRuntimeFixture(harness: LocalCalendarStoreHarness, options: RuntimeFixtureOptions = {}) {
  const context = new ActiveLocalContextStore(() => undefined);
  // The context is published before the runtime is created, so the runtime meets an active person
  // from the start. A test changes or clears it later through the returned context.
  context.publishActiveLocalContext(matchingLocalContext());
  const opened: string[] = [];
  const built: string[] = [];
  const warnings: string[] = [];
  const handoffs: Array<Readonly<{ provider: string; authorizeUrl: string }>> = [];
  const persistedConnections: BoundCloudConnection<TestCloudConnection>[] = [];
  const persistedCalendars: Array<Readonly<{ connectionId: string; calendars: readonly TestCloudCalendar[] }>> = [];
  const persistedSelections: Array<Readonly<{ request: RuntimeCalendarSelection; connection: BoundCloudConnection<TestCloudConnection> }>> = [];
  const localDisconnects: Array<Readonly<{ connectionId: string; hasPort: boolean }>> = [];
  // The entry is written before the port is chosen, so a build that ends in null or throws is
  // recorded too.
  const cloudPort = () => {
    built.push('caldav');
    // Compared with undefined on purpose: null is a meaningful choice, no backend port, and the ??
    // operator would replace it with the fake.
    const cloud = options.cloud === undefined ? fakeCloudPort() : options.cloud;
    return typeof cloud === 'function' ? cloud() : cloud;
  };
  // Calling this with a provider only prepares a loader. The name goes into the built list when
  // the runtime runs the loader, so the list shows which ports were really needed and how often.
  const directPort = (provider: DirectCalendarProviderId) => async () => {
    built.push(provider);
    const port = options.ports?.[provider] ?? fakeDirectPort();
    return typeof port === 'function' ? port() : port;
  };
  const runtime = createCalendarConnectionRuntime<TestCloudConnection, TestCloudCalendar, TestCloudPort>({
    activeLocalContext: context,
    // Every purpose gets the same harness database; the purpose is only recorded. Closing it
    // through one caller would therefore close it for the others.
    openDatabase: async (purpose) => {
      opened.push(purpose);
      return harness.database;
    },
    localCalendarStores: harness.runtime,
    directPorts: { microsoft: directPort('microsoft'), google: directPort('google'), apple: directPort('apple') },
    createCloudPort: cloudPort,
    cloudStore: {
      persistConnection: async ({ connection }) => {
        persistedConnections.push(connection);
      },
      persistCalendars: async ({ connectionId, calendars }) => {
        persistedCalendars.push({ connectionId, calendars });
      },
      persistSelection: async ({ request, connection }) => {
        persistedSelections.push({ request, connection });
      },
      // A new set for each call, so changes the runtime makes to it do not carry over to the next
      // read.
      pendingDisconnectIds: async () => new Set(options.pendingCloudDisconnectIds ?? []),
      // Only the presence of a port is kept, which is enough to tell a disconnect with a backend
      // port from one without.
      disconnectLocally: async ({ connectionId, port }) => {
        localDisconnects.push({ connectionId, hasPort: port !== undefined });
        return options.cloudDisconnectAnswer ?? calendarConnectionPortFallback('malformed_response');
      },
      // The database is opened first, so a sync leaves its purpose in the opened list even when
      // cloudSync then fails. Without cloudSync the answer is true.
      syncCaptured: async ({ openDatabase, authorityScope }) => {
        await openDatabase();
        return (options.cloudSync ?? (async () => true))(authorityScope);
      },
    },
    createPkceMaterial: options.pkce ?? (() => TEST_PKCE),
    // Without a sessionPersonId no one is signed in. Tests of paths that compare the session with
    // the owner have to give one, such as PERSON_A.
    loadAuthenticatedPersonId: async () => options.sessionPersonId ?? null,
    openProviderCallback: async (provider, authorizeUrl) => {
      // Recorded before the outcome is worked out, so a handoff that rejects or never settles
      // still shows which page was opened.
      handoffs.push({ provider, authorizeUrl });
      const handoff = options.handoff ?? { status: 'completed' };
      return typeof handoff === 'function' ? handoff() : handoff;
    },
    logWarning: (line) => warnings.push(line),
  });
  return { runtime, context, opened, built, warnings, handoffs, persistedConnections, persistedCalendars, persistedSelections, localDisconnects };
}
