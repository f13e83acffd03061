/*
 * Checks that the durable clear empties both the secure store and the route in memory, even when
 * the delete fails, and that clears of one store do not overlap. It also checks that a route
 * secret can be taken once. The route in memory and the secrets are reached without a store or
 * holder object, so the tests share them and each puts in what it needs.
 */
import { describe, expect, it } from 'vitest';
import { createMemorySecureStore } from '../../../platform/secureStore/memory';
import { deferred } from '../../../test-support/deferred';
import {
  clearPendingAuthorizedRouteDurablyAfterPrivacyPurge,
  PENDING_AUTHORIZED_ROUTE_STORAGE_OPTIONS,
  readPendingAuthorizedRoute,
  SecureStorePendingAuthorizedRouteStore,
  stagePendingAuthorizedRouteInMemory,
  type PendingAuthorizedRouteStore,
} from './pendingAuthorizedRouteStore';
import { holdVolatileRouteSecret, clearVolatileRouteSecretsAfterPrivacyPurge, takeVolatileRouteSecret } from './volatileRouteSecrets';

const route = { pathname: '/kalender', params: { view: 'week' }, origin: { kind: 'external_intent' } };

describe('pendingAuthorizedRouteStore', () => {
  it('deletes the stored route in its own service and forgets the route in memory', async () => {
    const secure = createMemorySecureStore();
    await secure.port.setItemAsync('navigation.pending_authorized_route.v1', '{}', PENDING_AUTHORIZED_ROUTE_STORAGE_OPTIONS);
    // The same key without the options is a separate entry. It must survive, which shows that the
    // clear passes the options on instead of deleting by key alone.
    await secure.port.setItemAsync('navigation.pending_authorized_route.v1', 'other service');
    stagePendingAuthorizedRouteInMemory(route);
    await clearPendingAuthorizedRouteDurablyAfterPrivacyPurge(new SecureStorePendingAuthorizedRouteStore(secure.port));
    expect(await secure.port.getItemAsync('navigation.pending_authorized_route.v1', PENDING_AUTHORIZED_ROUTE_STORAGE_OPTIONS)).toBeNull();
    expect(await secure.port.getItemAsync('navigation.pending_authorized_route.v1')).toBe('other service');
    expect(readPendingAuthorizedRoute()).toBeNull();
  });

  it('passes a failed delete on and still forgets the route in memory', async () => {
    const failing: PendingAuthorizedRouteStore = { clear: async () => Promise.reject(new Error('keystore locked')) };
    stagePendingAuthorizedRouteInMemory(route);
    // Waiting for the rejection lets the clear finish first, so the read below sees its final
    // state.
    await expect(clearPendingAuthorizedRouteDurablyAfterPrivacyPurge(failing)).rejects.toThrow('keystore locked');
    expect(readPendingAuthorizedRoute()).toBeNull();
  });

  it('runs the durable clears of one store one after another', async () => {
    const order: string[] = [];
    const gate = deferred();
    let calls = 0;
    const store: PendingAuthorizedRouteStore = {
      clear: async () => {
        // The number is kept per call because the counter may move on while the first call waits;
        // logging the counter itself could name the wrong call at the end.
        const call = ++calls;
        order.push(`start ${call}`);
        if (call === 1) await gate.promise;
        order.push(`end ${call}`);
      },
    };
    const first = clearPendingAuthorizedRouteDurablyAfterPrivacyPurge(store);
    const second = clearPendingAuthorizedRouteDurablyAfterPrivacyPurge(store);
    // Gives the second clear a chance to start while the first is held at the gate. Without the
    // queue, "start 2" would be logged before "end 1".
    await Promise.resolve();
    gate.resolve();
    await Promise.all([first, second]);
    expect(order).toEqual(['start 1', 'end 1', 'start 2', 'end 2']);
  });
});

describe('volatileRouteSecrets', () => {
  it('hands a secret out once and forgets all of them on clear', () => {
    holdVolatileRouteSecret('intent-1', { token: 'a' });
    holdVolatileRouteSecret('intent-2', { code: 'b' });
    expect(takeVolatileRouteSecret('intent-1')).toEqual({ token: 'a' });
    expect(takeVolatileRouteSecret('intent-1')).toBeNull();
    clearVolatileRouteSecretsAfterPrivacyPurge();
    // This secret was never taken, so only the clear can explain the null; the first one would be
    // null anyway.
    expect(takeVolatileRouteSecret('intent-2')).toBeNull();
  });
});
