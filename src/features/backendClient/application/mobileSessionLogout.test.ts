import { describe, expect, it } from 'vitest';
import type { HttpClient, HttpRequest } from '../../../platform/http/types';
import { createMemorySecureStore } from '../../../platform/secureStore/memory';
import { createTestServices } from '../../../test-support/createTestServices';
import { LOCAL_USER_ID } from '../../../test-support/localUser/localUserFixtures';
import { backendClientExtensionsOverride, backendClientServices } from './backendClientServices';
import {
  clearMobileSessionForSignOut,
  MOBILE_PENDING_LOGOUT_STORAGE_OPTIONS,
  MobileLogoutDeviceIdError,
} from './mobileSessionLogout';
import { resolveMobileRuntimeConfig, type MobileRuntimeConfig } from './mobileRuntimeConfig';
import { createLocalUserScopedMobileSessionStore, type MobileSession, type MobileSessionScope } from './mobileSessionStore';

const BASE = 'https://api.nuvra.test';
const session = (deviceId?: string): MobileSession => ({
  accessToken: 'token-1',
  issuedAt: '2026-07-01T11:00:00.000Z',
  expiresAt: null,
  ...(deviceId === undefined ? {} : { deviceId }),
});

/** A session scope over one held session, recording its clears. */
function heldScope(held: MobileSession | null, options: { loadFails?: boolean } = {}) {
  const events: string[] = [];
  const scope: MobileSessionScope = {
    load: async () => {
      if (options.loadFails) throw new Error('keystore locked');
      return held;
    },
    clear: async () => {
      events.push('clear');
      held = null;
    },
  };
  return { scope, events };
}

describe('clearMobileSessionForSignOut', () => {
  const stagingLogout = (events: string[], fails = false) => ({
    stage: async (deviceId: string) => {
      if (fails) throw new Error('keystore full');
      events.push(`stage ${deviceId}`);
    },
  });
  it.each([
    { name: 'a session with a device id and a logout client', held: session('dev_phone'), withLogout: true, stageFails: false, loadFails: false, answer: 'staged', staged: ['stage dev_phone'] },
    { name: 'no logout client (outside the REST mode)', held: session('dev_phone'), withLogout: false, stageFails: false, loadFails: false, answer: 'local_only', staged: [] },
    { name: 'a session without a device id', held: session(), withLogout: true, stageFails: false, loadFails: false, answer: 'local_only', staged: [] },
    { name: 'a staging that throws', held: session('dev_phone'), withLogout: true, stageFails: true, loadFails: false, answer: 'local_only', staged: [] },
    { name: 'a load that throws', held: session('dev_phone'), withLogout: true, stageFails: false, loadFails: true, answer: 'local_only', staged: [] },
  ])('$name: answers $answer and the session is cleared', async ({ held, withLogout, stageFails, loadFails, answer, staged }) => {
    const { scope, events } = heldScope(held, { loadFails });
    const stages: string[] = [];
    const outcome = await clearMobileSessionForSignOut({ sessions: scope, logout: withLogout ? stagingLogout(stages, stageFails) : null });
    expect([outcome, stages, events]).toEqual([answer, staged, ['clear']]);
  });

  it('passes a failing clear to the caller', async () => {
    const sessions: MobileSessionScope = { load: async () => null, clear: () => Promise.reject(new Error('keystore locked')) };
    await expect(clearMobileSessionForSignOut({ sessions, logout: null })).rejects.toThrow('keystore locked');
  });
});

describe('createPlatformMobileSessionLogoutRuntime', () => {
  function fakeHttp(status: number) {
    const requests: { url: string; request: HttpRequest }[] = [];
    const client: HttpClient = {
      request: async (url, request) => {
        requests.push({ url, request });
        return { status, ok: status >= 200 && status <= 299, headers: { get: () => null }, json: async () => ({}), text: async () => '' };
      },
    };
    return { client, requests };
  }

  /** The backend client's services of a registry over the build's `config`, a memory keystore and an HTTP client answering `status`. */
  function servicesFor(config: MobileRuntimeConfig, status = 204) {
    const keystore = createMemorySecureStore();
    const http = fakeHttp(status);
    const services = createTestServices({ ports: { secureStore: keystore.port, http: http.client }, groups: [backendClientExtensionsOverride({ config })] });
    return { keystore, http, backend: services.get(backendClientServices) };
  }

  const restConfig = resolveMobileRuntimeConfig({ environment: 'test', backendMode: 'rest', apiBaseUrl: BASE });
  const scope = () => createLocalUserScopedMobileSessionStore().captureScope();

  it.each([
    { mode: 'local', config: resolveMobileRuntimeConfig({ environment: 'test', backendMode: 'local' }) },
    { mode: 'seeded', config: resolveMobileRuntimeConfig({ environment: 'test', backendMode: 'seeded', defaultSeedId: 'seed_demo' }) },
  ])('is none in the $mode backend mode', ({ config }) => {
    expect(servicesFor(config).backend.createLogoutRuntime(LOCAL_USER_ID, scope())).toBeNull();
  });

  it('is none where the build gives no configuration', () => {
    expect(createTestServices().get(backendClientServices).createLogoutRuntime(LOCAL_USER_ID, scope())).toBeNull();
  });

  it('posts a staged logout once, then forgets it', async () => {
    const { keystore, http, backend } = servicesFor(restConfig);
    const logout = backend.createLogoutRuntime(LOCAL_USER_ID, scope());
    expect(await logout?.reconcile()).toBe('none');
    await logout?.stage('dev_Phone-1');
    expect(keystore.entries()).toEqual([[`${MOBILE_PENDING_LOGOUT_STORAGE_OPTIONS.keychainService}:mobile.session.pending_logout.v1.${LOCAL_USER_ID}`, 'dev_Phone-1']]);
    expect(await logout?.reconcile()).toBe('revoked');
    expect(await logout?.reconcile()).toBe('none');
    expect(http.requests).toHaveLength(1);
    const [sent] = http.requests;
    expect(sent?.url).toBe(`${BASE}/v1/auth/mobile-session/logout`);
    expect([sent?.request.method, sent?.request.body, sent?.request.headers['authorization']]).toEqual(['POST', JSON.stringify({ deviceId: 'dev_Phone-1' }), undefined]);
    expect(keystore.entries()).toEqual([]);
  });

  it.each([500, 401, 429])('keeps the logout pending after an answer of %i', async (status) => {
    const { keystore, backend } = servicesFor(restConfig, status);
    const logout = backend.createLogoutRuntime(LOCAL_USER_ID, scope());
    await logout?.stage('dev_phone');
    expect(await logout?.reconcile()).toBe('pending');
    expect(keystore.entries().map(([, value]) => value)).toEqual(['dev_phone']);
  });

  it.each(['dev__phone', 'dev_p', 'phone', `dev_${'a'.repeat(65)}`])('refuses to stage the device id %s', async (deviceId) => {
    const { keystore, backend } = servicesFor(restConfig);
    const logout = backend.createLogoutRuntime(LOCAL_USER_ID, scope());
    await expect(logout?.stage(deviceId)).rejects.toThrow(MobileLogoutDeviceIdError);
    expect(keystore.entries()).toEqual([]);
  });
});
