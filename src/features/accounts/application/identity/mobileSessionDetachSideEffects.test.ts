/*
 * Checks what detaching an online identity does to sessions held on a device: removing a user's
 * stored session with `revokeAndRemoveSession`, and clearing the bound one with
 * `clearTransportSessionIfGeneration`. Each test builds its own in-memory device through
 * `deviceOf`, saves a session through the runtime's own store, runs one effect and then reads back
 * what is left. The session variants differ from `SESSION` in chosen fields, so each row shows
 * which difference makes a session count as the receipt's own or as a foreign one. The effects and
 * the assertions share one runtime, so a session must be attached before the transport effect
 * runs.
 */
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
import { onlineIdentitySessionBinding, onlineIdentitySignInOf } from './protectedOnlineIdentityState';

const ADA = `localuser_${'a'.repeat(64)}`;
const BO = `localuser_${'b'.repeat(64)}`;
const SESSION: MobileSession = { ...OIDC_ENROLLMENT_SESSION_FIELDS };
/**
 * Differs from `SESSION` in its issue time alone, which is enough to give its receipt another
 * `sessionGeneration`.
 */
const LATER_SESSION: MobileSession = { ...SESSION, issuedAt: '2026-03-03T08:00:00.000Z' };
/** What a renewal of SESSION saves: new tokens and issue time, the same sign-in. */
const RENEWED: MobileSession = { ...SESSION, accessToken: 'nuvra-access-token-0124', refreshToken: 'nuvra-refresh-token-0124', issuedAt: '2026-03-02T08:58:00.000Z', expiresAt: '2026-03-02T09:58:00.000Z' };
const OTHER_ACCOUNT: MobileSession = { ...SESSION, accountId: 'acc_cd34', principalId: 'pri_cd34' };
/**
 * The account stays equal here, so a match on the account alone would wrongly remove this session.
 */
const OTHER_PRINCIPAL: MobileSession = { ...SESSION, principalId: 'pri_cd34' };
const OTHER_DEVICE: MobileSession = { ...SESSION, deviceId: 'dev_cd34' };
/**
 * The binding can be null by its type; the assertion holds for the complete sessions used here,
 * and a null would stop the test with a TypeError.
 */
const receiptOf = (session: MobileSession) => onlineIdentitySessionBinding(session)!.receipt;
const SIGN_IN = onlineIdentitySignInOf(SESSION);
/**
 * The store address is the service, a colon and the key. The key part starts with
 * `mobile.session.v1.`, which the keystore wrapper further down relies on.
 */
const SESSION_ENTRY = `no.nuvra.mobile.session:mobile.session.v1.${ADA}`;
const PENDING_LOGOUT = `no.nuvra.mobile.pending-logout:mobile.session.pending_logout.v1.${ADA}`;

/**
 * Every request rejects, so the expected results must come from what is stored on the device, even
 * in the REST mode.
 */
const noRequests: HttpClient = {
  request: async () => {
    throw new Error('no request is sent in this test');
  },
};

/**
 * The `keystore` option wraps the memory port before the services receive it, which lets a test
 * change how a deletion behaves.
 */
function deviceOf(options: { backendMode?: 'rest' | 'local'; keystore?: (port: SecureKeyValueStore) => SecureKeyValueStore } = {}) {
  const memory = createMemorySecureStore();
  const config = resolveMobileRuntimeConfig({ environment: 'test', backendMode: options.backendMode ?? 'rest', apiBaseUrl: 'https://api.nuvra.test' });
  const services = createTestServices({
    ports: { secureStore: (options.keystore ?? ((port) => port))(memory.port), http: noRequests },
    groups: [backendClientExtensionsOverride({ config })],
  });
  const runtime = services.get(mobileSessionRuntimeServices);
  const effects = createMobileSessionDetachSideEffects(() => runtime);
  // Reads the memory behind any keystore wrapper and past the runtime, so a session the runtime
  // still holds in memory cannot hide a removed entry. A missing entry reads as null.
  const stored = (address: string) => new Map(memory.entries()).get(address) ?? null;
  // Returns the store it saved through, so that a caller can attach that same store to the
  // transport.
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
    // With no sign-in given, the receipt alone has to identify the session.
    await effects.revokeAndRemoveSession(ADA, receiptOf(SESSION), null);
    expect(stored(SESSION_ENTRY)).toBeNull();
    expect(stored(PENDING_LOGOUT)).toBe(pendingLogout);
  });

  it.each([
    { name: 'removes a renewal of the receipt\'s sign-in', held: RENEWED as MobileSession | null, signIn: SIGN_IN, removed: true },
    { name: 'keeps a later session while the receipt\'s sign-in is not known', held: LATER_SESSION, signIn: null, removed: false },
    { name: 'keeps a session of another account', held: OTHER_ACCOUNT, signIn: SIGN_IN, removed: false },
    { name: 'keeps a session of the same account under another principal', held: OTHER_PRINCIPAL, signIn: SIGN_IN, removed: false },
    { name: 'keeps a session of the same account on another device', held: OTHER_DEVICE, signIn: SIGN_IN, removed: false },
    { name: 'does nothing without a session', held: null, signIn: SIGN_IN, removed: false },
  ])('$name', async ({ held, signIn, removed }) => {
    const { effects, stored, store } = deviceOf();
    if (held !== null) await store(held);
    await effects.revokeAndRemoveSession(ADA, receiptOf(SESSION), signIn);
    // Without a held session the entry is null from the start, so that row expects null although
    // nothing was removed.
    expect(stored(SESSION_ENTRY) === null).toBe(removed || held === null);
    // `held` is read only in the row that removes something. There it is `RENEWED`, whose device
    // id is the one of `SESSION`.
    expect(stored(PENDING_LOGOUT)).toBe(removed ? held!.deviceId : null);
  });

  it.each([
    { name: 'fails when the session still reads back after its removal', afterDelete: null, fails: true },
    // The runtime's store still holds the session in memory and may save a renewal of it; the transport clear drops that one.
    { name: 'leaves a renewal saved after the removal to the transport clear', afterDelete: RENEWED, fails: false },
  ])('$name', async ({ afterDelete, fails }) => {
    const renewing = (port: SecureKeyValueStore): SecureKeyValueStore => ({
      ...port,
      deleteItemAsync: async (key, options) => {
        // Deletions of other keys, such as the pending logout, go through unchanged.
        if (!key.startsWith('mobile.session.v1.')) return port.deleteItemAsync(key, options);
        // Reports success without deleting, so the old session is still there when it is read
        // back.
        if (afterDelete === null) return undefined;
        await port.deleteItemAsync(key, options);
        // The renewal is written before the deletion resolves, so a read after the removal finds a
        // session again, but not the one that was removed.
        await port.setItemAsync(key, JSON.stringify(afterDelete), options);
      },
    });
    const { effects, store, stored } = deviceOf({ keystore: renewing });
    await store(SESSION);
    // Left unawaited so that either branch can assert on the outcome of the same promise.
    const removal = effects.revokeAndRemoveSession(ADA, receiptOf(SESSION), SIGN_IN);
    if (fails) {
      await expect(removal).rejects.toMatchObject({ name: 'OnlineSessionRemovalError', message: 'Online session is still stored after its removal' });
    } else {
      await expect(removal).resolves.toBeUndefined();
      expect(JSON.parse(stored(SESSION_ENTRY)!)).toEqual(afterDelete);
    }
  });
});

describe('createMobileSessionDetachSideEffects: the transport session', () => {
  const generation = receiptOf(SESSION).sessionGeneration;
  it.each([
    { name: 'clears the bound session of that generation', bound: ADA, held: SESSION, signIn: null, left: null },
    { name: 'keeps a bound session of another generation', bound: ADA, held: SESSION, generation: receiptOf(LATER_SESSION).sessionGeneration, signIn: null, left: SESSION },
    { name: 'keeps the session of another bound user', bound: BO, held: SESSION, signIn: SIGN_IN, left: SESSION },
    { name: 'clears a renewal of the generation\'s sign-in', bound: ADA, held: RENEWED, signIn: SIGN_IN, left: null },
    { name: 'keeps a renewal while the generation\'s sign-in is not known', bound: ADA, held: RENEWED, signIn: null, left: RENEWED },
    { name: 'keeps a session of another account', bound: ADA, held: OTHER_ACCOUNT, signIn: SIGN_IN, left: OTHER_ACCOUNT },
  ])('$name', async ({ bound, held, signIn, left, ...row }) => {
    const { runtime, effects, store } = deviceOf();
    runtime.sessionStore.attach(bound, await store(held, bound));
    // The effect is asked for `ADA` in every row, so the row bound to `BO` shows that a matching
    // generation does not reach another user's session.
    await effects.clearTransportSessionIfGeneration(ADA, row.generation ?? generation, signIn);
    await expect(runtime.sessionStore.load()).resolves.toEqual(left);
  });

  it('does nothing while no local user is bound', async () => {
    const { effects } = deviceOf();
    await expect(effects.clearTransportSessionIfGeneration(ADA, receiptOf(SESSION).sessionGeneration, SIGN_IN)).resolves.toBeUndefined();
  });

  it('keeps a binding that moved on while the session was read', async () => {
    const { runtime, effects, store } = deviceOf();
    const next = await store(SESSION, BO);
    const cleared: string[] = [];
    const switching: LocalUserMobileSessionStore = {
      // Switching inside `load` puts the change of user exactly between reading the session and
      // deciding to clear it.
      load: async () => {
        // The user is switched while the bound session is read.
        runtime.sessionStore.attach(BO, { ...next, load: () => next.load(), save: (session) => next.save(session), clear: async () => void cleared.push('bo') });
        // This session matches the requested generation, so only noticing the changed binding can
        // prevent a clear.
        return SESSION;
      },
      save: async () => undefined,
      clear: async () => void cleared.push('ada'),
    };
    runtime.sessionStore.attach(ADA, switching);
    await effects.clearTransportSessionIfGeneration(ADA, receiptOf(SESSION).sessionGeneration, SIGN_IN);
    // An entry 'bo' would mean the new user's session was cleared on the strength of the old
    // one's; 'ada' would mean the replaced store was still cleared.
    expect(cleared).toEqual([]);
    expect(runtime.sessionStore.activeLocalUserId()).toBe(BO);
  });
});
