// The two reads of stored dispatch rows that may be damaged or oversized. Counts and lengths are
// taken in SQL, and a row is loaded only when it passes the safe dispatch condition, so nothing
// outside its bound ever reaches this process; what is unusable answers "unsafe" with evidence.
import { canonicalHomeGenesisJson, type SealedOutboxDispatchRequest } from '../../../core/contracts';
import { isObjectRecord } from '../../../core/parsing';
import { sqlTable, type SQLiteTransactionHandle } from '../../../core/storage';
import { dispatchRowColumnsSql, dispatchRowRecord, safeStoredDispatchSql, sqliteSealedOutboxDispatchTableName, type DispatchRowRecord } from './dispatchBounds';

export type DispatchReadHandle = Pick<SQLiteTransactionHandle, 'getFirstAsync' | 'getAllAsync'>;

export type DispatchCandidatesRead = Readonly<{ status: 'ok'; rows: readonly DispatchRowRecord[] }> | DispatchUnsafeRead;
export type DispatchRowRead = Readonly<{ status: 'ok'; row: DispatchRowRecord | null }> | DispatchUnsafeRead;
export type DispatchUnsafeRead = Readonly<{ status: 'unsafe'; evidence: string }>;

const dispatchTableSql = sqlTable(sqliteSealedOutboxDispatchTableName);
const candidateMatchSql = `(request_id = ? OR (home_id = ? AND authority_realm_id = ? AND recovery_generation = ? AND batch_id = ? AND route_kind = ?))`;
/** Candidates that may exist; a read loads one more (`LIMIT 3`) to notice more. */
const candidateMax = 2;

/** Counts and lengths as evidence: a non-negative safe integer is kept, anything else named by its kind. */
export function boundedBoundsEvidence(reading: unknown): string {
  if (!isObjectRecord(reading)) return canonicalHomeGenesisJson({ type: 'unavailable' });
  const kept = Object.keys(reading)
    .sort()
    .map((key) => {
      const value = reading[key];
      // -0 passes as 0: canonical JSON has no negative zero.
      return [key, Number.isSafeInteger(value) && (value as number) >= 0 ? (value as number) + 0 : typeof value] as const;
    });
  return canonicalHomeGenesisJson(Object.fromEntries(kept));
}

function unsafe(evidence: string): DispatchUnsafeRead {
  return Object.freeze({ status: 'unsafe', evidence });
}

/** The stored rows with the request's id or its coordinate; more than two, or any unsafe, is unsafe. */
export async function readDispatchCollisionCandidates(database: DispatchReadHandle, request: SealedOutboxDispatchRequest): Promise<DispatchCandidatesRead> {
  if (typeof database.getAllAsync !== 'function') throw new Error('Sealed outbox dispatch candidate read requires all-row reads');
  const { coordinate } = request.body;
  const match = [request.request_id, coordinate.home_id, coordinate.authority_realm_id, coordinate.recovery_generation_u64, coordinate.batch_id, coordinate.route_kind];
  const aggregate = await database.getFirstAsync(
    `SELECT count(*) AS count, coalesce(sum(CASE WHEN ${safeStoredDispatchSql} THEN 0 ELSE 1 END), 0) AS unsafeCount,
      max(length(CAST(request_json AS BLOB))) AS maxRequestBytes, max(length(CAST(payload_bytes AS BLOB))) AS maxPayloadBytes
      FROM ${dispatchTableSql} WHERE ${candidateMatchSql}`,
    ...match,
  );
  const count = aggregate?.count;
  if (aggregate === null || typeof count !== 'number' || count > candidateMax || (count !== 0 && aggregate.unsafeCount !== 0)) {
    return unsafe(boundedBoundsEvidence(aggregate));
  }
  const rows = await database.getAllAsync(
    `SELECT ${dispatchRowColumnsSql} FROM ${dispatchTableSql} WHERE ${candidateMatchSql} AND ${safeStoredDispatchSql} ORDER BY rowid LIMIT 3`,
    ...match,
  );
  if (rows.length > candidateMax) return unsafe(canonicalHomeGenesisJson({ reason: 'candidate_overflow' }));
  return Object.freeze({ status: 'ok', rows: Object.freeze(rows.map(dispatchRowRecord)) });
}

/** The stored row of a request id, or null; a row outside its bounds is unsafe with its lengths. */
export async function readDispatchRowByRequest(database: DispatchReadHandle, requestId: string): Promise<DispatchRowRead> {
  const lengths = await database.getFirstAsync(
    `SELECT length(CAST(request_json AS BLOB)) AS requestBytes, length(CAST(payload_bytes AS BLOB)) AS payloadBytes, length(CAST(seal_json AS BLOB)) AS sealBytes
      FROM ${dispatchTableSql} WHERE request_id = ?`,
    requestId,
  );
  if (lengths === null) return Object.freeze({ status: 'ok', row: null });
  const row = await database.getFirstAsync(`SELECT ${dispatchRowColumnsSql} FROM ${dispatchTableSql} WHERE request_id = ? AND ${safeStoredDispatchSql}`, requestId);
  if (row === null) return unsafe(boundedBoundsEvidence(lengths));
  return Object.freeze({ status: 'ok', row: dispatchRowRecord(row) });
}
