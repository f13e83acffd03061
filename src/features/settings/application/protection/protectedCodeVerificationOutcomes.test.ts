/*
 * Drives the four functions that decide what a verified code leads to, and checks each answer
 * together with the calls it caused, because a plain true does not show whether a session was
 * issued or revoked. Sessions, switches and the setup step are fakes that record calls. The purge
 * authority store, the opt-in intents and the onboarding code proof are the real classes, so
 * staging, expiry and single use run through their own state. Times are passed in as plain
 * numbers, which lets the age limits be tested to the millisecond without a fake clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { parseAuthorizedHomeContext } from '../../../../core/contracts';
import { PurgeAuthorityStore } from '../../../../core/storage';
import { PERSON_A, PERSON_B, PERSON_OUTSIDE, personalContext } from '../../../../test-support/home/authorizedHomeFixtures';
import {
  applyVerifiedSettingsProtectionChoice,
  completeMandatoryOnboardingProtectionProduction,
  mayApplySeededProtectionOneAction,
  publishVerifiedProtectedCodeSession,
  type VerifiedCodeSessionPort,
} from './protectedCodeVerificationOutcomes';
import { MandatoryOnboardingCodeProof } from '../onboarding/mandatoryOnboardingCodeProof';
import { SettingsProtectionOptInIntents } from './settingsProtectionOptInIntent';

/**
 * The session tables need this context to admit PERSON_B and to leave PERSON_OUTSIDE out. PERSON_A
 * passes without it, being the active person.
 */
const authorized = parseAuthorizedHomeContext(personalContext());

/**
 * Both methods write to one array, so a test sees order, repeats and missing calls at once. The
 * tests here keep the default answer of true, so a false result comes from the scope or return
 * target check and not from the session.
 */
function recordingSession(answer = true) {
  const calls: string[] = [];
  const session: VerifiedCodeSessionPort = {
    issue: ({ scene, personId }) => {
      calls.push(`issue ${scene} ${personId}`);
      return answer;
    },
    revoke: () => calls.push('revoke'),
  };
  return { session, calls };
}

/**
 * Replaced after each test because a device recovery leaves its intent in the store. The tests
 * read the variable while they run, so they get the new instance.
 */
let purgeAuthority = new PurgeAuthorityStore();
afterEach(() => {
  purgeAuthority = new PurgeAuthorityStore();
});

describe('publishVerifiedProtectedCodeSession', () => {
  // The person is the first non-empty text of the route person, the route's active person and the
  // active person. With personId B and activePersonId A, `family_members` issues for B;
  // `family_member_editor` ignores its personId and falls through to A. Two rows expect true with
  // only a revoke, so the expected answer alone would not tell them from an issued session.
  it.each([
    { name: 'an absent return target opens the settings root', params: {}, mode: 'rest', expected: true, calls: [`issue settings_root ${PERSON_A}`] },
    { name: 'an empty return target counts as absent', params: { returnTo: '' }, mode: 'rest', expected: true, calls: [`issue settings_root ${PERSON_A}`] },
    { name: 'a repeated return target is read by its first value', params: { returnTo: ['settings_sync', 'settings'] }, mode: 'rest', expected: true, calls: [`issue settings_sync ${PERSON_A}`] },
    { name: 'an unknown return target revokes', params: { returnTo: 'somewhere' }, mode: 'rest', expected: false, calls: ['revoke'] },
    { name: 'the route person wins over the route active person', params: { returnTo: 'family_members', personId: PERSON_B, activePersonId: PERSON_A }, mode: 'rest', expected: true, calls: [`issue family_admin ${PERSON_B}`] },
    { name: 'the member being edited is not the session person: the administering active person is', params: { returnTo: 'family_member_editor', personId: PERSON_B }, mode: 'rest', expected: true, calls: [`issue family_admin ${PERSON_A}`] },
    { name: 'a route person out of the home scopes gets no session', params: { returnTo: 'settings', personId: PERSON_OUTSIDE }, mode: 'rest', expected: false, calls: ['revoke'] },
    { name: 'seeded: "settings" revokes and succeeds', params: { returnTo: 'settings' }, mode: 'seeded', expected: true, calls: ['revoke'] },
    { name: 'seeded: the protection opt-in issues', params: { returnTo: 'settings_protection_enable' }, mode: 'seeded', expected: true, calls: [`issue settings_root ${PERSON_A}`] },
    { name: 'device privacy recovery stages its intent and never issues', params: { returnTo: 'device_privacy_recovery' }, mode: 'rest', expected: true, calls: ['revoke'] },
  ])('$name', ({ params, mode, expected, calls }) => {
    const recording = recordingSession();
    const answer = publishVerifiedProtectedCodeSession({
      params,
      backendMode: mode,
      activePersonId: PERSON_A,
      session: recording.session,
      purgeAuthority,
      nowEpochMs: 1000,
      readAuthorizedHomeContext: () => authorized,
    });
    expect(answer).toBe(expected);
    // Exact equality, so a revoke followed by an issue, or a second issue, fails the row.
    expect(recording.calls).toEqual(calls);
  });

  it('stages the device recovery intent for five minutes', () => {
    publishVerifiedProtectedCodeSession({
      params: { returnTo: 'device_privacy_recovery' },
      backendMode: 'rest',
      activePersonId: PERSON_A,
      session: recordingSession().session,
      purgeAuthority,
      nowEpochMs: 1000,
      readAuthorizedHomeContext: () => authorized,
    });
    // The expiry is the verification time plus five minutes: 1000 + 300,000 = 301,000.
    expect(purgeAuthority.read().deviceResetIntents).toMatchObject({ verifiedCodeIssuedAtMs: 1000, verifiedCodeExpiresAtMs: 301_000 });
  });

  // A null context leaves only the comparison with the active person. Both calls share one
  // recording, so PERSON_B's revoke must come before PERSON_A's issue.
  it('with no home authority only the active person may get a session', () => {
    const recording = recordingSession();
    const input = { backendMode: 'seeded', activePersonId: PERSON_A, session: recording.session, purgeAuthority, readAuthorizedHomeContext: () => null };
    expect(publishVerifiedProtectedCodeSession({ ...input, params: { returnTo: 'settings_protection_enable', personId: PERSON_B } })).toBe(false);
    expect(publishVerifiedProtectedCodeSession({ ...input, params: { returnTo: 'settings_protection_enable' } })).toBe(true);
    expect(recording.calls).toEqual(['revoke', `issue settings_root ${PERSON_A}`]);
  });
});

describe('applyVerifiedSettingsProtectionChoice', () => {
  const STAGED = 2_000_000;
  // Spread unchanged into stage, peek and the call under test, so the intent's age is the only
  // thing that differs between the two timed cases.
  const scope = { backendMode: 'rest', activePersonId: PERSON_A, localUserId: 'localuser_a' };
  let intents: SettingsProtectionOptInIntents;
  beforeEach(() => {
    intents = new SettingsProtectionOptInIntents();
  });

  // The age limit is inclusive: an intent staged at 2,000,000 still holds at 2,900,000 and is
  // refused at 2,900,001.
  it.each([
    { name: 'a fresh intent switches protection on', at: STAGED + 900_000, switched: true },
    { name: 'an intent 900001 ms old is refused', at: STAGED + 900_001, switched: false },
  ])('$name', async ({ at, switched }) => {
    intents.stage({ ...scope, nowEpochMs: STAGED });
    // Peeking hands out the proof without using it up; the call under test has to consume it.
    const proof = intents.peek({ ...scope, nowEpochMs: STAGED });
    const setEnabled = vi.fn(async () => undefined);
    // Left without an await so that the matching branch below can attach its expectation, for a
    // resolved or a rejected promise.
    const run = applyVerifiedSettingsProtectionChoice({ ...scope, returnTo: 'settings_protection_enable', enableRecoveryProof: proof, optInIntents: intents, setEnabled, nowEpochMs: at });
    if (switched) await expect(run).resolves.toBe(true);
    else await expect(run).rejects.toThrow('Fresh Settings recovery authority is required');
    expect(setEnabled).toHaveBeenCalledTimes(switched ? 1 : 0);
    // Peeks at the staging time, when the intent's age would be zero. A null therefore means it
    // was consumed rather than found too old, and this holds for the refused case too.
    expect(intents.peek({ ...scope, nowEpochMs: STAGED })).toBeNull();
  });

  // The return target is compared before the intent is consumed, so a pad opened for something
  // else does not use up the pending opt-in.
  it('answers false for any other return target and leaves the intent', async () => {
    const proof = intents.stage({ ...scope, nowEpochMs: STAGED });
    const setEnabled = vi.fn(async () => undefined);
    await expect(applyVerifiedSettingsProtectionChoice({ ...scope, returnTo: 'settings', enableRecoveryProof: proof, optInIntents: intents, setEnabled, nowEpochMs: STAGED })).resolves.toBe(false);
    expect(setEnabled).not.toHaveBeenCalled();
    expect(intents.peek({ ...scope, nowEpochMs: STAGED })).toEqual(proof);
  });
});

describe('completeMandatoryOnboardingProtectionProduction', () => {
  const coordinate = { homeId: 'h', authorityRealmId: 'r', localUserId: 'l' };
  // The function under test reads only `coordinate` and hands the rest on; the cast to never lets
  // the other fields be left out.
  const authority = { coordinate } as never;
  const PROVEN = 1_000_000;
  const noProof = 'Mandatory onboarding requires a code proven a moment ago';

  // A string outcome is the expected rejection message, a boolean the resolved answer. The seeded
  // row carries a fresh proof, so its refusal comes from the authority alone. The proof's age
  // limit is inclusive: recorded at 1,000,000, it serves at 1,120,000 and fails at 1,120,001.
  it.each([
    { name: 'another return target', returnTo: 'settings', source: 'scoped', proof: coordinate, at: PROVEN, outcome: false },
    { name: 'a seeded authority', returnTo: 'onboarding_mandatory', source: 'seeded', proof: coordinate, at: PROVEN, outcome: 'Mandatory onboarding requires scoped Settings authority' },
    { name: 'a scoped authority with a fresh proof', returnTo: ['onboarding_mandatory'], source: 'scoped', proof: coordinate, at: PROVEN + 120_000, outcome: true },
    { name: 'a scoped authority without a proof', returnTo: 'onboarding_mandatory', source: 'scoped', proof: null, at: PROVEN, outcome: noProof },
    { name: 'a proof of another local user', returnTo: 'onboarding_mandatory', source: 'scoped', proof: { ...coordinate, localUserId: 'other' }, at: PROVEN, outcome: noProof },
    { name: 'a proof older than two minutes', returnTo: 'onboarding_mandatory', source: 'scoped', proof: coordinate, at: PROVEN + 120_001, outcome: noProof },
  ])('$name', async ({ returnTo, source, proof, at, outcome }) => {
    const codeProof = new MandatoryOnboardingCodeProof();
    if (proof !== null) codeProof.record(proof, PROVEN);
    const setEnabled = vi.fn(async () => undefined);
    // Calls the switch it is given, so the `setEnabled` count below shows that the callback handed
    // to the setup step really reaches it.
    const completeSetup = vi.fn(async (input: { switchSettingsProtectionOn: () => Promise<unknown> }) => input.switchSettingsProtectionOn());
    // Only passed on to `completeSetup`, whose fake ignores it, so the loaded value plays no part
    // in these outcomes.
    const protectionService = { load: vi.fn(async () => ({ kind: 'configured' as const, verifier: { pinHash: '', pinSalt: '' } })) };
    const run = completeMandatoryOnboardingProtectionProduction({ returnTo, authority: { source, authority }, setEnabled, completeSetup, protectionService, codeProof, nowEpochMs: at });
    if (typeof outcome === 'string') await expect(run).rejects.toThrow(outcome);
    else await expect(run).resolves.toBe(outcome);
    // A refusal or another return target must stop before the setup step; only a resolved true may
    // have run it.
    expect(completeSetup).toHaveBeenCalledTimes(outcome === true ? 1 : 0);
    expect(setEnabled).toHaveBeenCalledTimes(outcome === true ? 1 : 0);
  });

  it('completes once for one proof', async () => {
    const codeProof = new MandatoryOnboardingCodeProof();
    codeProof.record(coordinate, PROVEN);
    const input = {
      returnTo: 'onboarding_mandatory',
      authority: { source: 'scoped', authority },
      setEnabled: async () => undefined,
      completeSetup: async () => undefined,
      protectionService: { load: async () => ({ kind: 'configured' as const, verifier: { pinHash: '', pinSalt: '' } }) },
      codeProof,
      nowEpochMs: PROVEN,
    };
    await expect(completeMandatoryOnboardingProtectionProduction(input)).resolves.toBe(true);
    // Same input and same time as the call before, so age cannot be the reason: the first call
    // took the proof.
    await expect(completeMandatoryOnboardingProtectionProduction(input)).rejects.toThrow(noProof);
  });
});

describe('mayApplySeededProtectionOneAction', () => {
  // Meets all four conditions at once, so each refusing row below breaks exactly one of them.
  const base = { returnTo: 'settings_protection_enable', backendMode: 'seeded', activeLocalUserId: null, hasActiveAuthorizedHome: false };
  // The return target is compared as it stands here, without reading the first value of an array,
  // so a repeated parameter is refused although the other functions accept one.
  it.each([
    { name: 'seeded, no user and no home', overrides: {}, expected: true },
    { name: 'a repeated return target', overrides: { returnTo: ['settings_protection_enable'] }, expected: false },
    { name: 'an active local user', overrides: { activeLocalUserId: 'localuser_a' }, expected: false },
    { name: 'an active authorized home', overrides: { hasActiveAuthorizedHome: true }, expected: false },
    { name: 'outside the seeded mode', overrides: { backendMode: 'rest' }, expected: false },
  ])('$name: $expected', ({ overrides, expected }) => {
    expect(mayApplySeededProtectionOneAction({ ...base, ...overrides })).toBe(expected);
  });
});
