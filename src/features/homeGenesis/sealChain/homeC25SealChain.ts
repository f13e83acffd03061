// The rollback-seal chain's operations. Each one reads the scope's chain verified first (whole, or
// from the last record verified in a chain transaction when nothing has written since), so no
// decision rests on a row that does not match its own seal record; a step looks its rows up in
// the kept chain rather than walking it. Writes only
// append a reservation at the tip or move one, in chain order, from reserved to ready.
import type { SQLiteTransactionHandle } from '../../../core/storage';
import { inspectHomeC25SealRecord, requireHomeC25Digest, type HomeC25SealInspection } from '../seal/homeC25SealRecordInspection';
import { HomeC25ChainError } from './homeC25ChainErrors';
import { homeC25ReservationTableSql, type HomeC25Reservation } from './homeC25ChainSchema';
import {
  isExactHomeC25Reservation,
  isSameHomeC25Reservation,
  loadValidatedScopeChain,
  loadVerifiedScopeChain,
  storedRowCheckOn,
  type HomeC25ReserveRequest,
  withOwnHomeC25Write,
  type HomeC25Scope,
} from './homeC25ChainValidation';

export { inspectHomeC25SealRecord };

const insertSql = `INSERT INTO main.${homeC25ReservationTableSql} (home_id, authority_realm_id, seal_alias, producer_profile,
  coordinate_json, predecessor_record_hash, record_hash, seal_record_json, state) VALUES (?, ?, ?, ?, ?, ?, ?, ?, 'reserved')`;
const markReadySql = `UPDATE main.${homeC25ReservationTableSql} SET state = 'ready' WHERE ordinal = ? AND state = 'reserved' AND record_hash = ?`;

// The chain's rows are kept frozen; a caller gets a row of its own.
const copyOf = (row: HomeC25Reservation | undefined): HomeC25Reservation | null => (row === undefined ? null : { ...row });

const scopeOf = (reservation: HomeC25Reservation): HomeC25Scope => ({ homeId: reservation.homeId, authorityRealmId: reservation.authorityRealmId });

function insertedId(result: { lastInsertRowId?: unknown; lastInsertRowid?: unknown }): number {
  const raw = result.lastInsertRowId ?? result.lastInsertRowid;
  const id = typeof raw === 'bigint' || typeof raw === 'number' ? Number(raw) : Number.NaN;
  if (!Number.isSafeInteger(id) || id < 1) throw new HomeC25ChainError('reservation_id_missing');
  return id;
}

/** Appends one reserved row of an inspected record; the caller has checked that it follows the tip. */
export async function insertReservedHomeC25Row(handle: SQLiteTransactionHandle, request: HomeC25ReserveRequest, inspection: HomeC25SealInspection): Promise<number> {
  const result = await handle.runAsync(
    insertSql,
    request.scope.homeId,
    request.scope.authorityRealmId,
    request.sealAlias,
    inspection.profile,
    inspection.coordinateJson,
    inspection.predecessorRecordHash,
    request.recordHash,
    inspection.sealRecordJson,
  );
  return insertedId(result);
}

export async function reserveHomeC25Record(handle: SQLiteTransactionHandle, request: HomeC25ReserveRequest): Promise<HomeC25Reservation> {
  const inspection = inspectHomeC25SealRecord(request);
  const isValidStored = storedRowCheckOn(handle);
  const chain = await loadVerifiedScopeChain(handle, request.scope, request.sealAlias);
  const occupant = chain.onCoordinate(inspection.profile, inspection.coordinateJson);
  if (occupant !== undefined) {
    if (isExactHomeC25Reservation(occupant, request, inspection, isValidStored)) return { ...occupant };
    throw new HomeC25ChainError('coordinate_occupied');
  }
  const { tip } = chain;
  if (tip === undefined && inspection.predecessorRecordHash !== null) throw new HomeC25ChainError('missing_predecessor');
  if (tip !== undefined && inspection.predecessorRecordHash !== tip.recordHash) throw new HomeC25ChainError('predecessor_not_tip');
  const id = await withOwnHomeC25Write(handle, request.scope, request.sealAlias, null, () => insertReservedHomeC25Row(handle, request, inspection));
  const stored = (await loadVerifiedScopeChain(handle, request.scope, request.sealAlias)).byOrdinal(id);
  if (stored === undefined || !isExactHomeC25Reservation(stored, request, inspection, isValidStored)) throw new HomeC25ChainError('persistence_diverged');
  return { ...stored };
}

export async function markHomeC25RecordReady(handle: SQLiteTransactionHandle, reservation: HomeC25Reservation): Promise<void> {
  const chain = await loadVerifiedScopeChain(handle, scopeOf(reservation), reservation.sealAlias);
  const row = chain.byOrdinal(reservation.ordinal);
  if (row === undefined || !storedRowCheckOn(handle)(row) || !isSameHomeC25Reservation(row, reservation)) {
    throw new HomeC25ChainError('changed_before_finalize');
  }
  if (row.state === 'ready') return;
  if (chain.hasPendingBefore(row.ordinal)) throw new HomeC25ChainError('earlier_reservation_pending');
  const { changes } = await withOwnHomeC25Write(handle, scopeOf(row), row.sealAlias, row.ordinal, () => handle.runAsync(markReadySql, row.ordinal, row.recordHash));
  if (Number(changes) !== 1) throw new HomeC25ChainError('finalize_cas_failed');
}

export async function hasEarlierPendingHomeC25Reservation(handle: SQLiteTransactionHandle, reservation: HomeC25Reservation): Promise<boolean> {
  const chain = await loadVerifiedScopeChain(handle, scopeOf(reservation), reservation.sealAlias);
  const row = chain.byOrdinal(reservation.ordinal);
  if (row === undefined || !isSameHomeC25Reservation(row, reservation)) throw new HomeC25ChainError('not_retained_exact_row');
  return chain.hasPendingBefore(row.ordinal);
}

export async function latestHomeC25Reservation(handle: SQLiteTransactionHandle, scope: HomeC25Scope, sealAlias: string): Promise<HomeC25Reservation | null> {
  return copyOf((await loadVerifiedScopeChain(handle, scope, sealAlias)).tip);
}

export async function loadHomeC25ReservationByRecordHash(
  handle: SQLiteTransactionHandle,
  scope: HomeC25Scope,
  sealAlias: string,
  recordHash: string,
): Promise<HomeC25Reservation | null> {
  requireHomeC25Digest(recordHash);
  return copyOf((await loadValidatedScopeChain(handle, scope, sealAlias)).find((row) => row.recordHash === recordHash));
}

export type HomeC25AncestryQuery = Readonly<{ scope: HomeC25Scope; sealAlias: string; ancestorRecordHash: string; currentRecordHash: string }>;

async function chainOrNothing(handle: SQLiteTransactionHandle, scope: HomeC25Scope, sealAlias: string): Promise<HomeC25Reservation[] | null> {
  try {
    return await loadValidatedScopeChain(handle, scope, sealAlias);
  } catch {
    // A chain that fails validation retains no ancestor: the answer is no, never an error.
    return null;
  }
}

/** Whether the ancestor is reached from the current record over ready rows only; a ready record is its own ancestor. */
export async function isRetainedReadyHomeC25Ancestor(handle: SQLiteTransactionHandle, query: HomeC25AncestryQuery): Promise<boolean> {
  requireHomeC25Digest(query.ancestorRecordHash);
  requireHomeC25Digest(query.currentRecordHash);
  const chain = await chainOrNothing(handle, query.scope, query.sealAlias);
  if (chain === null) return false;
  const byHash = new Map(chain.map((row) => [row.recordHash, row]));
  let hash: string | null = query.currentRecordHash;
  for (let step = 0; hash !== null && step < chain.length; step += 1) {
    const row = byHash.get(hash);
    if (row === undefined || row.state !== 'ready') return false;
    if (hash === query.ancestorRecordHash) return true;
    hash = row.predecessorRecordHash;
  }
  return false;
}
