// Re-deriving every stored row from its stored seal record, and the walk that accepts a scope's
// rows only as one exact, contiguous list whose ready rows never follow a reserved one.
import { canonicalizeJson } from '../../../core/homeContext/localUserCanonical';
import type { SQLiteTransactionHandle } from '../../../core/storage';
import { contractProfiles } from '../../../core/contracts/contractConstants';
import { inspectHomeC25SealRecord, requireHomeC25Identifier, type HomeC25SealInspection } from '../seal/homeC25SealRecordInspection';
import { HomeC25ChainError } from './homeC25ChainErrors';
import { loadBoundedHomeC25ScopeChain, type HomeC25Reservation } from './homeC25ChainSchema';
import { adoptHomeC25DerivedRows, derivingOnceOn, type HomeC25RowCheck } from './homeC25DerivedRows';
import { homeC25ChainKey, lentHomeC25VerifiedChains, readHomeC25FileMark, sameHomeC25FileMark } from './homeC25VerifiedChains';
import { HomeC25ChainRows } from './homeC25ChainRows';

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

type ChainWalk = Readonly<{ previous: string | null; at: number; passedReserved: boolean }>;

// In a checked chain no ready row follows a reserved one, so its last row tells whether it has passed one.
const walkOf = (rows: HomeC25ChainRows): ChainWalk => ({
  previous: rows.tip?.recordHash ?? null,
  at: rows.length,
  passedReserved: rows.tip?.state === 'reserved',
});

const chainStart: ChainWalk = { previous: null, at: 0, passedReserved: false };

/** Checks `rows` as the continuation of a chain walked up to `walk`. */
function requireContinuation(rows: readonly HomeC25Reservation[], walk: ChainWalk, contiguity: Contiguity): void {
  let { previous, passedReserved } = walk;
  rows.forEach((row, offset) => {
    if (!isContiguousRow(row, walk.at + offset, previous, contiguity)) throw new HomeC25ChainError('chain_not_exact');
    if (passedReserved && row.state === 'ready') throw new HomeC25ChainError('pending_overtaken');
    if (row.state === 'reserved') passedReserved = true;
    previous = row.recordHash;
  });
}

function requireScopeIdentifiers(scope: HomeC25Scope, sealAlias: string): void {
  requireHomeC25Identifier(scope.homeId, 'home');
  requireHomeC25Identifier(scope.authorityRealmId, 'realm');
  requireHomeC25Identifier(sealAlias, 'seal');
}

async function loadWholeChain(handle: SQLiteTransactionHandle, scope: HomeC25Scope, sealAlias: string): Promise<HomeC25Reservation[]> {
  const rows = await loadBoundedHomeC25ScopeChain(handle, scope.homeId, scope.authorityRealmId, sealAlias);
  requireContinuation(rows, chainStart, { scope, sealAlias, isValidStored: storedRowCheckOn(handle) });
  return rows;
}

/**
 * The scope's rows once every one is exact, linked to the one before, and ready only in order.
 * Inside a chain transaction, when nothing has written to the file since a chain of the scope was
 * verified, only the rows after its last verified one are read and checked. The answer is kept
 * and looked up without a walk; it is read until the next read or write of the chain.
 */
export async function loadVerifiedScopeChain(handle: SQLiteTransactionHandle, scope: HomeC25Scope, sealAlias: string): Promise<HomeC25ChainRows> {
  requireScopeIdentifiers(scope, sealAlias);
  const lent = lentHomeC25VerifiedChains(handle);
  if (lent === null) return HomeC25ChainRows.of(await loadWholeChain(handle, scope, sealAlias));
  const key = homeC25ChainKey(scope.homeId, scope.authorityRealmId, sealAlias);
  const mark = await readHomeC25FileMark(handle, lent.epoch);
  const kept = lent.chains.get(key);
  lent.chains.delete(key);
  const rows = kept !== undefined && mark !== null && sameHomeC25FileMark(kept.mark, mark)
    ? await continuedChain(handle, scope, sealAlias, kept.rows)
    : HomeC25ChainRows.of(await loadWholeChain(handle, scope, sealAlias));
  if (mark !== null) lent.chains.set(key, Object.freeze({ rows, mark }));
  return rows;
}

/** The scope's verified rows (as loadVerifiedScopeChain reads them) as a list of the caller's own. */
export async function loadValidatedScopeChain(handle: SQLiteTransactionHandle, scope: HomeC25Scope, sealAlias: string): Promise<HomeC25Reservation[]> {
  requireScopeIdentifiers(scope, sealAlias);
  // Outside a chain transaction nothing is kept, so the rows read are the caller's already.
  if (lentHomeC25VerifiedChains(handle) === null) return loadWholeChain(handle, scope, sealAlias);
  // Frozen rows, so no caller can change what is kept; the chain's own answers hand out copies.
  return (await loadVerifiedScopeChain(handle, scope, sealAlias)).toArray();
}

/** The verified rows and those after them, checked as their continuation. */
async function continuedChain(handle: SQLiteTransactionHandle, scope: HomeC25Scope, sealAlias: string, verified: HomeC25ChainRows): Promise<HomeC25ChainRows> {
  const known = { rows: verified.length, lastOrdinal: verified.tip?.ordinal ?? 0 };
  const tail = await loadBoundedHomeC25ScopeChain(handle, scope.homeId, scope.authorityRealmId, sealAlias, known);
  adoptHomeC25DerivedRows(handle, verified);
  requireContinuation(tail, walkOf(verified), { scope, sealAlias, isValidStored: storedRowCheckOn(handle) });
  return verified.followedBy(tail);
}

/**
 * Runs one of the chain's own writes, which changes the rows from `fromOrdinal` on (only a new tip
 * when null). A chain kept from just before it keeps the rows before those, and the next read
 * checks the rest; when anything else wrote in between, the next read verifies the chain whole.
 */
export async function withOwnHomeC25Write<T>(
  handle: SQLiteTransactionHandle,
  scope: HomeC25Scope,
  sealAlias: string,
  fromOrdinal: number | null,
  write: () => Promise<T>,
): Promise<T> {
  const lent = lentHomeC25VerifiedChains(handle);
  if (lent === null) return write();
  const key = homeC25ChainKey(scope.homeId, scope.authorityRealmId, sealAlias);
  const kept = lent.chains.get(key);
  lent.chains.delete(key);
  const before = kept === undefined ? null : await readHomeC25FileMark(handle, lent.epoch);
  const answer = await write();
  if (kept === undefined || before === null || !sameHomeC25FileMark(kept.mark, before)) return answer;
  const after = await readHomeC25FileMark(handle, lent.epoch);
  if (after === null || after.changes !== before.changes + 1 || after.version !== before.version) return answer;
  const rows = fromOrdinal === null ? kept.rows : kept.rows.before(fromOrdinal);
  lent.chains.set(key, Object.freeze({ rows, mark: after }));
  return answer;
}
