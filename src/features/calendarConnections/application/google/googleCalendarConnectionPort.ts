/**
 * The Google calendar connection of one calendar scope, made from the device: the native sign-in
 * gives the token at once, so a connect finishes in one call. Connections, calendars and
 * mappings live in the local calendar store of the active Home database; the activities made
 * from Google events go to the planner's projection of the same database. Expected outcomes are
 * result records; only store and projection failures (and the drain's) are thrown.
 */
import { calendarConnectionPortFallback, type CalendarConnectionFallback, type CalendarConnectionFallbackReason, type CalendarConnectionScope } from '../../../../core/calendar';
import type { HttpClient } from '../../../../platform/http/types';
import type { NativeModuleLookup } from '../../../../platform/nativeModules/nativeModuleRegistry';
import { bindCalendarProviderSubject, calendarConnectionMatchesScope, CalendarProviderSubjectChangedError, type CalendarConnectionAuthority } from '../shared/calendarConnectionScope';
import { createPlatformGoogleCalendarAuthorizationPort, requireExactGoogleCalendarScopes, type GoogleCalendarAuthorizationPort } from './googleCalendarAuthorization';
import {
  activateInitialProviderSelection,
  createDirectDisconnectRecovery,
  disconnectDirectCalendarConnection,
  listDirectCalendarConnections,
  markCalendarConnectionNeedsRenewal,
  newestConnectionOfAccount,
  selectDirectCalendars,
  openDirectCalendarStores,
  openPlatformDirectPortBase,
  scopedProviderConnection,
  unreachableProviderOperations,
  type DirectCalendarConnectionPortBase,
  type DirectCalendarPlatformBase,
  type DirectCalendarConnectionPort,
  type DirectCalendarConnectRequest,
  type DirectCalendarConnectResult,
  type DirectCalendarDisconnectResult,
  type DirectCalendarsResult,
  type DirectCalendarSelectRequest,
  type DirectCalendarSelectResult,
} from '../shared/directCalendarConnectionSteps';
import { createGoogleCalendarClient, type GoogleCalendarClient, type GoogleCalendarHosts } from './googleCalendarClient';
import {
  createGoogleCalendarOutboundDrain,
  GoogleCalendarTransportError,
  isGoogleAuthRevoked,
  parseGoogleOutboundIntent,
  type GoogleCalendarOutboundDrain,
} from './googleCalendarOutboundDrain';
import { createGoogleProviderRevocation } from './googleCalendarRevocation';
import { applyGoogleCalendarDelta, GOOGLE_SOURCE_LABEL_KEY, publicGoogleCalendars, refreshGoogleCalendarList, type PublicGoogleCalendar } from './googleCalendarSync';
import type { LocalCalendar, LocalCalendarConnection, LocalCalendarDirection } from '../localState/localCalendarState';
import { providerHttpFetch } from '../shared/providerHttp';
import { isProviderNetworkFailure } from '../shared/providerRetryPolicy';

/**
 * Shown on the record saved between sign-in and activation.
 */
const PENDING_STATUS_KEY = 'settings.sync.provider.pending_authorization';

export interface DirectGoogleCalendarConnectionPortInput extends DirectCalendarConnectionPortBase {
  readonly authorization: GoogleCalendarAuthorizationPort;
  readonly client: GoogleCalendarClient;
  /**
   * Tells which Google account a token belongs to. When left out, the calendar client is asked.
   */
  readonly readProviderSubject?: (accessToken: string) => Promise<string>;
  /**
   * Replaces the drain the port would build itself; a replacement must then mark connections for
   * renewal on its own, as the built-in one is given a callback for that.
   */
  readonly drainOutboundOperations?: GoogleCalendarOutboundDrain;
}

/**
 * Google names for the shared direct-connection shapes. They are plain aliases, so a change to a
 * shared shape reaches the callers of this port as well.
 */
export type GoogleConnectRequest = DirectCalendarConnectRequest;
export type GoogleSelectRequest = DirectCalendarSelectRequest;
export type GoogleConnectResult = DirectCalendarConnectResult;
export type GoogleCalendarsResult = DirectCalendarsResult;
export type GoogleSelectResult = DirectCalendarSelectResult;
export type GoogleDisconnectResult = DirectCalendarDisconnectResult;
export type DirectGoogleCalendarConnectionPort = DirectCalendarConnectionPort;

/** The fallback reason of a failed Google step. */
export function reasonForGoogleError(failure: unknown): CalendarConnectionFallbackReason {
  // Tested before the network, so a revoked grant or a changed account is reported as something a
  // new sign-in can mend.
  if (failure instanceof CalendarProviderSubjectChangedError || isGoogleAuthRevoked(failure)) return 'provider_revoked';
  if (isProviderNetworkFailure(failure)) return 'offline';
  // Matched by message text: whoever throws the scope mismatch has to keep exactly this wording,
  // or the user is told of a provider error instead.
  if (failure instanceof Error && failure.message === 'google_calendar_scope_mismatch') return 'permission_denied';
  // Also takes in the failures thrown below for an empty calendar list and a failed activation,
  // and whatever the store refuses during a connect.
  return 'provider_error';
}

const fallbackOf = (failure: unknown) => calendarConnectionPortFallback(reasonForGoogleError(failure));

/**
 * The methods are closures over one pair of stores, one authorization and one client. Connection
 * lookups go through the scope, tokens go through `currentToken`, and disconnects and listings
 * share the same recovery, so work cut short in one call can be finished by a later one.
 */
export function createDirectGoogleCalendarConnectionPort(input: DirectGoogleCalendarConnectionPortInput): DirectGoogleCalendarConnectionPort {
  const { database, authorityScope: scope, authorization, client } = input;
  const { store, projection } = openDirectCalendarStores(input);
  const now = input.now ?? (() => new Date());
  const readProviderSubject = input.readProviderSubject ?? ((accessToken: string) => client.providerSubject(accessToken));
  // Works through the queue of revocations. It compares the queued account with the one the held
  // token belongs to, which is why it needs the same subject reader as the rest of the port.
  const recoverPendingProviderRevocation = createGoogleProviderRevocation({ store, database, runtime: input.localCalendarStores, scope, authorization, readProviderSubject });
  // Starts the run without making the caller wait. The catch keeps a failure from becoming an
  // unhandled rejection; the queue entry is what carries the work to a later run.
  const startProviderRevocation = () => void recoverPendingProviderRevocation().catch(() => undefined);

  // Answers null for a connection outside this scope or provider, so the methods below treat
  // another local user's connection like one that does not exist.
  const scopedGoogleConnection = scopedProviderConnection(store, 'google', scope);

  const markNeedsRenewal = (connectionId: string) => markCalendarConnectionNeedsRenewal(store, connectionId);

  // Gives a token only if it belongs to the account the connection was made with; otherwise one
  // account's events could be stored under another's connection. A missing token marks the
  // connection here, but a changed account is just thrown, and the caller has to mark it.
  const currentToken = async (connection: LocalCalendarConnection): Promise<string> => {
    const token = await authorization.getAccessToken();
    if (token === null) {
      await markNeedsRenewal(connection.connectionId);
      throw new Error('google_auth_revoked');
    }
    const subject = await readProviderSubject(token);
    // A connection stored without an authority cannot be matched to any account, so it is treated
    // as changed.
    if (connection.authority === undefined || subject !== connection.authority.providerSubject) throw new CalendarProviderSubjectChangedError();
    return token;
  };

  // Reports success as a boolean and does not throw for a failed pass. Connections that are
  // pending or need renewal are turned away with false, so a sync cannot run before activation.
  const syncConnection = async (connectionId: string): Promise<boolean> => {
    const connection = await scopedGoogleConnection(connectionId);
    if (connection === null || connection.status !== 'active') return false;
    try {
      const accessToken = await currentToken(connection);
      // One token serves the whole pass, and the calendars go one after another. The first failure
      // ends the pass; nothing here undoes the calendars already done.
      for (const calendar of await store.listCalendars(connectionId)) {
        if (!calendar.isSelected) continue;
        const syncedAt = now().toISOString();
        await applyGoogleCalendarDelta({ store, projection, client, connection, calendar, accessToken, createActivityId: input.createActivityId, syncedAt });
      }
      return true;
    } catch (failure) {
      // Catches a changed account and a grant that Google refuses in the middle of a pass. Other
      // failures, such as a lost network, leave the status alone so that the next sync can try
      // again.
      if (failure instanceof CalendarProviderSubjectChangedError || isGoogleAuthRevoked(failure)) await markNeedsRenewal(connectionId);
      return false;
    }
  };

  /** Undoes a failed connect: the earlier record back as it was, or the new one removed and its grant revoked. */
  const rollBackConnect = async (earlier: LocalCalendarConnection | null, savedConnectionId: string | null, isAuthorized: boolean, authority: CalendarConnectionAuthority | null) => {
    // These two writes stand outside the try: if the store itself fails here, the connect is
    // rejected instead of answering a fallback.
    if (earlier !== null) await store.saveConnection(earlier);
    else if (savedConnectionId !== null) await store.disconnect(savedConnectionId);
    // With an earlier record the account was already connected, so its grant is kept. Without a
    // completed authorization there is nothing to revoke.
    if (earlier !== null || !isAuthorized) return;
    try {
      // Queued before the revoke, so a failed revoke or an app that stops in between leaves a
      // trace to continue from. If the account could not be read, authority is null and the revoke
      // is tried once without an entry.
      if (authority !== null) await store.queueProviderRevocation('google', authority);
      await authorization.revoke();
      if (authority !== null) await store.completeProviderRevocation({ provider: 'google', authority });
    } catch {
      // The queued revocation stays for a later run.
    }
  };

  // The order matters: old revocations first, then sign-in, account, calendar list, saved record,
  // activation and first sync. Each step that succeeds is noted in a variable, and on failure the
  // rollback undoes just what those variables show.
  const initiateConnection = async (request: GoogleConnectRequest): Promise<GoogleConnectResult> => {
    if (request.provider !== 'google') return calendarConnectionPortFallback('provider_error');
    if (request.ownerPersonId !== scope.ownerPersonId) return calendarConnectionPortFallback('permission_denied');
    // Read before the sign-in, so `earlier` holds the record as it was before this connect and can
    // be written back unchanged.
    const scoped = (await store.listConnections()).filter((connection) => calendarConnectionMatchesScope(connection, scope));
    // Awaited, unlike the background runs, so that an old revocation has ended before a new grant
    // exists. A failure must not block the user from connecting.
    await recoverPendingProviderRevocation().catch(() => undefined);
    let isAuthorized = false;
    let authority: CalendarConnectionAuthority | null = null;
    let earlier: LocalCalendarConnection | null = null;
    let savedConnectionId: string | null = null;
    try {
      const grant = requireExactGoogleCalendarScopes(await authorization.authorize());
      // Set after the scope check, so a grant with the wrong scopes is refused without a revoke.
      isAuthorized = true;
      authority = bindCalendarProviderSubject(scope, await readProviderSubject(grant.accessToken));
      const subject = authority.providerSubject;
      // Null for an account this scope has not connected before. That decides both the id used
      // below and which way the rollback goes.
      earlier = newestConnectionOfAccount(scoped, 'google', scope.ownerPersonId, subject);
      // The account is being connected again: its queued revocation must not revoke the new grant.
      const queued = (await store.listPendingProviderRevocations()).find(
        (revocation) => revocation.provider === 'google' && revocation.authority.providerSubject === subject && revocation.authority.localUserId === scope.localUserId,
      );
      if (queued !== undefined) await store.completeProviderRevocation(queued);
      // Fetched before the record is saved, so an account whose list fails or is empty leaves no
      // connection behind.
      const providerCalendars = await client.listCalendars(grant.accessToken);
      if (providerCalendars.length === 0) throw new Error('google_calendar_list_empty');
      // Calendars and event mappings are stored by connection id, so reusing the earlier id keeps
      // them tied to the reconnected account.
      const connectionId = earlier?.connectionId ?? input.createConnectionId();
      // An interim record. Its pending status keeps `syncConnection` away until activation, and
      // its two-way direction is provisional: an account with no writable calendar ends as
      // `bare_hente`.
      await store.saveConnection({
        connectionId,
        ownerPersonId: scope.ownerPersonId,
        provider: 'google',
        status: 'pending_authorization',
        direction: 'begge_veier',
        selectedCalendarCount: 0,
        sourceLabelKey: GOOGLE_SOURCE_LABEL_KEY,
        statusMessageKey: PENDING_STATUS_KEY,
        createdAt: earlier?.createdAt ?? now().toISOString(),
        authority,
      });
      // Set once the save has gone through; before that, the rollback would try to disconnect an
      // id the store may not know.
      savedConnectionId = connectionId;
      const calendars = await refreshGoogleCalendarList({ store, projection, client, accessToken: grant.accessToken, connectionId, createCalendarId: input.createCalendarId, providerCalendars });
      const selected = await activateInitialProviderSelection(store, connectionId, calendars, now);
      if (selected === null) throw new Error('google_calendar_activation_failed');
      // The result is ignored on purpose: a connect is complete once the calendars are selected,
      // and a sync that failed can be run again later.
      await syncConnection(connectionId);
      return { status: 'completed', connection: selected };
    } catch (failure) {
      await rollBackConnect(earlier, savedConnectionId, isAuthorized, authority);
      return fallbackOf(failure);
    }
  };

  const listAvailableCalendars = async (connectionId: string): Promise<GoogleCalendarsResult> => {
    const connection = await scopedGoogleConnection(connectionId);
    if (connection === null) return calendarConnectionPortFallback('malformed_response');
    // Read before Google is asked, so there is something to fall back on if the refresh fails.
    const stored = await store.listCalendars(connectionId);
    const listed = (calendars: readonly LocalCalendar[]) => ({ status: 'listed' as const, connectionId, direction: connection.direction, calendars: publicGoogleCalendars(calendars) });
    try {
      const accessToken = await currentToken(connection);
      return listed(await refreshGoogleCalendarList({ store, projection, client, accessToken, connectionId, createCalendarId: input.createCalendarId }));
    } catch (failure) {
      // The stored calendars belong to the account that was connected, not to the one now signed
      // in, so they are not shown here.
      if (failure instanceof CalendarProviderSubjectChangedError) {
        await markNeedsRenewal(connectionId);
        return fallbackOf(failure);
      }
      // Stale calendars serve the picker better than a failure.
      return stored.length > 0 ? listed(stored) : fallbackOf(failure);
    }
  };

  // Works on stored data alone: neither the client nor the authorization is passed in, so choosing
  // calendars needs no token and no network.
  const selectCalendars = (request: GoogleSelectRequest) => selectDirectCalendars({ store, projection, provider: 'google', scopedConnection: scopedGoogleConnection, now }, request);

  const recoverPendingDisconnect = createDirectDisconnectRecovery({
    store,
    projection,
    provider: 'google',
    scope,
    scopedConnection: scopedGoogleConnection,
    // Queues the revocation and leaves the revoke itself to the run started on completion, so a
    // disconnect does not wait for Google. Without an authority the account is unknown and nothing
    // is queued; if queueing fails, the disconnect goes on.
    cleanUpProvider: async ({ authority }) => {
      if (authority !== undefined) await store.queueProviderRevocation('google', authority).catch(() => undefined);
    },
    onCompleted: startProviderRevocation,
  });

  const disconnectConnection = ({ connectionId }: Readonly<{ connectionId: string }>): Promise<GoogleDisconnectResult> =>
    disconnectDirectCalendarConnection({ store, scope, scopedConnection: scopedGoogleConnection, recoverPendingDisconnect }, connectionId);

  // Listing doubles as the moment to catch up: it is given the recovery for unfinished
  // disconnects, then starts the queued revocations without waiting for them.
  const listConnections = () => listDirectCalendarConnections({ store, provider: 'google', scope, recoverPendingDisconnect, afterRecoveries: startProviderRevocation });

  return Object.freeze({
    initiateConnection,
    // The native sign-in hands over its token directly, so no callback belongs to this flow and
    // one that arrives is answered as malformed.
    completeConnectionCallback: async () => calendarConnectionPortFallback('malformed_response'),
    listConnections,
    listAvailableCalendars,
    selectCalendars,
    disconnectConnection,
    syncConnection,
    drainOutboundOperations:
      input.drainOutboundOperations ?? createGoogleCalendarOutboundDrain({ store, authorization, client, onAuthRevoked: markNeedsRenewal }),
  });
}

/** What the process gives a Google port. */
export interface GoogleCalendarPlatform extends DirectCalendarPlatformBase {
  readonly http: HttpClient;
  /** Null where the build configures no Google host. */
  readonly hosts: GoogleCalendarHosts | null;
  /** Where the scope's Google authorization module is looked up. */
  readonly nativeModules: NativeModuleLookup;
}

/** The port of a build with no Google host configured: nothing can be connected, listed or written. */
function unconfiguredGoogleCalendarConnectionPort(): DirectGoogleCalendarConnectionPort {
  // The two methods after the spread replace whatever the shared set has under those names, so
  // they must stay below it. The shared set is given a test for Google's own outbound writes and
  // the error to raise for them.
  return Object.freeze<DirectGoogleCalendarConnectionPort>({
    ...unreachableProviderOperations((operation) => parseGoogleOutboundIntent(operation) !== null, () => new GoogleCalendarTransportError('google_outbound_target_unavailable')),
    initiateConnection: async () => calendarConnectionPortFallback('provider_error'),
    completeConnectionCallback: async () => calendarConnectionPortFallback('malformed_response'),
  });
}

/**
 * The host check comes before the database is opened, so a build without Google hosts can have
 * this port even where no database is available. With hosts configured, a database that fails to
 * open rejects this call.
 */
export async function createPlatformDirectGoogleCalendarConnectionPort(scope: CalendarConnectionScope, platform: GoogleCalendarPlatform): Promise<DirectGoogleCalendarConnectionPort> {
  // No Google host is configured (the app's own build): there is no Google to sign in to.
  if (platform.hosts === null) return unconfiguredGoogleCalendarConnectionPort();
  return createDirectGoogleCalendarConnectionPort({
    ...(await openPlatformDirectPortBase(scope, platform, 'calendar_connection_google', 'act_google_')),
    authorization: createPlatformGoogleCalendarAuthorizationPort(scope, platform.nativeModules),
    client: createGoogleCalendarClient({ fetch: providerHttpFetch(platform.http), hosts: platform.hosts }),
  });
}
