// Join attempts of the fixture home: a signed package, the evidence of its verification (whose
// authority is the fixture home's own), and an offline redemption coordinate.
import { canonicalizeJson } from '../../core/homeContext/localUserCanonical';
import type { HomeJoinAttempt, OfflineHomeJoinRedemption } from '../../features/homeLifecycle/data/homeJoinAttempt';
import { parseSignedHomeJoinPackage, parseVerifiedHomeJoinEvidence } from '../../features/localUsers';
import { HOME_ID, personalContext, REALM_ID } from './authorizedHomeFixtures';

/**
 * Expects a single character: `hex('a')` is 64 characters long, whereas a two-character argument
 * would give 128.
 */
const hex = (digit: string) => digit.repeat(64);
export const JOIN_INVITATION_ID = `invite_${hex('a')}`;
export const JOIN_NONCE = 'N'.repeat(43);
export const JOIN_THUMBPRINT = 'T'.repeat(43);
export const JOIN_FINGERPRINT = `sha256:${hex('c')}`;

/**
 * Returns the unparsed shape, so a case can put in values the parser has yet to judge. Overrides
 * replace whole top-level fields: passing `authority: { governanceGenerationU64: '5' }` also drops
 * the governance head and key id. The default validity window is 600,000 ms, ten minutes.
 */
export function rawJoinPackage(overrides: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    homeScopeKey: { homeId: HOME_ID, authorityRealmId: REALM_ID },
    invitationId: JOIN_INVITATION_ID,
    invitationNonceBase64Url: JOIN_NONCE,
    membershipId: `membership_${hex('9')}`,
    membershipGenerationU64: '1',
    deviceGrantId: `grant_${hex('5')}`,
    deviceGrantGenerationU64: '1',
    targetDeviceProofThumbprintBase64Url: JOIN_THUMBPRINT,
    authority: { governanceHead: `sha256:${hex('6')}`, governanceKeyId: `key_${hex('b')}`, governanceGenerationU64: '4' },
    bootstrap: { canonicalBytesBase64Url: 'eyJhIjoxfQ', digestBase64Url: 'D'.repeat(43) },
    issuedAtUnixMs: 1_700_000_000_000,
    expiresAtUnixMs: 1_700_000_600_000,
    authoritySignature: { signedBodyDigestBase64Url: 'A'.repeat(43), signatureBase64Url: 'A'.repeat(86) },
    ...overrides,
  };
}

/**
 * Copies its coordinates from the attempt's own package, flattening the nested authority and
 * bootstrap fields, so package overrides carry through to the evidence. The authorized home is the
 * exception: it comes from `personalContext`, so a package moved to another home needs matching
 * `authority` overrides if the two are to agree.
 */
function evidenceFor(attempt: HomeJoinAttempt, authority: Record<string, unknown> = {}) {
  const { joinPackage } = attempt;
  return parseVerifiedHomeJoinEvidence({
    schemaVersion: 1,
    packageFingerprintSha256: attempt.packageFingerprintSha256,
    invitationId: joinPackage.invitationId,
    invitationNonceBase64Url: joinPackage.invitationNonceBase64Url,
    homeScopeKey: joinPackage.homeScopeKey,
    membershipId: joinPackage.membershipId,
    membershipGenerationU64: joinPackage.membershipGenerationU64,
    deviceGrantId: joinPackage.deviceGrantId,
    deviceGrantGenerationU64: joinPackage.deviceGrantGenerationU64,
    targetDeviceProofThumbprintBase64Url: joinPackage.targetDeviceProofThumbprintBase64Url,
    governanceHead: joinPackage.authority.governanceHead,
    governanceKeyId: joinPackage.authority.governanceKeyId,
    governanceGenerationU64: joinPackage.authority.governanceGenerationU64,
    bootstrapDigestBase64Url: joinPackage.bootstrap.digestBase64Url,
    authorizedHome: personalContext(authority),
  });
}

/** A presented online attempt; `packageOverrides` change the package, `fingerprint` its fingerprint. */
export function presentedJoin(options: { readonly packageOverrides?: Record<string, unknown>; readonly fingerprint?: string; readonly attemptId?: string } = {}): HomeJoinAttempt {
  // Parsing comes first, so the attempt id and the canonical JSON below are both derived from the
  // parsed package.
  const joinPackage = parseSignedHomeJoinPackage(rawJoinPackage(options.packageOverrides));
  // The default attempt id joins invitation id and nonce, so two packages that differ only in
  // other fields share an id. The fingerprint is not computed from the package: changed contents
  // keep `JOIN_FINGERPRINT` unless `fingerprint` is passed, which allows both a same-fingerprint
  // and a different-fingerprint variant of one invitation.
  return Object.freeze({
    schemaVersion: 1,
    attemptId: options.attemptId ?? `${joinPackage.invitationId}:${joinPackage.invitationNonceBase64Url}`,
    state: 'presented',
    packageFingerprintSha256: options.fingerprint ?? JOIN_FINGERPRINT,
    canonicalPackageJson: canonicalizeJson(joinPackage),
    joinPackage,
    verifiedEvidence: null,
  });
}

/**
 * Builds the evidence from the attempt it is given and returns a new frozen object, leaving the
 * input as it was. The attempt's current state is not checked.
 */
export function verifiedJoin(attempt: HomeJoinAttempt, authority: Record<string, unknown> = {}): HomeJoinAttempt {
  return Object.freeze({ ...attempt, state: 'verified', verifiedEvidence: evidenceFor(attempt, authority) });
}

/**
 * Takes its coordinates from the attempt so that they agree by default; overriding one of them
 * produces a redemption that mismatches in just that field. The admission fingerprint is a
 * constant, whatever the package holds.
 */
export function joinRedemption(attempt: HomeJoinAttempt, overrides: Partial<OfflineHomeJoinRedemption> = {}): OfflineHomeJoinRedemption {
  return Object.freeze({
    invitationId: attempt.joinPackage.invitationId,
    invitationNonceBase64Url: attempt.joinPackage.invitationNonceBase64Url,
    targetDeviceProofThumbprintBase64Url: attempt.joinPackage.targetDeviceProofThumbprintBase64Url,
    attemptId: attempt.attemptId,
    packageFingerprintSha256: attempt.packageFingerprintSha256,
    admissionFingerprintSha256: `sha256:${hex('e')}`,
    ...overrides,
  });
}

/**
 * The default redemption is derived from the same attempt on each call. One passed in is stored
 * unchecked, so a redemption of another attempt can be attached on purpose.
 */
export function offlineVerifiedJoin(attempt: HomeJoinAttempt, redemption = joinRedemption(attempt)): HomeJoinAttempt {
  return Object.freeze({ ...verifiedJoin(attempt), verificationKind: 'offline', offlineRedemption: redemption });
}

/**
 * Changes the state alone. A presented attempt set to `verified` this way still has null evidence;
 * `verifiedJoin` is what fills it in.
 */
export const withJoinState = (attempt: HomeJoinAttempt, state: HomeJoinAttempt['state']): HomeJoinAttempt => Object.freeze({ ...attempt, state });
