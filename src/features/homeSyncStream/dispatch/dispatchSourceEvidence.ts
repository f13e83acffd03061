// The sealed source of a dispatch request (the batch's stage row and its outbox row) read within
// bounds, and the evidence made of such a read. A value past its bound stays in SQLite: the read
// brings back its type and byte length in its place, and evidence shows it as withheld.
import type { SQLiteValue } from '../../../core/storage';
import { boundedStoredField, type BoundedStoredField } from '../sendSide/boundedStoredField';

/** What the stage columns below give for one stage row. */
export type BoundedSourceStageRead = Readonly<{
  stateType: SQLiteValue;
  stateBytes: SQLiteValue;
  state: SQLiteValue;
  transmissible: SQLiteValue;
  recordHashType: SQLiteValue;
  recordHashBytes: SQLiteValue;
  recordHash: SQLiteValue;
  finalizeJsonType: SQLiteValue;
  finalizeJsonBytes: SQLiteValue;
  finalizeJson: SQLiteValue;
}>;

/** What the outbox columns below give for one outbox row. */
export type BoundedSourceOutboxRead = Readonly<{
  exactBytesType: SQLiteValue;
  exactBytesLength: SQLiteValue;
  exactBytes: SQLiteValue;
  transmissible: SQLiteValue;
}>;

// A value past its bound comes back as NULL beside its type and byte length. The bounds, written
// out: `state` 64 bytes (`sourceStateMaxBytes`), `record_hash` 43 (`sourceRecordHashMaxBytes`),
// `finalize_receipt_json` 262144 (`occupiedEvidenceJsonMaxBytes`) and `exact_bytes` 1572864
// (`relayRouteEnvelopeMaxBytes`); the tests store values at each bound and one byte past it. The
// flag is held to 0 or 1 by its table, so it is read as it is.

/** The select list of a bounded stage read, for a statement over the stage table. */
export const boundedSourceStageColumnsSql = `typeof(state) AS stateType, length(CAST(state AS BLOB)) AS stateBytes,
  CASE WHEN typeof(state) = 'text' AND length(CAST(state AS BLOB)) <= 64 THEN state ELSE NULL END AS state,
  transmissible AS transmissible,
  typeof(record_hash) AS recordHashType, length(CAST(record_hash AS BLOB)) AS recordHashBytes,
  CASE WHEN typeof(record_hash) = 'text' AND length(CAST(record_hash AS BLOB)) <= 43 THEN record_hash ELSE NULL END AS recordHash,
  typeof(finalize_receipt_json) AS finalizeJsonType, length(CAST(finalize_receipt_json AS BLOB)) AS finalizeJsonBytes,
  CASE WHEN typeof(finalize_receipt_json) = 'text' AND length(CAST(finalize_receipt_json AS BLOB)) <= 262144
    THEN finalize_receipt_json ELSE NULL END AS finalizeJson`;

/** The select list of a bounded outbox read, for a statement over the outbox table. */
export const boundedSourceOutboxColumnsSql = `typeof(exact_bytes) AS exactBytesType, length(CAST(exact_bytes AS BLOB)) AS exactBytesLength,
  CASE WHEN typeof(exact_bytes) = 'text' AND length(CAST(exact_bytes AS BLOB)) <= 1572864 THEN exact_bytes ELSE NULL END AS exactBytes,
  transmissible AS transmissible`;

type WithheldSQLiteValue = Readonly<{ type: 'withheld_unbounded_sqlite_value'; sqlite_type: string; byte_length: number }>;

/** The longest reported type name kept as it is; SQLite's own names are at most 7 characters. */
const sqliteTypeNameMax = 16;

function withheld(reportedType: unknown, reportedBytes: unknown): WithheldSQLiteValue {
  const sqliteType = typeof reportedType === 'string' && reportedType.length <= sqliteTypeNameMax ? reportedType : typeof reportedType;
  // -0 passes as 0: canonical JSON has no negative zero.
  const byteLength = Number.isSafeInteger(reportedBytes) && (reportedBytes as number) >= 0 ? (reportedBytes as number) + 0 : -1;
  return Object.freeze({ type: 'withheld_unbounded_sqlite_value', sqlite_type: sqliteType, byte_length: byteLength });
}

/** The value the read brought back, or, where it brought back NULL, what it reported in its place. */
function readField(value: SQLiteValue, reportedType: unknown, reportedBytes: unknown): BoundedStoredField | WithheldSQLiteValue {
  return value === null || value === undefined ? withheld(reportedType, reportedBytes) : boundedStoredField(value);
}

export function boundedSourceStageEvidence(stage: BoundedSourceStageRead) {
  return Object.freeze({
    state: readField(stage.state, stage.stateType, stage.stateBytes),
    record_hash: readField(stage.recordHash, stage.recordHashType, stage.recordHashBytes),
    finalize_receipt_json: readField(stage.finalizeJson, stage.finalizeJsonType, stage.finalizeJsonBytes),
    transmissible: boundedStoredField(stage.transmissible),
  });
}

export function boundedSourceOutboxEvidence(outbox: BoundedSourceOutboxRead) {
  return Object.freeze({
    exact_bytes: readField(outbox.exactBytes, outbox.exactBytesType, outbox.exactBytesLength),
    transmissible: boundedStoredField(outbox.transmissible),
  });
}
