// A join as the lifecycle runs it: the candidate the offline joiner bound is checked for its form
// and turned into the join's request, and the join runs over the registry's journal with the
// verifiers this device has. An offline candidate is verified only where the host's device-grant
// batches can be checked; without that source it waits, as an online one waits for its verifier.
import { isPlainRecord } from '../../../../core/parsing';
import { unavailableHomeJoinAuthorityVerifier, type HomeJoinAuthorityVerifier, type HomeJoinOutcome, type HomeJoinRequest } from '../joinResume/homeJoin';
import type { HomeLifecycleRuntimeJoins } from './homeLifecycleRuntimeValue';

const CARRIERS: ReadonlySet<unknown> = new Set(['wifi_join_beacon', 'pairing_link']);
const THUMBPRINT = /^[A-Za-z0-9_-]{43}$/;

/** The join request of a candidate bound to this device; null for anything of another form. */
export function homeJoinRequestOfCandidate(candidate: unknown): HomeJoinRequest | null {
  if (!isPlainRecord(candidate) || !isPlainRecord(candidate.signedPackage) || !CARRIERS.has(candidate.carrier)) return null;
  const thumbprint = candidate.targetDeviceProofThumbprintBase64Url;
  if (typeof thumbprint !== 'string' || !THUMBPRINT.test(thumbprint)) return null;
  return Object.freeze({
    signedPackage: candidate.signedPackage,
    targetDeviceProofThumbprintBase64Url: thumbprint,
    ...(candidate.offlineAdmission === undefined ? {} : { offlineAdmission: candidate.offlineAdmission }),
  });
}

const INVALID: HomeJoinOutcome = Object.freeze({ outcome: 'invalid_or_expired_invitation' });

export async function runHomeLifecycleJoin(input: {
  readonly candidate: unknown;
  readonly joins: HomeLifecycleRuntimeJoins;
  /** The backend's verifier of join packages, where the composition has one. */
  readonly onlineVerifier?: HomeJoinAuthorityVerifier;
}): Promise<HomeJoinOutcome> {
  const request = homeJoinRequestOfCandidate(input.candidate);
  if (request === null) return INVALID;
  return input.joins.joinHome(request, {
    onlineVerifier: input.onlineVerifier ?? unavailableHomeJoinAuthorityVerifier,
    joinedHomeDisplayName: input.joins.joinedHomeDisplayName(),
  });
}
