/*
 * Runs the boot scope loader against fake session stores and compares the whole scope it returns.
 * The backend client's own mapper is passed in, so the signed-in row also fixes how a stored
 * session becomes a backend context, a sync bootstrap and an active person. The rows vary the
 * store and the injected dependencies, while the fallback context stays the same.
 */
import { describe, expect, it } from 'vitest';
import { localMobileBackendContext, mobileSessionBootScope } from '../../../backendClient';
import { loadMobileSessionBootScope, type MobileSessionStorePort, type NuvraBackendDependencies } from './nuvraDataProviderSession';

/**
 * The token and its two times are absent from the expected scope, so a scope that carried them
 * along would fail the comparison.
 */
const signedIn = {
  accessToken: 'access-token-0001',
  issuedAt: '2026-07-01T11:00:00.000Z',
  expiresAt: '2026-07-01T13:00:00.000Z',
  accountId: 'acc_owner',
  personId: 'per_ada',
  deviceId: 'dev_phone',
  initialSyncCursor: 'evt_7',
};
const localScope = { backendContext: localMobileBackendContext, syncBootstrap: null, activePersonId: null };

describe('loadMobileSessionBootScope', () => {
  it.each<{ name: string; sessionStore: MobileSessionStorePort; backendDependencies?: NuvraBackendDependencies; expected: unknown }>([
    { name: 'a signed-out device boots in the local context', sessionStore: { load: async () => null }, expected: { ...localScope, sessionStatus: 'ok' } },
    {
      name: 'a signed-in device boots as the session person',
      sessionStore: { load: async () => signedIn },
      expected: {
        backendContext: { accountId: 'acc_owner', deviceId: 'dev_phone', principalId: 'pri_session_ada' },
        syncBootstrap: { deviceId: 'dev_phone', initialSyncCursor: 'evt_7', personId: 'per_ada' },
        activePersonId: 'per_ada',
        sessionStatus: 'ok',
      },
    },
    {
      name: 'an unreadable session store still boots locally but asks for attention',
      sessionStore: { load: () => Promise.reject(new Error('keychain locked')) },
      expected: { ...localScope, sessionStatus: 'needs_attention' },
    },
    {
      name: 'a backend with its own token source never reads the session',
      sessionStore: { load: () => Promise.reject(new Error('the session must not be read')) },
      backendDependencies: { sessionTokens: {} },
      expected: { ...localScope, sessionStatus: 'ok' },
    },
  ])('$name', async ({ sessionStore, backendDependencies, expected }) => {
    const scope = await loadMobileSessionBootScope({
      sessionStore,
      fallback: localMobileBackendContext,
      mobileSessionBootScope,
      ...(backendDependencies === undefined ? {} : { backendDependencies }),
    });
    // The last row depends on the status: had the loader called the rejecting store, its catch
    // would have turned 'ok' into 'needs_attention'.
    expect(scope).toEqual(expected);
  });
});
