// Stored rows of the acceptance store back into records. The table constraints already hold the
// columns' presence; the parse holds their types, so a row written by anything else is refused
// by name instead of travelling on as a record it is not.
import { OriginHeadAcceptanceError } from './originHeadAcceptanceErrors';
import type { OriginHeadAcceptanceRecord, OriginHeadCurrentRecord } from './originHeadAcceptanceSchema';

/**
 * Untyped rows go through one check per column and come out as frozen records. The two parse
 * functions share the name lists below, which must match the column aliases of the select lists in
 * the schema. The first column that fails throws stored_row_malformed, so no partly checked record
 * is returned.
 */
type Row = Record<string, unknown>;

function text(row: Row, name: string): string {
  const value = row[name];
  if (typeof value !== 'string') throw new OriginHeadAcceptanceError('stored_row_malformed');
  return value;
}

/**
 * Only a real null passes as null; a column absent from the row is undefined, goes on to text and
 * is refused.
 */
function textOrNull(row: Row, name: string): string | null {
  return row[name] === null ? null : text(row, name);
}

function time(row: Row, name: string): number {
  const value = row[name];
  // A bigint above the safe range is left as it is, so the typeof check below refuses it instead
  // of rounding it. A negative one such as -1n becomes -1 and fails the sign check.
  const number = typeof value === 'bigint' && value <= BigInt(Number.MAX_SAFE_INTEGER) ? Number(value) : value;
  if (typeof number !== 'number' || !Number.isSafeInteger(number) || number < 0) throw new OriginHeadAcceptanceError('stored_row_malformed');
  return number;
}

function texts<K extends string>(row: Row, names: readonly K[]): Record<K, string> {
  return Object.fromEntries(names.map((name) => [name, text(row, name)])) as Record<K, string>;
}

const lineageNames = ['lineageKey', 'homeId', 'realmId', 'originGrantId', 'originGrantGeneration', 'originIncarnation'] as const;
const headNames = ['coordinateKey', 'treeSize', 'root', 'headDigest', 'canonicalJson'] as const;
const priorAndEvidenceNames = ['priorTreeSize', 'priorRoot', 'proofJson', 'selectedGrantEvidenceJson', 'transitionEvidenceJson'] as const;

export function parseCurrentRow(row: Row): OriginHeadCurrentRecord {
  return Object.freeze({ ...texts(row, lineageNames), ...texts(row, headNames), acceptedAt: time(row, 'acceptedAt') });
}

export function parseAcceptedRow(row: Row): OriginHeadAcceptanceRecord {
  const priorKind = row.priorKind;
  // The comparison also narrows priorKind to the two literals of the record type. That the prior
  // columns are null exactly when no head existed is left to the CHECK of the table.
  if (priorKind !== 'no_accepted_head' && priorKind !== 'accepted_head') throw new OriginHeadAcceptanceError('stored_row_malformed');
  return Object.freeze({
    ...texts(row, lineageNames),
    ...texts(row, headNames),
    ...texts(row, priorAndEvidenceNames),
    priorKind,
    priorCoordinateKey: textOrNull(row, 'priorCoordinateKey'),
    priorHeadDigest: textOrNull(row, 'priorHeadDigest'),
    acceptedAt: time(row, 'acceptedAt'),
  });
}
