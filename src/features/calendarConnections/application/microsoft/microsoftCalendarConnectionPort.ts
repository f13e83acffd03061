/**
 * The Microsoft calendar connection of one calendar scope. A connect starts in the system browser
 * with PKCE and finishes when the redirect comes back with a code; the tokens live in the scope's
 * credential vault, connections, calendars and mappings in the local calendar store of the active
 * Home database, and the activities made from Graph events in the planner's projection of the same
 * database. Expected outcomes are result records; only store, vault and projection failures (and
 * the drain's) are thrown.
 */
import { calendarConnectionPortFallback, type CalendarConnectionFallback, type CalendarConnectionFallbackReason, type CalendarConnectionScope } from '../../../../core/calendar';
import type { HttpClient } from '../../../../platform/http/types';
import { bindCalendarProviderSubject, calendarConnectionMatchesScope, type CalendarConnectionAuthority } from '../shared/calendarConnectionScope';
import type { PendingMicrosoftCalendarAuthorization, SecureStoreCalendarCredentialVault } from '../credentials/calendarCredentialVault';
import type { CalendarCredentialVaults } from '../credentials/calendarCredentialVaults';
import { createCalendarOAuthState } from '../shared/calendarIdentifiers';
import {
  activateInitialProviderSelection,
  createDirectDisconnectRecovery,
  disconnectDirectCalendarConnection,
  listDirectCalendarConnections,
  markCalendarConnectionNeedsRenewal,
  openDirectCalendarStores,
  openPlatformDirectPortBase,
  scopedProviderConnection,
  selectDirectCalendars,
  unreachableProviderOperations,
  type DirectCalendarConnectionPort,
  type DirectCalendarConnectionPortBase,
  type DirectCalendarPlatformBase,
  type DirectCalendarConnectResult,
  type DirectCalendarsResult,
  type DirectCalendarSelectRequest,
} from '../shared/directCalendarConnectionSteps';
import type { LocalCalendar, LocalCalendarConnection } from '../localState/localCalendarState';
import { createMicrosoftCalendarOutboundDrain, parseMicrosoftOutboundIntent, CalendarTransportError, type MicrosoftCalendarOutboundDrain } from './microsoftCalendarOutboundDrain';
import { MICROSOFT_SOURCE_LABEL_KEY, readMicrosoftCalendarDelta, refreshMicrosoftCalendarList } from './microsoftCalendarSync';
import { createMicrosoftTokenAccess, isMicrosoftAuthRevoked } from './microsoftCalendarTokens';
import { createMicrosoftGraphCalendarClient, microsoftCalendarScopes, type MicrosoftGraphCalendarClient, type MicrosoftGraphCalendarConfiguration } from './microsoftGraphCalendarClient';
import { publicProviderCalendars } from '../shared/providerCalendarSync';
import { providerHttpFetch } from '../shared/providerHttp';
import { isProviderNetworkFailure } from '../shared/providerRetryPolicy';

const PENDING_STATUS_KEY = 'settings.sync.provider.pending_authorization';
/**
 * Fifteen minutes, with the last millisecond included: a callback after exactly 900,000 ms is
 * still accepted. The same value gives the expiresAt shown to the caller, so both must change
 * together.
 */
export const MICROSOFT_AUTHORIZATION_LIFETIME_MS = 900_000;
/**
 * A refresh token of fewer characters, the empty string included, is handled as missing. Without
 * one the connection could not outlive its first access token.
 */
const MIN_REFRESH_TOKEN_LENGTH = 16;

/**
 * The part of the vault that the port uses. claimedAuthorizationStates belongs to the vault object
 * and not to the port, so two ports over one vault see each other's claims and cannot both redeem
 * a code.
 */
export type MicrosoftCalendarVaultPort = Pick<
  SecureStoreCalendarCredentialVault,
  | 'loadTokens'
  | 'saveTokens'
  | 'deleteTokens'
  | 'loadPendingMicrosoftAuthorization'
  | 'savePendingMicrosoftAuthorization'
  | 'deletePendingMicrosoftAuthorization'
  | 'claimedAuthorizationStates'
  | 'runningTokenRefreshes'
>;

export interface DirectMicrosoftCalendarConnectionPortInput extends DirectCalendarConnectionPortBase {
  readonly vault: MicrosoftCalendarVaultPort;
  readonly client: MicrosoftGraphCalendarClient;
  /** The OAuth `state` of a new authorization, or null when none can be made. */
  readonly createState: () => Promise<string | null>;
  /**
   * Answers the account id behind an access token; without it the client asks Graph. The authority
   * is bound from the result, so it decides which account's tokens and connections are touched.
   */
  readonly readProviderSubject?: (accessToken: string) => Promise<string>;
  /** Where a failed outbound write is logged at error level. */
  readonly logError?: (line: string, description: string) => void;
}

export type MicrosoftInitiateRequest = Readonly<{
  provider: string;
  ownerPersonId: string;
  returnUrl: string;
  codeChallenge: string;
  codeChallengeMethod: string;
  /**
   * Optional in the type only: initiateConnection refuses a request whose verifier is missing or
   * empty, because the callback could never be matched without it.
   */
  codeVerifier?: string;
}>;
export type MicrosoftCallbackRequest = Readonly<{ provider: string; ownerPersonId: string; authorizationCode: string; state: string; redirectUri: string; codeVerifier: string }>;
/**
 * All three values have to equal the saved ones. Knowing the owner alone is not enough to read a
 * verifier or cancel a sign-in.
 */
export type MicrosoftPendingLookup = Readonly<{ ownerPersonId: string; redirectUri: string; state: string }>;

export type MicrosoftInitiateResult =
  | Readonly<{ status: 'started'; provider: 'microsoft'; authorizeUrl: string; opensIn: 'system_browser'; requestedScopes: readonly string[]; expiresAt: string }>
  | CalendarConnectionFallback;
export type MicrosoftCompleteResult = DirectCalendarConnectResult;
export type MicrosoftCalendarsResult = DirectCalendarsResult;

/** The direct port's operations, with a connect in two steps around the system browser. */
export interface DirectMicrosoftCalendarConnectionPort extends Omit<DirectCalendarConnectionPort, 'initiateConnection' | 'completeConnectionCallback'> {
  initiateConnection(request: MicrosoftInitiateRequest): Promise<MicrosoftInitiateResult>;
  completeConnectionCallback(request: MicrosoftCallbackRequest): Promise<MicrosoftCompleteResult>;
  /**
   * Answers null both when nothing is pending and when something else is, so the caller learns
   * nothing about another sign-in.
   */
  loadPendingCodeVerifier(request: MicrosoftPendingLookup): Promise<string | null>;
  /**
   * True only when a matching authorization was found and deleted.
   */
  cancelPendingAuthorization(request: MicrosoftPendingLookup): Promise<boolean>;
  drainOutboundOperations: MicrosoftCalendarOutboundDrain;
}

/** The fallback reason of a failed Microsoft step. */
export function reasonForMicrosoftError(failure: unknown): CalendarConnectionFallbackReason {
  // Revocation is tested first because it alone calls for a new sign-in. Whatever is neither that
  // nor a network failure becomes provider_error, including the errors thrown by the connect steps
  // below.
  if (isMicrosoftAuthRevoked(failure)) return 'provider_revoked';
  if (isProviderNetworkFailure(failure)) return 'offline';
  return 'provider_error';
}

const fallbackOf = (failure: unknown) => calendarConnectionPortFallback(reasonForMicrosoftError(failure));

/** The Microsoft connection of the owner waiting for a new sign-in, latest created first; of equal times the first stored. */
export function newestRenewalConnection(connections: readonly LocalCalendarConnection[], ownerPersonId: string): LocalCalendarConnection | null {
  let newest: LocalCalendarConnection | null = null;
  for (const connection of connections) {
    if (connection.provider !== 'microsoft' || connection.ownerPersonId !== ownerPersonId || connection.status !== 'needs_renewal') continue;
    // Strictly greater keeps the first of equals: for creation times 10, 20 and 20 the second
    // connection wins and the third does not replace it.
    if (newest === null || Date.parse(connection.createdAt) > Date.parse(newest.createdAt)) newest = connection;
  }
  return newest;
}

/**
 * As a type guard it lets callers read the pending fields without a null check. It compares
 * neither the verifier nor the age; the callback checks those itself.
 */
const matchesPending = (pending: PendingMicrosoftCalendarAuthorization | null, request: MicrosoftPendingLookup): pending is PendingMicrosoftCalendarAuthorization =>
  pending !== null && pending.ownerPersonId === request.ownerPersonId && pending.redirectUri === request.redirectUri && pending.state === request.state;

/**
 * Wires the shared steps to Microsoft's client, tokens and sync. The closures below share one
 * store, projection and token access, so a refresh started by one operation is visible to a
 * disconnect running beside it.
 */
export function createDirectMicrosoftCalendarConnectionPort(input: DirectMicrosoftCalendarConnectionPortInput): DirectMicrosoftCalendarConnectionPort {
  const { authorityScope: scope, vault, client } = input;
  const { store, projection } = openDirectCalendarStores(input);
  const now = input.now ?? (() => new Date());
  const readProviderSubject = input.readProviderSubject ?? ((accessToken: string) => client.providerSubject(accessToken));
  // Looks a connection up by id and answers null when the port may not use it, which is why the
  // operations below go through it and do not read the store directly.
  const scopedConnection = scopedProviderConnection(store, 'microsoft', scope);
  const markNeedsRenewal = (connectionId: string) => markCalendarConnectionNeedsRenewal(store, connectionId);
  // Receives markNeedsRenewal as a callback, so token handling can change the connection's status
  // without owning the store.
  const tokens = createMicrosoftTokenAccess({ vault, client, scopedConnection, readProviderSubject, markNeedsRenewal, now });
  const recoverPendingDisconnect = createDirectDisconnectRecovery({
    store,
    projection,
    provider: 'microsoft',
    scope,
    scopedConnection,
    // A refresh still running could store tokens after they were deleted.
    cleanUpProvider: async (connection) => {
      // The failure of that refresh is swallowed, since its tokens are about to be deleted anyway
      // and it must not stop the disconnect.
      await tokens.runningRefresh(connection.connectionId)?.catch(() => undefined);
      // A connection that was never bound to an account has no authority, and without one there is
      // no key to delete tokens under.
      if (connection.authority !== undefined) await vault.deleteTokens(connection.authority, connection.connectionId);
    },
  });

  const scopedConnections = async () => (await store.listConnections()).filter((connection) => calendarConnectionMatchesScope(connection, scope));

  // Takes the access token as an argument because a connect calls it with freshly received tokens,
  // while listing goes through the token access first.
  const refreshCalendarList = (connectionId: string, accessToken: string) =>
    refreshMicrosoftCalendarList({ store, projection, client, accessToken, connectionId, createCalendarId: input.createCalendarId });

  const syncConnection = async (connectionId: string): Promise<boolean> => {
    const connection = await scopedConnection(connectionId);
    // A connection that is still pending or needs renewal is not synced. The connect therefore has
    // to activate its connection before it calls this.
    if (connection === null || connection.status !== 'active') return false;
    try {
      // The calendars are read one after another with the same access token. A failure in one ends
      // the loop, so those after it wait for the next sync.
      await tokens.withUsableTokens(connectionId, async ({ accessToken }) => {
        for (const calendar of await store.listCalendars(connectionId)) {
          if (!calendar.isSelected) continue;
          await readMicrosoftCalendarDelta({ store, projection, client, accessToken, connection, calendar, createActivityId: input.createActivityId, syncedAt: now().toISOString() });
        }
      });
      return true;
    } catch (failure) {
      // Only a revoked sign-in changes the connection. After a network failure or a server error
      // it stays active and a later sync can try again.
      if (isMicrosoftAuthRevoked(failure)) await tokens.handleRevokedAuthentication(connection);
      return false;
    }
  };

  const initiateConnection = async (request: MicrosoftInitiateRequest): Promise<MicrosoftInitiateResult> => {
    const { codeVerifier } = request;
    // The owner has to be the scope's own, otherwise a sign-in could be saved for a person whose
    // connections this port does not handle.
    if (request.provider !== 'microsoft' || typeof codeVerifier !== 'string' || codeVerifier === '' || request.ownerPersonId !== scope.ownerPersonId) {
      return calendarConnectionPortFallback('provider_error');
    }
    const state = await input.createState();
    if (state === null) return calendarConnectionPortFallback('backend_unavailable');
    // Remembers which connection this sign-in is meant to renew. Only its id is stored, and the
    // callback looks at the connection again, since it may have changed while the browser was
    // open.
    const renewal = newestRenewalConnection(await scopedConnections(), request.ownerPersonId);
    // Read once and used for both createdAt and expiresAt. A start at 12:00:00 thus expires at
    // 12:15:00 for the caller and for the check in the callback alike.
    const startedAt = now();
    // Saved before the address is handed out, because the redirect can only be matched against an
    // authorization that is already stored.
    await vault.savePendingMicrosoftAuthorization({
      ownerPersonId: request.ownerPersonId,
      redirectUri: request.returnUrl,
      state,
      codeVerifier,
      createdAt: startedAt.toISOString(),
      ...(renewal === null ? {} : { renewalConnectionId: renewal.connectionId }),
    });
    return {
      status: 'started',
      provider: 'microsoft',
      // Microsoft is always asked for the S256 method, whatever the request named.
      authorizeUrl: client.buildAuthorizeUrl({ redirectUri: request.returnUrl, codeChallenge: request.codeChallenge, state }),
      opensIn: 'system_browser',
      requestedScopes: microsoftCalendarScopes.map((name) => `microsoft.${name}`),
      expiresAt: new Date(startedAt.getTime() + MICROSOFT_AUTHORIZATION_LIFETIME_MS).toISOString(),
    };
  };

  /** A renewal named by the pending authorization counts only while it still waits for a sign-in. */
  const renewalNamedBy = async (pending: PendingMicrosoftCalendarAuthorization): Promise<LocalCalendarConnection | null> => {
    if (pending.renewalConnectionId === undefined) return null;
    const named = await scopedConnection(pending.renewalConnectionId);
    // A connection that was renewed or removed in the meantime no longer counts, and the callback
    // then goes on as for a new one.
    return named !== null && named.ownerPersonId === pending.ownerPersonId && named.status === 'needs_renewal' ? named : null;
  };

  /** Everything after the claim; a failure undoes what was saved and answers the failure's fallback. */
  const completeClaimed = async (request: MicrosoftCallbackRequest, pending: PendingMicrosoftCalendarAuthorization): Promise<MicrosoftCompleteResult> => {
    let candidate = await renewalNamedBy(pending);
    // Both stay null until the account is known and an id is chosen. The catch block reads them to
    // decide whether anything may have been saved that needs undoing.
    let connectionId: string | null = null;
    let authority: CalendarConnectionAuthority | null = null;
    try {
      const received = await client.exchangeAuthorizationCode({ authorizationCode: request.authorizationCode, redirectUri: request.redirectUri, codeVerifier: request.codeVerifier });
      // Thrown before any save, so the catch block has nothing to clean up and just answers
      // provider_error.
      if (received.refreshToken.length < MIN_REFRESH_TOKEN_LENGTH) throw new Error('microsoft_refresh_token_missing');
      authority = bindCalendarProviderSubject(scope, await readProviderSubject(received.accessToken));
      const subject = authority.providerSubject;
      // A candidate without an authority has an undefined subject and also fails this comparison,
      // so it is never handed to an account it was not bound to.
      if (candidate !== null && candidate.authority?.providerSubject !== subject) {
        // Another account signed in: only a connection of that account may be renewed.
        candidate = newestRenewalConnection(
          (await scopedConnections()).filter((connection) => connection.authority?.providerSubject === subject),
          scope.ownerPersonId,
        );
      }
      // Reusing the id lets a renewed connection keep what is stored under it; a new id is made
      // only when nothing can be renewed.
      connectionId = candidate?.connectionId ?? input.createConnectionId();
      // The record stays pending_authorization until its calendars are known. A renewal keeps its
      // creation time and direction from the candidate, while a new connection starts with both
      // directions and no selected calendars.
      const record: LocalCalendarConnection =
        candidate === null
          ? {
              connectionId,
              ownerPersonId: scope.ownerPersonId,
              provider: 'microsoft',
              status: 'pending_authorization',
              direction: 'begge_veier',
              selectedCalendarCount: 0,
              sourceLabelKey: MICROSOFT_SOURCE_LABEL_KEY,
              statusMessageKey: PENDING_STATUS_KEY,
              createdAt: now().toISOString(),
              authority,
            }
          : { ...candidate, authority, status: 'pending_authorization', statusMessageKey: PENDING_STATUS_KEY };
      // Tokens go in before the record that depends on them. If saving the record then fails, the
      // catch block already knows the key and deletes them.
      await vault.saveTokens(authority, connectionId, received);
      await store.saveConnection(record);
      const calendars: readonly LocalCalendar[] = await refreshCalendarList(connectionId, received.accessToken);
      // Nothing could be selected from an empty list, so the connect fails here and is undone
      // instead of leaving an active connection without calendars.
      if (calendars.length === 0) throw new Error('microsoft_calendar_list_empty');
      const selected = await activateInitialProviderSelection(store, connectionId, calendars, now);
      if (selected === null) throw new Error('microsoft_calendar_activation_failed');
      // The result is not used: a first read that fails does not undo the connection, and a later
      // sync can fetch the events.
      await syncConnection(connectionId);
      return { status: 'completed', connection: selected };
    } catch (failure) {
      if (connectionId !== null && authority !== null) {
        await vault.deleteTokens(authority, connectionId);
        // A renewal gets its former record back, status included, and can be tried again. A new
        // connection had no former state, so it is removed.
        if (candidate !== null) await store.saveConnection(candidate);
        else await store.disconnect(connectionId);
      }
      return fallbackOf(failure);
    }
  };

  const completeConnectionCallback = async (request: MicrosoftCallbackRequest): Promise<MicrosoftCompleteResult> => {
    if (request.provider !== 'microsoft') return calendarConnectionPortFallback('provider_error');
    const malformed = calendarConnectionPortFallback('malformed_response');
    const pending = await vault.loadPendingMicrosoftAuthorization();
    // The verifier is compared before the code is sent, so a wrong one does not use the code up.
    // These refusals come before the claim and leave the pending authorization in place.
    if (!matchesPending(pending, request) || pending.codeVerifier !== request.codeVerifier) return malformed;
    if (now().getTime() - Date.parse(pending.createdAt) > MICROSOFT_AUTHORIZATION_LIFETIME_MS) return malformed;
    const claimed = vault.claimedAuthorizationStates;
    // No await stands between this test and the add below. Of two callbacks that loaded the same
    // authorization, the second therefore finds the claim of the first; an await here would let
    // both through.
    if (claimed.has(pending.state)) return malformed;
    claimed.add(pending.state);
    try {
      // The await is needed: returning the bare promise would run the finally block at once and
      // delete the authorization while the completion is still running.
      return await completeClaimed(request, pending);
    } finally {
      try {
        // Deleted after success and failure alike, because the code may have been spent. The claim
        // is released only afterwards, and the inner finally releases it even if the deletion
        // throws.
        await vault.deletePendingMicrosoftAuthorization();
      } finally {
        claimed.delete(pending.state);
      }
    }
  };

  const listAvailableCalendars = async (connectionId: string): Promise<MicrosoftCalendarsResult> => {
    const connection = await scopedConnection(connectionId);
    if (connection === null) return calendarConnectionPortFallback('malformed_response');
    // Read before Graph is asked, so the answer for a failed refresh is at hand.
    const stored = await store.listCalendars(connectionId);
    const listed = (calendars: readonly LocalCalendar[]) => ({ status: 'listed' as const, connectionId, direction: connection.direction, calendars: publicProviderCalendars(calendars) });
    try {
      return listed(await tokens.withUsableTokens(connectionId, ({ accessToken }) => refreshCalendarList(connectionId, accessToken)));
    } catch (failure) {
      // Runs even when stored calendars are returned below, so the connection still gets marked
      // when its sign-in was revoked.
      if (isMicrosoftAuthRevoked(failure)) await tokens.handleRevokedAuthentication(connection);
      // Stale calendars serve the picker better than a failure.
      return stored.length > 0 ? listed(stored) : fallbackOf(failure);
    }
  };

  const loadPendingCodeVerifier = async (request: MicrosoftPendingLookup): Promise<string | null> => {
    const pending = await vault.loadPendingMicrosoftAuthorization();
    return matchesPending(pending, request) ? pending.codeVerifier : null;
  };

  const cancelPendingAuthorization = async (request: MicrosoftPendingLookup): Promise<boolean> => {
    // The match comes first so that a stale cancel, from an earlier browser window for example,
    // cannot delete a newer sign-in.
    if (!matchesPending(await vault.loadPendingMicrosoftAuthorization(), request)) return false;
    await vault.deletePendingMicrosoftAuthorization();
    return true;
  };

  return Object.freeze({
    initiateConnection,
    completeConnectionCallback,
    // Listing is given the recovery too, so a disconnect that was interrupted can be finished from
    // here.
    listConnections: () => listDirectCalendarConnections({ store, provider: 'microsoft', scope, recoverPendingDisconnect }),
    listAvailableCalendars,
    selectCalendars: (request: DirectCalendarSelectRequest) => selectDirectCalendars({ store, projection, provider: 'microsoft', scopedConnection, now }, request),
    disconnectConnection: ({ connectionId }: Readonly<{ connectionId: string }>) =>
      disconnectDirectCalendarConnection({ store, scope, scopedConnection, recoverPendingDisconnect }, connectionId),
    loadPendingCodeVerifier,
    cancelPendingAuthorization,
    syncConnection,
    drainOutboundOperations: createMicrosoftCalendarOutboundDrain({ store, scope, tokens, client, ...(input.logError === undefined ? {} : { logError: input.logError }) }),
  });
}

/** What the process gives a Microsoft port. */
export interface MicrosoftCalendarPlatform extends DirectCalendarPlatformBase {
  readonly http: HttpClient;
  readonly credentialVaults: Pick<CalendarCredentialVaults, 'getPlatformCalendarCredentialVault'>;
  /** Null where the build names no Microsoft app registration. */
  readonly configuration: MicrosoftGraphCalendarConfiguration | null;
  /** Looked up at each use, so an untitled event follows the language chosen since. */
  readonly requiredMobileText: (key: string) => string;
  readonly logError?: (line: string, description: string) => void;
}

/** The port of a build without a Microsoft app registration: nothing can be connected, listed or written. */
function unconfiguredMicrosoftCalendarConnectionPort(): DirectMicrosoftCalendarConnectionPort {
  // Resolves with a fallback and does not reject, so callers handle such a build like any other
  // expected outcome.
  const unavailable = async () => calendarConnectionPortFallback('backend_unavailable');
  // The predicate picks the operations that carry a Microsoft write, and only those make the drain
  // fail; other operations pass.
  return Object.freeze<DirectMicrosoftCalendarConnectionPort>({
    ...unreachableProviderOperations((operation) => parseMicrosoftOutboundIntent(operation) !== null, () => new CalendarTransportError('microsoft_outbound_target_unavailable')),
    initiateConnection: unavailable,
    completeConnectionCallback: unavailable,
    loadPendingCodeVerifier: async () => null,
    cancelPendingAuthorization: async () => false,
  });
}

export async function createPlatformDirectMicrosoftCalendarConnectionPort(scope: CalendarConnectionScope, platform: MicrosoftCalendarPlatform): Promise<DirectMicrosoftCalendarConnectionPort> {
  // Checked before anything is opened, so a build without a registration touches neither database
  // nor vault.
  if (platform.configuration === null) return unconfiguredMicrosoftCalendarConnectionPort();
  // The base is awaited first. If the Home database cannot be opened, the call rejects before a
  // vault or client is made.
  return createDirectMicrosoftCalendarConnectionPort({
    ...(await openPlatformDirectPortBase(scope, platform, 'calendar_connection_microsoft', 'act_ms_')),
    vault: platform.credentialVaults.getPlatformCalendarCredentialVault(scope),
    client: createMicrosoftGraphCalendarClient({ fetch: providerHttpFetch(platform.http), configuration: platform.configuration, requiredMobileText: platform.requiredMobileText }),
    createState: () => createCalendarOAuthState(),
    ...(platform.logError === undefined ? {} : { logError: platform.logError }),
  });
}
