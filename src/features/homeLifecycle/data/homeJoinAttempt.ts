/**
 * One attempt to join a home, as the join journal stores it: the signed package, the evidence
 * its verification left and, for a join verified offline by a host device, the coordinate of
 * the one redemption of its invitation. Stored attempts are parsed strictly and in a fixed
 * order; one that breaks a rule fails its read and is never repaired.
 */
import { canonicalizeJson } from '../../../core/homeContext/localUserCanonical';
import { isObjectRecord } from '../../../core/parsing';
import {
  parseSignedHomeJoinPackage,
  parseVerifiedHomeJoinEvidence,
  type SignedHomeJoinPackage,
  type VerifiedHomeJoinEvidence,
} from '../../localUsers';
import { HomeLifecycleRegistryError, isCanonicalText } from '../application/homeRecord';

/**
 * A join moves from "presented" through "verified" and "member_added" to "ready"; "revoked" and
 * "quarantined" are the ends of one that was given up.
 */
export type HomeJoinAttemptState = 'presented' | 'verified' | 'member_added' | 'ready' | 'revoked' | 'quarantined';

/**
 * Names one use of one invitation by one device. `attemptId` repeats the invitation id and nonce,
 * and isOfflineHomeJoinRedemption refuses a value in which they disagree.
 */
export interface OfflineHomeJoinRedemption {
  readonly invitationId: string;
  readonly invitationNonceBase64Url: string;
  readonly targetDeviceProofThumbprintBase64Url: string;
  readonly attemptId: string;
  readonly packageFingerprintSha256: string;
  readonly admissionFingerprintSha256: string;
}

/**
 * The package is held twice, as `joinPackage` and as its canonical text, and the two must agree on
 * reading. The two optional fields come together: an offline attempt has both, an online one
 * neither.
 */
export interface HomeJoinAttempt {
  readonly schemaVersion: 1;
  readonly attemptId: string;
  readonly state: HomeJoinAttemptState;
  readonly packageFingerprintSha256: string;
  readonly canonicalPackageJson: string;
  readonly joinPackage: SignedHomeJoinPackage;
  readonly verifiedEvidence: VerifiedHomeJoinEvidence | null;
  readonly verificationKind?: 'offline';
  readonly offlineRedemption?: OfflineHomeJoinRedemption;
}

export const HOME_JOIN_ATTEMPT_STATES: readonly HomeJoinAttemptState[] = ['presented', 'verified', 'member_added', 'ready', 'revoked', 'quarantined'];
/**
 * States from which a join can still go on. "ready", "revoked" and "quarantined" are left out, so
 * such attempts are not pending.
 */
export const PENDING_JOIN_STATES: readonly HomeJoinAttemptState[] = ['presented', 'verified', 'member_added'];

/**
 * The constant has no type annotation of its own, so TypeScript does not narrow after a call to
 * it; that is why the parser below casts values it has already checked.
 */
const fail = (message: string): never => {
  throw new HomeLifecycleRegistryError(message);
};

const INVITATION_ID = /^invite_[0-9a-f]{64}$/;
const BASE64URL_43 = /^[A-Za-z0-9_-]{43}$/;
const FINGERPRINT = /^sha256:[0-9a-f]{64}$/;
/**
 * Must name the same keys as OfflineHomeJoinRedemption, since both the key count and the presence
 * check are taken from this list.
 */
const REDEMPTION_KEYS = ['invitationId', 'invitationNonceBase64Url', 'targetDeviceProofThumbprintBase64Url', 'attemptId', 'packageFingerprintSha256', 'admissionFingerprintSha256'];

const matches = (value: unknown, pattern: RegExp): value is string => typeof value === 'string' && pattern.test(value);

/** The six rules of a redemption coordinate. */
export function isOfflineHomeJoinRedemption(value: unknown): value is OfflineHomeJoinRedemption {
  if (!isObjectRecord(value)) return false;
  const keys = Object.keys(value);
  // The equal count together with the presence of all six keys rules out extra keys: a seventh
  // makes the lengths 7 and 6, and the value is refused.
  if (keys.length !== REDEMPTION_KEYS.length || !REDEMPTION_KEYS.every((key) => Object.hasOwn(value, key))) return false;
  const { invitationId, invitationNonceBase64Url: nonce, targetDeviceProofThumbprintBase64Url: thumbprint, attemptId } = value;
  // The attempt id must be the invitation id, a colon and the nonce, so the same invitation with
  // another nonce is a different attempt.
  return (
    matches(invitationId, INVITATION_ID) &&
    matches(nonce, BASE64URL_43) &&
    matches(thumbprint, BASE64URL_43) &&
    attemptId === `${invitationId}:${nonce}` &&
    matches(value.packageFingerprintSha256, FINGERPRINT) &&
    matches(value.admissionFingerprintSha256, FINGERPRINT)
  );
}

export const homeJoinAttemptJson = (attempt: HomeJoinAttempt): string => canonicalizeJson(attempt);

/**
 * Turns the SyntaxError of JSON.parse into the registry's own error, so callers meet one kind of
 * failure for a bad row.
 */
function parseJson(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return fail('Join attempt JSON is malformed');
  }
}

/**
 * Covers the plain fields that the parser does not check elsewhere. `verificationKind` may be
 * absent, but once the key is there its value must be "offline"; even null is refused.
 */
function hasValidFields(record: Record<string, unknown>): boolean {
  return (
    record.schemaVersion === 1 &&
    typeof record.attemptId === 'string' &&
    typeof record.canonicalPackageJson === 'string' &&
    matches(record.packageFingerprintSha256, FINGERPRINT) &&
    (!Object.hasOwn(record, 'verificationKind') || record.verificationKind === 'offline')
  );
}

/** A stored attempt of its canonical JSON text; the parsed value carries only the attempt's own fields. */
export function parseHomeJoinAttempt(text: string): HomeJoinAttempt {
  const value = parseJson(text);
  // Comparing with the canonical text refuses a row whose value is fine but whose keys are in
  // another order.
  if (!isObjectRecord(value) || !isCanonicalText(value, text)) fail('Join attempt is not canonical');
  const record = value as Record<string, unknown>;
  const joinPackage = parseSignedHomeJoinPackage(record.joinPackage);
  // Evidence that is missing and evidence that is null both read as null, so callers have one form
  // to test for.
  const verifiedEvidence = record.verifiedEvidence === null || record.verifiedEvidence === undefined ? null : parseVerifiedHomeJoinEvidence(record.verifiedEvidence);
  if (!HOME_JOIN_ATTEMPT_STATES.includes(record.state as HomeJoinAttemptState)) fail('Join attempt state is malformed');
  const hasRedemption = Object.hasOwn(record, 'offlineRedemption');
  if (hasRedemption && !isOfflineHomeJoinRedemption(record.offlineRedemption)) fail('Offline Home Join redemption is malformed');
  if (!hasValidFields(record)) fail('Join attempt is malformed');
  const isOffline = record.verificationKind === 'offline';
  // An offline attempt comes into being already verified, so "presented" is impossible for it, and
  // evidence and redemption must be there in whatever later state it has, quarantined included.
  if (isOffline && (verifiedEvidence === null || record.state === 'presented' || !hasRedemption)) fail('Offline Join attempt lost verified admission evidence');
  if (!isOffline && hasRedemption) fail('Online Join attempt contains offline redemption state');
  // Compares the package as parsed with the text stored beside it; a row with a sound package but
  // the text "{}" fails here.
  if (canonicalizeJson(joinPackage) !== record.canonicalPackageJson) fail('Join package journal diverged');
  const attempt: HomeJoinAttempt = {
    schemaVersion: 1,
    attemptId: record.attemptId as string,
    state: record.state as HomeJoinAttemptState,
    packageFingerprintSha256: record.packageFingerprintSha256 as string,
    canonicalPackageJson: record.canonicalPackageJson as string,
    joinPackage,
    verifiedEvidence,
  };
  // The offline keys are added just for an offline attempt. An online one lacks them altogether,
  // which matters because the checks above ask whether a key exists.
  return Object.freeze(isOffline ? { ...attempt, verificationKind: 'offline', offlineRedemption: record.offlineRedemption as OfflineHomeJoinRedemption } : attempt);
}

/** Fails unless `next` continues the same attempt: the same package, verification kind and redemption. */
export function assertSameAttempt(expected: HomeJoinAttempt, next: HomeJoinAttempt): void {
  // The comparison is one-sided on purpose of the offline step: an `expected` without kind or
  // redemption accepts a `next` that gains them. Once `expected` has them, `next` must carry the
  // same ones.
  const same =
    expected.attemptId === next.attemptId &&
    expected.packageFingerprintSha256 === next.packageFingerprintSha256 &&
    expected.canonicalPackageJson === next.canonicalPackageJson &&
    (expected.verificationKind === undefined || expected.verificationKind === next.verificationKind) &&
    (expected.offlineRedemption === undefined ||
      (next.offlineRedemption !== undefined && canonicalizeJson(expected.offlineRedemption) === canonicalizeJson(next.offlineRedemption)));
  if (!same) fail('Join attempt identity changed');
}

export const isPendingJoinAttempt = (attempt: HomeJoinAttempt): boolean => PENDING_JOIN_STATES.includes(attempt.state);
