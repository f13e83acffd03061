/*
 * Runs joinHome against a SQLite journal opened for the test and checks both the answer and the
 * rows it leaves behind. The helper run opens the journal, performs one join with a scripted
 * verifier and hands back file, verifier and dependencies, so a test can read the rows or join
 * again on the same journal. The attempt helper rebuilds the journal entry joinHome derives from
 * the same package, which lets evidence be made for it in advance.
 */
import { describe, expect, it } from 'vitest';
import { parseSignedHomeJoinPackage } from '../../../localUsers';
import { platformHomeGenesisEntropy } from '../../../homeSyncSecurity';
import { useProcessPlatformSQLite } from '../../../../test-support/database/processPlatformSQLite';
import { joinRedemption, JOIN_THUMBPRINT, offlineVerifiedJoin, rawJoinPackage, verifiedJoin } from '../../../../test-support/home/homeJoinFixtures';
import { joinRunDependencies, openJoinRunFile, scriptedVerifier } from '../../../../test-support/home/homeJoinRunFixtures';
import type { HomeJoinAttempt } from '../../data/homeJoinAttempt';
import { joinHome, presentedHomeJoinAttempt, type HomeJoinDependencies, type HomeJoinVerification } from './homeJoin';

const sqlite = useProcessPlatformSQLite();
/**
 * One second after issue. joinHome compares no times itself: this value only travels to the
 * verifier and into the joined home's update time.
 */
const NOW = Number(rawJoinPackage().issuedAtUnixMs) + 1_000;
const signedPackage = rawJoinPackage();
/**
 * The thumbprint has to equal the one inside the package, or joinHome answers before it reaches
 * the journal.
 */
const request = { signedPackage, targetDeviceProofThumbprintBase64Url: JOIN_THUMBPRINT };

/**
 * Attempt id and fingerprint follow from the package alone, so each call gives the attempt that
 * joinHome journals, and evidence built from it binds.
 */
async function attempt(): Promise<HomeJoinAttempt> {
  return presentedHomeJoinAttempt(parseSignedHomeJoinPackage(signedPackage), platformHomeGenesisEntropy.sha256);
}

const verified = async (authority: Record<string, unknown> = {}): Promise<HomeJoinVerification> => ({ status: 'verified', evidence: verifiedJoin(await attempt(), authority).verifiedEvidence });

/**
 * A null answer leaves the online verifier out of the dependencies, so joinHome falls back to its
 * own unavailable one. The scripted verifier is still returned, but nothing asks it then.
 */
async function run(answer: HomeJoinVerification | null, overrides: Partial<HomeJoinDependencies> = {}, join = request) {
  const file = await openJoinRunFile(sqlite.databases, () => NOW);
  const verifier = scriptedVerifier(() => answer ?? { status: 'retryable_unavailable' });
  const dependencies = joinRunDependencies(file, () => NOW, answer === null ? overrides : { onlineVerifier: verifier, ...overrides });
  return { file, verifier, dependencies, outcome: await joinHome(dependencies, join) };
}

describe('joinHome online', () => {
  it('journals, verifies and finalizes the package into the active ready joined home, and answers it again for the same package', async () => {
    const { file, dependencies, outcome, verifier } = await run(await verified());
    const stored = await attempt();
    expect(outcome).toMatchObject({ outcome: 'ready', home: { source: 'join', readiness: 'ready', displayName: 'Hjem', authorizedHome: { homeScopeKey: stored.joinPackage.homeScopeKey } } });
    expect(verifier.asked).toMatchObject([{ canonicalPackageJson: stored.canonicalPackageJson, targetDeviceProofThumbprintBase64Url: JOIN_THUMBPRINT, nowUnixMs: NOW }]);
    // An undefined property could pass for an absent one in a value comparison, so the key itself
    // is tested: continueHomeJoin adds it only to offline requests.
    expect('offlineAdmission' in verifier.asked[0]!).toBe(false);
    const home = outcome.outcome === 'ready' ? outcome.home : null;
    expect(await file.rows()).toEqual({ attempts: [{ attempt_id: stored.attemptId, state: 'ready' }], quarantine: [], active: home?.localRouteRef });
    // The second run gets the stored attempt back as "ready", skips verification and reads the
    // home from the registry. The verifier's count therefore stays at one.
    expect(await joinHome(dependencies, request)).toEqual(outcome);
    expect(verifier.asked).toHaveLength(1);
  });

  it.each([
    { name: 'no verifier at all', answer: null, outcome: 'awaiting_authority_verifier', state: 'presented', reason: [] },
    { name: 'a verifier that cannot answer now', answer: { status: 'retryable_unavailable' } as const, outcome: 'awaiting_authority_verifier', state: 'presented', reason: [] },
    { name: 'a revoked invitation', answer: { status: 'rejected', reason: 'revoked' } as const, outcome: 'invitation_revoked', state: 'revoked', reason: ['join_invitation_revoked'] },
    { name: 'an invalid or expired invitation', answer: { status: 'rejected', reason: 'invalid_or_expired' } as const, outcome: 'invalid_or_expired_invitation', state: 'quarantined', reason: ['join_invitation_invalid_or_expired'] },
    { name: 'evidence of another membership', answer: 'unbound', outcome: 'invalid_or_expired_invitation', state: 'quarantined', reason: ['join_verified_evidence_unbound'] },
    { name: 'evidence that does not parse', answer: { status: 'verified', evidence: { schemaVersion: 1 } } as const, outcome: 'invalid_or_expired_invitation', state: 'quarantined', reason: ['join_verified_evidence_unbound'] },
  ])('answers $name with $outcome, the attempt left $state', async ({ answer, outcome, state, reason }) => {
    // Evidence of another membership needs an awaited fingerprint, so the table carries a marker
    // and the evidence is built here.
    const given = answer === 'unbound' ? await verifiedOfOtherMembership() : (answer as HomeJoinVerification | null);
    const ran = await run(given);
    const rows = await ran.file.rows();
    // Outcome, attempt state, reasons and active home are compared as one object, so a right
    // answer with a wrong journal still fails. A revoked invitation takes the same quarantine call
    // as an expired one, yet its attempt ends "revoked".
    expect({ outcome: ran.outcome, state: (rows.attempts[0] as { state: string }).state, reasons: (rows.quarantine as { reason: string }[]).map((row) => row.reason), active: rows.active }).toEqual({ outcome: { outcome }, state, reasons: reason, active: null });
  });

  it.each([
    { name: 'a package that does not parse', join: { ...request, signedPackage: { ...signedPackage, issuedAtUnixMs: 'soon' } } },
    { name: 'a package for another device', join: { ...request, targetDeviceProofThumbprintBase64Url: 'U'.repeat(43) } },
  ])('refuses $name before anything is journalled', async ({ join }) => {
    // The verifier would accept, so the refusal can only come from the checks ahead of it.
    const { file, outcome, verifier } = await run(await verified(), {}, join);
    expect({ outcome, asked: verifier.asked.length, rows: await file.rows() }).toEqual({ outcome: { outcome: 'invalid_or_expired_invitation' }, asked: 0, rows: { attempts: [], quarantine: [], active: null } });
  });

  it('refuses a package whose invitation the journal holds with other bytes', async () => {
    // The retryable answer leaves the attempt "presented", which is the stored state the changed
    // package then meets.
    const { file, dependencies } = await run({ status: 'retryable_unavailable' });
    // One millisecond more changes the canonical JSON and its fingerprint, while invitation and
    // nonce, and so the attempt id, stay the same.
    const changed = { ...request, signedPackage: { ...signedPackage, expiresAtUnixMs: Number(signedPackage.expiresAtUnixMs) + 1 } };
    expect(await joinHome(dependencies, changed)).toEqual({ outcome: 'invalid_or_expired_invitation' });
    // The refusal leaves the first attempt as it was, not quarantined, so the original package can
    // still continue it.
    expect((await file.rows()).attempts).toMatchObject([{ state: 'presented' }]);
  });
});

describe('joinHome offline', () => {
  const offlineRequest = { ...request, offlineAdmission: { envelope: 'host' } };

  it('waits for the offline verifier where there is none, also with an online one', async () => {
    // The admission in the request alone selects the offline path. Without an offline verifier the
    // join waits there and never turns to the online one, although that would accept.
    const { outcome, verifier } = await run(await verified(), {}, offlineRequest);
    expect({ outcome, asked: verifier.asked.length }).toEqual({ outcome: { outcome: 'awaiting_authority_verifier' }, asked: 0 });
  });

  it('redeems the invitation through the atomic transition and finalizes the joined home', async () => {
    const stored = await attempt();
    // Evidence and redemption are made from the same attempt, because the evidence must bind to
    // its package before the redemption is looked at.
    const offline = scriptedVerifier(() => ({ status: 'verified', evidence: offlineVerifiedJoin(stored).verifiedEvidence, offlineRedemption: joinRedemption(stored) }));
    const { file, outcome } = await run(null, { offlineVerifier: offline }, offlineRequest);
    expect(outcome).toMatchObject({ outcome: 'ready', home: { source: 'join' } });
    expect(offline.asked).toMatchObject([{ offlineAdmission: offlineRequest.offlineAdmission }]);
    // Exactly one redemption row may exist, and it must have reached its final state along with
    // the attempt.
    expect(await file.database.getAllAsync('SELECT state FROM nuvra_offline_home_join_redemption_v1')).toEqual([{ state: 'redeemed' }]);
    expect((await file.rows()).attempts).toMatchObject([{ state: 'ready' }]);
  });

  it('quarantines an offline answer without a redemption coordinate', async () => {
    const stored = await attempt();
    // The evidence binds, so the run gets past that check and fails on the redemption, which
    // carries nothing but an attempt id. The expected reason is thus the malformed redemption, not
    // unbound evidence.
    const offline = scriptedVerifier(() => ({ status: 'verified', evidence: offlineVerifiedJoin(stored).verifiedEvidence, offlineRedemption: { attemptId: stored.attemptId } }));
    const { file, outcome } = await run(null, { offlineVerifier: offline }, offlineRequest);
    expect(outcome).toEqual({ outcome: 'invalid_or_expired_invitation' });
    expect((await file.rows()).quarantine).toMatchObject([{ reason: 'join_offline_redemption_malformed' }]);
  });
});

/**
 * Only the membership id differs from evidence that would be accepted, so no other field can cause
 * the refusal.
 */
async function verifiedOfOtherMembership(): Promise<HomeJoinVerification> {
  const stored = await attempt();
  const evidence = { ...verifiedJoin(stored).verifiedEvidence!, membershipId: `membership_${'8'.repeat(64)}` };
  return { status: 'verified', evidence };
}
