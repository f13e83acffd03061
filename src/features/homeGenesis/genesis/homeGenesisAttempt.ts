// The record that carries one home creation from its first step to the signed genesis batch:
// every identifier fixed at the start, the phase reached and one artifact per completed phase.
// Both stored copies (the SQLite journal and the protected copy) hold it as exact text, so every
// operation here works on canonical bytes and their digests. Nothing here stores anything.
import { canonicalizeJson } from '../../../core/homeContext/localUserCanonical';
import { isPlainRecord } from '../../../core/parsing';
import {
  canonicalFormOf,
  homeGenesisArtifactKinds,
  homeGenesisArtifactSlots,
  type HomeGenesisArtifact,
  type HomeGenesisTextDigest,
} from './homeGenesisArtifact';
import { parsePreparedHomeGenesisAttempt } from './homeGenesisAttemptParse';
import {
  homeGenesisPhasePosition,
  type HomeGenesisAttemptPhase,
  type HomeGenesisRequestBody,
  type PreparedHomeGenesisAttempt,
} from './homeGenesisAttemptVocabulary';
import { HomeGenesisRecordError } from './homeGenesisRecordErrors';

/** The fields that fix the request; phase, artifacts and the request's own bytes stay out of it. */
export function homeGenesisRequestBody(attempt: PreparedHomeGenesisAttempt): HomeGenesisRequestBody {
  return {
    schemaVersion: 3,
    kind: attempt.kind,
    installationId: attempt.installationId,
    attemptId: attempt.attemptId,
    sealAlias: attempt.sealAlias,
    homeScopeKey: { homeId: attempt.homeScopeKey.homeId, authorityRealmId: attempt.homeScopeKey.authorityRealmId },
    commandId: attempt.commandId,
    nativeRequestIds: { ...attempt.nativeRequestIds },
    localPrincipalAliasId: attempt.localPrincipalAliasId,
    personId: attempt.personId,
    homePersonId: attempt.homePersonId,
    membershipId: attempt.membershipId,
    deviceGrantId: attempt.deviceGrantId,
    governanceKeyId: attempt.governanceKeyId,
    recoveryKeyId: attempt.recoveryKeyId,
    batchId: attempt.batchId,
    originIncarnation: attempt.originIncarnation,
    sharedChallengeNonce: attempt.sharedChallengeNonce,
    recipientSuite: attempt.recipientSuite,
  };
}

/** The attempt one phase on, with the new phase's artifact in its slot; nothing can be skipped. */
export function advanceHomeGenesisAttempt(
  attempt: PreparedHomeGenesisAttempt,
  phase: HomeGenesisAttemptPhase,
  artifact: HomeGenesisArtifact,
): PreparedHomeGenesisAttempt {
  const from = homeGenesisPhasePosition(attempt.phase);
  const to = homeGenesisPhasePosition(phase);
  // A current phase outside the list must not let `prepared` (position 0) count as its successor.
  if (from < 0 || to !== from + 1 || !isPlainRecord(artifact) || artifact.kind !== homeGenesisArtifactKinds[to - 1]) {
    throw new HomeGenesisRecordError('invalid_transition');
  }
  const slot = homeGenesisArtifactSlots[to - 1] as (typeof homeGenesisArtifactSlots)[number];
  return parsePreparedHomeGenesisAttempt({ ...attempt, phase, artifacts: { ...attempt.artifacts, [slot]: artifact } });
}

/** Every stored text and digest recomputed; the first mismatch throws. */
export async function verifyPreparedHomeGenesisAttempt(
  attempt: PreparedHomeGenesisAttempt,
  entropy: HomeGenesisTextDigest,
): Promise<void> {
  const bytes = canonicalizeJson(homeGenesisRequestBody(attempt));
  if (bytes !== attempt.requestCanonicalBytes) throw new HomeGenesisRecordError('request_bytes_mismatch');
  if ((await entropy.sha256Base64Url(bytes)) !== attempt.requestSha256Base64Url) {
    throw new HomeGenesisRecordError('request_hash_mismatch');
  }
  for (const slot of homeGenesisArtifactSlots) {
    const artifact = attempt.artifacts[slot];
    if (artifact === null) continue;
    if (typeof artifact.canonicalBytes !== 'string') throw new HomeGenesisRecordError('artifact_bytes_malformed');
    const canonical = canonicalFormOf(artifact.canonicalBytes) === artifact.canonicalBytes;
    if (!canonical || (await entropy.sha256Base64Url(artifact.canonicalBytes)) !== artifact.sha256Base64Url) {
      throw new HomeGenesisRecordError('artifact_digest_mismatch');
    }
  }
}

/**
 * True when `earlier` is a strictly earlier stage of the same attempt as `later`: the same
 * request, a lower phase, and the same artifacts in every slot that earlier phase had filled.
 */
export function isHomeGenesisJournalPrefix(earlier: PreparedHomeGenesisAttempt, later: PreparedHomeGenesisAttempt): boolean {
  if (earlier.requestCanonicalBytes !== later.requestCanonicalBytes) return false;
  if (earlier.requestSha256Base64Url !== later.requestSha256Base64Url) return false;
  const p = homeGenesisPhasePosition(earlier.phase);
  const q = homeGenesisPhasePosition(later.phase);
  if (p < 0 || q <= p) return false;
  return homeGenesisArtifactSlots
    .slice(0, p)
    .every((slot) => canonicalizeJson(earlier.artifacts[slot]) === canonicalizeJson(later.artifacts[slot]));
}
