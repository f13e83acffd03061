/**
 * The join journal: one attempt per join, moved through its states by compare-and-set on the
 * full stored JSON, a replay guard against a package whose bytes changed under the same
 * invitation and nonce, and a quarantine that keeps the evidence of every failed or cancelled
 * attempt. Multi-table steps run in one exclusive transaction; a compare-and-set that finds
 * the requested successor already stored answers it, so a repeated call is answered, not refused.
 */
import { assertHomeDataPartitionBound } from '../../../core/homeContext/homeDataDatabaseNames';
import { canonicalizeJson } from '../../../core/homeContext/localUserCanonical';
import type { SQLiteTransactionHandle, SQLiteValue } from '../../../core/storage';
import { assertReadyAuthorizedHome, HomeLifecycleRegistryError, type HomeRecord } from '../application/homeRecord';
import { assertSameAttempt, homeJoinAttemptJson, isPendingJoinAttempt, parseHomeJoinAttempt, type HomeJoinAttempt, type HomeJoinAttemptState, type OfflineHomeJoinRedemption } from './homeJoinAttempt';
import { assertNoHomeCollision, insertHome } from './homeLifecycleHomeTable';
import { activateWhenNoneActive, type HomeLifecycleStatementHandle, type HomeLifecycleStoreContext } from './homeLifecycleInstallRow';
import { changedExactlyOneRow } from './homeLifecycleSchema';
import { claimOfflineHomeJoinRedemptionInTransaction, markOfflineHomeJoinRedemptionRedeemed } from './offlineHomeJoinRedemption';


/**
 * `expected` is the attempt as the caller last saw it and `verified` its successor. `redemption`
 * must equal the one embedded in `verified`, compared as canonical JSON, so the claimed redemption
 * and the journaled one cannot differ.
 */
export interface AdvanceOfflineJoinAttemptRequest {
  readonly expected: HomeJoinAttempt;
  readonly verified: HomeJoinAttempt;
  readonly redemption: OfflineHomeJoinRedemption;
}

/**
 * `home` must carry the same authorized home as the evidence in `ready`. `offlineRedemption`
 * belongs to offline attempts only: its absence there, or its presence on any other attempt, fails
 * the finalization when the redemption step runs.
 */
export interface FinalizeVerifiedJoinRequest {
  readonly expected: HomeJoinAttempt;
  readonly ready: HomeJoinAttempt;
  readonly home: HomeRecord;
  readonly offlineRedemption?: OfflineHomeJoinRedemption;
  /** Answers false once the caller abandoned the attempt; the finalization then rolls back whole. */
  readonly isAttemptCurrent?: () => boolean;
}

const fail = (message: string): never => {
  throw new HomeLifecycleRegistryError(message);
};

const QUARANTINE_REASON = /^[a-z0-9_]{1,96}$/;
/**
 * The forward steps open to `advanceJoinAttempt`. `member_added` has no entry, so the step to
 * `ready` is refused there and goes through `finalizeVerifiedJoin`, which stores the home in the
 * same transaction.
 */
const STEPS: Readonly<Partial<Record<HomeJoinAttemptState, HomeJoinAttemptState>>> = Object.freeze({ presented: 'verified', verified: 'member_added' });

/** The attempt as it will be stored: it must read back under every rule. */
function checkedJson(attempt: HomeJoinAttempt): string {
  const json = homeJoinAttemptJson(attempt);
  parseHomeJoinAttempt(json);
  return json;
}

/**
 * Answers null only for a missing row. A stored value that is not text fails, so damage is not
 * mistaken for an attempt that was never journaled.
 */
async function readAttempt(handle: HomeLifecycleStatementHandle, attemptId: string): Promise<HomeJoinAttempt | null> {
  const row = await handle.getFirstAsync<{ record_json: SQLiteValue }>('SELECT record_json FROM nuvra_home_lifecycle_join_v2 WHERE attempt_id = ?', attemptId);
  if (row === null) return null;
  return typeof row.record_json === 'string' ? parseHomeJoinAttempt(row.record_json) : fail('Join attempt JSON is malformed');
}

/** Inserts the attempt's row; `ignoreTaken` keeps a row whose key or invitation coordinate is already there. */
export async function insertJoinAttempt(handle: HomeLifecycleStatementHandle, attempt: HomeJoinAttempt, ignoreTaken: boolean): Promise<void> {
  // The columns repeat parts of the JSON so that SQL can filter and match on them. Later updates
  // rewrite only `state` and `record_json`; the invitation, home and fingerprint columns keep what
  // is written here.
  const { joinPackage } = attempt;
  await handle.runAsync(
    ignoreTaken
      ? 'INSERT OR IGNORE INTO nuvra_home_lifecycle_join_v2 (attempt_id, invitation_id, invitation_nonce, home_id, authority_realm_id, package_fingerprint, state, record_json) VALUES (?, ?, ?, ?, ?, ?, ?, ?)'
      : 'INSERT INTO nuvra_home_lifecycle_join_v2 (attempt_id, invitation_id, invitation_nonce, home_id, authority_realm_id, package_fingerprint, state, record_json) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
    attempt.attemptId,
    joinPackage.invitationId,
    joinPackage.invitationNonceBase64Url,
    joinPackage.homeScopeKey.homeId,
    joinPackage.homeScopeKey.authorityRealmId,
    attempt.packageFingerprintSha256,
    attempt.state,
    homeJoinAttemptJson(attempt),
  );
}

/**
 * The update matches on id, state and the whole serialized `expected`, so any difference in the
 * stored record makes it miss. False therefore means either a missing row or a record that has
 * moved on; callers that must tell these apart read the row again.
 */
async function compareAndSetAttempt(handle: HomeLifecycleStatementHandle, expected: HomeJoinAttempt, next: HomeJoinAttempt): Promise<boolean> {
  const result = await handle.runAsync(
    'UPDATE nuvra_home_lifecycle_join_v2 SET state = ?, record_json = ? WHERE attempt_id = ? AND state = ? AND record_json = ?',
    next.state,
    checkedJson(next),
    expected.attemptId,
    expected.state,
    homeJoinAttemptJson(expected),
  );
  return changedExactlyOneRow(result);
}

/**
 * The evidence is the attempt as the caller passed it, still in its state before quarantine. With
 * OR IGNORE a conflicting earlier row stays, so a repeated quarantine does not overwrite the first
 * evidence.
 */
async function insertQuarantine(handle: HomeLifecycleStatementHandle, attempt: HomeJoinAttempt, reason: string): Promise<void> {
  await handle.runAsync(
    'INSERT OR IGNORE INTO nuvra_home_lifecycle_quarantine_v1 (attempt_id, home_id, authority_realm_id, reason, evidence_json) VALUES (?, ?, ?, ?, ?)',
    attempt.attemptId,
    attempt.joinPackage.homeScopeKey.homeId,
    attempt.joinPackage.homeScopeKey.authorityRealmId,
    reason,
    homeJoinAttemptJson(attempt),
  );
}

export async function loadPendingJoinAttempts(context: HomeLifecycleStoreContext): Promise<readonly HomeJoinAttempt[]> {
  const { database } = context;
  // `getAllAsync` is optional on the handle, and binding keeps its `this` when it is called as a
  // plain function. Without it the load fails rather than answering an empty list, which would
  // look like no pending joins.
  const getAll = database.getAllAsync?.bind(database) ?? fail('Home lifecycle requires SQLite getAllAsync');
  const rows = await getAll<{ record_json: SQLiteValue }>(
    "SELECT record_json FROM nuvra_home_lifecycle_join_v2 WHERE state IN ('presented','verified','member_added') ORDER BY attempt_id",
  );
  // One row whose JSON is not text fails the whole load; it is not skipped.
  return Object.freeze(rows.map((row) => (typeof row.record_json === 'string' ? parseHomeJoinAttempt(row.record_json) : fail('Join attempt JSON is malformed'))));
}

/**
 * Repeatable by attempt id: if the row exists with the same package, the stored attempt is
 * returned, which may be further along than the argument. A caller passing a `presented` attempt
 * can get back a `verified` one and must continue from the result.
 */
export async function prepareJoinAttempt(context: HomeLifecycleStoreContext, attempt: HomeJoinAttempt): Promise<HomeJoinAttempt> {
  checkedJson(attempt);
  return context.transaction(async (tx) => {
    const stored = await readAttempt(tx, attempt.attemptId);
    if (stored !== null) {
      if (stored.packageFingerprintSha256 !== attempt.packageFingerprintSha256 || stored.canonicalPackageJson !== attempt.canonicalPackageJson) fail('Join replay diverged');
      return stored;
    }
    // Finalization writes this row, so it outlasts the attempt that used the nonce. No row, or a
    // row with the same fingerprint, lets the new attempt through; another fingerprint is refused.
    const consumed = await tx.getFirstAsync<{ package_fingerprint: SQLiteValue }>(
      'SELECT package_fingerprint FROM nuvra_home_lifecycle_join_replay_v1 WHERE invitation_id = ? AND invitation_nonce = ?',
      attempt.joinPackage.invitationId,
      attempt.joinPackage.invitationNonceBase64Url,
    );
    if (consumed !== null && consumed.package_fingerprint !== attempt.packageFingerprintSha256) fail('Join invitation nonce was replayed with different bytes');
    // A plain insert: a taken key raises an error here, where ignoring it would return an attempt
    // that was never stored.
    await insertJoinAttempt(tx, attempt, false);
    return attempt;
  });
}

export async function advanceJoinAttempt(context: HomeLifecycleStoreContext, expected: HomeJoinAttempt, next: HomeJoinAttempt): Promise<HomeJoinAttempt> {
  assertSameAttempt(expected, next);
  // An offline attempt leaves `presented` only through `advanceOfflineJoinAttempt`, because its
  // redemption has to be claimed in the same transaction as the state change.
  if (expected.state === 'presented' && next.verificationKind === 'offline') fail('Offline Home Join must use the atomic redemption transition');
  // An unchanged state is allowed, so a record can be updated in place. Otherwise only the listed
  // step passes: `presented` to `verified` is accepted, `presented` to `member_added` is not.
  if (next.state !== expected.state && STEPS[expected.state] !== next.state) fail('Join transition is invalid');
  return context.transaction(async (tx) => {
    // If an earlier call already moved `presented` to `verified` but its answer was lost, the
    // repeat matches no row, finds the stored JSON equal to `next` and returns it. Any other
    // stored content is a conflict.
    if (await compareAndSetAttempt(tx, expected, next)) return next;
    const stored = (await readAttempt(tx, expected.attemptId)) ?? fail('Join attempt disappeared');
    if (homeJoinAttemptJson(stored) !== homeJoinAttemptJson(next)) fail('Join attempt CAS conflict');
    return stored;
  });
}

export async function advanceOfflineJoinAttempt(context: HomeLifecycleStoreContext, request: AdvanceOfflineJoinAttemptRequest): Promise<HomeJoinAttempt> {
  const { expected, verified, redemption } = request;
  assertSameAttempt(expected, verified);
  const isWellFormed =
    expected.state === 'presented' &&
    verified.state === 'verified' &&
    verified.verificationKind === 'offline' &&
    verified.verifiedEvidence !== null &&
    verified.offlineRedemption !== undefined &&
    canonicalizeJson(verified.offlineRedemption) === canonicalizeJson(redemption);
  if (!isWellFormed) fail('Offline Home Join transition is malformed');
  const result = await context.transaction(async (tx) => {
    // The claim shares the transaction with the journal update below. A failure in either throws
    // out of the callback, so a claim is not kept without its `verified` attempt.
    if ((await claimOfflineHomeJoinRedemptionInTransaction(tx, redemption, context.nowUnixMs())) === 'replayed') fail('Offline Home Join invitation was already redeemed');
    if (await compareAndSetAttempt(tx, expected, verified)) return verified;
    const stored = (await readAttempt(tx, expected.attemptId)) ?? fail('Offline Home Join attempt disappeared');
    if (homeJoinAttemptJson(stored) !== homeJoinAttemptJson(verified)) fail('Offline Home Join attempt CAS conflict');
    return stored;
  });
  return result ?? fail('Offline Home Join transition failed');
}

/**
 * Ties the home to the attempt twice: the authorized home must equal the verified evidence as
 * canonical JSON, and both parts of the scope key must equal the package's.
 */
function assertHomeMatchesAttempt(home: HomeRecord, attempt: HomeJoinAttempt, installationId: string): void {
  assertReadyAuthorizedHome(home, installationId);
  const evidence = attempt.verifiedEvidence;
  const scope = attempt.joinPackage.homeScopeKey;
  const matches =
    evidence !== null &&
    canonicalizeJson(home.authorizedHome) === canonicalizeJson(evidence.authorizedHome) &&
    home.homeScopeKey.homeId === scope.homeId &&
    home.homeScopeKey.authorityRealmId === scope.authorityRealmId;
  if (!matches) fail('Joined Home does not match verified attempt');
}

/** Moves the journal to "ready"; false when it already was, which makes this call a replay of an earlier one. */
async function markJoinReady(tx: SQLiteTransactionHandle, expected: HomeJoinAttempt, ready: HomeJoinAttempt): Promise<boolean> {
  if (await compareAndSetAttempt(tx, expected, ready)) return true;
  const stored = await readAttempt(tx, expected.attemptId);
  // Being `ready` is not enough to count as a replay: the stored JSON must equal this call's
  // `ready` attempt in full.
  if (stored === null || stored.state !== 'ready' || homeJoinAttemptJson(stored) !== homeJoinAttemptJson(ready)) fail('Join finalization CAS conflict');
  return false;
}

async function consumeRedemption(tx: SQLiteTransactionHandle, request: FinalizeVerifiedJoinRequest, nowUnixMs: number): Promise<void> {
  if (request.expected.verificationKind === 'offline') {
    const redemption = request.offlineRedemption ?? fail('Offline Home Join finalization lost its redemption coordinate');
    await markOfflineHomeJoinRedemptionRedeemed(tx, redemption, nowUnixMs);
  } else if (request.offlineRedemption !== undefined) {
    fail('Online Home Join cannot consume an offline redemption');
  }
}

export async function finalizeVerifiedJoin(context: HomeLifecycleStoreContext, request: FinalizeVerifiedJoinRequest): Promise<HomeRecord> {
  const { expected, ready, home } = request;
  // Called again after awaited steps, since the caller may abandon the attempt while a statement
  // is pending. Throwing inside the transaction callback undoes the writes made so far. Without
  // `isAttemptCurrent` the check always passes.
  const assertCurrent = () => {
    if (request.isAttemptCurrent !== undefined && !request.isAttemptCurrent()) fail('Home Join attempt was cancelled');
  };
  assertCurrent();
  if (expected.state !== 'member_added' || ready.state !== 'ready' || ready.verifiedEvidence === null) fail('Join is not verified for finalization');
  assertSameAttempt(expected, ready);
  assertHomeMatchesAttempt(home, ready, context.installationId);
  assertHomeDataPartitionBound(home);
  assertCurrent();
  await context.transaction(async (tx) => {
    // Runs before the writes, so a colliding home stops the finalization first. Its answer also
    // decides below whether the home is inserted.
    const stored = await assertNoHomeCollision(tx, home);
    assertCurrent();
    const isFirstFinalization = await markJoinReady(tx, expected, ready);
    assertCurrent();
    // This is the row `prepareJoinAttempt` consults for a reused nonce. OR IGNORE lets a repeated
    // finalization pass over the row it wrote before.
    await tx.runAsync(
      'INSERT OR IGNORE INTO nuvra_home_lifecycle_join_replay_v1 (invitation_id, invitation_nonce, package_fingerprint, home_id, authority_realm_id) VALUES (?, ?, ?, ?, ?)',
      ready.joinPackage.invitationId,
      ready.joinPackage.invitationNonceBase64Url,
      ready.packageFingerprintSha256,
      home.homeScopeKey.homeId,
      home.homeScopeKey.authorityRealmId,
    );
    assertCurrent();
    // A finalization repeated after an interrupted caller finds its own home stored: an exact replay.
    if (stored === 'new') await insertHome(tx, home);
    assertCurrent();
    // Skipped only when the journal was already `ready` and the home already stored, which is a
    // complete replay. If either was new, the redemption is still marked.
    if (isFirstFinalization || stored === 'new') await consumeRedemption(tx, request, context.nowUnixMs());
    assertCurrent();
    await activateWhenNoneActive(tx, home.localRouteRef, context.nowUnixMs());
  });
  return home;
}

export async function quarantineJoinAttempt(context: HomeLifecycleStoreContext, attempt: HomeJoinAttempt, reason: string): Promise<void> {
  // Reasons are 1 to 96 lowercase letters, digits or underscores. Something like `Bad reason` has
  // a capital and a space, so the generic reason is stored instead of free text.
  const storedReason = QUARANTINE_REASON.test(reason) ? reason : 'join_integrity_failure';
  const state: HomeJoinAttemptState = storedReason === 'join_invitation_revoked' ? 'revoked' : 'quarantined';
  const next = homeJoinAttemptJson({ ...attempt, state });
  await context.transaction(async (tx) => {
    await insertQuarantine(tx, attempt, storedReason);
    // Matches on the id alone, unlike the compare-and-set steps, so a quarantine applies whatever
    // record is stored. If no row has the id, nothing changes here and the evidence is still kept.
    await tx.runAsync('UPDATE nuvra_home_lifecycle_join_v2 SET state = ?, record_json = ? WHERE attempt_id = ?', state, next, attempt.attemptId);
  });
}

/**
 * True only when this call did the cancelling. A second call with the same attempt answers false,
 * because the stored record is then already `quarantined`.
 */
export async function cancelPendingJoinAttempt(context: HomeLifecycleStoreContext, attempt: HomeJoinAttempt): Promise<boolean> {
  if (!isPendingJoinAttempt(attempt)) return false;
  return context.transaction(async (tx) => {
    // The compare-and-set comes before the evidence: if the attempt has advanced meanwhile, for
    // instance to `ready`, the cancellation writes nothing at all.
    if (!(await compareAndSetAttempt(tx, attempt, { ...attempt, state: 'quarantined' }))) return false;
    await insertQuarantine(tx, attempt, 'join_cancelled_by_user');
    return true;
  });
}
