import { describe, expect, it } from 'vitest';
import type { HttpClient } from '../../../../platform/http/types';
import { createMemorySecureStore } from '../../../../platform/secureStore/memory';
import type { SecureKeyValueStore } from '../../../../platform/secureStore/types';
import { createTestServices } from '../../../../test-support/createTestServices';
import { OIDC_ENROLLMENT_SESSION_FIELDS } from '../../../../test-support/oidc/oidcEnrollmentFixtures';
import {
  backendClientExtensionsOverride,
  mobileSessionRuntimeServices,
  resolveMobileRuntimeConfig,
  type LocalUserMobileSessionStore,
  type MobileSession,
} from '../../../backendClient';
import { createMobileSessionDetachSideEffects } from './mobileSessionDetachSideEffects';
import { onlineIdentitySessionBinding } from './protectedOnlineIdentityState';

const ADA = `localuser_${'a'.repeat(64)}`;
const BO = `localuser_${'b'.repeat(64)}`;
const SESSION: MobileSession = { ...OIDC_ENROLLMENT_SESSION_FIELDS };
const LATER_SESSION: MobileSession = { ...SESSION, issuedAt: '2026-03-03T08:00:00.000Z' };
const receiptOf = (session: MobileSession) => onlineIdentitySessionBinding(session)!.receipt;
const SESSION_ENTRY = `no.nuvra.mobile.session:mobile.session.v1.${ADA}`;
const PENDING_LOGOUT = `no.nuvra.mobile.pending-logout:mobile.session.pending_logout.v1.${ADA}`;

const noRequests: HttpClient = {
  request: async () => {
    throw new Error('no request is sent in this test');
  },
};

function deviceOf(options: { backendMode?: 'rest' | 'local'; keystore?: (port: SecureKeyValueStore) => SecureKeyValueStore } = {}) {
  const memory = createMemorySecureStore();
  const config = resolveMobileRuntimeConfig({ environment: 'test', backendMode: options.backendMode ?? 'rest', apiBaseUrl: 'https://api.nuvra.test' });
  const services = createTestServices({
    ports: { secureStore: (options.keystore ?? ((port) => port))(memory.port), http: noRequests },
    groups: [backendClientExtensionsOverride({ config })],
  });
  const runtime = services.get(mobileSessionRuntimeServices);
  const effects = createMobileSessionDetachSideEffects(() => runtime);
  const stored = (address: string) => new Map(memory.entries()).get(address) ?? null;
  const store = async (session: MobileSession, localUserId = ADA) => {
    const own = runtime.createLocalUserSessionStore(localUserId);
    await own.save(session);
    return own;
  };
  return { runtime, effects, stored, store };
}

describe('createMobileSessionDetachSideEffects: the session removal', () => {
  it.each([
    { name: 'stages the logout in the REST mode', backendMode: 'rest' as const, pendingLogout: SESSION.deviceId },
    { name: 'only clears it where no service is told', backendMode: 'local' as const, pendingLogout: null },
  ])('removes the receipt\'s session and $name', async ({ backendMode, pendingLogout }) => {
    const { effects, stored, store } = deviceOf({ backendMode });
    await store(SESSION);
    await effects.revokeAndRemoveSession(ADA, receiptOf(SESSION));
    expect(stored(SESSION_ENTRY)).toBeNull();
    expect(stored(PENDING_LOGOUT)).toBe(pendingLogout);
  });

  it.each([
    { name: 'a later sign-in of the same user', session: LATER_SESSION as MobileSession | null },
    { name: 'no session', session: null },
  ])('leaves $name alone and stages no logout', async ({ session }) => {
    const { effects, stored, store } = deviceOf();
    if (session !== null) await store(session);
    await effects.revokeAndRemoveSession(ADA, receiptOf(SESSION));
    expect(stored(SESSION_ENTRY) === null).toBe(session === null);
    expect(stored(PENDING_LOGOUT)).toBeNull();
  });

  it('fails when the session still reads back after its removal', async () => {
    const stubborn = (port: SecureKeyValueStore): SecureKeyValueStore => ({
      ...port,
      deleteItemAsync: async (key, options) => (key.startsWith('mobile.session.v1.') ? undefined : port.deleteItemAsync(key, options)),
    });
    const { effects, store } = deviceOf({ keystore: stubborn });
    await store(SESSION);
    await expect(effects.revokeAndRemoveSession(ADA, receiptOf(SESSION))).rejects.toMatchObject({
      name: 'OnlineSessionRemovalError',
      message: 'Online session is still stored after its removal',
    });
  });
});

describe('createMobileSessionDetachSideEffects: the transport session', () => {
  it.each([
    { name: 'clears the bound session of that generation', bound: ADA, generation: receiptOf(SESSION).sessionGeneration, left: null },
    { name: 'keeps a bound session of another generation', bound: ADA, generation: receiptOf(LATER_SESSION).sessionGeneration, left: SESSION },
    { name: 'keeps the session of another bound user', bound: BO, generation: receiptOf(SESSION).sessionGeneration, left: SESSION },
  ])('$name', async ({ bound, generation, left }) => {
    const { runtime, effects, store } = deviceOf();
    runtime.sessionStore.attach(bound, await store(SESSION, bound));
    await effects.clearTransportSessionIfGeneration(ADA, generation);
    await expect(runtime.sessionStore.load()).resolves.toEqual(left);
  });

  it('does nothing while no local user is bound', async () => {
    const { effects } = deviceOf();
    await expect(effects.clearTransportSessionIfGeneration(ADA, receiptOf(SESSION).sessionGeneration)).resolves.toBeUndefined();
  });

  it('keeps a binding that moved on while the session was read', async () => {
    const { runtime, effects, store } = deviceOf();
    const next = await store(SESSION, BO);
    const cleared: string[] = [];
    const switching: LocalUserMobileSessionStore = {
      load: async () => {
        // The user is switched while the bound session is read.
        runtime.sessionStore.attach(BO, { ...next, load: () => next.load(), save: (session) => next.save(session), clear: async () => void cleared.push('bo') });
        return SESSION;
      },
      save: async () => undefined,
      clear: async () => void cleared.push('ada'),
    };
    runtime.sessionStore.attach(ADA, switching);
    await effects.clearTransportSessionIfGeneration(ADA, receiptOf(SESSION).sessionGeneration);
    expect(cleared).toEqual([]);
    expect(runtime.sessionStore.activeLocalUserId()).toBe(BO);
  });
});
