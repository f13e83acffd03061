/*
 * Runs the detach flow through the platform context against an in-memory keystore, so the outcome
 * is judged by what is left in storage, not only by returned results. Most tests start from a
 * device whose session is saved, attached to the runtime and published as the active context,
 * because the flow compares that context before it reads anything. The disconnect and attachment
 * helpers build a new context per call, so what one call leaves for the next travels through the
 * keystore record and the shared services. Later tests hold a token renewal open, or save another
 * sign-in, at a chosen wait of the flow, and one table swaps the session effects for recorders.
 */
import { describe, expect, it, vi } from 'vitest';
import { homeContextServices } from '../../../../core/homeContext/homeContextServices';
import type { HttpClient } from '../../../../platform/http/types';
import { createMemorySecureStore } from '../../../../platform/secureStore/memory';
import { createTestServices } from '../../../../test-support/createTestServices';
import { matchingLocalContext } from '../../../../test-support/home/authorizedHomeFixtures';
import { detachWorld, memoryDetachSessions, memoryProtectedOnlineIdentityStorage } from '../../../../test-support/localUser/localUserDetachFixtures';
import { OIDC_ENROLLMENT_SESSION_FIELDS } from '../../../../test-support/oidc/oidcEnrollmentFixtures';
import {
  backendClientExtensionsOverride,
  createMobileSessionTokenPort,
  mobileSessionRuntimeServices,
  resolveMobileRuntimeConfig,
  type MobileSession,
  type MobileSessionRenewalPort,
  type MobileSessionStore,
} from '../../../backendClient';
import { accountServices } from '../accountServices';
import { createIdentityPreservationDigest } from './identityPreservationDigest';
import { createMobileSessionDetachSideEffects } from './mobileSessionDetachSideEffects';
import { detachOrReplaceOnlineIdentity, type OnlineIdentityDetachPorts } from './onlineIdentityDetach';
import { createPlatformOnlineIdentityDetachContext } from './onlineIdentityDetachContext';
import { onlineIdentityDetachServices } from './onlineIdentityDetachServices';
import { onlineIdentitySessionBinding, onlineIdentitySignInOf } from './protectedOnlineIdentityState';

const USER = matchingLocalContext().localUserId;
const OTHER = `localuser_${'c'.repeat(64)}`;
const GENERATION = 3;
const SESSION: MobileSession = { ...OIDC_ENROLLMENT_SESSION_FIELDS };
/**
 * Derived with the same binding function the context applies to a session it reads, so the
 * expected receipt follows the fixture's fields instead of being spelled out.
 */
const RECEIPT = onlineIdentitySessionBinding(SESSION)!.receipt;
/**
 * The memory keystore lists an entry as its keychain service, a colon and then its key; the three
 * builders here give that joined form for one user.
 */
const RECORD = (localUserId: string) => `no.nuvra.mobile.online-identity-state:accounts.protected_online_identity_state.v1.${localUserId}`;
const SESSION_ENTRY = (localUserId: string) => `no.nuvra.mobile.session:mobile.session.v1.${localUserId}`;
const PENDING_LOGOUT = (localUserId: string) => `no.nuvra.mobile.pending-logout:mobile.session.pending_logout.v1.${localUserId}`;

/**
 * A request sent through this client rejects, so no expected result can rest on a backend's
 * answer.
 */
const noRequests: HttpClient = {
  request: async () => {
    throw new Error('no request is sent in this test');
  },
};

/**
 * Handed out for both the capture before and the capture after, so the preservation check compares
 * equal values and a failing disconnect has another cause.
 */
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
  // Saved to the user's own store first and attached afterwards, so the keystore entry and the
  // runtime's store start out with the same session.
  const own = runtime.createLocalUserSessionStore(USER);
  await own.save(SESSION);
  runtime.sessionStore.attach(USER, own);
  // The disconnect helper expects this same generation; with another one published, the flow's
  // first check would throw a lifecycle conflict.
  services.get(homeContextServices).localContext.publishActiveLocalContext(matchingLocalContext({ contextGeneration: GENERATION }));
  if (options.register ?? true) {
    // The effects take a getter, so the runtime services are looked up when the getter is called
    // and not captured at registration.
    services.get(onlineIdentityDetachServices).sideEffects.registerOnlineIdentityDetachSideEffects(
      createMobileSessionDetachSideEffects(() => services.get(mobileSessionRuntimeServices)),
    );
  }
  // A new context starts with no remembered sign-ins, so a second disconnect has to work from what
  // its own state load reads.
  const context = () => createPlatformOnlineIdentityDetachContext(services.get(accountServices).onlineIdentityDetach, { localUserId: USER, capturePreservationDigest: async () => DIGEST });
  const disconnect = () => detachOrReplaceOnlineIdentity({ localUserId: USER, expectedContextGeneration: GENERATION, operation: 'disconnect', ports: context().ports });
  // Reads a fresh snapshot of the keystore on each call, and turns an absent entry into null so
  // that tests can assert its removal.
  const stored = (address: string) => new Map(keystore.entries()).get(address) ?? null;
  return { services, keystore, runtime, context, disconnect, stored };
}

describe('createPlatformOnlineIdentityDetachContext', () => {
  it('reads a stored session as attached and keeps the record in its own keystore service', async () => {
    const { context, stored } = await deviceWithSession();
    await expect(context().readAttachment()).resolves.toEqual({ state: 'attached', receipt: RECEIPT });
    // Reading the attachment is enough to leave a record: revision 0 is the state bound from the
    // stored session, before any compare-and-set of a detach.
    expect(JSON.parse(stored(RECORD(USER))!)).toMatchObject({ localUserId: USER, revision: 0, state: { kind: 'attached', receipt: RECEIPT } });
  });

  it('disconnects through the registered session effects: the session is gone, its logout staged, the requests have none', async () => {
    const { context, disconnect, stored, runtime } = await deviceWithSession();
    await expect(disconnect()).resolves.toEqual({ kind: 'disconnected' });
    expect(stored(SESSION_ENTRY(USER))).toBeNull();
    expect(stored(PENDING_LOGOUT(USER))).toBe(SESSION.deviceId);
    // Checked apart from the keystore entry, because the runtime's store can still hold a session
    // in memory after the entry is deleted.
    await expect(runtime.sessionStore.load()).resolves.toBeNull();
    // The record loads at revision 0, "detaching" moves it to 1 and "local_only" to 2, so a 2
    // shows that both writes were made.
    expect(JSON.parse(stored(RECORD(USER))!)).toMatchObject({ revision: 2, bindingDigest: null, state: { kind: 'local_only' } });
    await expect(context().readAttachment()).resolves.toBeNull();
  });

  it('leaves "detaching" when no session effects were registered, and the next disconnect after the registration finishes it', async () => {
    const { services, context, disconnect, stored } = await deviceWithSession({ register: false });
    // The effects are looked up only when the session is to be removed, which is after "detaching"
    // was written; that is why the failure leaves the record changed and the session entry in
    // place.
    await expect(disconnect()).rejects.toThrow('Online-identity detach side effects are not registered; the composition root must call registerOnlineIdentityDetachSideEffects() before a detach runs.');
    await expect(context().readAttachment()).resolves.toEqual({ state: 'detaching', receipt: RECEIPT });
    expect(stored(SESSION_ENTRY(USER))).not.toBeNull();
    services.get(onlineIdentityDetachServices).sideEffects.registerOnlineIdentityDetachSideEffects(
      createMobileSessionDetachSideEffects(() => services.get(mobileSessionRuntimeServices)),
    );
    // This run loads "detaching" and skips that write, using the loaded revision for the final
    // one; the removal then goes through the effects registered just before.
    await expect(disconnect()).resolves.toEqual({ kind: 'disconnected' });
    expect(stored(SESSION_ENTRY(USER))).toBeNull();
    await expect(context().readAttachment()).resolves.toBeNull();
  });

  it('stops a disconnect for a user who is not the active one before it reads anything', async () => {
    const { services, stored } = await deviceWithSession();
    const ports = createPlatformOnlineIdentityDetachContext(services.get(accountServices).onlineIdentityDetach, { localUserId: OTHER, capturePreservationDigest: async () => DIGEST }).ports;
    // The published context belongs to the first user, so the opening check throws before the
    // digest capture and the state load.
    await expect(detachOrReplaceOnlineIdentity({ localUserId: OTHER, expectedContextGeneration: GENERATION, operation: 'disconnect', ports })).rejects.toThrow(
      'Online identity lifecycle changed concurrently',
    );
    expect(stored(RECORD(OTHER))).toBeNull();
  });
});

type RenewalAnswer = Awaited<ReturnType<MobileSessionRenewalPort['refresh']>>;

/** A renewal of the bound session through the requests' token path, started now and answered when the test says. */
async function renewalInFlight(sessionStore: MobileSessionStore) {
  const answers: Array<(answer: RenewalAnswer) => void> = [];
  // Each refresh stays pending until the test calls its collected resolver, which is what keeps
  // the renewal in flight.
  const renewal: MobileSessionRenewalPort = { refresh: () => new Promise((resolve) => void answers.push(resolve)) };
  // Two minutes before the session expires: inside the renewal margin.
  const token = createMobileSessionTokenPort(sessionStore, { renewal, clock: () => '2026-03-02T08:58:00.000Z' }).getAccessToken();
  // Waits until the token path has really asked for the renewal; otherwise there might be no
  // resolver yet when the returned function takes the first one.
  await vi.waitFor(() => expect(answers).toHaveLength(1));
  // Resolves only once the token call has finished, so a flow awaiting this function goes on after
  // the renewed session was saved, not while it is being saved.
  return async () => {
    answers[0]!({ ok: true, value: { accessToken: 'nuvra-access-token-0124', refreshToken: 'nuvra-refresh-token-0124', issuedAt: '2026-03-02T08:58:00.000Z', expiresAt: '2026-03-02T09:58:00.000Z' } });
    // The renewed token: the renewal saved its session.
    await expect(token).resolves.toBe('nuvra-access-token-0124');
  };
}

/** The context's ports with a wait of the test's after the state load or after the session removal. */
function portsLanding(ports: OnlineIdentityDetachPorts, at: 'load' | 'removal', land: () => Promise<void>): OnlineIdentityDetachPorts {
  // The store's methods are wrapped one by one and called on the original store, since spreading a
  // class instance would not copy its prototype methods.
  return {
    ...ports,
    stateStore: {
      load: async (localUserId) => {
        const loaded = await ports.stateStore.load(localUserId);
        // The flow gets the state as it was before the change, while the context already remembers
        // the sign-in of the session it read.
        if (at === 'load') await land();
        return loaded;
      },
      compareAndSet: (input) => ports.stateStore.compareAndSet(input),
    },
    revokeAndRemoveProtectedSession: async (receipt) => {
      await ports.revokeAndRemoveProtectedSession(receipt);
      // Lands after the real removal and before the transport clear, the one wait in which a
      // session can reappear behind the removal.
      if (at === 'removal') await land();
    },
  };
}

const OTHER_PRINCIPAL: MobileSession = { ...SESSION, principalId: 'pri_cd34', issuedAt: '2026-03-02T08:58:00.000Z' };

describe('the sign-in the context hands the session effects', () => {
  // A well-formed receipt of a session that is not in this world's storage, so the context has no
  // sign-in to match it with.
  const LATER_RECEIPT = onlineIdentitySessionBinding(OTHER_PRINCIPAL)!.receipt;
  // The revoke effect finds its sign-in by comparing whole receipts, the clear effect by session
  // generation alone, so both lookups get a hit and a miss.
  it.each([
    { name: 'the receipt\'s own, read at the state load', effect: 'revoke' as const, receipt: RECEIPT, signIn: onlineIdentitySignInOf(SESSION) },
    { name: 'the generation\'s own, read at the state load', effect: 'clear' as const, receipt: RECEIPT, signIn: onlineIdentitySignInOf(SESSION) },
    // What a rollback of a replacement's session gets when that session was never read: it removes that session alone.
    { name: 'none for a receipt whose session it never read', effect: 'revoke' as const, receipt: LATER_RECEIPT, signIn: null },
    { name: 'none for a generation whose session it never read', effect: 'clear' as const, receipt: LATER_RECEIPT, signIn: null },
  ])('$name', async ({ effect, receipt, signIn }) => {
    const handed: unknown[] = [];
    // A null active context does no harm here: the ports are called directly, without the flow
    // that would check it.
    const { dependencies } = detachWorld({ readActiveContext: () => null, storage: memoryProtectedOnlineIdentityStorage(), sessions: memoryDetachSessions(new Map([[USER, SESSION]])) });
    const { ports } = createPlatformOnlineIdentityDetachContext(
      {
        ...dependencies,
        sideEffects: () => ({
          revokeAndRemoveSession: async (_localUserId, _receipt, given) => void handed.push(given),
          clearTransportSessionIfGeneration: async (_localUserId, _generation, given) => void handed.push(given),
        }),
      },
      { localUserId: USER, capturePreservationDigest: async () => DIGEST },
    );
    // Has to come first: the load is what reads the session and remembers its sign-in, and without
    // it the two matching rows would also get null.
    await ports.stateStore.load(USER);
    await (effect === 'revoke' ? ports.revokeAndRemoveProtectedSession(receipt) : ports.clearTransportSessionIfGeneration(receipt.sessionGeneration));
    // Comparing the whole list also proves that the effect was called exactly once.
    expect(handed).toEqual([signIn]);
  });
});

describe('a disconnect while the session changes', () => {
  it.each([
    { name: 'removes a renewal saved between the state load and the removal', at: 'load' as const, change: 'renewal' as const },
    // The runtime's store still holds the removed session in memory, so its renewal writes it back.
    { name: 'removes a renewal the runtime saves between the removal and the transport clear', at: 'removal' as const, change: 'renewal' as const },
    { name: 'keeps a sign-in under another principal that came between the state load and the removal', at: 'load' as const, change: 'other_sign_in' as const },
  ])('$name', async ({ at, change }) => {
    const { context, stored, runtime } = await deviceWithSession();
    // The renewal is started before the disconnect and so begins from the old session; the other
    // sign-in is simply saved when its moment comes.
    const land = change === 'renewal' ? await renewalInFlight(runtime.sessionStore) : () => runtime.sessionStore.save(OTHER_PRINCIPAL);
    const ports = portsLanding(context().ports, at, land);
    await expect(detachOrReplaceOnlineIdentity({ localUserId: USER, expectedContextGeneration: GENERATION, operation: 'disconnect', ports })).resolves.toEqual({ kind: 'disconnected' });
    // A renewal belongs to the sign-in being disconnected and must go with it, while a session of
    // another principal has to survive.
    const kept = change === 'other_sign_in' ? OTHER_PRINCIPAL : null;
    expect(stored(SESSION_ENTRY(USER)) === null).toBe(kept === null);
    await expect(runtime.sessionStore.load()).resolves.toEqual(kept);
    // The logout is staged only where the session was removed; for the surviving sign-in no entry
    // may appear, although it shares the device id.
    expect(stored(PENDING_LOGOUT(USER))).toBe(kept === null ? SESSION.deviceId : null);
    // The next load reads what is stored: nothing, or the later sign-in as attached.
    await expect(context().readAttachment()).resolves.toEqual(kept === null ? null : { state: 'attached', receipt: onlineIdentitySessionBinding(kept)!.receipt });
  });
});

describe('the retirement of a local user', () => {
  it('deletes the user\'s online identity record with its session entries, and keeps another user\'s', async () => {
    const { services, context, stored, keystore } = await deviceWithSession();
    // Makes sure a record exists, so that its absence after the purge means it was deleted.
    await context().readAttachment();
    // Written straight to the keystore under the same service, so a purge that cleared more than
    // the one user's key would show.
    await keystore.port.setItemAsync(`accounts.protected_online_identity_state.v1.${OTHER}`, 'kept', { keychainService: 'no.nuvra.mobile.online-identity-state' });
    await services.get(accountServices).purgeMobileSessionEntries(USER);
    expect(stored(RECORD(USER))).toBeNull();
    expect(stored(SESSION_ENTRY(USER))).toBeNull();
    expect(stored(RECORD(OTHER))).toBe('kept');
    // A retirement resumed after this step runs it again over what is already gone.
    await expect(services.get(accountServices).purgeMobileSessionEntries(USER)).resolves.toBeUndefined();
  });
});
