/*
 * Drives the access token provider, the recovery after a 401 and the usability check against a
 * fixed clock, a memory session store and scripted renewals. A renewal either answers at once or
 * is held, so that a test can join it, move the binding or change the session while it is pending.
 * Afterwards the returned value, the reported refusals and the stored session are compared, since
 * a wrong write can hide behind a right token. A held renewal may be answered only once its
 * refresh call has been seen, because an earlier answer goes nowhere.
 */
import { describe, expect, it, vi } from 'vitest';
import { MobileSessionBindingChangedError, type MobileSession } from './mobileSessionStore';
import {
  createAccessTokenProvider,
  createMobileSessionRenewalFlights,
  createMobileSessionTokenPort,
  hasUsableSession,
  resolveMobileSessionUsability,
  type MobileSessionRenewalPort,
  type MobileSessionRenewalResult,
  type RenewableMobileSessionScope,
  type RenewableMobileSessionStore,
} from './mobileSessionTokenPort';

const NOW = '2026-07-01T12:00:00.000Z';
const NOW_MS = Date.parse(NOW);
/**
 * Builds times relative to the fixed now, so `at(300_000)` is 12:05:00.000 and `at(-1)` is one
 * millisecond before noon.
 */
const at = (offsetMs: number) => new Date(NOW_MS + offsetMs).toISOString();
const clock = () => NOW;
/**
 * The three ids that make up a local scope. Cases below leave out the person or the device to get
 * a session that is cleared instead of kept in invalidated form.
 */
const localScope = { accountId: 'acc_owner', personId: 'per_ada', deviceId: 'dev_phone' } as const;
/**
 * By default issued an hour ago and valid for another hour. A field overridden with undefined
 * stays as a key, which `toEqual` treats the same as a missing one.
 */
const session = (fields: Partial<MobileSession> = {}): MobileSession => ({
  accessToken: 'access-token-0001',
  refreshToken: 'refresh-token-0001',
  issuedAt: at(-3_600_000),
  expiresAt: at(3_600_000),
  ...localScope,
  ...fields,
});
/**
 * Carries no ids, so a stored result equal to `session(renewed)` proves that the renewal kept
 * those of the session it replaced.
 */
const renewed = { accessToken: 'access-token-0002', refreshToken: 'refresh-token-0002', issuedAt: NOW, expiresAt: at(3_600_000) };
const ok: MobileSessionRenewalResult = { ok: true, value: renewed };

/** A session runtime in memory: `fence()` moves to a new binding, so earlier scopes read null and refuse writes. */
function memoryStore(initial: MobileSession | null) {
  let held = initial;
  let current: RenewableMobileSessionScope;
  const writes: Array<MobileSession | null> = [];
  const fenced = (): RenewableMobileSessionScope => {
    const scope: RenewableMobileSessionScope = {
      // A scope is current only while it is the very object in `current`; replacing that object is
      // what cuts off the earlier ones.
      load: async () => (scope === current ? held : null),
      save: async (next) => {
        if (scope !== current) throw new MobileSessionBindingChangedError();
        held = next;
        writes.push(next);
      },
      clear: async () => {
        if (scope !== current) throw new MobileSessionBindingChangedError();
        held = null;
        // A clear is logged as null, so an empty `writes` means that the session was neither saved
        // nor cleared.
        writes.push(null);
      },
    };
    return scope;
  };
  current = fenced();
  const store: RenewableMobileSessionStore = {
    // Gives out the scope of this moment, which a later fence makes stale; the three methods below
    // look up `current` at every call and so follow the binding.
    captureScope: () => current,
    load: () => current.load(),
    save: (next) => current.save(next),
    clear: () => current.clear(),
  };
  return {
    store,
    writes,
    held: () => held,
    // Leaves `held` as it was, so a null read through an earlier scope comes from the fence and
    // not from lost data.
    fence: () => {
      current = fenced();
    },
  };
}

/** A renewal port whose answers are released by the test. */
function heldRenewal() {
  const calls: string[] = [];
  let release: (result: MobileSessionRenewalResult) => void = () => undefined;
  const port: MobileSessionRenewalPort = {
    refresh: (refreshToken) => {
      calls.push(refreshToken);
      // Each call replaces `release`, so an answer reaches only the latest refresh; tests that
      // hold a renewal therefore also check that there was a single call.
      return new Promise((resolve) => (release = resolve));
    },
  };
  // The wrapper reads `release` when it is called. Returning the variable itself would hand out
  // the initial function that does nothing.
  return { port, calls, answer: (result: MobileSessionRenewalResult) => release(result) };
}

/**
 * An Error stands for a port that throws, and any other value for one that answers; the spy lets
 * tests count the refreshes.
 */
const answering = (result: MobileSessionRenewalResult | Error): MobileSessionRenewalPort & { refresh: ReturnType<typeof vi.fn> } => ({
  refresh: vi.fn(async () => {
    if (result instanceof Error) throw result;
    return result;
  }),
});

describe('createAccessTokenProvider', () => {
  it('shares one refresh among five requests at exactly the renewal margin', async () => {
    // Exactly five minutes of validity are left, and the margin is inclusive, so this session is
    // already due for renewal.
    const memory = memoryStore(session({ expiresAt: at(300_000) }));
    const renewal = heldRenewal();
    const getToken = createAccessTokenProvider(memory.store, { clock, renewal: renewal.port });
    // All five requests start before any is awaited, so they overlap while the renewal is still
    // held.
    const tokens = Array.from({ length: 5 }, () => getToken());
    // The session is loaded asynchronously before the refresh, so the test has to wait for the
    // call before it can answer it.
    await vi.waitFor(() => expect(renewal.calls).toEqual(['refresh-token-0001']));
    renewal.answer(ok);
    expect(await Promise.all(tokens)).toEqual(Array(5).fill('access-token-0002'));
    expect(memory.held()).toEqual(session(renewed));
    // One write for five requests: the joined callers take the token from the shared renewal and
    // do not store it again.
    expect(memory.writes).toHaveLength(1);
  });

  // With 300001 ms left the session is just outside the margin, and a null expiry never comes into
  // it, so even an available renewal port is not asked.
  it.each([
    { name: 'one millisecond before the margin', expiresAt: at(300_001) },
    { name: 'never expiring', expiresAt: null },
  ])('hands out the stored token without renewal when $name', async ({ expiresAt }) => {
    const memory = memoryStore(session({ expiresAt }));
    const renewal = answering(ok);
    expect(await createAccessTokenProvider(memory.store, { clock, renewal })()).toBe('access-token-0001');
    expect(renewal.refresh).not.toHaveBeenCalled();
  });

  // A session with 60 seconds left is inside the five-minute margin but still valid, so a renewal
  // without a verdict can fall back on its token. At exactly the expiry that fallback is gone. An
  // `invalid` verdict ends the session even with the minute left: with a full local scope the ids
  // and the sync cursor stay, the refresh token goes and the expiry becomes now; without one the
  // whole session is cleared.
  it.each<{ name: string; stored: MobileSession; result: MobileSessionRenewalResult | Error; token: string | null; refusal: string | null; after: MobileSession | null }>([
    {
      name: 'no verdict before expiry keeps the current token',
      stored: session({ expiresAt: at(60_000) }),
      result: { ok: false, reason: 'unavailable' },
      token: 'access-token-0001',
      refusal: null,
      after: session({ expiresAt: at(60_000) }),
    },
    {
      name: 'no verdict at exactly the expiry is unreachable',
      stored: session({ expiresAt: NOW }),
      result: { ok: false, reason: 'unavailable' },
      token: null,
      refusal: 'unreachable',
      after: session({ expiresAt: NOW }),
    },
    {
      name: 'a renewal port that throws counts as no verdict',
      stored: session({ expiresAt: at(-1) }),
      result: new Error('socket closed'),
      token: null,
      refusal: 'unreachable',
      after: session({ expiresAt: at(-1) }),
    },
    {
      name: 'a refused refresh token invalidates a session of a local scope, keeping its identities',
      stored: session({ expiresAt: at(60_000), principalId: 'pri_owner', initialSyncCursor: 'evt_7' }),
      result: { ok: false, reason: 'invalid' },
      token: null,
      refusal: 'signed_out',
      after: {
        accessToken: 'invalidated_local_transport',
        issuedAt: at(-3_600_000),
        expiresAt: NOW,
        ...localScope,
        principalId: 'pri_owner',
        initialSyncCursor: 'evt_7',
      },
    },
    {
      name: 'a refused refresh token clears a session without a person',
      stored: session({ expiresAt: at(60_000), personId: undefined }),
      result: { ok: false, reason: 'invalid' },
      token: null,
      refusal: 'signed_out',
      after: null,
    },
  ])('$name', async ({ stored, result, token, refusal, after }) => {
    const memory = memoryStore(stored);
    const refusals: string[] = [];
    const getToken = createAccessTokenProvider(memory.store, { clock, renewal: answering(result), onRefusal: (reason) => refusals.push(reason) });
    expect(await getToken()).toBe(token);
    expect(refusals).toEqual(refusal === null ? [] : [refusal]);
    // Checks the store as well as the token, because two cases with the same null token and
    // refusal leave different sessions behind.
    expect(memory.held()).toEqual(after);
  });

  // With no port to ask, a refresh token cannot help: the expired session is given up at once, and
  // its refresh token is dropped along with the access token.
  it.each([
    { name: 'expired at exactly now, with a refresh token', stored: session({ expiresAt: NOW }), after: { ...session({ expiresAt: NOW, accessToken: 'invalidated_local_transport' }), refreshToken: undefined } },
    { name: 'expired, without a local scope', stored: session({ expiresAt: NOW, deviceId: undefined }), after: null },
  ])('without a renewal port a session $name is signed out', async ({ stored, after }) => {
    const memory = memoryStore(stored);
    const refusals: string[] = [];
    expect(await createAccessTokenProvider(memory.store, { clock, onRefusal: (reason) => refusals.push(reason) })()).toBeNull();
    expect(refusals).toEqual(['signed_out']);
    expect(memory.held()).toEqual(after);
  });

  // The clock runs 5 ms past the fixed now, so the stored expiry moves from a minute before noon
  // to 12:00:00.005. Although a renewal port is at hand, there is no refresh token to give it.
  it('an invalidated session stays signed out and is stored again with the new time', async () => {
    const invalidated = session({ accessToken: 'invalidated_local_transport', refreshToken: undefined, expiresAt: at(-60_000) });
    const memory = memoryStore(invalidated);
    expect(await createAccessTokenProvider(memory.store, { clock: () => at(5), renewal: answering(ok) })()).toBeNull();
    expect(memory.held()).toEqual({ ...invalidated, expiresAt: at(5) });
  });

  it('reports signed_out without a session and never calls refresh', async () => {
    const refusals: string[] = [];
    const renewal = answering(ok);
    expect(await createAccessTokenProvider(memoryStore(null).store, { clock, renewal, onRefusal: (reason) => refusals.push(reason) })()).toBeNull();
    expect(refusals).toEqual(['signed_out']);
    expect(renewal.refresh).not.toHaveBeenCalled();
  });

  // Unlike an error thrown by the port, which counts as no verdict, a malformed answer rejects the
  // request. Validation comes before the write, so the session with a minute left is not replaced.
  it('a renewed session that fails validation reaches the requester and the stored one stays', async () => {
    const memory = memoryStore(session({ expiresAt: at(60_000) }));
    const bad = answering({ ok: true, value: { ...renewed, issuedAt: 'not a time' } });
    await expect(createAccessTokenProvider(memory.store, { clock, renewal: bad })()).rejects.toThrow('Invalid mobile session issuedAt');
    expect(memory.held()).toEqual(session({ expiresAt: at(60_000) }));
  });

  it('a request that joins another caller\u2019s renewal is not told of its refusal', async () => {
    const memory = memoryStore(session({ expiresAt: at(-1) }));
    const renewal = heldRenewal();
    // Handed to both providers, so that the second finds the renewal the first has started instead
    // of making its own.
    const flights = createMobileSessionRenewalFlights();
    const first: string[] = [];
    const second: string[] = [];
    const a = createAccessTokenProvider(memory.store, { clock, renewal: renewal.port, flights, onRefusal: (reason) => first.push(reason) })();
    const b = createAccessTokenProvider(memory.store, { clock, renewal: renewal.port, flights, onRefusal: (reason) => second.push(reason) })();
    await vi.waitFor(() => expect(renewal.calls).toHaveLength(1));
    renewal.answer({ ok: false, reason: 'unavailable' });
    expect(await Promise.all([a, b])).toEqual([null, null]);
    // Both callers get null, but only the one that started the renewal hears the reason, so a
    // single failure is reported once.
    expect([first, second]).toEqual([['unreachable'], []]);
  });

  // The renewal succeeds in both rows, yet its result must be dropped: in one the binding moved,
  // in the other the binding stayed but a different session was stored meanwhile.
  it.each([
    { name: 'reads null and answers null', fenceWhile: 'refresh' as const },
    { name: 'finds the session changed and answers null', fenceWhile: 'none' as const },
  ])('a renewal whose scope was fenced meanwhile $name', async ({ fenceWhile }) => {
    const memory = memoryStore(session({ expiresAt: at(60_000) }));
    const renewal = heldRenewal();
    const token = createAccessTokenProvider(memory.store, { clock, renewal: renewal.port })();
    await vi.waitFor(() => expect(renewal.calls).toHaveLength(1));
    if (fenceWhile === 'refresh') memory.fence();
    else await memory.store.save(session({ accessToken: 'access-token-9999' }));
    renewal.answer(ok);
    expect(await token).toBeNull();
    // The second row's own save is in the log too, so the check looks only for the renewed token.
    expect(memory.writes.filter((write) => write?.accessToken === renewed.accessToken)).toEqual([]);
  });

  it('a fenced scope refuses the invalidation with the binding error', async () => {
    const memory = memoryStore(session({ expiresAt: at(60_000) }));
    // This scope stays tied to the first binding, so it can still read until the fence and refuses
    // afterwards.
    const reads: RenewableMobileSessionScope = memory.store.captureScope!();
    // The reload sees the session, then the binding moves before the write.
    const racing: RenewableMobileSessionStore = {
      ...reads,
      // Moving the binding inside `save` hits the gap between the reload and the write, where a
      // check on the read alone would notice nothing.
      save: async (next) => {
        memory.fence();
        return reads.save(next);
      },
    };
    // The binding error reaches the requester instead of becoming a null token, so a failed
    // invalidation is not taken for a completed one.
    await expect(createAccessTokenProvider(racing, { clock, renewal: answering({ ok: false, reason: 'invalid' }) })()).rejects.toThrow(
      'Mobile session LocalUser binding changed',
    );
  });
});

describe('createMobileSessionTokenPort recovery after a 401', () => {
  // The default session has an hour left, so here the refused token and not the clock causes the
  // renewal. It happens only if the refused token is still the stored one: with 0001 refused and
  // 0003 stored, 0003 is answered without a refresh. When there is no verdict the answer is null
  // despite the remaining hour, since that token has just been turned down, but the session is
  // kept.
  it.each<{ name: string; stored: MobileSession | null; refused: string; result: MobileSessionRenewalResult; token: string | null; refreshed: boolean; after: MobileSession | null }>([
    { name: 'no session', stored: null, refused: 'access-token-0001', result: ok, token: null, refreshed: false, after: null },
    {
      name: 'a stale refused token answers the current one',
      stored: session({ accessToken: 'access-token-0003' }),
      refused: 'access-token-0001',
      result: ok,
      token: 'access-token-0003',
      refreshed: false,
      after: session({ accessToken: 'access-token-0003' }),
    },
    { name: 'the refused token is renewed', stored: session(), refused: 'access-token-0001', result: ok, token: 'access-token-0002', refreshed: true, after: session(renewed) },
    {
      name: 'no refresh token invalidates',
      stored: session({ refreshToken: undefined }),
      refused: 'access-token-0001',
      result: ok,
      token: null,
      refreshed: false,
      after: { ...session({ accessToken: 'invalidated_local_transport', expiresAt: NOW }), refreshToken: undefined },
    },
    {
      name: 'no verdict keeps the session',
      stored: session(),
      refused: 'access-token-0001',
      result: { ok: false, reason: 'unavailable' },
      token: null,
      refreshed: true,
      after: session(),
    },
    {
      name: 'a refused refresh token clears a session without a device',
      stored: session({ deviceId: undefined }),
      refused: 'access-token-0001',
      result: { ok: false, reason: 'invalid' },
      token: null,
      refreshed: true,
      after: null,
    },
  ])('$name', async ({ stored, refused, result, token, refreshed, after }) => {
    const memory = memoryStore(stored);
    const renewal = answering(result);
    const port = createMobileSessionTokenPort(memory.store, { clock, renewal });
    expect(await port.recoverAccessTokenAfterUnauthorized!(refused)).toBe(token);
    // Separates a null that came from asking the port from one decided without it.
    expect(renewal.refresh).toHaveBeenCalledTimes(refreshed ? 1 : 0);
    expect(memory.held()).toEqual(after);
  });

  it('concurrent recoveries share one refresh', async () => {
    const memory = memoryStore(session());
    const renewal = heldRenewal();
    const port = createMobileSessionTokenPort(memory.store, { clock, renewal: renewal.port });
    // Both recoveries name the same refused token and start before the answer, so the second has
    // to join the first.
    const recoveries = [port.recoverAccessTokenAfterUnauthorized!('access-token-0001'), port.recoverAccessTokenAfterUnauthorized!('access-token-0001')];
    await vi.waitFor(() => expect(renewal.calls).toHaveLength(1));
    renewal.answer(ok);
    expect(await Promise.all(recoveries)).toEqual(['access-token-0002', 'access-token-0002']);
  });

  // The session is still within its hour, so a 401 that cannot be followed by a renewal does not
  // sign the user out.
  it('without a renewal port answers null and leaves the session', async () => {
    const memory = memoryStore(session());
    expect(await createMobileSessionTokenPort(memory.store, { clock }).recoverAccessTokenAfterUnauthorized!('access-token-0001')).toBeNull();
    expect(memory.writes).toEqual([]);
  });
});

describe('getSyncAuthenticationSurface', () => {
  // Pairing needs both a sync cursor and no principal; the third row adds the principal to the
  // same cursor and falls back to the registered surface.
  it.each<{ name: string; stored: MobileSession | null; surface: string }>([
    { name: 'no session', stored: null, surface: 'registered_home' },
    { name: 'a code-paired session', stored: session({ initialSyncCursor: 'evt_1' }), surface: 'pairing' },
    { name: 'a paired session that has its principal', stored: session({ initialSyncCursor: 'evt_1', principalId: 'pri_owner' }), surface: 'registered_home' },
    { name: 'a session without a cursor', stored: session(), surface: 'registered_home' },
  ])('$name gives $surface', async ({ stored, surface }) => {
    // No clock or renewal is passed, as the answer depends on the fields of the stored session
    // alone.
    expect(await createMobileSessionTokenPort(memoryStore(stored).store).getSyncAuthenticationSurface()).toBe(surface);
  });
});

describe('resolveMobileSessionUsability', () => {
  // Without a port this check only reports. An expired session that still has a refresh token is
  // unreachable and stays stored, whereas a token request in the same state would invalidate it.
  it.each<{ name: string; stored: MobileSession | null; usability: string }>([
    { name: 'no session', stored: null, usability: 'signed_out' },
    { name: 'a valid session', stored: session(), usability: 'usable' },
    { name: 'an expired session with a refresh token', stored: session({ expiresAt: NOW }), usability: 'unreachable' },
    { name: 'an expired session without a refresh token', stored: session({ expiresAt: NOW, refreshToken: undefined }), usability: 'signed_out' },
  ])('without a renewal port, $name is $usability and nothing is written', async ({ stored, usability }) => {
    const memory = memoryStore(stored);
    expect(await resolveMobileSessionUsability(memory.store, { clock })).toBe(usability);
    expect(memory.writes).toEqual([]);
  });

  it.each<{ name: string; stored: MobileSession | null; result: MobileSessionRenewalResult; usability: string }>([
    { name: 'a renewal that succeeds', stored: session({ expiresAt: NOW }), result: ok, usability: 'usable' },
    { name: 'a renewal without verdict after expiry', stored: session({ expiresAt: NOW }), result: { ok: false, reason: 'unavailable' }, usability: 'unreachable' },
    { name: 'a refused refresh token', stored: session({ expiresAt: NOW }), result: { ok: false, reason: 'invalid' }, usability: 'signed_out' },
    { name: 'no session', stored: null, result: ok, usability: 'signed_out' },
  ])('with a renewal port, $name is $usability', async ({ stored, result, usability }) => {
    const memory = memoryStore(stored);
    expect(await resolveMobileSessionUsability(memory.store, { clock, renewal: answering(result) })).toBe(usability);
    // Uses a fresh store, because the first check may have changed the other one: after a
    // successful renewal it would find a valid session and never reach the port.
    expect(await hasUsableSession(memoryStore(stored).store, { clock, renewal: answering(result) })).toBe(usability === 'usable');
  });

  it('is unreachable when the renewal finds the session changed', async () => {
    const memory = memoryStore(session({ expiresAt: NOW }));
    const renewal = heldRenewal();
    const usability = resolveMobileSessionUsability(memory.store, { clock, renewal: renewal.port });
    await vi.waitFor(() => expect(renewal.calls).toHaveLength(1));
    // The renewal itself succeeds, but the scope that asked for it can no longer read or write the
    // session.
    memory.fence();
    renewal.answer(ok);
    // Nobody refused the refresh token, so the lost renewal must not be reported as signed out.
    expect(await usability).toBe('unreachable');
  });
});
