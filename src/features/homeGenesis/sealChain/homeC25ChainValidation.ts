// Re-deriving every stored row from its stored seal record, and the walk that accepts a scope's
// rows only as one exact, contiguous list whose ready rows never follow a reserved one.
import { canonicalizeJson } from '../../../core/homeContext/localUserCanonical';
import type { SQLiteTransactionHandle } from '../../../core/storage';
import { contractProfiles } from '../../../core/contracts/contractConstants';
import { inspectHomeC25SealRecord, requireHomeC25Identifier, type HomeC25SealInspection } from '../seal/homeC25SealRecordInspection';
import { HomeC25ChainError } from './homeC25ChainErrors';
import { loadBoundedHomeC25ScopeChain, type HomeC25Reservation } from './homeC25ChainSchema';
import { derivingOnceOn, type HomeC25RowCheck } from './homeC25DerivedRows';

export type HomeC25Scope = Readonly<{ homeId: string; authorityRealmId: string }>;

function inspectionOf(row: HomeC25Reservation, sealRecord: unknown): HomeC25SealInspection {
  return inspectHomeC25SealRecord({
    scope: { homeId: row.homeId, authorityRealmId: row.authorityRealmId },
    sealAlias: row.sealAlias,
    sealRecord,
    recordHash: row.recordHash,
  });
}

function matchesInspection(row: HomeC25Reservation, inspection: HomeC25SealInspection): boolean {
  return (
    row.producerProfile === inspection.profile &&
    row.coordinateJson === inspection.coordinateJson &&
    row.predecessorRecordHash === inspection.predecessorRecordHash &&
    row.sealRecordJson === inspection.sealRecordJson
  );
}

function checkStoredReservation(row: HomeC25Reservation): boolean {
  if (row.state !== 'reserved' && row.state !== 'ready') return false;
  if (typeof row.coordinateJson !== 'string' || typeof row.sealRecordJson !== 'string') return false;
  // The inspection's seal record text is the canonical JSON of the parsed record, so comparing the
  // stored text with it also proves the stored text canonical, without a second canonical pass.
  const inspection = inspectionOf(row, JSON.parse(row.sealRecordJson) as unknown);
  if (inspection.sealRecordJson !== row.sealRecordJson || !matchesInspection(row, inspection)) return false;
  return Number.isSafeInteger(row.ordinal) && row.ordinal > 0;
}

/** Whether the row re-derives exactly from its own seal record; a parse or inspection failure is a no. */
export function isValidStoredHomeC25Reservation(row: HomeC25Reservation): boolean {
  try {
    return checkStoredReservation(row);
  } catch {
    // A row that cannot be parsed or inspected is by design an invalid row; the chain refuses it.
    return false;
  }
}

/** The stored-row check of this handle: inside its chain transaction, each exact row is derived once. */
export function storedRowCheckOn(handle: SQLiteTransactionHandle): HomeC25RowCheck {
  return derivingOnceOn(handle, isValidStoredHomeC25Reservation);
}

export type HomeC25ReserveRequest = Readonly<{
  scope: HomeC25Scope;
  sealAlias: string;
  sealRecord: unknown;
  recordHash: string;
}>;

export function isExactHomeC25Reservation(
  row: HomeC25Reservation,
  request: HomeC25ReserveRequest,
  inspection: HomeC25SealInspection,
  isValidStored: HomeC25RowCheck = isValidStoredHomeC25Reservation,
): boolean {
  return (
    isValidStored(row) &&
    row.homeId === request.scope.homeId &&
    row.authorityRealmId === request.scope.authorityRealmId &&
    row.sealAlias === request.sealAlias &&
    matchesInspection(row, inspection) &&
    row.recordHash === request.recordHash
  );
}

/** Two reservations are the same when their canonical JSON texts are equal, state included. */
export function isSameHomeC25Reservation(left: unknown, right: unknown): boolean {
  try {
    return canonicalizeJson(left) === canonicalizeJson(right);
  } catch {
    // A reservation with no canonical form equals no stored row, which is the designed answer.
    return false;
  }
}

type Contiguity = Readonly<{ scope: HomeC25Scope; sealAlias: string; isValidStored: HomeC25RowCheck }>;

function isContiguousRow(row: HomeC25Reservation, at: number, previous: string | null, { scope, sealAlias, isValidStored }: Contiguity): boolean {
  return (
    isValidStored(row) &&
    row.homeId === scope.homeId &&
    row.authorityRealmId === scope.authorityRealmId &&
    row.sealAlias === sealAlias &&
    row.predecessorRecordHash === previous &&
    (at > 0 || row.producerProfile === contractProfiles.genesisSeal)
  );
}

/** The scope's rows once every one is exact, linked to the one before, and ready only in order. */
export async function loadValidatedScopeChain(handle: SQLiteTransactionHandle, scope: HomeC25Scope, sealAlias: string): Promise<HomeC25Reservation[]> {
  requireHomeC25Identifier(scope.homeId, 'home');
  requireHomeC25Identifier(scope.authorityRealmId, 'realm');
  requireHomeC25Identifier(sealAlias, 'seal');
  const rows = await loadBoundedHomeC25ScopeChain(handle, scope.homeId, scope.authorityRealmId, sealAlias);
  const contiguity: Contiguity = { scope, sealAlias, isValidStored: storedRowCheckOn(handle) };
  let passedReserved = false;
  rows.forEach((row, at) => {
    const previous = at === 0 ? null : rows[at - 1]!.recordHash;
    if (!isContiguousRow(row, at, previous, contiguity)) throw new HomeC25ChainError('chain_not_exact');
    if (passedReserved && row.state === 'ready') throw new HomeC25ChainError('pending_overtaken');
    if (row.state === 'reserved') passedReserved = true;
  });
  return rows;
}
