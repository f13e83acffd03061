/*
 * Checks how a stored session becomes a boot scope, running the mapper through the session loader
 * that uses it. A store that fails to load and a session that loads but cannot be read end
 * differently: the first still boots locally, the second stops the boot.
 */
import { describe, expect, it } from 'vitest';
import { createLocalUserScopedMobileSessionStore, localMobileBackendContext } from '../../../backendClient';
import { localMobileSessionBootScope, MobileSessionBootScopeError } from './localSessionBootScope';
import { loadMobileSessionBootScope, type MobileSessionStorePort } from '../provider/nuvraDataProviderSession';

const localScope = { backendContext: localMobileBackendContext, syncBootstrap: null, activePersonId: null };

describe('localMobileSessionBootScope', () => {
  // Both rows share the local scope and differ in sessionStatus alone, which is how a failed read
  // stays visible after falling back.
  it.each<{ name: string; sessionStore: MobileSessionStorePort; expected: unknown }>([
    { name: 'the signed-out device boots in the local context', sessionStore: createLocalUserScopedMobileSessionStore(), expected: { ...localScope, sessionStatus: 'ok' } },
    {
      name: 'an unreadable session store still boots locally but asks for attention',
      sessionStore: { load: () => Promise.reject(new Error('keychain locked')) },
      expected: { ...localScope, sessionStatus: 'needs_attention' },
    },
  ])('$name', async ({ sessionStore, expected }) => {
    const scope = await loadMobileSessionBootScope({ sessionStore, fallback: localMobileBackendContext, mobileSessionBootScope: localMobileSessionBootScope });
    expect(scope).toEqual(expected);
    // toEqual would accept a copy, so this also requires the fallback context to be passed on as
    // the same object.
    expect(scope.backendContext).toBe(localMobileBackendContext);
  });

  // The mapper compares with null strictly. The false row guards this: a truthiness test would
  // take it for a signed-out device.
  it.each([
    { name: 'a session record', session: { accessToken: 'token-1', deviceId: 'device-1' } },
    { name: 'a bare text', session: 'token-1' },
    { name: 'false', session: false },
  ])('refuses $name it cannot read instead of booting as signed out', async ({ session }) => {
    const sessionStore: MobileSessionStorePort = { load: async () => session };
    const loading = loadMobileSessionBootScope({ sessionStore, fallback: localMobileBackendContext, mobileSessionBootScope: localMobileSessionBootScope });
    await expect(loading).rejects.toBeInstanceOf(MobileSessionBootScopeError);
    await expect(loading).rejects.toMatchObject({ code: 'E_MOBILE_SESSION_UNREADABLE', retryable: false });
  });
});
