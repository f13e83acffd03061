import { describe, expect, it } from 'vitest';
import { createLocalUserScopedMobileSessionStore, describeMobileSession, MobileSessionBindingChangedError, type LocalUserMobileSessionStore, type MobileSession } from './mobileSessionStore';

const NOW = Date.parse('2026-07-01T12:00:00.000Z');
const BEFORE = '2026-07-01T11:00:00.000Z';
const AFTER = '2026-07-01T13:00:00.000Z';

/** A local user's store holding one session until it is cleared. */
function heldSession(session: MobileSession | null) {
  let held = session;
  const store: LocalUserMobileSessionStore = {
    load: async () => held,
    clear: async () => {
      held = null;
    },
  };
  return { store, held: () => held };
}

const signedIn: MobileSession = { accessToken: 'token-1', issuedAt: BEFORE, expiresAt: AFTER, accountId: 'acc_owner', personId: 'per_ada', deviceId: 'dev_phone' };

describe('the local-user scoped mobile session store', () => {
  it('without a binding loads no session, clears nothing and names no local user', async () => {
    const sessions = createLocalUserScopedMobileSessionStore();
    await sessions.clear();
    expect([sessions.activeLocalUserId(), await sessions.load(), await sessions.captureScope().load()]).toEqual([null, null, null]);
  });

  it.each([
    { move: 'a clear', change: (s: ReturnType<typeof createLocalUserScopedMobileSessionStore>) => s.clear(), boundAfter: 'localuser_a' },
    { move: 'a detach', change: async (s: ReturnType<typeof createLocalUserScopedMobileSessionStore>) => s.detach(), boundAfter: null },
    {
      move: 'a switch to another local user',
      change: async (s: ReturnType<typeof createLocalUserScopedMobileSessionStore>) => s.attach('localuser_b', heldSession(signedIn).store),
      boundAfter: 'localuser_b',
    },
  ])('after $move a scope captured before it reads no session and refuses writes', async ({ change, boundAfter }) => {
    const sessions = createLocalUserScopedMobileSessionStore();
    sessions.attach('localuser_a', heldSession(signedIn).store);
    const stale = sessions.captureScope();
    expect(await stale.load()).toEqual(signedIn);
    await change(sessions);
    expect(await stale.load()).toBeNull();
    await expect(stale.clear()).rejects.toThrow(MobileSessionBindingChangedError);
    expect(sessions.activeLocalUserId()).toBe(boundAfter);
  });

  it('clears the bound user through its own store and stays bound to it', async () => {
    const held = heldSession(signedIn);
    const sessions = createLocalUserScopedMobileSessionStore();
    sessions.attach('localuser_a', held.store);
    const before = sessions.captureScope();
    expect(sessions.captureScope()).toBe(before);
    await sessions.clear();
    expect([held.held(), sessions.activeLocalUserId(), sessions.captureScope() === before]).toEqual([null, 'localuser_a', false]);
  });

  it('drops a session whose read ends after the binding moved', async () => {
    let answer: (session: MobileSession) => void = () => undefined;
    const sessions = createLocalUserScopedMobileSessionStore();
    sessions.attach('localuser_a', { load: () => new Promise((resolve) => (answer = resolve)), clear: async () => undefined });
    const read = sessions.load();
    sessions.detach();
    answer(signedIn);
    expect(await read).toBeNull();
  });
});

describe('describeMobileSession', () => {
  const localScope = { accountId: 'acc_owner', personId: 'per_ada', deviceId: 'dev_phone' };
  it.each<{ name: string; session: MobileSession | null; status: string; expiresAt: string | null }>([
    { name: 'no session', session: null, status: 'missing', expiresAt: null },
    { name: 'a session before its expiry', session: { accessToken: 't', issuedAt: BEFORE, expiresAt: AFTER, ...localScope }, status: 'valid', expiresAt: AFTER },
    { name: 'a session that never expires', session: { accessToken: 't', issuedAt: BEFORE, expiresAt: null, ...localScope }, status: 'valid', expiresAt: null },
    { name: 'an expired session with a refresh token', session: { accessToken: 't', refreshToken: 'r', issuedAt: BEFORE, expiresAt: BEFORE, ...localScope }, status: 'expired', expiresAt: BEFORE },
    { name: 'an expired session without a local scope', session: { accessToken: 't', issuedAt: BEFORE, expiresAt: BEFORE, accountId: 'acc_owner' }, status: 'expired', expiresAt: BEFORE },
    { name: 'a session expiring at this very moment', session: { accessToken: 't', refreshToken: 'r', issuedAt: BEFORE, expiresAt: new Date(NOW).toISOString() }, status: 'expired', expiresAt: new Date(NOW).toISOString() },
    { name: 'an expired local-scope session without a refresh token', session: { accessToken: 't', issuedAt: BEFORE, expiresAt: BEFORE, ...localScope }, status: 'reauth_required', expiresAt: BEFORE },
    { name: 'an invalidated session', session: { accessToken: 'invalidated_local_transport', issuedAt: BEFORE, expiresAt: AFTER, ...localScope }, status: 'reauth_required', expiresAt: AFTER },
  ])('$name is $status', async ({ session, status, expiresAt }) => {
    expect(await describeMobileSession({ load: async () => session }, () => NOW)).toEqual({ status, expiresAt });
  });

  it('passes a failing load to the caller', async () => {
    await expect(describeMobileSession({ load: () => Promise.reject(new Error('keystore locked')) })).rejects.toThrow('keystore locked');
  });
});
