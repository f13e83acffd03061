/**
 * The signed Home join package as this device stores and re-reads it: a strict parse of the
 * exact members, answering a frozen record whose canonical JSON equals that of the input. Only
 * the shape of the authority signature is checked here; the signature itself is verified by the
 * join flow, and an unsigned body is validated by parsing it with placeholder signature texts.
 */
import {
  isBase64Url43,
  isBase64Url86,
  isBase64UrlText,
  isGovernanceKeyId,
  isGrantIdText,
  isHomeIdText,
  isInvitationId,
  isMembershipIdText,
  isRealmIdText,
  isSha256Ref,
  isU64String,
} from './verifiedHomeJoinEvidenceGrammars';
import { hasExactKeys, isObjectRecord, type PlainRecord } from '../../../core/parsing';

/**
 * The U64 members stay strings because a JavaScript number holds whole values exactly only up to
 * 2^53 - 1. Both time members are numbers and are limited to that range by the parser.
 */
export interface SignedHomeJoinPackage {
  readonly homeScopeKey: { readonly homeId: string; readonly authorityRealmId: string };
  readonly invitationId: string;
  readonly invitationNonceBase64Url: string;
  readonly membershipId: string;
  readonly membershipGenerationU64: string;
  readonly deviceGrantId: string;
  readonly deviceGrantGenerationU64: string;
  readonly targetDeviceProofThumbprintBase64Url: string;
  readonly authority: {
    readonly governanceHead: string;
    readonly governanceKeyId: string;
    readonly governanceGenerationU64: string;
  };
  /**
   * The digest is checked for its form only. Parsing neither decodes the bytes nor recomputes the
   * digest from them, so a parsed record does not prove that the two belong together.
   */
  readonly bootstrap: { readonly canonicalBytesBase64Url: string; readonly digestBase64Url: string };
  readonly issuedAtUnixMs: number;
  readonly expiresAtUnixMs: number;
  readonly authoritySignature: { readonly signedBodyDigestBase64Url: string; readonly signatureBase64Url: string };
}

/**
 * The parser compares the root's members with this list, so a new member has to be added here, to
 * the interface and to the returned record together.
 */
const PACKAGE_KEYS = [
  'homeScopeKey',
  'invitationId',
  'invitationNonceBase64Url',
  'membershipId',
  'membershipGenerationU64',
  'deviceGrantId',
  'deviceGrantGenerationU64',
  'targetDeviceProofThumbprintBase64Url',
  'authority',
  'bootstrap',
  'issuedAtUnixMs',
  'expiresAtUnixMs',
  'authoritySignature',
] as const;

/**
 * Carries the path of the failing member and not its value, so package contents stay out of the
 * message. It is not retryable because the same input fails at the same place again.
 */
export class SignedHomeJoinPackageError extends Error {
  override readonly name = 'SignedHomeJoinPackageError';
  readonly retryable = false;
  constructor(path: string) {
    super(`Signed Home join package is malformed at ${path}`);
  }
}

/**
 * Refuses non-objects first and then a member set other than `keys`. The fault is reported at the
 * object's own path: an unexpected member inside `authority` gives `$.authority`, not the name of
 * that member.
 */
function record(value: unknown, keys: readonly string[], path: string): PlainRecord {
  if (!isObjectRecord(value) || !hasExactKeys(value, keys)) throw new SignedHomeJoinPackageError(path);
  return value;
}

/**
 * Returns the very text it was given, without trimming or normalising, which the promise of equal
 * canonical JSON depends on.
 */
function text(value: unknown, isValid: (value: unknown) => value is string, path: string): string {
  if (!isValid(value)) throw new SignedHomeJoinPackageError(path);
  return value;
}

/**
 * Zero is accepted. -1, 1.5, NaN and 2^53 are refused, and so is a numeric string such as "5",
 * since nothing is converted.
 */
function unixMs(value: unknown, path: string): number {
  if (typeof value !== 'number' || !Number.isSafeInteger(value) || value < 0) throw new SignedHomeJoinPackageError(path);
  return value;
}

/**
 * Either the whole record comes back or the first failing check throws. Each member is checked on
 * its own, and none is compared with another.
 */
export function parseSignedHomeJoinPackage(value: unknown): SignedHomeJoinPackage {
  const root = record(value, PACKAGE_KEYS, '$');
  // All four nested objects are opened before the first text is checked. A package with both a bad
  // `invitationId` and an extra member in `bootstrap` is therefore reported at `$.bootstrap`.
  const scope = record(root.homeScopeKey, ['homeId', 'authorityRealmId'], '$.homeScopeKey');
  const authority = record(root.authority, ['governanceHead', 'governanceKeyId', 'governanceGenerationU64'], '$.authority');
  const bootstrap = record(root.bootstrap, ['canonicalBytesBase64Url', 'digestBase64Url'], '$.bootstrap');
  const signature = record(root.authoritySignature, ['signedBodyDigestBase64Url', 'signatureBase64Url'], '$.authoritySignature');
  // The record is built from new objects, so later changes to the input do not reach it.
  // `Object.freeze` is shallow, which is why each nested object is frozen separately as well.
  return Object.freeze({
    homeScopeKey: Object.freeze({
      homeId: text(scope.homeId, isHomeIdText, '$.homeScopeKey.homeId'),
      authorityRealmId: text(scope.authorityRealmId, isRealmIdText, '$.homeScopeKey.authorityRealmId'),
    }),
    invitationId: text(root.invitationId, isInvitationId, '$.invitationId'),
    invitationNonceBase64Url: text(root.invitationNonceBase64Url, isBase64Url43, '$.invitationNonceBase64Url'),
    membershipId: text(root.membershipId, isMembershipIdText, '$.membershipId'),
    membershipGenerationU64: text(root.membershipGenerationU64, isU64String, '$.membershipGenerationU64'),
    deviceGrantId: text(root.deviceGrantId, isGrantIdText, '$.deviceGrantId'),
    deviceGrantGenerationU64: text(root.deviceGrantGenerationU64, isU64String, '$.deviceGrantGenerationU64'),
    targetDeviceProofThumbprintBase64Url: text(
      root.targetDeviceProofThumbprintBase64Url,
      isBase64Url43,
      '$.targetDeviceProofThumbprintBase64Url',
    ),
    authority: Object.freeze({
      governanceHead: text(authority.governanceHead, isSha256Ref, '$.authority.governanceHead'),
      governanceKeyId: text(authority.governanceKeyId, isGovernanceKeyId, '$.authority.governanceKeyId'),
      governanceGenerationU64: text(authority.governanceGenerationU64, isU64String, '$.authority.governanceGenerationU64'),
    }),
    bootstrap: Object.freeze({
      canonicalBytesBase64Url: text(bootstrap.canonicalBytesBase64Url, isBase64UrlText, '$.bootstrap.canonicalBytesBase64Url'),
      digestBase64Url: text(bootstrap.digestBase64Url, isBase64Url43, '$.bootstrap.digestBase64Url'),
    }),
    issuedAtUnixMs: unixMs(root.issuedAtUnixMs, '$.issuedAtUnixMs'),
    expiresAtUnixMs: unixMs(root.expiresAtUnixMs, '$.expiresAtUnixMs'),
    authoritySignature: Object.freeze({
      signedBodyDigestBase64Url: text(signature.signedBodyDigestBase64Url, isBase64Url43, '$.authoritySignature.signedBodyDigestBase64Url'),
      signatureBase64Url: text(signature.signatureBase64Url, isBase64Url86, '$.authoritySignature.signatureBase64Url'),
    }),
  });
}
