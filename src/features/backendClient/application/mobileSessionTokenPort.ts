// What the backend clients ask of the mobile session: the bearer token, which surface a sync
// authenticates as, and a renewal after the service refused a token. Every call captures the
// store's scope afresh and does all its reads and writes through that one scope, so a port built
// over the process-wide session runtime serves whichever local user is bound at the time, and a
// flow that outlives a local-user switch or a sign-out reads no session and cannot write into the
// new binding.
import {
  expiresAtOrBefore,
  deviceMobileSessionClock,
  INVALIDATED_ACCESS_TOKEN,
  keepsLocalScope,
  validateSession,
  type MobileSessionClock,
} from './mobileSessionBootScope';
import type { MobileSession } from './mobileSessionStore';

export type SyncAuthenticationSurface = 'registered_home' | 'pairing';

export type MobileSessionTokenPort = Readonly<{
  getAccessToken(): Promise<string | null> | string | null;
  getSyncAuthenticationSurface(): Promise<SyncAuthenticationSurface> | SyncAuthenticationSurface;
  recoverAccessTokenAfterUnauthorized?: (refusedToken: string) => Promise<string | null> | string | null;
}>;

/** The token port of a device without a session. */
export const emptyMobileSessionTokenPort: MobileSessionTokenPort = Object.freeze({
  getAccessToken: () => null,
  getSyncAuthenticationSurface: () => 'registered_home' as const,
});

export type MobileSessionRenewal = Readonly<{ accessToken: string; refreshToken: string; issuedAt: string; expiresAt: string }>;

export type MobileSessionRenewalResult =
  | Readonly<{ ok: true; value: MobileSessionRenewal }>
  | Readonly<{ ok: false; reason: 'invalid' | 'unavailable' }>;

export interface MobileSessionRenewalPort {
  refresh(refreshToken: string): Promise<MobileSessionRenewalResult>;
}

/** One binding's session as the token port reads and writes it. */
export interface RenewableMobileSessionScope {
  load(): Promise<MobileSession | null>;
  save(session: MobileSession): Promise<void>;
  clear(): Promise<void>;
}

/** A session store: the fenced runtime (which hands out its current scope) or one scope itself. */
export type RenewableMobileSessionStore = RenewableMobileSessionScope & { captureScope?: () => RenewableMobileSessionScope };

export type MobileSessionRefusal = 'signed_out' | 'unreachable';

/**
 * The in-flight renewals (before expiry) and recoveries (after a 401) of each scope object. Keyed
 * weakly: a scope that is fenced off and dropped takes its entries with it.
 */
export type MobileSessionRenewalFlights = Readonly<{
  renewals: WeakMap<object, Promise<string | null>>;
  recoveries: WeakMap<object, Promise<string | null>>;
}>;

export function createMobileSessionRenewalFlights(): MobileSessionRenewalFlights {
  return Object.freeze({ renewals: new WeakMap<object, Promise<string | null>>(), recoveries: new WeakMap<object, Promise<string | null>>() });
}

export type MobileSessionTokenOptions = Readonly<{
  clock?: MobileSessionClock;
  renewal?: MobileSessionRenewalPort | null;
  /** The process's tables; a port of its own otherwise. */
  flights?: MobileSessionRenewalFlights;
}>;

export type AccessTokenProviderOptions = MobileSessionTokenOptions & Readonly<{ onRefusal?: (reason: MobileSessionRefusal) => void }>;

export type MobileSessionAccessTokenProvider = (() => Promise<string | null>) & {
  readonly getSyncAuthenticationSurface: () => Promise<SyncAuthenticationSurface>;
};

/** Ahead of expiry by this much, a session with a refresh token is renewed. */
export const MOBILE_SESSION_RENEWAL_MARGIN_MS = 300000;

const captureScope = (store: RenewableMobileSessionStore): RenewableMobileSessionScope => store.captureScope?.() ?? store;

function isDueForRenewal(session: MobileSession, nowMs: number): boolean {
  if (session.expiresAt === null) return false;
  const expiresAtMs = Date.parse(session.expiresAt);
  return Number.isFinite(expiresAtMs) && Number.isFinite(nowMs) && expiresAtMs <= nowMs + MOBILE_SESSION_RENEWAL_MARGIN_MS;
}

// Only the fields that tell one sign-in from another; a renewal of the same sign-in changes the tokens.
function isSameSession(current: MobileSession | null, started: MobileSession): current is MobileSession {
  return (
    current !== null &&
    current.accessToken === started.accessToken &&
    current.refreshToken === started.refreshToken &&
    current.accountId === started.accountId &&
    current.personId === started.personId &&
    current.deviceId === started.deviceId
  );
}

/**
 * After a refused renewal: a session that keeps a local scope is kept without its refresh token,
 * marked invalid and expired now, so the local user keeps its backend identities until the person
 * signs in again; any other session is cleared. Nothing happens when the session changed meanwhile.
 */
export async function preserveLocalScopeOrClear(scope: RenewableMobileSessionScope, started: MobileSession, now: string): Promise<void> {
  if (!isSameSession(await scope.load(), started)) return;
  if (!keepsLocalScope(started)) {
    await scope.clear();
    return;
  }
  const { refreshToken: _dropped, ...kept } = started;
  await scope.save({ ...kept, accessToken: INVALIDATED_ACCESS_TOKEN, expiresAt: now });
}

async function refreshOrUnavailable(renewal: MobileSessionRenewalPort, refreshToken: string): Promise<MobileSessionRenewalResult> {
  try {
    return await renewal.refresh(refreshToken);
  } catch {
    // The client answers every failure itself; a port that throws anyway has no verdict either.
    return { ok: false, reason: 'unavailable' };
  }
}

/** Saves the renewed session when the flow's session is still the stored one; answers its token or null. */
async function saveRenewed(scope: RenewableMobileSessionScope, started: MobileSession, value: MobileSessionRenewal): Promise<string | null> {
  const renewed = validateSession({ ...started, ...value });
  if (!isSameSession(await scope.load(), started)) return null;
  await scope.save(renewed);
  return renewed.accessToken;
}

function singleFlight(table: WeakMap<object, Promise<string | null>>, key: object, run: () => Promise<string | null>): Promise<string | null> {
  const running = table.get(key);
  if (running !== undefined) return running;
  const flight = run();
  table.set(key, flight);
  const settle = () => {
    if (table.get(key) === flight) table.delete(key);
  };
  flight.then(settle, settle);
  return flight;
}

async function surfaceOf(scope: RenewableMobileSessionScope): Promise<SyncAuthenticationSurface> {
  const stored = await scope.load();
  if (stored === null) return 'registered_home';
  const session = validateSession(stored);
  // The form that code pairing saves: every identity but the principal, and the first cursor.
  const paired = session.principalId === undefined && keepsLocalScope(session) && session.initialSyncCursor !== undefined;
  return paired ? 'pairing' : 'registered_home';
}

export function createAccessTokenProvider(store: RenewableMobileSessionStore, options: AccessTokenProviderOptions = {}): MobileSessionAccessTokenProvider {
  const clock = options.clock ?? deviceMobileSessionClock;
  const renewal = options.renewal ?? null;
  const flights = options.flights ?? createMobileSessionRenewalFlights();
  const report = (reason: MobileSessionRefusal) => options.onRefusal?.(reason);

  async function renewBeforeExpiry(port: MobileSessionRenewalPort, scope: RenewableMobileSessionScope, started: MobileSession & { refreshToken: string }): Promise<string | null> {
    const result = await refreshOrUnavailable(port, started.refreshToken);
    if (result.ok) return saveRenewed(scope, started, result.value);
    const now = clock();
    if (result.reason === 'invalid') {
      report('signed_out');
      await preserveLocalScopeOrClear(scope, started, now);
      return null;
    }
    // No verdict: the session stays as it is, so a later request tries again.
    if (!expiresAtOrBefore(started, Date.parse(now))) return started.accessToken;
    report('unreachable');
    return null;
  }

  const getAccessToken = async (): Promise<string | null> => {
    const scope = captureScope(store);
    const session = await scope.load();
    if (session === null) {
      report('signed_out');
      return null;
    }
    const now = clock();
    const nowMs = Date.parse(now);
    const { refreshToken } = session;
    if (renewal !== null && refreshToken !== undefined && isDueForRenewal(session, nowMs)) {
      return singleFlight(flights.renewals, scope, () => renewBeforeExpiry(renewal, scope, { ...session, refreshToken }));
    }
    if (!expiresAtOrBefore(session, nowMs)) return session.accessToken;
    report('signed_out');
    await preserveLocalScopeOrClear(scope, session, now);
    return null;
  };

  return Object.assign(getAccessToken, {
    getSyncAuthenticationSurface: () => surfaceOf(captureScope(store)),
  });
}

async function recoverAfterUnauthorized(
  port: MobileSessionRenewalPort,
  scope: RenewableMobileSessionScope,
  refusedToken: string,
  clock: MobileSessionClock,
): Promise<string | null> {
  const session = await scope.load();
  if (session === null) return null;
  // Another flow renewed the session since the refused request left.
  if (session.accessToken !== refusedToken && !expiresAtOrBefore(session, Date.parse(clock()))) return session.accessToken;
  if (session.refreshToken === undefined) {
    await preserveLocalScopeOrClear(scope, session, clock());
    return null;
  }
  const result = await refreshOrUnavailable(port, session.refreshToken);
  if (result.ok) return saveRenewed(scope, session, result.value);
  if (result.reason === 'invalid') await preserveLocalScopeOrClear(scope, session, clock());
  return null;
}

export function createMobileSessionTokenPort(store: RenewableMobileSessionStore, options: MobileSessionTokenOptions = {}): MobileSessionTokenPort {
  const clock = options.clock ?? deviceMobileSessionClock;
  const renewal = options.renewal ?? null;
  const flights = options.flights ?? createMobileSessionRenewalFlights();
  const getAccessToken = createAccessTokenProvider(store, { clock, renewal, flights });
  return Object.freeze({
    getAccessToken: () => getAccessToken(),
    getSyncAuthenticationSurface: getAccessToken.getSyncAuthenticationSurface,
    recoverAccessTokenAfterUnauthorized: async (refusedToken: string) => {
      if (renewal === null) return null;
      const scope = captureScope(store);
      return singleFlight(flights.recoveries, scope, () => recoverAfterUnauthorized(renewal, scope, refusedToken, clock));
    },
  });
}

export type MobileSessionUsability = 'usable' | 'signed_out' | 'unreachable';

/**
 * Whether the session can carry a request now. With a renewal port this is a real token request,
 * which may renew, invalidate or clear the session; without one it only reads.
 */
export async function resolveMobileSessionUsability(store: RenewableMobileSessionStore, options: MobileSessionTokenOptions = {}): Promise<MobileSessionUsability> {
  if (options.renewal !== undefined && options.renewal !== null) {
    const recorded: { refusal?: MobileSessionRefusal } = {};
    const token = await createAccessTokenProvider(store, { ...options, onRefusal: (reason) => (recorded.refusal = reason) })();
    if (token !== null) return 'usable';
    // No refusal: the renewal found the session changed, or this call joined another caller's renewal.
    return recorded.refusal ?? 'unreachable';
  }
  const session = await captureScope(store).load();
  if (session === null) return 'signed_out';
  if (!expiresAtOrBefore(session, Date.parse((options.clock ?? deviceMobileSessionClock)()))) return 'usable';
  return session.refreshToken === undefined ? 'signed_out' : 'unreachable';
}

export async function hasUsableSession(store: RenewableMobileSessionStore, options: MobileSessionTokenOptions = {}): Promise<boolean> {
  return (await resolveMobileSessionUsability(store, options)) === 'usable';
}
