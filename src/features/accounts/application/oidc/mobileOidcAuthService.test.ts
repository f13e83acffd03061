/*
 * Runs online sign-in, lost-device recovery and sign-out against ports held in memory. The
 * authorization and enrolment ports write to one call log, so a case can compare the whole order:
 * challenge, provider login, enrolment or recovery, then revocation of the provider token.
 * Sessions go through the scoped store, which starts bound to local user A and can be rebound to B
 * in the middle of a run. A run either saves a session for the user who began it or saves nothing,
 * and a provider token once received is revoked in both cases.
 */
import { describe, expect, it } from 'vitest';
import type { OnboardingFailureRecord } from '../../../../core/diagnostics';
import { createLocalUserScopedMobileSessionStore, type LocalUserMobileSessionStore, type MobileSession, type MobileSessionStore } from '../../../backendClient';
import { createMobileOidcAuthService, type MobileOidcAuthServicePorts, type OidcSignInContinuation } from './mobileOidcAuthService';
import type { OidcEnrollmentResult } from './mobileOidcEnrollmentClient';
import { OIDC_ENROLLMENT_SESSION_FIELDS } from '../../../../test-support/oidc/oidcEnrollmentFixtures';

const CHALLENGE = { challengeId: `oac_${'a'.repeat(24)}`, nonce: 'n'.repeat(40), expiresAt: '2026-03-02T08:05:00.000Z' };
const PROVIDER = { accessToken: 'idp-access-token-0123456789', idToken: 'idp-id-token-0123456789', issuedAt: '2026-03-02T08:00:00.000Z', expiresAt: '2026-03-02T09:00:00.000Z' };
const ASSURANCE = { status: 'available', platform: 'ios', custodyTier: 'hardwareProtectedNonExportable', keyDisposition: 'existing' } as const;
/**
 * On sign-in the account status and the assurance go back to the caller, while the session fields
 * are what the device stores. The cast lets the assurance carry just the few fields these cases
 * compare.
 */
const RESULT: OidcEnrollmentResult = {
  accountStatus: 'existing',
  ...OIDC_ENROLLMENT_SESSION_FIELDS,
  deviceProofAccountScope: 'nuvra-account-v1.acc_ab12',
  deviceProofAssurance: ASSURANCE as unknown as NonNullable<OidcEnrollmentResult['deviceProofAssurance']>,
};
/**
 * The order counts, because the keys of the saved session are compared as an array. accountStatus
 * and deviceProofAssurance are left out on purpose of the comparison: storing either with the
 * session would fail it.
 */
const SESSION_KEYS = ['accessToken', 'refreshToken', 'issuedAt', 'expiresAt', 'accountId', 'principalId', 'personId', 'deviceId', 'initialSyncCursor', 'deviceProofAccountScope'];

/**
 * Keeps each saved session in a list, so a second write would show in its length. clear adds to a
 * counter and leaves the list alone, so load still answers the last session afterwards.
 */
function memoryUserStore(): LocalUserMobileSessionStore & { saved: MobileSession[]; cleared: number } {
  const store = {
    saved: [] as MobileSession[],
    cleared: 0,
    load: async () => store.saved.at(-1) ?? null,
    save: async (session: MobileSession) => void store.saved.push(session),
    clear: async () => {
      store.cleared += 1;
    },
  };
  return store;
}

type Hook = (world: World) => void | Promise<void>;

interface World {
  readonly mobile: MobileSessionStore;
  readonly userA: ReturnType<typeof memoryUserStore>;
  readonly userB: ReturnType<typeof memoryUserStore>;
  readonly calls: string[];
  readonly reports: OnboardingFailureRecord[];
  readonly authorizeRequests: unknown[];
  readonly enrolProofs: unknown[];
  readonly challengePurposes: string[];
  switchLocalUser(): void;
}

/**
 * An error makes the port call of that name fail. A hook changes the world while the service waits
 * for the login or the enrolment, and it runs before the planned error or answer. duringEnrol
 * applies to a recovery as well.
 */
type Faults = Partial<{
  challenge: Error;
  authorize: Error;
  enroll: Error;
  recover: Error;
  revoke: Error;
  duringAuthorize: Hook;
  duringEnrol: Hook;
}>;

function world(faults: Faults = {}) {
  const mobile = createLocalUserScopedMobileSessionStore();
  const userA = memoryUserStore();
  const userB = memoryUserStore();
  // User A is bound before the service is built, so each run begins as A. B's store exists from
  // the start but is out of reach until switchLocalUser attaches it.
  mobile.attach('lu_a', userA);
  const state: World = {
    mobile,
    userA,
    userB,
    calls: [],
    reports: [],
    authorizeRequests: [],
    enrolProofs: [],
    challengePurposes: [],
    switchLocalUser: () => mobile.attach('lu_b', userB),
  };
  const ports = {
    authorization: {
      authorize: async (request: unknown) => {
        // Logged before the fault is thrown, so a login that fails still appears in the order, as
        // the cancelled case expects.
        state.calls.push('authorize');
        state.authorizeRequests.push(request);
        await faults.duringAuthorize?.(state);
        if (faults.authorize !== undefined) throw faults.authorize;
        return PROVIDER;
      },
      revoke: async (token: string) => {
        // The token is part of the entry, so revoking the backend's token in place of the
        // provider's would fail the comparison.
        state.calls.push(`revoke:${token}`);
        if (faults.revoke !== undefined) throw faults.revoke;
      },
    },
    enrollment: {
      issueChallenge: async (purpose: string) => {
        state.calls.push('challenge');
        state.challengePurposes.push(purpose);
        if (faults.challenge !== undefined) throw faults.challenge;
        return CHALLENGE;
      },
      enroll: async (proof: unknown) => {
        state.calls.push('enroll');
        state.enrolProofs.push(proof);
        await faults.duringEnrol?.(state);
        if (faults.enroll !== undefined) throw faults.enroll;
        return RESULT;
      },
      recoverLostDevice: async (proof: unknown) => {
        state.calls.push('recover');
        state.enrolProofs.push(proof);
        await faults.duringEnrol?.(state);
        if (faults.recover !== undefined) throw faults.recover;
        return RESULT;
      },
    },
    sessions: mobile,
    reportFailure: (record: OnboardingFailureRecord) => void state.reports.push(record),
  } satisfies MobileOidcAuthServicePorts;
  return { state, ports };
}

const revokeCall = `revoke:${PROVIDER.accessToken}`;
/**
 * Matches a revocation of whatever token, so a repeated one or one with a different token shows up
 * too.
 */
const revocations = (state: World) => state.calls.filter((call) => call.startsWith('revoke:'));

function continuationAnswering(...answers: boolean[]): OidcSignInContinuation & { asked: number } {
  const continuation = {
    asked: 0,
    // The last answer repeats: (true, false) gives true, false, false. With no answers the index
    // is -1, which finds undefined and falls back to true.
    isCurrent: async (): Promise<boolean> => answers[Math.min(continuation.asked++, answers.length - 1)] ?? true,
  };
  return continuation;
}

describe('online sign-in and lost-device recovery', () => {
  it('signs in: one challenge, the nonce at the provider, the backend session saved in its field order, the provider token revoked once', async () => {
    const { state, ports } = world();
    const answer = await createMobileOidcAuthService(ports).signIn();
    expect(answer).toEqual({ accountStatus: 'existing', deviceProofAssurance: ASSURANCE });
    expect(state.calls).toEqual(['challenge', 'authorize', 'enroll', revokeCall]);
    expect(state.challengePurposes).toEqual(['enroll']);
    // toEqual passes over keys whose value is undefined, so this proves that no strength is
    // requested, not that the key is missing.
    expect(state.authorizeRequests).toEqual([{ nonce: CHALLENGE.nonce }]);
    expect(state.enrolProofs).toEqual([{ accessToken: PROVIDER.accessToken, idToken: PROVIDER.idToken, challengeId: CHALLENGE.challengeId }]);
    expect(state.userA.saved).toHaveLength(1);
    expect(Object.keys(state.userA.saved[0]!)).toEqual(SESSION_KEYS);
    // The device keeps the backend's tokens, never the provider's.
    expect(state.userA.saved[0]).toMatchObject({ accessToken: RESULT.accessToken, refreshToken: RESULT.refreshToken });
  });

  it.each([
    { row: 'a continuation that asks for a fresh login', continuation: { isCurrent: async (): Promise<boolean> => true, authentication: 'fresh' as const }, expected: { nonce: CHALLENGE.nonce, authenticationStrength: 'fresh' } },
    { row: 'a continuation that asks nothing', continuation: { isCurrent: async (): Promise<boolean> => true }, expected: { nonce: CHALLENGE.nonce } },
  ])('passes the strength of $row', async ({ continuation, expected }) => {
    const { state, ports } = world();
    await createMobileOidcAuthService(ports).signIn(continuation);
    expect(state.authorizeRequests).toEqual([expected]);
  });

  // No continuation is given here, so the stronger login is the recovery's own demand. On sign-in
  // the strength comes from the continuation.
  it('recovers a lost device with a phishing-resistant login and saves the new session', async () => {
    const { state, ports } = world();
    await expect(createMobileOidcAuthService(ports).recoverLostDevice()).resolves.toBeUndefined();
    expect(state.calls).toEqual(['challenge', 'authorize', 'recover', revokeCall]);
    expect(state.challengePurposes).toEqual(['recover_device']);
    expect(state.authorizeRequests).toEqual([{ nonce: CHALLENGE.nonce, authenticationStrength: 'phishing_resistant' }]);
    expect(state.userA.saved.map((session) => session.accountId)).toEqual(['acc_ab12']);
  });

  const conflict = new Error('oidc_identity_conflict');
  const cancelled = new Error('oidc_authorization_cancelled');
  const challengeDown = new Error('oidc_enrollment_network_error');
  const saveRefused = new Error('secure store write failed');

  // The continuation is asked after the login and again after the enrolment. A stale first answer
  // ends the run before the enrolment, a stale second one before the save, and both still revoke
  // the provider token. A failed challenge or a cancelled login yields no token, so no revocation
  // follows. Clearing the session during the login counts as stale too, even without a switch to
  // another user.
  it.each([
    {
      row: 'a continuation that turns stale while the provider page is open',
      operation: 'signIn' as const,
      continuation: (_w: World) => continuationAnswering(false),
      faults: {},
      error: 'oidc_local_user_context_stale',
      calls: ['challenge', 'authorize', revokeCall],
    },
    {
      row: 'a continuation that turns stale while the enrolment is in flight',
      operation: 'signIn' as const,
      continuation: (_w: World) => continuationAnswering(true, false),
      faults: {},
      error: 'oidc_local_user_context_stale',
      calls: ['challenge', 'authorize', 'enroll', revokeCall],
    },
    {
      row: 'a recovery whose continuation turns stale while the recovery is in flight',
      operation: 'recoverLostDevice' as const,
      continuation: (_w: World) => continuationAnswering(true, false),
      faults: {},
      error: 'oidc_local_user_context_stale',
      calls: ['challenge', 'authorize', 'recover', revokeCall],
    },
    {
      row: 'a local-user switch during the login, without a continuation',
      operation: 'signIn' as const,
      faults: { duringAuthorize: (w: World) => w.switchLocalUser() },
      error: 'oidc_local_user_context_stale',
      calls: ['challenge', 'authorize', revokeCall],
    },
    {
      row: 'a local-user switch while the enrolment is in flight, with a continuation that stays current',
      operation: 'signIn' as const,
      // Answers true at each ask, so the refusal can come only from the changed binding.
      continuation: (_w: World) => continuationAnswering(true),
      faults: { duringEnrol: (w: World) => w.switchLocalUser() },
      error: 'oidc_local_user_context_stale',
      calls: ['challenge', 'authorize', 'enroll', revokeCall],
    },
    {
      row: 'a local-user switch while the continuation is asked after the enrolment',
      operation: 'signIn' as const,
      // The switch happens inside the second ask, which still answers true, so the binding has to
      // be checked after that answer and not just before it. The count lives on the object itself,
      // so isCurrent must be called as its method.
      continuation: (w: World) => ({
        asked: 0,
        async isCurrent(this: { asked: number }): Promise<boolean> {
          this.asked += 1;
          if (this.asked === 2) w.switchLocalUser();
          return true;
        },
      }),
      faults: {},
      error: 'oidc_local_user_context_stale',
      calls: ['challenge', 'authorize', 'enroll', revokeCall],
    },
    {
      row: 'a recovery finished after a local-user switch',
      operation: 'recoverLostDevice' as const,
      faults: { duringEnrol: (w: World) => w.switchLocalUser() },
      error: 'oidc_local_user_context_stale',
      calls: ['challenge', 'authorize', 'recover', revokeCall],
    },
    {
      row: 'a recovery whose local user signed out during the login',
      operation: 'recoverLostDevice' as const,
      faults: { duringAuthorize: (w: World) => w.mobile.clear() },
      error: 'oidc_local_user_context_stale',
      calls: ['challenge', 'authorize', revokeCall],
    },
    {
      row: 'a cancelled login: no enrolment and nothing to revoke',
      operation: 'signIn' as const,
      faults: { authorize: cancelled },
      error: 'oidc_authorization_cancelled',
      calls: ['challenge', 'authorize'],
    },
    {
      row: 'a failed challenge: no login at all',
      operation: 'recoverLostDevice' as const,
      faults: { challenge: challengeDown },
      error: 'oidc_enrollment_network_error',
      calls: ['challenge'],
    },
    {
      row: 'a recovery answered 409',
      operation: 'recoverLostDevice' as const,
      faults: { recover: conflict },
      error: 'oidc_identity_conflict',
      calls: ['challenge', 'authorize', 'recover', revokeCall],
    },
    {
      row: 'an enrolment answered 409',
      operation: 'signIn' as const,
      faults: { enroll: conflict },
      error: 'oidc_identity_conflict',
      calls: ['challenge', 'authorize', 'enroll', revokeCall],
    },
  ])('$row: saves nothing, fails with $error', async ({ operation, continuation, faults, error, calls }) => {
    const { state, ports } = world(faults);
    const service = createMobileOidcAuthService(ports);
    // Rows without a continuation pass undefined, which leaves the local-user binding as the
    // guard.
    const attempt = operation === 'signIn' ? service.signIn(continuation?.(state)) : service.recoverLostDevice(continuation?.(state));
    await expect(attempt).rejects.toThrow(error);
    expect(state.calls).toEqual(calls);
    expect(state.userA.saved).toEqual([]);
    // After a switch B is the bound user, so a late save that skipped the check would put A's
    // login into B's store.
    expect(state.userB.saved).toEqual([]);
    // These errors reach the caller and are not reported a second time; a report is expected only
    // for a failed revocation.
    expect(state.reports).toEqual([]);
  });

  it('revokes once when the save fails, and the store\'s own error reaches the caller', async () => {
    const { state, ports } = world();
    // Replaced on the object that is already attached, so the scoped store meets the failure when
    // it writes through. The toBe check then wants the very same error, not one wrapped around it.
    state.userA.save = async () => {
      throw saveRefused;
    };
    await expect(createMobileOidcAuthService(ports).signIn()).rejects.toBe(saveRefused);
    expect(revocations(state)).toEqual([revokeCall]);
  });

  // A failed revocation must neither undo the saved session nor reject the call, so the report is
  // the one trace it leaves. It is not tried again either.
  it.each(['signIn', 'recoverLostDevice'] as const)('%s succeeds when the revocation fails, with one "revoke_authorization" report', async (operation) => {
    const revokeFailure = new Error('oidc_revocation_endpoint_unavailable');
    const { state, ports } = world({ revoke: revokeFailure });
    await createMobileOidcAuthService(ports)[operation]();
    expect(state.userA.saved).toHaveLength(1);
    expect(revocations(state)).toEqual([revokeCall]);
    expect(state.reports).toEqual([{ kind: 'operation', error: revokeFailure, operation: 'revoke_authorization' }]);
  });

  it('signs out by clearing the store only, also when it holds no session or no local user is bound', async () => {
    const { state, ports } = world();
    const service = createMobileOidcAuthService(ports);
    await expect(service.signOut()).resolves.toBeUndefined();
    expect(state.userA.cleared).toBe(1);
    // With no local user bound there is no store to clear, and the sign-out must still resolve.
    // The empty log then shows that neither sign-out went to the provider or the enrolment client.
    state.mobile.detach();
    await expect(service.signOut()).resolves.toBeUndefined();
    expect(state.calls).toEqual([]);
  });
});

describe('a session store that captures no scope of its own', () => {
  // The privacy recovery's subject-bound store has only save and clear; the process binding guards it.
  function directStore(state: World) {
    return {
      saves: [] as MobileSession[],
      async save(session: MobileSession) {
        // Recorded before the write is passed on, so an attempt that the scoped store went on to
        // refuse would still be counted.
        this.saves.push(session);
        await state.mobile.save(session);
      },
      clear: () => state.mobile.clear(),
    };
  }

  it.each([
    { row: 'the binding unchanged', faults: {}, saved: 1, error: null },
    { row: 'a local-user switch during the recovery', faults: { duringEnrol: (w: World) => w.switchLocalUser() }, saved: 0, error: 'oidc_local_user_context_stale' },
  ])('writes through the store directly only with $row', async ({ faults, saved, error }) => {
    const { state, ports } = world(faults);
    const store = directStore(state);
    // This store offers no scope to capture, so the binding comes in separately as localUserScope.
    // In the switch case that is what reveals the change of user.
    const service = createMobileOidcAuthService({ ...ports, sessions: store, localUserScope: state.mobile });
    const attempt = service.recoverLostDevice();
    if (error === null) await attempt;
    else await expect(attempt).rejects.toThrow(error);
    // Zero in the switch case means that the service stopped before it called save, not that the
    // write was dropped further down.
    expect(store.saves).toHaveLength(saved);
    expect(state.userB.saved).toEqual([]);
    // The provider token is revoked once in both rows, whether or not the session was saved.
    expect(revocations(state)).toEqual([revokeCall]);
  });
});
