/*
 * Checks how a session, a local user id or an installation id becomes the scope pair that selects
 * a device key, and that providers built on those functions resolve the pair again at later calls.
 * The first two groups call the binding functions directly with plain values. The last group runs
 * providers over a recording host, whose `keyCalls` and `signCalls` show which scopes reached it
 * and in what order. Some tests change a captured variable between awaited calls, so the order of
 * those steps matters.
 */
import { describe, expect, it } from 'vitest';
import { recordingDeviceProofHost } from '../../test-support/security/deviceProofHost';
import {
  createInstallationMobileDeviceProofProvider,
  createLocalProfileMobileDeviceProofProvider,
  createSessionMobileDeviceProofProvider,
  mobileDeviceProofBindingFromLocalProfile,
  mobileDeviceProofBindingFromSession,
  type MobileDeviceProofSessionIdentity,
} from './deviceProofBindings';
import { canonicalMobileDeviceProofAccountScope, MobileDeviceProofAccountScopeError } from './deviceProofAccountScope';

const OIDC = canonicalMobileDeviceProofAccountScope({ issuer: 'https://id.nuvra.invalid/', subject: 'person-1' });
/**
 * The prefix is followed by 64 characters; the short `localuser_1` used further down is refused as
 * malformed.
 */
const LOCAL_USER = `localuser_${'c'.repeat(64)}`;
const INSTALLATION = `installation_${'d'.repeat(64)}`;
const REQUEST = { method: 'GET', url: 'https://api.nuvra.invalid/v1/mobile/boot' };

describe('mobileDeviceProofBindingFromSession', () => {
  it.each([
    { name: 'an account id alone binds its legacy scope as both', session: { accountId: 'acc_ab12' }, binding: { accountScope: 'nuvra-account-v1.acc_ab12', legacyOwnerAccountScope: 'nuvra-account-v1.acc_ab12' } },
    { name: 'an OIDC scope binds it alone, whatever the account id', session: { accountId: 'acc_ab12', deviceProofAccountScope: OIDC }, binding: { accountScope: OIDC } },
    { name: 'a stored legacy scope wins over the account id', session: { accountId: 'acc_ab12', deviceProofAccountScope: 'nuvra-account-v1.acc_cd34' }, binding: { accountScope: 'nuvra-account-v1.acc_cd34', legacyOwnerAccountScope: 'nuvra-account-v1.acc_cd34' } },
  ])('$name', ({ session, binding }) => {
    // `toEqual` treats a missing member and an undefined one alike, so the OIDC case proves that
    // no legacy owner has a value, not that the member is absent.
    expect(mobileDeviceProofBindingFromSession(session)).toEqual(binding);
  });

  // A stored scope is parsed before the account id is considered, so the valid `acc_ab12` in the
  // first case does not rescue a scope of the wrong kind.
  it.each([
    { name: 'a local profile scope', session: { accountId: 'acc_ab12', deviceProofAccountScope: `local-profile-v1.${LOCAL_USER}` } },
    { name: 'an installation scope', session: { deviceProofAccountScope: `installation-v1.${INSTALLATION}` } },
    { name: 'an account id outside the grammar', session: { accountId: 'acc_AB' } },
  ])('refuses a session with $name', ({ session }) => {
    expect(() => mobileDeviceProofBindingFromSession(session)).toThrow(MobileDeviceProofAccountScopeError);
  });

  it.each([
    { name: 'no session', session: null },
    { name: 'a session without an account', session: {} },
  ])('has no scope for $name', ({ session }) => {
    // Null and an empty session take the same final branch, because neither has a scope or an
    // account id to start from.
    expect(() => mobileDeviceProofBindingFromSession(session)).toThrow(
      expect.objectContaining({ reason: 'scope_unavailable', message: 'Mobile device proof requires an exact persisted account scope' }),
    );
  });
});

describe('mobileDeviceProofBindingFromLocalProfile', () => {
  it('binds the local profile scope as both', () => {
    const scope = `local-profile-v1.${LOCAL_USER}`;
    expect(mobileDeviceProofBindingFromLocalProfile(LOCAL_USER)).toEqual({ accountScope: scope, legacyOwnerAccountScope: scope });
  });

  // Null is turned away before any parsing and so carries a reason of its own, while `localuser_1`
  // gets as far as the scope grammar and fails there.
  it.each([
    { name: 'no local user', id: null, error: expect.objectContaining({ reason: 'scope_unavailable', message: 'Mobile device proof requires an active local profile' }) },
    { name: 'a malformed id', id: 'localuser_1', error: expect.any(MobileDeviceProofAccountScopeError) },
  ])('refuses $name', ({ id, error }) => {
    expect(() => mobileDeviceProofBindingFromLocalProfile(id)).toThrow(error);
  });
});

describe('scope-bound providers', () => {
  it('a session provider reads the session per proof, the key once per account, and follows a sign-in', async () => {
    const host = recordingDeviceProofHost('ios');
    let session: MobileDeviceProofSessionIdentity | null = { accountId: 'acc_ab12' };
    let loads = 0;
    // The comma expression counts the load and then returns whatever `session` holds at that
    // moment.
    const provider = createSessionMobileDeviceProofProvider({ load: async () => ((loads += 1), session) }, host);
    await provider.createProof(REQUEST);
    await provider.createAccessTokenBoundProof({ ...REQUEST, accessToken: 'token-1' });
    expect(loads).toBe(2);
    // Two proofs loaded the session twice but left one key call: account scope, legacy owner,
    // loopback permission.
    expect(host.keyCalls).toEqual([['nuvra-account-v1.acc_ab12', 'nuvra-account-v1.acc_ab12', false]]);

    session = { accountId: 'acc_ab12', deviceProofAccountScope: OIDC };
    await provider.createProof(REQUEST);
    // The account id is unchanged, yet the OIDC scope selects another key, and its legacy owner
    // reaches the host as null.
    expect(host.keyCalls.slice(1)).toEqual([[OIDC, null, false]]);
    expect(host.signCalls.map(([, account]) => account)).toEqual(['nuvra-account-v1.acc_ab12', 'nuvra-account-v1.acc_ab12', OIDC]);

    session = null;
    // Keys for two scopes have been read by now, but resolving the scope comes first, so a
    // signed-out session cannot prove with either. `getKeyState` rejects here as well instead of
    // settling as unavailable.
    await expect(provider.createProof(REQUEST)).rejects.toMatchObject({ reason: 'scope_unavailable' });
    await expect(provider.getKeyState()).rejects.toMatchObject({ reason: 'scope_unavailable' });
  });

  it('two accounts prove with two keys', async () => {
    const host = recordingDeviceProofHost('android');
    let accountId = 'acc_ab12';
    const provider = createSessionMobileDeviceProofProvider({ load: async () => ({ accountId }) }, host);
    const first = await provider.getPublicJwk();
    // The same provider serves both accounts; only the value its store returns has changed.
    accountId = 'acc_cd34';
    const second = await provider.getPublicJwk();
    expect(second).not.toEqual(first);
  });

  it.each([
    { name: 'synchronously', load: () => LOCAL_USER },
    { name: 'asynchronously', load: async () => LOCAL_USER },
  ])('a local profile provider takes the user id given $name', async ({ load }) => {
    const host = recordingDeviceProofHost('ios');
    await createLocalProfileMobileDeviceProofProvider(load, host).createProof(REQUEST);
    expect(host.keyCalls).toEqual([[`local-profile-v1.${LOCAL_USER}`, `local-profile-v1.${LOCAL_USER}`, false]]);
  });

  it('an installation provider binds the installation scope without a legacy owner, with its loopback permission', async () => {
    const host = recordingDeviceProofHost('android');
    const provider = createInstallationMobileDeviceProofProvider(() => INSTALLATION, host, { allowInsecurePhysicalLoopback: true });
    await provider.createProof({ method: 'GET', url: 'http://127.0.0.1:8080/v1/mobile/boot' });
    expect(host.keyCalls).toEqual([[`installation-v1.${INSTALLATION}`, null, true]]);
  });
});
