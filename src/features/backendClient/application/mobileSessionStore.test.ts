import { describe, expect, it } from 'vitest';
import { createLocalUserScopedMobileSessionStore, MobileSessionBindingChangedError, type LocalUserMobileSessionStore, type MobileSession } from './mobileSessionStore';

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
