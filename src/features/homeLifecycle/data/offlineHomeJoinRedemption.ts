// The offline join redemptions: one row per invitation and target device, claimed together
// with the offline verification of a join and redeemed together with its finalization, so an
// offline invitation is redeemed at most once per target device. Rows are never removed.
import type { SQLiteValue } from '../../../core/storage';
import { HomeLifecycleRegistryError } from '../application/homeRecord';
import { isOfflineHomeJoinRedemption, type OfflineHomeJoinRedemption } from './homeJoinAttempt';
import type { HomeLifecycleStatementHandle } from './homeLifecycleInstallRow';
import { changedExactlyOneRow } from './homeLifecycleSchema';

export { offlineHomeJoinRedemptionSchema, sqliteOfflineHomeJoinRedemptionTableName } from './homeLifecycleSchema';

/**
 * A repeat of a claim still open gives 'claimed_existing'. Once the row is redeemed, or if any
 * coordinate outside the key differs, the answer is 'replayed'.
 */
export type OfflineHomeJoinRedemptionClaim = 'claimed_new' | 'claimed_existing' | 'replayed';

/**
 * The two key columns are left out because the lookup has already matched them.
 */
type RedemptionRow = {
  invitation_nonce: SQLiteValue;
  attempt_id: SQLiteValue;
  package_fingerprint: SQLiteValue;
  admission_fingerprint: SQLiteValue;
  state: SQLiteValue;
};

/** The six coordinate columns' values, in the order the statements below name the columns. */
const coordinateValues = (redemption: OfflineHomeJoinRedemption): SQLiteValue[] => [
  redemption.invitationId,
  redemption.targetDeviceProofThumbprintBase64Url,
  redemption.invitationNonceBase64Url,
  redemption.attemptId,
  redemption.packageFingerprintSha256,
  redemption.admissionFingerprintSha256,
];

function assertCoordinate(redemption: OfflineHomeJoinRedemption): void {
  if (!isOfflineHomeJoinRedemption(redemption)) throw new HomeLifecycleRegistryError('Offline Home Join redemption coordinate is malformed');
}

/**
 * Opens no transaction itself, so the caller must hold one. Otherwise two claims could both find
 * no row, and the later INSERT would fail on the primary key instead of returning an answer.
 */
export async function claimOfflineHomeJoinRedemptionInTransaction(
  handle: HomeLifecycleStatementHandle,
  redemption: OfflineHomeJoinRedemption,
  nowUnixMs: number,
): Promise<OfflineHomeJoinRedemptionClaim> {
  assertCoordinate(redemption);
  const row = await handle.getFirstAsync<RedemptionRow>(
    'SELECT invitation_nonce, attempt_id, package_fingerprint, admission_fingerprint, state FROM nuvra_offline_home_join_redemption_v1 WHERE invitation_id = ? AND target_device_proof_thumbprint = ?',
    redemption.invitationId,
    redemption.targetDeviceProofThumbprintBase64Url,
  );
  if (row !== null) {
    // All four remaining coordinates and the state must match. A device that claimed with one
    // attemptId and returns with another is a replay, and so is an identical request after
    // redemption.
    const isSameClaim =
      row.state === 'claimed' &&
      row.invitation_nonce === redemption.invitationNonceBase64Url &&
      row.attempt_id === redemption.attemptId &&
      row.package_fingerprint === redemption.packageFingerprintSha256 &&
      row.admission_fingerprint === redemption.admissionFingerprintSha256;
    return isSameClaim ? 'claimed_existing' : 'replayed';
  }
  // Only a first claim writes, so a repeated one keeps the original claim time.
  await handle.runAsync(
    "INSERT INTO nuvra_offline_home_join_redemption_v1 (invitation_id, target_device_proof_thumbprint, invitation_nonce, attempt_id, package_fingerprint, admission_fingerprint, state, claimed_at_unix_ms, redeemed_at_unix_ms) VALUES (?, ?, ?, ?, ?, ?, 'claimed', ?, NULL)",
    ...coordinateValues(redemption),
    nowUnixMs,
  );
  return 'claimed_new';
}

/**
 * Works once per claim: the WHERE clause needs state 'claimed', so a second call matches no row
 * and throws.
 */
export async function markOfflineHomeJoinRedemptionRedeemed(handle: HomeLifecycleStatementHandle, redemption: OfflineHomeJoinRedemption, nowUnixMs: number): Promise<void> {
  assertCoordinate(redemption);
  // The time is bound first because its placeholder stands in SET, ahead of the six coordinates in
  // WHERE.
  const result = await handle.runAsync(
    "UPDATE nuvra_offline_home_join_redemption_v1 SET state = 'redeemed', redeemed_at_unix_ms = ? WHERE invitation_id = ? AND target_device_proof_thumbprint = ? AND invitation_nonce = ? AND attempt_id = ? AND package_fingerprint = ? AND admission_fingerprint = ? AND state = 'claimed'",
    nowUnixMs,
    ...coordinateValues(redemption),
  );
  // No changed row means the claim is absent, differs in a coordinate or is already redeemed.
  // Throwing lets the caller's transaction roll back the finalization that goes with it.
  if (!changedExactlyOneRow(result)) throw new HomeLifecycleRegistryError('Offline Home Join redemption was not atomically consumed');
}
