// What the repository writes when stored evidence is not what it wrote: a conflict record (what
// it expected and what it found, both bounded) and the quarantine of the home scope. Storage
// that is not reconciled quarantines the scope too, with its own reason; when even that row
// cannot be written nothing durable keeps the home refused, so that failure is thrown.
import type { HomeScopeKey } from '../../../../core/contracts';
import { canonicalizeJson } from '../../../../core/homeContext/localUserCanonical';
import { sqlTable, type SQLiteTransactionHandle } from '../../../../core/storage';
import { sqliteHomeAuthorityQuarantineTableName } from '../../../homeGenesis';
import { boundedStoredField } from '../../../homeSyncStream';
import { AuthorizationEvidenceQuarantineFailedError } from './authorizationEvidenceErrors';
import { authorizationEvidenceConflictTableSql, authorizationEvidenceLimits } from './authorizationEvidenceSchema';
import type { ObservedEvidence } from './authorizationEvidenceRows';
import { fitsUtf8Bytes, type HomeAuthorizationEvidenceRequest } from './homeAuthorizationEvidenceRequest';

/** What the repository meant to find: the proof of an issue, or of one about to happen. */
export type EvidenceExpectation = Readonly<{
  issueId: string;
  key: string;
  generation: number;
  fingerprint: string;
  request: HomeAuthorizationEvidenceRequest;
}>;

export const divergedEvidenceReason = 'persisted_action_time_evidence_diverged';
export const unsafeEvidenceStorageReason = 'authorization_evidence_storage_unsafe';

const quarantineTableSql = sqlTable(sqliteHomeAuthorityQuarantineTableName);
const quarantinedScopeSql = `SELECT 1 AS quarantined FROM ${quarantineTableSql} WHERE home_id=? AND authority_realm_id=? LIMIT 1`;
const quarantineRowSql = `SELECT 1 AS present FROM ${quarantineTableSql} WHERE home_id=? AND authority_realm_id=? AND reason=? LIMIT 1`;
const insertQuarantineSql = `INSERT OR IGNORE INTO ${quarantineTableSql} (home_id, authority_realm_id, reason) VALUES (?, ?, ?)`;
const insertConflictSql = `INSERT OR IGNORE INTO ${authorizationEvidenceConflictTableSql} (issue_id, reason, expected_json, observed_json) VALUES (?, ?, ?, ?)`;

export async function isEvidenceScopeQuarantined(tx: SQLiteTransactionHandle, scope: HomeScopeKey): Promise<boolean> {
  return (await tx.getFirstAsync(quarantinedScopeSql, scope.homeId, scope.authorityRealmId)) !== null;
}

function expectedEvidenceJson(expected: EvidenceExpectation): string {
  return canonicalizeJson({
    issue_id: boundedStoredField(expected.issueId),
    evidence_key: boundedStoredField(expected.key),
    issue_generation: boundedStoredField(expected.generation),
    request: boundedStoredField(canonicalizeJson(expected.request)),
    snapshot: boundedStoredField(expected.fingerprint),
    state: boundedStoredField('issued'),
  });
}

/** Records the divergence and quarantines the scope, inside the caller's transaction. */
export async function recordEvidenceConflict(tx: SQLiteTransactionHandle, expected: EvidenceExpectation, observed: ObservedEvidence): Promise<void> {
  const expectedJson = expectedEvidenceJson(expected);
  const observedJson = canonicalizeJson(observed);
  const limit = authorizationEvidenceLimits.conflictRecordBytes;
  if (!fitsUtf8Bytes(expectedJson, limit) || !fitsUtf8Bytes(observedJson, limit)) {
    throw new Error('Home authorization conflict evidence exceeded its storage profile');
  }
  await tx.runAsync(insertConflictSql, expected.issueId, divergedEvidenceReason, expectedJson, observedJson);
  const { homeId, authorityRealmId } = expected.request.homeScopeKey;
  await tx.runAsync(insertQuarantineSql, homeId, authorityRealmId, divergedEvidenceReason);
}

/** Quarantines the scope of storage that is not reconciled; a row that did not land throws. */
export async function quarantineUnsafeEvidenceStorage(tx: SQLiteTransactionHandle, scope: HomeScopeKey): Promise<void> {
  let landed: boolean;
  try {
    await tx.runAsync(insertQuarantineSql, scope.homeId, scope.authorityRealmId, unsafeEvidenceStorageReason);
    landed = (await tx.getFirstAsync(quarantineRowSql, scope.homeId, scope.authorityRealmId, unsafeEvidenceStorageReason)) !== null;
  } catch {
    // Any failure of the insert is the one refusal the caller must see, not the database's text.
    landed = false;
  }
  if (!landed) throw new AuthorizationEvidenceQuarantineFailedError();
}
