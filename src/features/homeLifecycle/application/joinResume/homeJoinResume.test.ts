/*
 * Puts attempts into the journal as an interrupted run would have left them, then resumes them all
 * and checks outcomes and rows. The fixed clock decides which branch an attempt takes, since
 * expiry and issue time are judged before any verifier is asked. Online attempts, attempts
 * verified offline and attempts with a stored host admission each take a different way past
 * expiry. The later tests replace single repository operations to show how far one failure
 * reaches.
 */
import { describe, expect, it } from 'vitest';
import { useProcessPlatformSQLite } from '../../../../test-support/database/processPlatformSQLite';
import { joinRedemption, offlineVerifiedJoin, presentedJoin, rawJoinPackage } from '../../../../test-support/home/homeJoinFixtures';
import { joinRunDependencies, openJoinRunFile, scriptedVerifier, type JoinRunFile } from '../../../../test-support/home/homeJoinRunFixtures';
import type { HomeJoinAttempt } from '../../data/homeJoinAttempt';
import type { HomeJoinDependencies, HomeJoinVerification } from './homeJoin';
import { resumePendingHomeJoins } from './homeJoinResume';

const sqlite = useProcessPlatformSQLite();
/**
 * Both limits are read from the package, so the boundary cases sit exactly on them.
 */
const ISSUED = Number(rawJoinPackage().issuedAtUnixMs);
const EXPIRES = Number(rawJoinPackage().expiresAtUnixMs);
const presented = presentedJoin();
const ID = presented.attemptId;
/**
 * This answer changes nothing in the journal, so a test can show that a verifier was reached while
 * the attempt stays "presented".
 */
const RETRY: HomeJoinVerification = { status: 'retryable_unavailable' };

/**
 * The attempts are written directly through the repository, without joinHome, so they can stop at
 * any step. Journal and resume are given the same time.
 */
async function fileWith(now: number, attempts: (file: JoinRunFile) => Promise<unknown>) {
  const file = await openJoinRunFile(sqlite.databases, () => now);
  await attempts(file);
  return file;
}

const presentedOnly = (file: JoinRunFile) => file.repository.prepareJoinAttempt(presented);
/**
 * Stops after the atomic redemption: the attempt is "verified" and marked offline, but not yet
 * "member_added". It must be prepared first, because the advance expects the presented attempt to
 * be stored.
 */
async function offlineVerified(file: JoinRunFile) {
  await file.repository.prepareJoinAttempt(presented);
  await file.repository.advanceOfflineJoinAttempt({ expected: presented, verified: offlineVerifiedJoin(presented), redemption: joinRedemption(presented) });
}

describe('resumePendingHomeJoins', () => {
  // Expiry is inclusive: at EXPIRES the attempt is over, at EXPIRES - 1 it still goes to its
  // verifier. At ISSUED - 1 it waits without a question.
  it.each([
    { name: 'an online attempt expiring this millisecond is quarantined', now: EXPIRES, outcome: 'invalid_or_expired_invitation', state: 'quarantined', quarantine: [{ attempt_id: ID, reason: 'join_invitation_expired_during_resume' }], asked: 0 },
    { name: 'an online attempt a millisecond before expiry asks its verifier again', now: EXPIRES - 1, outcome: 'awaiting_authority_verifier', state: 'presented', quarantine: [], asked: 1 },
    { name: 'an attempt issued in the future stays, its verifier not asked', now: ISSUED - 1, outcome: 'awaiting_authority_verifier', state: 'presented', quarantine: [], asked: 0 },
  ])('$name', async ({ now, outcome, state, quarantine, asked }) => {
    const file = await fileWith(now, presentedOnly);
    const online = scriptedVerifier(() => RETRY);
    expect(await resumePendingHomeJoins(joinRunDependencies(file, () => now, { onlineVerifier: online }))).toEqual([{ outcome }]);
    expect(await file.rows()).toMatchObject({ attempts: [{ attempt_id: ID, state }], quarantine });
    // The last two cases end with the same outcome and state; only this count tells a verifier
    // that could not answer from one that was never asked.
    expect(online.asked).toHaveLength(asked);
  });

  it('resumes an attempt verified offline after its package expired, to the ready joined home', async () => {
    // A minute past expiry would quarantine an online attempt. The stored offline mark exempts
    // this one, and as it is already verified, no verifier is needed to finish it.
    const now = EXPIRES + 60_000;
    const file = await fileWith(now, offlineVerified);
    const [resumed] = await resumePendingHomeJoins(joinRunDependencies(file, () => now));
    expect(resumed).toMatchObject({ outcome: 'ready', home: { source: 'join', readiness: 'ready', homeScopeKey: presented.joinPackage.homeScopeKey } });
    expect(await file.rows()).toMatchObject({ attempts: [{ attempt_id: ID, state: 'ready' }], quarantine: [] });
    expect(await file.database.getAllAsync('SELECT state FROM nuvra_offline_home_join_redemption_v1')).toEqual([{ state: 'redeemed' }]);
  });

  it('resumes an expired presented attempt through the host admission stored for its package, with that admission', async () => {
    const now = EXPIRES + 1;
    const file = await fileWith(now, presentedOnly);
    const admission = { offlineAdmission: { envelope: 'host' }, resumeCapability: { capability: 'resume' } };
    // The second argument answers the lookup of a stored admission. Finding one turns the attempt
    // into an offline join, which skips the expiry check and asks the offline verifier.
    const offline = scriptedVerifier(() => RETRY, async () => admission);
    expect(await resumePendingHomeJoins(joinRunDependencies(file, () => now, { offlineVerifier: offline }))).toEqual([{ outcome: 'awaiting_authority_verifier' }]);
    // A resume has no caller to supply a thumbprint, so the package's own is passed on. The stored
    // resumeCapability arrives under the name offlineResumeCapability.
    expect(offline.asked).toMatchObject([{ nowUnixMs: now, offlineAdmission: admission.offlineAdmission, offlineResumeCapability: admission.resumeCapability, targetDeviceProofThumbprintBase64Url: presented.joinPackage.targetDeviceProofThumbprintBase64Url }]);
    expect(await file.rows()).toMatchObject({ attempts: [{ state: 'presented' }], quarantine: [] });
  });

  it('counts an admission that cannot be read as none: the expired online attempt is quarantined', async () => {
    const file = await fileWith(EXPIRES, presentedOnly);
    // The failed lookup is caught and leaves the attempt online, so at EXPIRES the expiry check
    // applies and the offline verifier is not asked to judge it.
    const offline = scriptedVerifier(() => RETRY, async () => Promise.reject(new Error('receipt unreadable')));
    expect(await resumePendingHomeJoins(joinRunDependencies(file, () => EXPIRES, { offlineVerifier: offline }))).toEqual([{ outcome: 'invalid_or_expired_invitation' }]);
    expect((await file.rows()).quarantine).toEqual([{ attempt_id: ID, reason: 'join_invitation_expired_during_resume' }]);
  });

  it('quarantines an attempt whose resume fails, answers it and goes on with the next, in attempt id order', async () => {
    // The id extends the first one, so it sorts after it. The different nonce is what the scripted
    // verifier tells the two apart by.
    const second = presentedJoin({ attemptId: `${ID}~second`, packageOverrides: { invitationNonceBase64Url: 'M'.repeat(43) } });
    const now = ISSUED + 1;
    const file = await fileWith(now, async (opened) => {
      // Stored in reverse, so the expected order of outcomes can come only from sorting by attempt
      // id, not from insertion.
      await opened.repository.prepareJoinAttempt(second);
      await opened.repository.prepareJoinAttempt(presented);
    });
    // The first attempt is verified, and its journal step then fails; the second waits.
    const failing: HomeJoinDependencies['repository'] = { ...bound(file), advanceJoinAttempt: async () => Promise.reject(new Error('disk full')) };
    // Only the first attempt is verified and so reaches the failing advance. The second gets a
    // retryable answer and never calls it.
    const verifier = scriptedVerifier((request) => (request.joinPackage.invitationNonceBase64Url === presented.joinPackage.invitationNonceBase64Url ? verifiedFor(presented) : RETRY));
    const outcomes = await resumePendingHomeJoins(joinRunDependencies(file, () => now, { repository: failing, onlineVerifier: verifier }));
    expect(outcomes).toEqual([{ outcome: 'invalid_or_expired_invitation' }, { outcome: 'awaiting_authority_verifier' }]);
    // The failed advance wrote nothing, so the first attempt is still "presented" when the
    // untouched quarantine operation records it. The second keeps its state.
    expect(await file.rows()).toMatchObject({
      attempts: [{ attempt_id: ID, state: 'quarantined' }, { attempt_id: second.attemptId, state: 'presented' }],
      quarantine: [{ attempt_id: ID, reason: 'join_resume_failed_incompatible_state' }],
    });
  });

  it('rejects the whole resume only when the pending attempts cannot be listed', async () => {
    const file = await fileWith(ISSUED, presentedOnly);
    // Listing happens before the loop and outside its error handling, so this error reaches the
    // caller unchanged instead of becoming an outcome.
    const repository = { ...bound(file), loadPendingJoinAttempts: async () => Promise.reject(new Error('Join attempt JSON is malformed')) };
    await expect(resumePendingHomeJoins(joinRunDependencies(file, () => ISSUED, { repository }))).rejects.toThrow('Join attempt JSON is malformed');
  });
});

/** The repository's join operations, bound so that a test can replace one of them. */
function bound(file: JoinRunFile): HomeJoinDependencies['repository'] {
  const { repository } = file;
  // Each arrow function calls the method on the repository itself, so its receiver survives when a
  // test spreads this object and overrides one entry.
  return {
    loadSnapshot: () => repository.loadSnapshot(),
    loadPendingJoinAttempts: () => repository.loadPendingJoinAttempts(),
    prepareJoinAttempt: (attempt) => repository.prepareJoinAttempt(attempt),
    advanceJoinAttempt: (expected, next) => repository.advanceJoinAttempt(expected, next),
    advanceOfflineJoinAttempt: (request) => repository.advanceOfflineJoinAttempt(request),
    finalizeVerifiedJoin: (request) => repository.finalizeVerifiedJoin(request),
    quarantineJoinAttempt: (attempt, reason) => repository.quarantineJoinAttempt(attempt, reason),
  };
}

/**
 * The evidence comes from the offline fixture but is returned without a redemption; the online
 * path reads the evidence alone.
 */
function verifiedFor(attempt: HomeJoinAttempt): HomeJoinVerification {
  return { status: 'verified', evidence: offlineVerifiedJoin(attempt).verifiedEvidence };
}
