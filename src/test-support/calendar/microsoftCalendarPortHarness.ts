// The Microsoft calendar connection port on real SQLite and a real credential vault, its client
// talking to the loopback Graph stand-in through the made-up provider hosts. The Home database can
// be opened again from its file, a test moves the clock by hand, and a hook runs after each
// provider answer arrived, before the client reads it (to disconnect while a write is in flight).
import { afterEach } from 'vitest';
import { initializeDatabase, type ManagedSQLiteDatabase } from '../../core/storage';
import { createMemoryClock } from '../../platform/clock/memory';
import type { ProviderHttpFetch, ProviderHttpRequest } from '../../features/calendarConnections/application/shared/providerHttp';
import { createNodeSQLitePlatform } from '../../platform/sqlite/node';
import { createMemorySecureStore } from '../../platform/secureStore/memory';
import { createEmptySyncProjectionState, SQLiteSyncProjectionStore } from '../../features/cloudSync';
import { microsoftCalendarStorageOptions, MICROSOFT_CALENDAR_REDIRECT_URI, SecureStoreCalendarCredentialVault } from '../../features/calendarConnections/application/credentials/calendarCredentialVault';
import { createPlatformCalendarPkceMaterial } from '../../features/calendarConnections/application/shared/calendarPkceMaterial';
import { LocalCalendarConnectionStore } from '../../features/calendarConnections/application/localState/localCalendarConnectionStore';
import { LocalCalendarStoreRuntime } from '../../features/calendarConnections/application/localState/localCalendarOutboundAuthority';
import { createDirectMicrosoftCalendarConnectionPort, type DirectMicrosoftCalendarConnectionPort } from '../../features/calendarConnections/application/microsoft/microsoftCalendarConnectionPort';
import { createMicrosoftGraphCalendarClient } from '../../features/calendarConnections/application/microsoft/microsoftGraphCalendarClient';
import { createTestDatabaseManager } from '../database/nodeDatabaseManager';
import { useTempSQLite } from '../database/tempSQLite';
import { graphEvent, MICROSOFT_TEST_CONFIGURATION, MICROSOFT_TEST_NOW_MS, microsoftTestText } from '../microsoftGraphClientFixture';
import { startMicrosoftGraphServer, type MicrosoftGraphServer } from '../servers/microsoftGraphServer';
import { providerLoopbackFetch } from '../servers/providerLoopbackFetch';
import { calendarScope } from './localCalendarFixtures';

/**
 * The first open and reopen() both use this one file name, so a reopened database finds what the
 * closed handle had written.
 */
const NAME = `nuvra-home-${'c'.repeat(64)}-${'d'.repeat(64)}.db`;
/** The account the stand-in signs in, unless a test answers "/me" otherwise. */
export const MICROSOFT_ACCOUNT_ID = '00000000-0000-0000-66f3-3332eca7ea81';
export const MAIN_CALENDAR = 'AAMk-main';
export const HOLIDAY_CALENDAR = 'AAMk-holidays';

/**
 * reopen() replaces `store`, `projection` and `port` on this same object. Read them from the
 * harness at each use, because a reference taken before a reopen still works on the closed
 * database.
 */
export interface MicrosoftPortHarness {
  readonly server: MicrosoftGraphServer;
  readonly store: LocalCalendarConnectionStore;
  readonly projection: SQLiteSyncProjectionStore;
  readonly vault: SecureStoreCalendarCredentialVault;
  readonly port: DirectMicrosoftCalendarConnectionPort;
  /** Lines the drain logged at error level. */
  readonly logged: string[];
  /**
   * A plain mutable box: the client and the port read `nowMs` again on each call of their clock
   * function, so a test moves time by assigning to it.
   */
  readonly clock: { nowMs: number };
  /** Runs after each provider answer arrived and before the client reads it. */
  afterAnswer: ((url: string, request: ProviderHttpRequest) => Promise<void>) | null;
  /** Closes the Home database and opens it again from its file, with a new port and projection. */
  reopen(): Promise<Pick<MicrosoftPortHarness, 'store' | 'projection' | 'port'>>;
  /** Starts a connection and signs the stand-in's account in: the callback the redirect would carry. */
  signIn(): Promise<Readonly<{ authorizationCode: string; state: string; codeVerifier: string }>>;
  /** Signs in and completes the callback; answers the new connection's id. */
  connect(): Promise<string>;
  /** The activity entity of the projection, by activity id. */
  activity(activityId: string): Promise<Readonly<Record<string, unknown>> | undefined>;
}

/**
 * Taken from the same fixture scope that the vault and the port are built with, so the owner named
 * when a connection starts and completes matches theirs.
 */
export const MICROSOFT_OWNER = calendarScope().ownerPersonId;

/** Call at the top of a describe block. */
export function useMicrosoftCalendarPorts(): () => Promise<MicrosoftPortHarness> {
  const temp = useTempSQLite();
  const opened: ManagedSQLiteDatabase[] = [];
  const servers: MicrosoftGraphServer[] = [];
  // splice(0) empties each list while handing over its items, so the next test's cleanup does not
  // close the same handles again. The databases close one after another, before the servers.
  afterEach(async () => {
    for (const database of opened.splice(0)) await database.closeAsync();
    await Promise.all(servers.splice(0).map((server) => server.close()));
  });
  return async () => {
    const { directory } = temp();
    // Each call builds a new manager over the same directory instead of reusing a handle. The
    // handle is listed before it is initialized, so cleanup closes it even when initializeDatabase
    // throws.
    const openDatabase = async () => {
      const managed = await createTestDatabaseManager(createNodeSQLitePlatform(directory)).openPrivate(NAME);
      opened.push(managed);
      await initializeDatabase(managed);
      return managed;
    };
    const server = await startMicrosoftGraphServer({ graphHost: MICROSOFT_TEST_CONFIGURATION.graphHost, requireIssuedCodes: true });
    servers.push(server);
    // One calendar that can be edited and is the default, and one that cannot be edited, so a test
    // can cover both cases without adding its own.
    server.addCalendar({ id: MAIN_CALENDAR, name: 'Kalender', canEdit: true, isDefaultCalendar: true });
    server.addCalendar({ id: HOLIDAY_CALENDAR, name: 'Helligdager', canEdit: false });
    // Graph and identity requests both go to the one local server, which therefore answers sign-in
    // as well as calendar calls.
    const loopback = providerLoopbackFetch({ [MICROSOFT_TEST_CONFIGURATION.graphHost]: server.baseUrl, [MICROSOFT_TEST_CONFIGURATION.identityHost]: server.baseUrl });
    const clock = { nowMs: MICROSOFT_TEST_NOW_MS };
    // This clock starts at the same instant as `clock` but is separate from it: assigning
    // `clock.nowMs` does not move the time the store runtime sees.
    const runtime = new LocalCalendarStoreRuntime(createMemoryClock(MICROSOFT_TEST_NOW_MS).port);
    // The vault, like the runtime and the client, is made once outside build(), so credentials
    // saved before a reopen are still there afterwards.
    const vault = new SecureStoreCalendarCredentialVault({ storage: createMemorySecureStore().port, authorityScope: calendarScope(), storageOptions: microsoftCalendarStorageOptions });
    const logged: string[] = [];
    // One counter serves the ids and the state strings. If a state is made first it becomes
    // state-for-tests-1-0123456789, and a connection id made next is calconn_ms2. Numbers
    // therefore have gaps within a prefix, and since a reopen does not reset the counter, a
    // rebuilt port cannot hand out an id already in the file.
    let made = 0;
    const next = (prefix: string) => () => `${prefix}${(made += 1)}`;
    // Created before its parts because fetch and signIn close over it. Later steps must fill this
    // object with Object.assign rather than make a new one, or a hook set by a test would never be
    // seen by fetch.
    const harness = { afterAnswer: null } as { afterAnswer: MicrosoftPortHarness['afterAnswer'] } & Partial<MicrosoftPortHarness>;
    const fetch: ProviderHttpFetch = async (url, request) => {
      const response = await loopback.fetch(url, request);
      // The hook is looked up per request and awaited, so the client gets its response only once
      // the hook is done. A hook that rejects makes the fetch reject, and a request that fails
      // itself never reaches the hook.
      await harness.afterAnswer?.(url, request);
      return response;
    };
    // Sleeping resolves at once and leaves `clock` where it is, so a client that waits costs a
    // test no real time.
    const client = createMicrosoftGraphCalendarClient({ fetch, configuration: MICROSOFT_TEST_CONFIGURATION, now: () => clock.nowMs, sleep: async () => undefined, requiredMobileText: microsoftTestText });
    // Everything that could hold database contents in memory is made anew per handle, so what a
    // test sees after a reopen was read from the file.
    const build = (database: ManagedSQLiteDatabase) => ({
      store: new LocalCalendarConnectionStore(database, runtime),
      projection: new SQLiteSyncProjectionStore({ database, initialState: { cursor: null, projection: createEmptySyncProjectionState() } }),
      port: createDirectMicrosoftCalendarConnectionPort({
        database,
        localCalendarStores: runtime,
        authorityScope: calendarScope(),
        vault,
        client,
        createConnectionId: next('calconn_ms'),
        createCalendarId: next('cal_ms'),
        createActivityId: next('act_ms_'),
        createState: async () => `state-for-tests-${(made += 1)}-0123456789`,
        now: () => new Date(clock.nowMs),
        logError: (line, description) => logged.push(`${line}: ${description}`),
      }),
    });
    let current = await openDatabase();
    const signIn = async () => {
      // The verifier made here has to come back with the callback, so signIn returns it beside the
      // code and state that the server's authorize step gives.
      const pkce = createPlatformCalendarPkceMaterial();
      if (pkce === null) throw new Error('No secure random source');
      // `harness.port` is read at call time, so signing in after a reopen goes through the rebuilt
      // port.
      const started = await harness.port!.initiateConnection({ provider: 'microsoft', ownerPersonId: MICROSOFT_OWNER, returnUrl: MICROSOFT_CALENDAR_REDIRECT_URI, ...pkce });
      if (started.status !== 'started') throw new Error(`The connection did not start: ${started.reason}`);
      const { code, state } = server.authorize(started.authorizeUrl);
      return { authorizationCode: code, state, codeVerifier: pkce.codeVerifier };
    };
    Object.assign(harness, build(current), {
      server,
      vault,
      logged,
      clock,
      signIn,
      async reopen() {
        // The old handle leaves the list before it is closed, so cleanup does not close it a
        // second time. It is always found there, because openDatabase adds each handle it returns.
        // Closing must finish before the file is opened again.
        opened.splice(opened.indexOf(current), 1);
        await current.closeAsync();
        current = await openDatabase();
        const rebuilt = build(current);
        Object.assign(harness, rebuilt);
        return rebuilt;
      },
      async connect() {
        const callback = await signIn();
        const completed = await harness.port!.completeConnectionCallback({ provider: 'microsoft', ownerPersonId: MICROSOFT_OWNER, redirectUri: MICROSOFT_CALENDAR_REDIRECT_URI, ...callback });
        if (completed.status !== 'completed') throw new Error(`The connection did not complete: ${completed.reason}`);
        return completed.connection.connectionId;
      },
      async activity(activityId: string) {
        // Loads the projection on each call, so it shows the state at that moment; an activity
        // without an entity gives undefined.
        return (await harness.projection!.load()).projection.entities[`activity:${activityId}`] as Readonly<Record<string, unknown>> | undefined;
      },
    });
    // By now build() and the assignment above have supplied every field the interface names, which
    // is what the cast relies on.
    return harness as MicrosoftPortHarness;
  };
}

export { graphEvent };
