/*
 * Checks the slot of detach side effects on its own, then the service group that holds it beside
 * the session fence. The group is filled and revoked, one lifetime event is ended, and the group
 * is fetched again from the same services, so a group built anew would show an empty slot and a
 * fence without its revocation.
 */
import { describe, expect, it } from 'vitest';
import type { ServiceLifetimeEvent } from '../../../../core/services';
import { createTestServices } from '../../../../test-support/createTestServices';
import { onlineIdentityDetachServices, OnlineIdentityDetachSideEffectRegistry, type OnlineIdentityDetachSideEffects } from './onlineIdentityDetachServices';

const ADA = `localuser_${'a'.repeat(64)}`;
const MISSING = 'Online-identity detach side effects are not registered; the composition root must call registerOnlineIdentityDetachSideEffects() before a detach runs.';

const sideEffects = (): OnlineIdentityDetachSideEffects => ({
  revokeAndRemoveSession: async () => undefined,
  clearTransportSessionIfGeneration: async () => undefined,
});

describe('OnlineIdentityDetachSideEffectRegistry', () => {
  it('fails before any registration with the start-up order message', () => {
    expect(() => new OnlineIdentityDetachSideEffectRegistry().onlineIdentityDetachSideEffects()).toThrow(MISSING);
  });

  it('answers the last registration', () => {
    const registry = new OnlineIdentityDetachSideEffectRegistry();
    const first = sideEffects();
    const second = sideEffects();
    registry.registerOnlineIdentityDetachSideEffects(first);
    expect(registry.onlineIdentityDetachSideEffects()).toBe(first);
    registry.registerOnlineIdentityDetachSideEffects(second);
    expect(registry.onlineIdentityDetachSideEffects()).toBe(second);
  });
});

describe('onlineIdentityDetachServices', () => {
  it.each<ServiceLifetimeEvent>(['local_user_switch', 'privacy_purge', 'home_switch'])(
    'keeps the revoked fence and the registration through %s',
    (event) => {
      const services = createTestServices();
      const { sessionFence, sideEffects: registry } = services.get(onlineIdentityDetachServices);
      const registered = sideEffects();
      registry.registerOnlineIdentityDetachSideEffects(registered);
      sessionFence.activate(ADA, '8');
      sessionFence.revokeAtAction(ADA, '8');
      services.endLifetimes(event);
      const after = services.get(onlineIdentityDetachServices);
      // A fence forgotten here would let the revoked session's actions capture it again.
      expect(() => after.sessionFence.capture(ADA)).toThrow('Online session was revoked');
      // This tells a kept fence from a new one. On a new fence capture throws too, for want of an
      // entry, but revokeAtAction would pass by storing a revoked one. The kept entry was last
      // revoked at '8', so '9' is refused.
      expect(() => after.sessionFence.revokeAtAction(ADA, '9')).toThrow('Online session was revoked');
      // Compared by identity: an equal record made by another call of sideEffects() would not
      // pass.
      expect(after.sideEffects.onlineIdentityDetachSideEffects()).toBe(registered);
    },
  );
});
