/**
 * One home join from a signed join package, walked through the join journal: the attempt is
 * journalled "presented", verified (online by the backend's verifier, offline by a host
 * device's admission through the atomic redemption), moved to "member_added" and finalized with
 * the joined home, whose authority is the verified evidence's. A join picks up where its stored
 * attempt stands, so the same package presented again after an interruption continues it.
 */
import { homeDataDatabaseName } from '../../../../core/homeContext/homeDataDatabaseNames';
import { canonicalizeJson } from '../../../../core/homeContext/localUserCanonical';
import { assertJoinEvidenceBound, parseSignedHomeJoinPackage, parseVerifiedHomeJoinEvidence, type SignedHomeJoinPackage } from '../../../localUsers';
import { isOfflineHomeJoinRedemption, type HomeJoinAttempt } from '../../data/homeJoinAttempt';
import type { SQLiteHomeLifecycleRepository } from '../../data/sqliteHomeLifecycleRepository';
import { HomeLifecycleRegistryError, homeRecordLocalRouteRef, parseHomeRecord, type HomeRecord } from '../homeRecord';

export type HomeJoinVerification =
  | { readonly status: 'verified'; readonly evidence: unknown; readonly offlineRedemption?: unknown }
  | { readonly status: 'retryable_unavailable' }
  | { readonly status: 'rejected'; readonly reason: 'invalid_or_expired' | 'revoked' };

export interface HomeJoinVerificationRequest {
  readonly joinPackage: SignedHomeJoinPackage;
  readonly canonicalPackageJson: string;
  readonly targetDeviceProofThumbprintBase64Url: string;
  readonly nowUnixMs: number;
  readonly offlineAdmission?: unknown;
  readonly offlineResumeCapability?: unknown;
}

export interface HomeJoinDurableOfflineAdmission {
  readonly offlineAdmission: unknown;
  readonly resumeCapability: unknown;
}

export interface HomeJoinAuthorityVerifier {
  verifyCurrentGrantAndBootstrap(request: HomeJoinVerificationRequest): Promise<HomeJoinVerification>;
  loadDurableOfflineAdmission?(request: { readonly joinPackage: SignedHomeJoinPackage; readonly canonicalPackageJson: string }): Promise<HomeJoinDurableOfflineAdmission | null>;
}

/** Stands in where no online verification is possible: every package waits for a verifier. */
export const unavailableHomeJoinAuthorityVerifier: HomeJoinAuthorityVerifier = Object.freeze({
  verifyCurrentGrantAndBootstrap: async (): Promise<HomeJoinVerification> => Object.freeze({ status: 'retryable_unavailable' }),
});

export interface HomeJoinRequest {
  readonly signedPackage: unknown;
  /** This device's device-proof thumbprint; the package must name it as its target. */
  readonly targetDeviceProofThumbprintBase64Url: string;
  /** The host's admission envelope, for a join verified offline. */
  readonly offlineAdmission?: unknown;
  readonly offlineResumeCapability?: unknown;
}

/** Every outcome other than "ready" and "awaiting_authority_verifier" is shown as a recovery notice. */
export type HomeJoinOutcome =
  | { readonly outcome: 'ready'; readonly home: HomeRecord }
  | { readonly outcome: 'awaiting_authority_verifier' }
  | { readonly outcome: 'invalid_or_expired_invitation' }
  | { readonly outcome: 'invitation_revoked' };

export type HomeJoinJournal = Pick<
  SQLiteHomeLifecycleRepository,
  'loadSnapshot' | 'loadPendingJoinAttempts' | 'prepareJoinAttempt' | 'advanceJoinAttempt' | 'advanceOfflineJoinAttempt' | 'finalizeVerifiedJoin' | 'quarantineJoinAttempt'
>;

export interface HomeJoinDependencies {
  readonly repository: HomeJoinJournal;
  readonly nowUnixMs: () => number;
  /** The backend's verifier; without it every online join waits for one. */
  readonly onlineVerifier?: HomeJoinAuthorityVerifier;
  readonly offlineVerifier?: HomeJoinAuthorityVerifier;
  /** SHA-256 of the bytes, 32 bytes: the package fingerprint. */
  readonly sha256: (bytes: Uint8Array) => Promise<Uint8Array>;
  /** The name a joined home is listed under until its own governance names it. */
  readonly joinedHomeDisplayName: string;
}

const outcomeOf = (outcome: Exclude<HomeJoinOutcome['outcome'], 'ready'>): HomeJoinOutcome => Object.freeze({ outcome });
export const AWAITING_VERIFIER = outcomeOf('awaiting_authority_verifier');
export const INVALID_OR_EXPIRED = outcomeOf('invalid_or_expired_invitation');
const REVOKED = outcomeOf('invitation_revoked');

/** The journal's refusals of a package whose invitation it holds with other bytes. */
const REPLAYS: ReadonlySet<string> = new Set(['Join replay diverged', 'Join invitation nonce was replayed with different bytes']);

const encoder = new TextEncoder();
const hex = (bytes: Uint8Array): string => Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join('');

export async function homeJoinPackageFingerprint(canonicalPackageJson: string, sha256: HomeJoinDependencies['sha256']): Promise<string> {
  const digest = await sha256(encoder.encode(canonicalPackageJson));
  if (digest.length !== 32) throw new HomeLifecycleRegistryError('Home Join package digest has the wrong length');
  return `sha256:${hex(digest)}`;
}

/** The journal's attempt of a package: one per invitation and nonce, as the redemption coordinate names it. */
export async function presentedHomeJoinAttempt(joinPackage: SignedHomeJoinPackage, sha256: HomeJoinDependencies['sha256']): Promise<HomeJoinAttempt> {
  const canonicalPackageJson = canonicalizeJson(joinPackage);
  return Object.freeze({
    schemaVersion: 1,
    attemptId: `${joinPackage.invitationId}:${joinPackage.invitationNonceBase64Url}`,
    state: 'presented',
    packageFingerprintSha256: await homeJoinPackageFingerprint(canonicalPackageJson, sha256),
    canonicalPackageJson,
    joinPackage,
    verifiedEvidence: null,
  });
}

/** A verifier that throws is one that cannot answer now. */
async function verify(verifier: HomeJoinAuthorityVerifier, request: HomeJoinVerificationRequest): Promise<HomeJoinVerification> {
  try {
    return await verifier.verifyCurrentGrantAndBootstrap(request);
  } catch {
    return Object.freeze({ status: 'retryable_unavailable' });
  }
}

/** The attempt's verified successor, or the quarantine reason when the answer does not bind to it. */
function verifiedSuccessor(attempt: HomeJoinAttempt, answer: { readonly evidence: unknown; readonly offlineRedemption?: unknown }, offline: boolean): HomeJoinAttempt | string {
  let evidence;
  try {
    evidence = parseVerifiedHomeJoinEvidence(answer.evidence);
    assertJoinEvidenceBound(attempt.joinPackage, attempt.packageFingerprintSha256, evidence);
  } catch {
    // Evidence that is not this package's proves nothing: the attempt is quarantined with this reason.
    return 'join_verified_evidence_unbound';
  }
  if (!offline) return Object.freeze({ ...attempt, state: 'verified', verifiedEvidence: evidence });
  if (!isOfflineHomeJoinRedemption(answer.offlineRedemption)) return 'join_offline_redemption_malformed';
  return Object.freeze({ ...attempt, state: 'verified', verifiedEvidence: evidence, verificationKind: 'offline', offlineRedemption: answer.offlineRedemption });
}

/** The joined home as the registry keeps it: ready, under the verified authority. */
function joinedHomeRecord(attempt: HomeJoinAttempt, displayName: string, nowUnixMs: number): HomeRecord {
  const authority = attempt.verifiedEvidence!.authorizedHome;
  const homeScopeKey = { homeId: authority.homeScopeKey.homeId, authorityRealmId: authority.homeScopeKey.authorityRealmId };
  return parseHomeRecord(
    canonicalizeJson({
      schemaVersion: 1,
      localRouteRef: homeRecordLocalRouteRef(homeScopeKey),
      homeScopeKey,
      source: 'join',
      readiness: 'ready',
      displayName,
      dataDatabaseName: homeDataDatabaseName(homeScopeKey),
      activePersonId: null,
      selectedDate: null,
      resumeRoute: null,
      authorizedHome: authority,
      updatedAtUnixMs: nowUnixMs,
    }),
  );
}

async function finishedJoin(dependencies: HomeJoinDependencies, attempt: HomeJoinAttempt): Promise<HomeJoinOutcome> {
  if (attempt.state === 'revoked') return REVOKED;
  if (attempt.state !== 'ready') return INVALID_OR_EXPIRED;
  const { homeId, authorityRealmId } = attempt.joinPackage.homeScopeKey;
  const home = (await dependencies.repository.loadSnapshot()).homes.find((stored) => stored.homeScopeKey.homeId === homeId && stored.homeScopeKey.authorityRealmId === authorityRealmId);
  if (home === undefined) throw new HomeLifecycleRegistryError('Joined Home is missing from the registry');
  return Object.freeze({ outcome: 'ready', home });
}

/**
 * Carries a journalled attempt on from where it stands. `offline` says the join is verified by
 * a host's admission (given in the request, or found stored for the package at a resume).
 * Journal faults reject; refusals of the verifier quarantine the attempt and answer.
 */
export async function continueHomeJoin(dependencies: HomeJoinDependencies, stored: HomeJoinAttempt, request: HomeJoinRequest, offline: boolean): Promise<HomeJoinOutcome> {
  const { repository } = dependencies;
  let attempt = stored;
  if (attempt.state === 'presented') {
    const verifier = offline ? dependencies.offlineVerifier : (dependencies.onlineVerifier ?? unavailableHomeJoinAuthorityVerifier);
    if (verifier === undefined) return AWAITING_VERIFIER;
    const answer = await verify(verifier, {
      joinPackage: attempt.joinPackage,
      canonicalPackageJson: attempt.canonicalPackageJson,
      targetDeviceProofThumbprintBase64Url: request.targetDeviceProofThumbprintBase64Url,
      nowUnixMs: dependencies.nowUnixMs(),
      ...(offline ? { offlineAdmission: request.offlineAdmission } : {}),
      ...(offline && request.offlineResumeCapability !== undefined ? { offlineResumeCapability: request.offlineResumeCapability } : {}),
    });
    if (answer.status === 'retryable_unavailable') return AWAITING_VERIFIER;
    if (answer.status === 'rejected') {
      const revoked = answer.reason === 'revoked';
      await repository.quarantineJoinAttempt(attempt, revoked ? 'join_invitation_revoked' : 'join_invitation_invalid_or_expired');
      return revoked ? REVOKED : INVALID_OR_EXPIRED;
    }
    const verified = verifiedSuccessor(attempt, answer, offline);
    if (typeof verified === 'string') {
      await repository.quarantineJoinAttempt(attempt, verified);
      return INVALID_OR_EXPIRED;
    }
    attempt = verified.offlineRedemption === undefined
      ? await repository.advanceJoinAttempt(attempt, verified)
      : await repository.advanceOfflineJoinAttempt({ expected: attempt, verified, redemption: verified.offlineRedemption });
  }
  if (attempt.state === 'verified') attempt = await repository.advanceJoinAttempt(attempt, Object.freeze({ ...attempt, state: 'member_added' }));
  if (attempt.state !== 'member_added') return finishedJoin(dependencies, attempt);
  const home = joinedHomeRecord(attempt, dependencies.joinedHomeDisplayName, dependencies.nowUnixMs());
  const joined = await repository.finalizeVerifiedJoin({
    expected: attempt,
    ready: Object.freeze({ ...attempt, state: 'ready' }),
    home,
    ...(attempt.offlineRedemption === undefined ? {} : { offlineRedemption: attempt.offlineRedemption }),
  });
  return Object.freeze({ outcome: 'ready', home: joined });
}

/**
 * Runs one join. A package that does not parse or names another device is refused before
 * anything is journalled; one whose invitation was presented before with other bytes as well.
 */
export async function joinHome(dependencies: HomeJoinDependencies, request: HomeJoinRequest): Promise<HomeJoinOutcome> {
  let joinPackage: SignedHomeJoinPackage;
  try {
    joinPackage = parseSignedHomeJoinPackage(request.signedPackage);
  } catch {
    // A package that does not parse is no invitation: nothing to journal or quarantine.
    return INVALID_OR_EXPIRED;
  }
  if (joinPackage.targetDeviceProofThumbprintBase64Url !== request.targetDeviceProofThumbprintBase64Url) return INVALID_OR_EXPIRED;
  const presented = await presentedHomeJoinAttempt(joinPackage, dependencies.sha256);
  let stored: HomeJoinAttempt;
  try {
    stored = await dependencies.repository.prepareJoinAttempt(presented);
  } catch (error) {
    if (error instanceof Error && REPLAYS.has(error.message)) return INVALID_OR_EXPIRED;
    throw error;
  }
  return continueHomeJoin(dependencies, stored, request, request.offlineAdmission !== undefined);
}
