/*
 * Checks how a stored session turns into backend identities, a sync bootstrap, an active person
 * and a status, using plain records and stub stores that offer nothing but a load. The records go
 * through two layers: the pure converters, which read whatever fields a session has, and the boot
 * scope and store readers, which first require an account, a person and a device and otherwise
 * leave the fallback in place. A last suite covers the key scope a stored session may carry.
 */
import { describe, expect, it } from 'vitest';
import {
  backendContextFromSession,
  describeMobileSession,
  mobileActivePersonIdFromSession,
  mobileBackendContextFromSession,
  mobileSessionBootScope,
  MobileSessionBootScopeError,
  mobileSyncBootstrapFromSession,
  syncBootstrapFromSession,
  validateSession,
} from './mobileSessionBootScope';
import type { MobileSession } from './mobileSessionStore';
import type { MobileBackendContext } from './mobileBackendTypes';

/**
 * The fixed present of the status rows, one hour after BEFORE and one hour before AFTER, so no row
 * depends on the device's clock.
 */
const NOW = '2026-07-01T12:00:00.000Z';
const BEFORE = '2026-07-01T11:00:00.000Z';
const AFTER = '2026-07-01T13:00:00.000Z';
/**
 * Names all three ids that keepsLocalScope asks for; spreading it into a record is what makes that
 * session speak for the local user.
 */
const localScope = { accountId: 'acc_owner', personId: 'per_ada', deviceId: 'dev_phone' } as const;
/**
 * Shares no id with localScope, so a result shows at once whether it came from the session or from
 * the fallback.
 */
const fallback: MobileBackendContext = { accountId: 'acc_local', deviceId: 'dev_local', principalId: 'pri_local' };
const base = { accessToken: 'access-token-0001', issuedAt: BEFORE, expiresAt: AFTER } as const;

describe('describeMobileSession', () => {
  // The expiry check is inclusive: a session expiring at 12:00:00.000 is expired when the clock
  // reads exactly that. Expiry asks for a new sign-in only when the session keeps a local scope
  // and has no refresh token, so the row naming just an account stays expired. The invalidated
  // token wins over an expiry still an hour away.
  it.each<{ name: string; session: MobileSession | null; status: string; expiresAt: string | null }>([
    { name: 'no session', session: null, status: 'missing', expiresAt: null },
    { name: 'a session before its expiry', session: { ...base, ...localScope }, status: 'valid', expiresAt: AFTER },
    { name: 'a session that never expires', session: { ...base, expiresAt: null, ...localScope }, status: 'valid', expiresAt: null },
    { name: 'an expired session with a refresh token', session: { ...base, refreshToken: 'r', expiresAt: BEFORE, ...localScope }, status: 'expired', expiresAt: BEFORE },
    { name: 'an expired session without a local scope', session: { ...base, expiresAt: BEFORE, accountId: 'acc_owner' }, status: 'expired', expiresAt: BEFORE },
    { name: 'a session expiring at this very moment', session: { ...base, refreshToken: 'r', expiresAt: NOW }, status: 'expired', expiresAt: NOW },
    { name: 'an expired local-scope session without a refresh token', session: { ...base, expiresAt: BEFORE, ...localScope }, status: 'reauth_required', expiresAt: BEFORE },
    { name: 'an invalidated session', session: { ...base, accessToken: 'invalidated_local_transport', ...localScope }, status: 'reauth_required', expiresAt: AFTER },
  ])('$name is $status', async ({ session, status, expiresAt }) => {
    expect(await describeMobileSession({ load: async () => session }, () => NOW)).toEqual({ status, expiresAt });
  });

  it('passes a failing load to the caller', async () => {
    await expect(describeMobileSession({ load: () => Promise.reject(new Error('keystore locked')) })).rejects.toThrow('keystore locked');
  });
});

describe('backendContextFromSession and syncBootstrapFromSession', () => {
  // A principal is derived by cutting the four characters of "per_" and prefixing the rest, so
  // per_ada_2 becomes pri_session_ada_2. The two results are independent: a session can give a
  // context without a cursor, and a bootstrap without a person.
  it.each<{ name: string; session: MobileSession; context: MobileBackendContext | null; bootstrap: unknown }>([
    {
      name: 'a session with its own principal and a cursor',
      session: { ...base, ...localScope, principalId: 'pri_owner', initialSyncCursor: 'evt_7' },
      context: { accountId: 'acc_owner', deviceId: 'dev_phone', principalId: 'pri_owner' },
      bootstrap: { deviceId: 'dev_phone', initialSyncCursor: 'evt_7', personId: 'per_ada' },
    },
    {
      name: 'a session without a principal speaks as its person',
      session: { ...base, ...localScope, personId: 'per_ada_2' },
      context: { accountId: 'acc_owner', deviceId: 'dev_phone', principalId: 'pri_session_ada_2' },
      bootstrap: null,
    },
    {
      name: 'a cursor without a person',
      session: { ...base, accountId: 'acc_owner', deviceId: 'dev_phone', principalId: 'pri_owner', initialSyncCursor: 'evt_7' },
      context: { accountId: 'acc_owner', deviceId: 'dev_phone', principalId: 'pri_owner' },
      bootstrap: { deviceId: 'dev_phone', initialSyncCursor: 'evt_7' },
    },
    { name: 'a session without a device', session: { ...base, accountId: 'acc_owner', principalId: 'pri_owner' }, context: null, bootstrap: null },
    { name: 'neither principal nor person', session: { ...base, accountId: 'acc_owner', deviceId: 'dev_phone' }, context: null, bootstrap: null },
  ])('$name', ({ session, context, bootstrap }) => {
    expect(backendContextFromSession(session)).toEqual(context);
    expect(syncBootstrapFromSession(session)).toEqual(bootstrap);
  });
});

describe('mobileSessionBootScope', () => {
  // The second row has everything backendContextFromSession needs, yet boots on the fallback
  // because it names no person; its cursor is dropped as well, so the bootstrap never belongs to
  // another identity than the context.
  it.each<{ name: string; value: unknown; expected: unknown }>([
    { name: 'no session boots on the fallback', value: null, expected: { backendContext: fallback, syncBootstrap: null, activePersonId: null, sessionStatus: 'ok' } },
    {
      name: 'a session without a local scope boots on the fallback',
      value: { ...base, accountId: 'acc_owner', deviceId: 'dev_phone', principalId: 'pri_owner', initialSyncCursor: 'evt_7' },
      expected: { backendContext: fallback, syncBootstrap: null, activePersonId: null, sessionStatus: 'ok' },
    },
    {
      name: 'a signed-in session boots as its person',
      value: { ...base, ...localScope, initialSyncCursor: 'evt_7' },
      expected: {
        backendContext: { accountId: 'acc_owner', deviceId: 'dev_phone', principalId: 'pri_session_ada' },
        syncBootstrap: { deviceId: 'dev_phone', initialSyncCursor: 'evt_7', personId: 'per_ada' },
        activePersonId: 'per_ada',
        sessionStatus: 'ok',
      },
    },
  ])('$name', ({ value, expected }) => {
    expect(mobileSessionBootScope(value, fallback)).toEqual(expected);
  });

  // Only null and a valid session without a local scope boot on the fallback. The text and the
  // record without times must raise the module's own error, and a person id without the "per_"
  // prefix has to be refused too; falling back would hide a damaged record behind a normal boot.
  it.each([
    { name: 'a bare text', value: 'token-1', error: MobileSessionBootScopeError },
    { name: 'a record without times', value: { accessToken: 'token-1', deviceId: 'dev_phone' }, error: MobileSessionBootScopeError },
    { name: 'a session with a malformed person', value: { ...base, ...localScope, personId: 'ada' }, error: Error },
  ])('refuses $name instead of booting as signed out', ({ value, error }) => {
    expect(() => mobileSessionBootScope(value, fallback)).toThrow(error);
  });
});

describe('session readers of a store', () => {
  // The row without a person would get a context and a bootstrap from the pure converters; here
  // loadLocalScopeSession turns it into null first, so all three readers answer as for no session.
  it.each<{ name: string; session: MobileSession | null; context: MobileBackendContext; person: string | null; bootstrap: unknown }>([
    { name: 'no session', session: null, context: fallback, person: null, bootstrap: null },
    {
      name: 'a session without a person',
      session: { ...base, accountId: 'acc_owner', deviceId: 'dev_phone', principalId: 'pri_owner', initialSyncCursor: 'evt_7' },
      context: fallback,
      person: null,
      bootstrap: null,
    },
    {
      name: 'a session of a local scope',
      session: { ...base, ...localScope, principalId: 'pri_owner', initialSyncCursor: 'evt_7' },
      context: { accountId: 'acc_owner', deviceId: 'dev_phone', principalId: 'pri_owner' },
      person: 'per_ada',
      bootstrap: { deviceId: 'dev_phone', initialSyncCursor: 'evt_7', personId: 'per_ada' },
    },
  ])('$name', async ({ session, context, person, bootstrap }) => {
    const store = { load: async () => session };
    expect(await mobileBackendContextFromSession(store, fallback)).toEqual(context);
    expect(await mobileActivePersonIdFromSession(store)).toBe(person);
    expect(await mobileSyncBootstrapFromSession(store)).toEqual(bootstrap);
  });
});

describe('validateSession', () => {
  it.each([
    { name: 'an account scope', scope: 'nuvra-account-v1.acc_owner', ok: true },
    { name: 'a local profile scope', scope: `local-profile-v1.localuser_${'a'.repeat(64)}`, ok: false },
  ])('checks the stored key scope: $name', ({ scope, ok }) => {
    // Kept as a function because toThrow has to make the call itself to catch the error.
    const check = () => validateSession({ ...base, ...localScope, deviceProofAccountScope: scope });
    if (ok) expect(check().deviceProofAccountScope).toBe(scope);
    else expect(check).toThrow();
  });
});
