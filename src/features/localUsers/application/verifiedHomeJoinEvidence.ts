/**
 * The verified Home join evidence: what a join verifier established about one signed join
 * package, stored with the join attempt. Parsing is strict (exactly fifteen fields, each of its
 * grammar) and reports the first fault; nothing is repaired. The binding check ties evidence
 * to the package it claims to verify, coordinate by coordinate, by exact text.
 */
import { parseAuthorizedHomeContext, type AuthorizedHomeContext } from '../../../core/contracts';
import type { SignedHomeJoinPackage } from './verifiedHomeJoinEvidencePackage';
import {
  isBase64Url43,
  isGovernanceKeyId,
  isGrantIdText,
  isHomeIdText,
  isInvitationId,
  isMembershipIdText,
  isRealmIdText,
  isSha256Ref,
  isU64String,
} from './verifiedHomeJoinEvidenceGrammars';
import { hasExactKeys, isObjectRecord } from '../../../core/parsing';

/**
 * The type says only that the ids and digests are strings; their grammar holds because
 * `parseVerifiedHomeJoinEvidence` checked it, so an object built by hand carries no such promise.
 */
export interface VerifiedHomeJoinEvidence {
  readonly schemaVersion: 1;
  readonly packageFingerprintSha256: string;
  readonly invitationId: string;
  readonly invitationNonceBase64Url: string;
  readonly homeScopeKey: { readonly homeId: string; readonly authorityRealmId: string };
  readonly membershipId: string;
  /**
   * Generations stay decimal text because a JavaScript number loses exactness above 2^53 - 1, well
   * inside the unsigned 64-bit range.
   */
  readonly membershipGenerationU64: string;
  readonly deviceGrantId: string;
  readonly deviceGrantGenerationU64: string;
  readonly targetDeviceProofThumbprintBase64Url: string;
  readonly governanceHead: string;
  readonly governanceKeyId: string;
  readonly governanceGenerationU64: string;
  readonly bootstrapDigestBase64Url: string;
  /**
   * Repeats the Home scope, membership, grant and governance head in its own fields. Parsing does
   * not compare the two sets; `assertJoinEvidenceBound` does, by holding both against the package.
   */
  readonly authorizedHome: AuthorizedHomeContext;
}

/**
 * Must name the same fields as the interface. A field added there but not here would make input
 * that carries it fail as unexpected.
 */
const EVIDENCE_KEYS = [
  'schemaVersion',
  'packageFingerprintSha256',
  'invitationId',
  'invitationNonceBase64Url',
  'homeScopeKey',
  'membershipId',
  'membershipGenerationU64',
  'deviceGrantId',
  'deviceGrantGenerationU64',
  'targetDeviceProofThumbprintBase64Url',
  'governanceHead',
  'governanceKeyId',
  'governanceGenerationU64',
  'bootstrapDigestBase64Url',
  'authorizedHome',
] as const;

/**
 * Thrown for parse faults and for failed bindings alike, so only the message tells them apart.
 * Errors of the authorized home parser are not wrapped in it.
 */
export class HomeJoinEvidenceError extends Error {
  override readonly name = 'HomeJoinEvidenceError';
  readonly retryable = false;
}

/**
 * The declared `never` lets the compiler narrow a value after `if (!check) fail(...)`, so the
 * callers need no `return` or cast.
 */
function fail(message: string): never {
  throw new HomeJoinEvidenceError(message);
}

/**
 * Ties a grammar to its message and turns an `unknown` field into a string. A membership
 * generation given as the number 1 fails here just as the text `01` does, because the guard judges
 * type and content together.
 */
function text(value: unknown, isValid: (value: unknown) => value is string, message: string): string {
  if (!isValid(value)) fail(message);
  return value;
}

/**
 * The order of the checks decides which fault is reported: evidence with both a bad fingerprint
 * and a bad nonce reports the fingerprint. Moving a line changes the error callers see.
 */
export function parseVerifiedHomeJoinEvidence(value: unknown): VerifiedHomeJoinEvidence {
  if (!isObjectRecord(value)) fail('verified Join evidence is malformed');
  // Comes before the field reads, so a missing field is reported as a wrong set of fields and an
  // unknown one is refused rather than dropped.
  if (!hasExactKeys(value, EVIDENCE_KEYS)) fail('verified Join evidence has unexpected fields');
  // Strict comparison without conversion, so the text `1` is refused.
  if (value.schemaVersion !== 1) fail('Verified Join evidence schema is unsupported');
  const packageFingerprintSha256 = text(value.packageFingerprintSha256, isSha256Ref, 'package fingerprint is malformed');
  const invitationId = text(value.invitationId, isInvitationId, 'invitationId is malformed');
  const invitationNonceBase64Url = text(value.invitationNonceBase64Url, isBase64Url43, 'invitation nonce is malformed');
  // The scope gets the same treatment as the outer record, container first, then keys, then
  // values, so its faults are reported ahead of any membership fault.
  const scope = value.homeScopeKey;
  if (!isObjectRecord(scope)) fail('Home scope is malformed');
  if (!hasExactKeys(scope, ['homeId', 'authorityRealmId'])) fail('Home scope has unexpected fields');
  const homeId = text(scope.homeId, isHomeIdText, 'homeId is malformed');
  const authorityRealmId = text(scope.authorityRealmId, isRealmIdText, 'authorityRealmId is malformed');
  const membershipId = text(value.membershipId, isMembershipIdText, 'membershipId is malformed');
  const membershipGenerationU64 = text(value.membershipGenerationU64, isU64String, 'membership generation is malformed');
  const deviceGrantId = text(value.deviceGrantId, isGrantIdText, 'deviceGrantId is malformed');
  const deviceGrantGenerationU64 = text(value.deviceGrantGenerationU64, isU64String, 'grant generation is malformed');
  const targetDeviceProofThumbprintBase64Url = text(value.targetDeviceProofThumbprintBase64Url, isBase64Url43, 'device proof is malformed');
  const governanceHead = text(value.governanceHead, isSha256Ref, 'governance head is malformed');
  const governanceKeyId = text(value.governanceKeyId, isGovernanceKeyId, 'governance key is malformed');
  const governanceGenerationU64 = text(value.governanceGenerationU64, isU64String, 'governance generation is malformed');
  const bootstrapDigestBase64Url = text(value.bootstrapDigestBase64Url, isBase64Url43, 'bootstrap digest is malformed');
  // Runs last, after the flat fields have passed, and lets that parser's own error through
  // unchanged.
  const authorizedHome = parseAuthorizedHomeContext(value.authorizedHome);
  // Built from the checked values, so the caller's record and scope object are not kept and later
  // changes to them have no effect. `Object.freeze` is shallow, which is why the scope is frozen
  // separately; the authorized home is stored as its parser returned it.
  return Object.freeze({
    schemaVersion: 1,
    packageFingerprintSha256,
    invitationId,
    invitationNonceBase64Url,
    homeScopeKey: Object.freeze({ homeId, authorityRealmId }),
    membershipId,
    membershipGenerationU64,
    deviceGrantId,
    deviceGrantGenerationU64,
    targetDeviceProofThumbprintBase64Url,
    governanceHead,
    governanceKeyId,
    governanceGenerationU64,
    bootstrapDigestBase64Url,
    authorizedHome,
  });
}

/** Throws unless the evidence belongs to exactly this package and fingerprint; the first crossing wins. */
export function assertJoinEvidenceBound(
  joinPackage: SignedHomeJoinPackage,
  packageFingerprintSha256: string,
  evidence: VerifiedHomeJoinEvidence,
): void {
  const home = evidence.authorizedHome;
  // Stands before the comparisons because a shared display can agree on all the coordinates and
  // must still be refused.
  if (home.actorKind !== 'personal') fail('Join invitation cannot authorize a shared-display actor');
  // Each entry holds the evidence value, the expected value and the name used in the message, and
  // the order sets which mismatch is reported first. The first fourteen check the evidence's own
  // fields, the last seven the nested authorized home. Both groups are needed: evidence with grant
  // generation `1` around a home with `2` passes the first group and fails at the authorized grant
  // generation.
  const checks: readonly (readonly [unknown, unknown, string])[] = [
    [evidence.packageFingerprintSha256, packageFingerprintSha256, 'package fingerprint'],
    [evidence.invitationId, joinPackage.invitationId, 'invitation'],
    [evidence.invitationNonceBase64Url, joinPackage.invitationNonceBase64Url, 'invitation nonce'],
    [evidence.homeScopeKey.homeId, joinPackage.homeScopeKey.homeId, 'Home'],
    [evidence.homeScopeKey.authorityRealmId, joinPackage.homeScopeKey.authorityRealmId, 'authority realm'],
    [evidence.membershipId, joinPackage.membershipId, 'membership'],
    [evidence.membershipGenerationU64, joinPackage.membershipGenerationU64, 'membership generation'],
    [evidence.deviceGrantId, joinPackage.deviceGrantId, 'device grant'],
    [evidence.deviceGrantGenerationU64, joinPackage.deviceGrantGenerationU64, 'device grant generation'],
    [evidence.targetDeviceProofThumbprintBase64Url, joinPackage.targetDeviceProofThumbprintBase64Url, 'target device proof'],
    [evidence.governanceHead, joinPackage.authority.governanceHead, 'governance head'],
    [evidence.governanceKeyId, joinPackage.authority.governanceKeyId, 'governance key'],
    [evidence.governanceGenerationU64, joinPackage.authority.governanceGenerationU64, 'governance generation'],
    [evidence.bootstrapDigestBase64Url, joinPackage.bootstrap.digestBase64Url, 'bootstrap digest'],
    [home.homeScopeKey.homeId, joinPackage.homeScopeKey.homeId, 'authorized Home'],
    [home.homeScopeKey.authorityRealmId, joinPackage.homeScopeKey.authorityRealmId, 'authorized realm'],
    [home.membershipId, joinPackage.membershipId, 'authorized membership'],
    [home.membershipGeneration, joinPackage.membershipGenerationU64, 'authorized membership generation'],
    [home.deviceGrantId, joinPackage.deviceGrantId, 'authorized device grant'],
    [home.deviceGrantGeneration, joinPackage.deviceGrantGenerationU64, 'authorized grant generation'],
    [home.governanceHead, joinPackage.authority.governanceHead, 'authorized governance head'],
  ];
  for (const [actual, expected, coordinate] of checks) {
    // The type test matters because two `undefined` values would be equal and pass as a match.
    // Values are compared as text with no numeric reading.
    if (typeof actual !== 'string' || actual !== expected) fail(`Verified Join evidence crossed ${coordinate}`);
  }
}
