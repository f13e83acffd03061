// The sealed source of a dispatch request (the batch's stage row and its outbox row) read within
// bounds, and the evidence made of such a read. A value past its bound stays in SQLite: the read
// brings back its type and byte length in its place, and evidence shows it as withheld.
import { relayRouteEnvelopeMaxBytes } from '../../../core/contracts';
import type { SQLiteValue } from '../../../core/storage';
import { boundedStoredField, type BoundedStoredField } from '../sendSide/boundedStoredField';
import { byteLengthSql, occupiedEvidenceJsonMaxBytes, sourceRecordHashMaxBytes, sourceStateMaxBytes, textWithinSql } from './dispatchBounds';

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

function boundedColumnSql(column: string, withinSql: string, name: string): string {
  return `typeof(${column}) AS ${name}Type, ${byteLengthSql(column)} AS ${name}Bytes, CASE WHEN ${withinSql} THEN ${column} ELSE NULL END AS ${name}`;
}

// The flag is held to 0 or 1 by its table, so it is read as it is.
const transmissibleSql = 'transmissible AS transmissible';

/** The select list of a bounded stage read, for a statement over the stage table. */
export const boundedSourceStageColumnsSql = [
  boundedColumnSql('state', textWithinSql('state', sourceStateMaxBytes), 'state'),
  transmissibleSql,
  boundedColumnSql('record_hash', textWithinSql('record_hash', sourceRecordHashMaxBytes), 'recordHash'),
  boundedColumnSql('finalize_receipt_json', `(finalize_receipt_json IS NULL OR ${textWithinSql('finalize_receipt_json', occupiedEvidenceJsonMaxBytes)})`, 'finalizeJson'),
].join(', ');

/** The select list of a bounded outbox read, for a statement over the outbox table. */
export const boundedSourceOutboxColumnsSql = [
  `typeof(exact_bytes) AS exactBytesType, ${byteLengthSql('exact_bytes')} AS exactBytesLength`,
  `CASE WHEN ${textWithinSql('exact_bytes', relayRouteEnvelopeMaxBytes)} THEN exact_bytes ELSE NULL END AS exactBytes`,
  transmissibleSql,
].join(', ');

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
