// The exact check of a staged genesis local state: every row this state owns is read back and
// compared, canonically, with what the projection says it must be. Marking ready moves the two
// state columns by compare-and-set and then asks for the exact check with `ready` alone.
import { canonicalizeJson } from '../../../core/homeContext/localUserCanonical';
import type { SQLiteTransactionHandle } from '../../../core/storage';
import { HomeGenesisLocalStateReadsError, localStateConflict } from './homeGenesisLocalStateErrors';
import {
  boundText,
  canReadRows,
  coordinateOf,
  coordinateParams,
  readStoredAggregates,
  readStoredBasis,
  readStoredManifest,
  readStoredOutbox,
  type Coordinate,
  type RowReader,
} from './homeGenesisLocalStateReads';
import { basisTableSql, outboxTableSql, type HomeGenesisLocalStateState } from './homeGenesisLocalStateSchema';
import { authorityBasisFromProjection, type HomeGenesisProjection, type HomeGenesisProjectionAggregate } from './homeGenesisProjection';

/** Canonical equality; a value that has no canonical form differs from everything. */
export function canonicallyEqual(left: unknown, right: unknown): boolean {
  try {
    return canonicalizeJson(left) === canonicalizeJson(right);
  } catch {
    // A value without canonical form (a missing row's field, a stray number) is a difference, not an error.
    return false;
  }
}

export function canonicalOrNull(value: unknown): string | null {
  try {
    return canonicalizeJson(value);
  } catch {
    // No canonical form: null, which no stored text equals and every caller refuses.
    return null;
  }
}

/** The aggregate as its row holds it, in the row's column names. */
export function aggregateRowOf(aggregate: HomeGenesisProjectionAggregate) {
  return {
    aggregate_kind: aggregate?.kind,
    aggregate_id: aggregate?.aggregateId,
    generation: aggregate?.generation,
    payload_json: aggregate?.canonicalPayloadBytes,
  };
}

function aggregatesOf(projection: HomeGenesisProjection): readonly HomeGenesisProjectionAggregate[] {
  return Array.isArray(projection.aggregates) ? projection.aggregates : [];
}

const byKind = (left: { aggregate_kind: unknown }, right: { aggregate_kind: unknown }) =>
  String(left.aggregate_kind) < String(right.aggregate_kind) ? -1 : String(left.aggregate_kind) > String(right.aggregate_kind) ? 1 : 0;

export async function requireExactManifest(reader: RowReader, coordinate: Coordinate, projection: HomeGenesisProjection): Promise<void> {
  const row = await readStoredManifest(reader, coordinate);
  const expected = {
    installation_id: projection.installationId,
    batch_id: projection.batchId,
    batch_digest: projection.batchDigest,
    terminal_governance_head: projection.terminalGovernanceHead,
    recovery_generation: projection.recoveryGeneration,
    seal_record_hash: projection.sealRecordHash,
    projection_json: canonicalOrNull(projection),
  };
  if (row === null || expected.projection_json === null || !canonicallyEqual({ ...row }, expected)) throw localStateConflict('projectionDiverged');
}

async function requireExactAggregates(reader: RowReader, coordinate: Coordinate, projection: HomeGenesisProjection): Promise<void> {
  const expected = aggregatesOf(projection).map(aggregateRowOf).sort(byKind);
  const rows = await readStoredAggregates(reader, coordinate, expected.length);
  if (!canonicallyEqual(rows.map((row) => ({ ...row })), expected)) throw localStateConflict('aggregateDiverged');
}

async function requireExactBasis(reader: RowReader, coordinate: Coordinate, projection: HomeGenesisProjection, allowed: readonly HomeGenesisLocalStateState[]): Promise<void> {
  const basis = authorityBasisFromProjection(projection);
  const row = await readStoredBasis(reader, coordinate);
  const expected = {
    local_principal_alias_id: basis.localPrincipalAliasId,
    person_id: basis.personId,
    home_person_id: basis.homePersonId,
    membership_id: basis.membershipId,
    device_grant_id: basis.deviceGrantId,
    batch_id: basis.batchId,
    terminal_governance_head: basis.terminalGovernanceHead,
    seal_record_hash: basis.sealRecordHash,
    basis_json: canonicalOrNull(basis),
  };
  if (row === null || expected.basis_json === null) throw localStateConflict('basisDiverged');
  const { state, ...fields } = row;
  if (!(allowed as readonly unknown[]).includes(state) || !canonicallyEqual(fields, expected)) throw localStateConflict('basisDiverged');
}

async function requireExactOutbox(reader: RowReader, coordinate: Coordinate, projection: HomeGenesisProjection, allowed: readonly HomeGenesisLocalStateState[]): Promise<void> {
  const row = await readStoredOutbox(reader, coordinate);
  const exact =
    row !== null &&
    row.batch_id === projection.batchId &&
    row.seal_record_hash === projection.sealRecordHash &&
    (allowed as readonly unknown[]).includes(row.state) &&
    row.outboxes_json === '[]' &&
    (row.transmissible === 0 || row.transmissible === 0n);
  if (!exact) throw localStateConflict('outboxDiverged');
}

export function verificationReader(transaction: SQLiteTransactionHandle): RowReader {
  if (!canReadRows(transaction)) throw new HomeGenesisLocalStateReadsError('verification_reads_required');
  return transaction;
}

/** Throws the conflict of the first table whose rows differ from the projection or hold a state outside `allowed`. */
export async function requireExactStagedLocalState(
  transaction: SQLiteTransactionHandle,
  projection: HomeGenesisProjection,
  allowed: readonly HomeGenesisLocalStateState[],
): Promise<void> {
  const reader = verificationReader(transaction);
  const coordinate = coordinateOf(projection.homeScopeKey, projection.commandId);
  await requireExactManifest(reader, coordinate, projection);
  await requireExactAggregates(reader, coordinate, projection);
  await requireExactBasis(reader, coordinate, projection, allowed);
  await requireExactOutbox(reader, coordinate, projection, allowed);
}

const basisReadySql = `UPDATE ${basisTableSql} SET state = 'ready'
  WHERE home_id = ? AND authority_realm_id = ? AND command_id = ? AND seal_record_hash = ? AND state = 'committed_unsealed'`;
const outboxReadySql = `UPDATE ${outboxTableSql} SET state = 'ready'
  WHERE home_id = ? AND authority_realm_id = ? AND command_id = ? AND seal_record_hash = ? AND state = 'committed_unsealed'
  AND outboxes_json = '[]' AND transmissible = 0`;

/** Moves basis and outbox manifest to `ready`; a repeat changes nothing, and the exact check decides either way. */
export async function markHomeGenesisLocalStateReady(transaction: SQLiteTransactionHandle, projection: HomeGenesisProjection): Promise<void> {
  verificationReader(transaction);
  const params = [...coordinateParams(coordinateOf(projection.homeScopeKey, projection.commandId)), boundText(projection.sealRecordHash)];
  await transaction.runAsync(basisReadySql, ...params);
  await transaction.runAsync(outboxReadySql, ...params);
  await requireExactStagedLocalState(transaction, projection, ['ready']);
}

/** True exactly when the whole staged state matches the projection and is ready; never throws. */
export async function verifyHomeGenesisLocalStateReady(transaction: SQLiteTransactionHandle, projection: HomeGenesisProjection): Promise<boolean> {
  try {
    await requireExactStagedLocalState(transaction, projection, ['ready']);
    return true;
  } catch {
    // The answer is the verdict: any conflict or read failure means the state is not ready.
    return false;
  }
}
