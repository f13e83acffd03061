/**
 * After a restart, every pending join is carried on in attempt id order. Expiry is judged here
 * for online attempts only: one verified offline, or whose package has a host's admission
 * stored, is resumed even after its package expired (the offline verifier judges it then). One
 * attempt's failure becomes its outcome and a quarantine; only a journal that cannot list the
 * pending attempts rejects the whole resume.
 */
import { continueHomeJoin, INVALID_OR_EXPIRED, AWAITING_VERIFIER, type HomeJoinDependencies, type HomeJoinDurableOfflineAdmission, type HomeJoinOutcome, type HomeJoinRequest } from './homeJoin';
import type { HomeJoinAttempt } from '../../data/homeJoinAttempt';

async function durableAdmission(dependencies: HomeJoinDependencies, attempt: HomeJoinAttempt): Promise<HomeJoinDurableOfflineAdmission | null> {
  const load = dependencies.offlineVerifier?.loadDurableOfflineAdmission;
  if (attempt.state !== 'presented' || load === undefined) return null;
  try {
    return (await load.call(dependencies.offlineVerifier, { joinPackage: attempt.joinPackage, canonicalPackageJson: attempt.canonicalPackageJson })) ?? null;
  } catch {
    // An admission that cannot be read counts as none.
    return null;
  }
}

async function quarantineQuietly(dependencies: HomeJoinDependencies, attempt: HomeJoinAttempt, reason: string): Promise<void> {
  try {
    await dependencies.repository.quarantineJoinAttempt(attempt, reason);
  } catch {
    // The attempt stays pending and is met again at the next resume.
  }
}

async function resumeOne(dependencies: HomeJoinDependencies, attempt: HomeJoinAttempt): Promise<HomeJoinOutcome> {
  const now = dependencies.nowUnixMs();
  const admission = await durableAdmission(dependencies, attempt);
  const offline = attempt.verificationKind === 'offline' || admission !== null;
  const { joinPackage } = attempt;
  if (now >= joinPackage.expiresAtUnixMs && !offline) {
    await dependencies.repository.quarantineJoinAttempt(attempt, 'join_invitation_expired_during_resume');
    return INVALID_OR_EXPIRED;
  }
  if (now < joinPackage.issuedAtUnixMs) return AWAITING_VERIFIER;
  const request: HomeJoinRequest = {
    signedPackage: joinPackage,
    targetDeviceProofThumbprintBase64Url: joinPackage.targetDeviceProofThumbprintBase64Url,
    ...(admission === null ? {} : { offlineAdmission: admission.offlineAdmission, offlineResumeCapability: admission.resumeCapability }),
  };
  try {
    return await continueHomeJoin(dependencies, attempt, request, offline);
  } catch {
    await quarantineQuietly(dependencies, attempt, 'join_resume_failed_incompatible_state');
    return INVALID_OR_EXPIRED;
  }
}

export async function resumePendingHomeJoins(dependencies: HomeJoinDependencies): Promise<readonly HomeJoinOutcome[]> {
  const pending = await dependencies.repository.loadPendingJoinAttempts();
  const outcomes: HomeJoinOutcome[] = [];
  for (const attempt of pending) {
    try {
      outcomes.push(await resumeOne(dependencies, attempt));
    } catch {
      // The expiry quarantine failed: the attempt stays pending for the next resume.
      outcomes.push(INVALID_OR_EXPIRED);
    }
  }
  return Object.freeze(outcomes);
}
