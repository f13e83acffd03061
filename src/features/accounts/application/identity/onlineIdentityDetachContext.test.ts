import { describe, expect, it } from 'vitest';
import { homeContextServices } from '../../../../core/homeContext/homeContextServices';
import type { HttpClient } from '../../../../platform/http/types';
import { createMemorySecureStore } from '../../../../platform/secureStore/memory';
import { createTestServices } from '../../../../test-support/createTestServices';
import { matchingLocalContext } from '../../../../test-support/home/authorizedHomeFixtures';
import { OIDC_ENROLLMENT_SESSION_FIELDS } from '../../../../test-support/oidc/oidcEnrollmentFixtures';
import { backendClientExtensionsOverride, mobileSessionRuntimeServices, resolveMobileRuntimeConfig, type MobileSession } from '../../../backendClient';
import { accountServices } from '../accountServices';
import { createIdentityPreservationDigest } from './identityPreservationDigest';
import { createMobileSessionDetachSideEffects } from './mobileSessionDetachSideEffects';
import { detachOrReplaceOnlineIdentity } from './onlineIdentityDetach';
import { createPlatformOnlineIdentityDetachContext } from './onlineIdentityDetachContext';
import { onlineIdentityDetachServices } from './onlineIdentityDetachServices';
import { onlineIdentitySessionBinding } from './protectedOnlineIdentityState';

const USER = matchingLocalContext().localUserId;
const OTHER = `localuser_${'c'.repeat(64)}`;
const GENERATION = 3;
const SESSION: MobileSession = { ...OIDC_ENROLLMENT_SESSION_FIELDS };
const RECEIPT = onlineIdentitySessionBinding(SESSION)!.receipt;
const RECORD = (localUserId: string) => `no.nuvra.mobile.online-identity-state:accounts.protected_online_identity_state.v1.${localUserId}`;
const SESSION_ENTRY = (localUserId: string) => `no.nuvra.mobile.session:mobile.session.v1.${localUserId}`;
const PENDING_LOGOUT = (localUserId: string) => `no.nuvra.mobile.pending-logout:mobile.session.pending_logout.v1.${localUserId}`;

const noRequests: HttpClient = {
  request: async () => {
    throw new Error('no request is sent in this test');
  },
};

const DIGEST = createIdentityPreservationDigest({
  localUsers: [],
  homes: [],
  personIds: ['per_ab12'],
  plannerEntities: { persons: [], activities: [], routinePoints: [], checklistItems: [] },
  operations: [],
  outbox: null,
  projection: null,
});

/** A device in the REST mode with the user's session stored and bound, and the user's context published. */
async function deviceWithSession(options: { register?: boolean } = {}) {
  const keystore = createMemorySecureStore();
  const services = createTestServices({
    ports: { secureStore: keystore.port, http: noRequests },
    groups: [backendClientExtensionsOverride({ config: resolveMobileRuntimeConfig({ environment: 'test', backendMode: 'rest', apiBaseUrl: 'https://api.nuvra.test' }) })],
  });
  const runtime = services.get(mobileSessionRuntimeServices);
  const own = runtime.createLocalUserSessionStore(USER);
  await own.save(SESSION);
  runtime.sessionStore.attach(USER, own);
  services.get(homeContextServices).localContext.publishActiveLocalContext(matchingLocalContext({ contextGeneration: GENERATION }));
  if (options.register ?? true) {
    services.get(onlineIdentityDetachServices).sideEffects.registerOnlineIdentityDetachSideEffects(
      createMobileSessionDetachSideEffects(() => services.get(mobileSessionRuntimeServices)),
    );
  }
  const context = () => createPlatformOnlineIdentityDetachContext(services.get(accountServices).onlineIdentityDetach, { localUserId: USER, capturePreservationDigest: async () => DIGEST });
  const disconnect = () => detachOrReplaceOnlineIdentity({ localUserId: USER, expectedContextGeneration: GENERATION, operation: 'disconnect', ports: context().ports });
  const stored = (address: string) => new Map(keystore.entries()).get(address) ?? null;
  return { services, keystore, runtime, context, disconnect, stored };
}

describe('createPlatformOnlineIdentityDetachContext', () => {
  it('reads a stored session as attached and keeps the record in its own keystore service', async () => {
    const { context, stored } = await deviceWithSession();
    await expect(context().readAttachment()).resolves.toEqual({ state: 'attached', receipt: RECEIPT });
    expect(JSON.parse(stored(RECORD(USER))!)).toMatchObject({ localUserId: USER, revision: 0, state: { kind: 'attached', receipt: RECEIPT } });
  });

  it('disconnects through the registered session effects: the session is gone, its logout staged, the requests have none', async () => {
    const { context, disconnect, stored, runtime } = await deviceWithSession();
    await expect(disconnect()).resolves.toEqual({ kind: 'disconnected' });
    expect(stored(SESSION_ENTRY(USER))).toBeNull();
    expect(stored(PENDING_LOGOUT(USER))).toBe(SESSION.deviceId);
    await expect(runtime.sessionStore.load()).resolves.toBeNull();
    expect(JSON.parse(stored(RECORD(USER))!)).toMatchObject({ revision: 2, bindingDigest: null, state: { kind: 'local_only' } });
    await expect(context().readAttachment()).resolves.toBeNull();
  });

  it('leaves "detaching" when no session effects were registered, and the next disconnect after the registration finishes it', async () => {
    const { services, context, disconnect, stored } = await deviceWithSession({ register: false });
    await expect(disconnect()).rejects.toThrow('Online-identity detach side effects are not registered; the composition root must call registerOnlineIdentityDetachSideEffects() before a detach runs.');
    await expect(context().readAttachment()).resolves.toEqual({ state: 'detaching', receipt: RECEIPT });
    expect(stored(SESSION_ENTRY(USER))).not.toBeNull();
    services.get(onlineIdentityDetachServices).sideEffects.registerOnlineIdentityDetachSideEffects(
      createMobileSessionDetachSideEffects(() => services.get(mobileSessionRuntimeServices)),
    );
    await expect(disconnect()).resolves.toEqual({ kind: 'disconnected' });
    expect(stored(SESSION_ENTRY(USER))).toBeNull();
    await expect(context().readAttachment()).resolves.toBeNull();
  });

  it('stops a disconnect for a user who is not the active one before it reads anything', async () => {
    const { services, stored } = await deviceWithSession();
    const ports = createPlatformOnlineIdentityDetachContext(services.get(accountServices).onlineIdentityDetach, { localUserId: OTHER, capturePreservationDigest: async () => DIGEST }).ports;
    await expect(detachOrReplaceOnlineIdentity({ localUserId: OTHER, expectedContextGeneration: GENERATION, operation: 'disconnect', ports })).rejects.toThrow(
      'Online identity lifecycle changed concurrently',
    );
    expect(stored(RECORD(OTHER))).toBeNull();
  });
});

describe('the retirement of a local user', () => {
  it('deletes the user\'s online identity record with its session entries, and keeps another user\'s', async () => {
    const { services, context, stored, keystore } = await deviceWithSession();
    await context().readAttachment();
    await keystore.port.setItemAsync(`accounts.protected_online_identity_state.v1.${OTHER}`, 'kept', { keychainService: 'no.nuvra.mobile.online-identity-state' });
    await services.get(accountServices).purgeMobileSessionEntries(USER);
    expect(stored(RECORD(USER))).toBeNull();
    expect(stored(SESSION_ENTRY(USER))).toBeNull();
    expect(stored(RECORD(OTHER))).toBe('kept');
    // A retirement resumed after this step runs it again over what is already gone.
    await expect(services.get(accountServices).purgeMobileSessionEntries(USER)).resolves.toBeUndefined();
  });
});
