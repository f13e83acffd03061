// What the rest of the app reads off a stored mobile session: its backend identities, the sync
// bootstrap of a first sync, the active person, and how the session stands. A session "keeps a
// local scope" when it names an account, a person and a device; only such a session speaks for
// the local user, every other one leaves the caller's fallback in place.
import { parseMobileDeviceProofPersistedAccountScope } from '../../../core/security/deviceProofAccountScope';
import type { MobileBackendContext } from './mobileBackendTypes';
import type { MobileSession, MobileSessionScope } from './mobileSessionStore';
import { isSessionCandidate, validateSession as validateSessionRecord } from './secureStoreMobileSessionStore';

/** The access token an invalidated session keeps until the person signs in again. */
export const INVALIDATED_ACCESS_TOKEN = 'invalidated_local_transport';

/** The current time as an ISO 8601 UTC text with milliseconds. */
export type MobileSessionClock = () => string;

export const deviceMobileSessionClock: MobileSessionClock = () => new Date().toISOString();

/** The canonical copy of a session, or the first field's error; stored key scopes must be account scopes. */
export function validateSession(record: MobileSession): MobileSession {
  return validateSessionRecord(record, parseMobileDeviceProofPersistedAccountScope);
}

export function keepsLocalScope(session: MobileSession): boolean {
  return session.accountId !== undefined && session.personId !== undefined && session.deviceId !== undefined;
}

/** True when the session has an expiry and it is at or before `nowMs`; an unreadable time never expires. */
export function expiresAtOrBefore(session: MobileSession, nowMs: number): boolean {
  return session.expiresAt !== null && Date.parse(session.expiresAt) <= nowMs;
}

export type MobileSessionDescription =
  | Readonly<{ status: 'missing'; expiresAt: null }>
  | Readonly<{ status: 'reauth_required' | 'expired' | 'valid'; expiresAt: string | null }>;

/** How the store's session stands now; a failing load passes to the caller. */
export async function describeMobileSession(
  store: Pick<MobileSessionScope, 'load'>,
  clock: MobileSessionClock = deviceMobileSessionClock,
): Promise<MobileSessionDescription> {
  const session = await store.load();
  if (session === null) return Object.freeze({ status: 'missing', expiresAt: null });
  const { expiresAt } = session;
  const expired = expiresAtOrBefore(session, Date.parse(clock()));
  // An expired session of a local scope without a refresh token can only be replaced by a sign-in.
  const signInNeeded = expired && session.refreshToken === undefined && keepsLocalScope(session);
  if (session.accessToken === INVALIDATED_ACCESS_TOKEN || signInNeeded) {
    return Object.freeze({ status: 'reauth_required', expiresAt });
  }
  return Object.freeze({ status: expired ? 'expired' : 'valid', expiresAt });
}

export type MobileSyncBootstrap = Readonly<{ deviceId: string; initialSyncCursor: string; personId?: string }>;

export type MobileSessionBootScope = Readonly<{
  backendContext: MobileBackendContext;
  syncBootstrap: MobileSyncBootstrap | null;
  activePersonId: string | null;
  sessionStatus: 'ok';
}>;

const PERSON_PREFIX = 'per_';

/** The session's backend identities; a session without a principal speaks as its person's session principal. */
export function backendContextFromSession(session: MobileSession): MobileBackendContext | null {
  const { accountId, deviceId, personId } = session;
  if (accountId === undefined || deviceId === undefined) return null;
  const principalId =
    session.principalId ?? (personId?.startsWith(PERSON_PREFIX) ? `pri_session_${personId.slice(PERSON_PREFIX.length)}` : undefined);
  if (principalId === undefined) return null;
  return Object.freeze({ accountId, deviceId, principalId });
}

export function syncBootstrapFromSession(session: MobileSession): MobileSyncBootstrap | null {
  const { deviceId, initialSyncCursor, personId } = session;
  if (deviceId === undefined || initialSyncCursor === undefined) return null;
  return Object.freeze({ deviceId, initialSyncCursor, ...(personId === undefined ? {} : { personId }) });
}

export class MobileSessionBootScopeError extends Error {
  override readonly name = 'MobileSessionBootScopeError';
  readonly code = 'E_MOBILE_SESSION_UNREADABLE';
  readonly retryable = false;
  constructor() {
    super('Stored mobile session has no readable boot scope');
  }
}

/**
 * The boot scope of a stored session, or of none. The value comes straight from a store read, so
 * it is checked here: anything that is not a valid session is a broken invariant, never a
 * silent sign-out.
 */
export function mobileSessionBootScope(value: unknown, fallback: MobileBackendContext): MobileSessionBootScope {
  const signedOut = Object.freeze({ backendContext: fallback, syncBootstrap: null, activePersonId: null, sessionStatus: 'ok' as const });
  if (value === null) return signedOut;
  if (!isSessionCandidate(value)) throw new MobileSessionBootScopeError();
  const session = validateSession(value);
  const backendContext = keepsLocalScope(session) ? backendContextFromSession(session) : null;
  if (backendContext === null) return signedOut;
  return Object.freeze({
    backendContext,
    syncBootstrap: syncBootstrapFromSession(session),
    activePersonId: session.personId ?? null,
    sessionStatus: 'ok' as const,
  });
}

type SessionLoader = Pick<MobileSessionScope, 'load'>;

async function loadLocalScopeSession(store: SessionLoader): Promise<MobileSession | null> {
  const session = await store.load();
  return session !== null && keepsLocalScope(session) ? session : null;
}

export async function mobileBackendContextFromSession(store: SessionLoader, fallback: MobileBackendContext): Promise<MobileBackendContext> {
  const session = await loadLocalScopeSession(store);
  return (session === null ? null : backendContextFromSession(session)) ?? fallback;
}

export async function mobileActivePersonIdFromSession(store: SessionLoader): Promise<string | null> {
  return (await loadLocalScopeSession(store))?.personId ?? null;
}

export async function mobileSyncBootstrapFromSession(store: SessionLoader): Promise<MobileSyncBootstrap | null> {
  const session = await loadLocalScopeSession(store);
  return session === null ? null : syncBootstrapFromSession(session);
}
