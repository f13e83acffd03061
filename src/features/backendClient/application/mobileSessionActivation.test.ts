import { describe, expect, it } from 'vitest';
import { heldMobileSessionStore } from '../../../test-support/session/heldMobileSessionStore';
import { MobileSessionActivation } from './mobileSessionActivation';
import { createLocalUserScopedMobileSessionStore, type MobileSession, type MobileSessionScope } from './mobileSessionStore';

const signedIn: MobileSession = { accessToken: 'token-1', issuedAt: '2026-07-01T11:00:00.000Z', expiresAt: null, deviceId: 'dev_phone' };

/** An activation over a real runtime, recording the reads of each user's store and the reconciliations. */
function activation(options: { loadFails?: boolean } = {}) {
  const log: string[] = [];
  const scopes: MobileSessionScope[] = [];
  const sessions = createLocalUserScopedMobileSessionStore();
  const subject = new MobileSessionActivation({
    sessions,
    createLocalUserSessionStore: (localUserId) => {
      const held = heldMobileSessionStore(signedIn).store;
      return {
        ...held,
        load: async () => {
          log.push(`load ${localUserId}`);
          if (options.loadFails) throw new Error('keystore locked');
          return held.load();
        },
      };
    },
    startLogoutReconciliation: (localUserId, scope) => {
      log.push(`start ${localUserId}`);
      scopes.push(scope);
      return () => log.push(`stop ${localUserId}`);
    },
  });
  return { log, scopes, sessions, subject };
}

describe('MobileSessionActivation', () => {
  it('reads the user\'s store before the attach, then binds it and reconciles with the scope of that binding', async () => {
    const { log, scopes, sessions, subject } = activation();
    const attach = await subject.prepareMobileSessionForLocalUser('localuser_a');
    expect([log, sessions.activeLocalUserId()]).toEqual([['load localuser_a'], null]);
    attach();
    expect([log, sessions.activeLocalUserId(), scopes[0] === sessions.captureScope()]).toEqual([['load localuser_a', 'start localuser_a'], 'localuser_a', true]);
    expect(await sessions.load()).toEqual(signedIn);
  });

  it.each([
    {
      name: 'the next attach',
      end: async (s: MobileSessionActivation) => (await s.prepareMobileSessionForLocalUser('localuser_b'))(),
      log: ['load localuser_b', 'stop localuser_a', 'start localuser_b'],
      bound: 'localuser_b',
    },
    { name: 'a detach', end: async (s: MobileSessionActivation) => s.detachMobileSessionRuntime(), log: ['stop localuser_a'], bound: null },
  ])('$name stops the running reconciliation, and only once', async ({ end, log: expected, bound }) => {
    const { log, sessions, subject } = activation();
    (await subject.prepareMobileSessionForLocalUser('localuser_a'))();
    log.length = 0;
    await end(subject);
    expect([log, sessions.activeLocalUserId()]).toEqual([expected, bound]);
    subject.detachMobileSessionRuntime();
    expect(log.filter((line) => line === 'stop localuser_a')).toHaveLength(1);
  });

  it('passes a failing read to the activation and binds nothing', async () => {
    const { log, sessions, subject } = activation({ loadFails: true });
    await expect(subject.prepareMobileSessionForLocalUser('localuser_a')).rejects.toThrow('keystore locked');
    expect([log, sessions.activeLocalUserId()]).toEqual([['load localuser_a'], null]);
  });
});
