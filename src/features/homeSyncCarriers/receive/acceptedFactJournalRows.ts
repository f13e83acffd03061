// The strict reading of a stored journal row: every fact is checked member by member in a fixed
// order and rebuilt from its checked members only, so a row edited outside the journal can never
// hand the reducer a fact it would not have accepted. The first bad member ends the load.
import {
  homeSyncContentPlaintextValidateValue,
  homeSyncContentValueSchemaNames,
  parseHomeSyncVersionRef,
  type HomeSyncContentValueSchemaName,
} from '../../../core/contracts';
import { isPlainRecord } from '../../../core/parsing';
import type { SQLiteValue } from '../../../core/storage';
import type {
  HomeSyncDeleteFact,
  HomeSyncEntityCoordinate,
  HomeSyncFieldFact,
  HomeSyncFieldFactOperationKind,
  HomeSyncJsonValue,
  HomeSyncOriginAuthorizationClass,
  HomeSyncReducerVersionRef,
} from '../../homeSyncStream';
import { HomeSyncAcceptedFactJournalError as JournalError, type HomeSyncAcceptedFactJournalErrorCode, type HomeSyncAcceptedFactJournalState } from './acceptedFactJournalState';

/**
 * Parsed JSON before its members are checked: each is unknown until a check below narrows it.
 */
type StoredRecord = Readonly<Record<string, unknown>>;

const resolverClasses: readonly string[] = ['causal_lww', 'governance_only', 'immutable', 'owner_priority', 'remove_wins_set', 'support_priority'];
/**
 * `satisfies` makes the compiler refuse a name that is not in the union, but it does not notice
 * one left out: a kind added to the union and not here makes its rows fail as
 * operation_kind_malformed. The resolver classes above have no such check at all.
 */
const operationKinds: readonly string[] = ['create', 'state_event', 'update'] satisfies HomeSyncFieldFactOperationKind[];
const originClasses: readonly string[] = ['ordinary', 'owner', 'support'] satisfies HomeSyncOriginAuthorizationClass[];
const coordinateMembers = ['authorityRealmId', 'homeId', 'entityType', 'entityId', 'entityGenerationU64'] as const;

function recordOr(value: unknown, code: HomeSyncAcceptedFactJournalErrorCode): StoredRecord {
  if (!isPlainRecord(value)) throw new JournalError(code);
  return value;
}

/**
 * Callers cast the answer to a union type, which holds only while the list passed in contains
 * nothing but that union's values.
 */
function requireOf(list: readonly string[], value: unknown, code: HomeSyncAcceptedFactJournalErrorCode): string {
  if (typeof value !== 'string' || !list.includes(value)) throw new JournalError(code);
  return value;
}

function nonEmptyText(value: unknown, code: HomeSyncAcceptedFactJournalErrorCode): string {
  if (typeof value !== 'string' || value.length === 0) throw new JournalError(code);
  return value;
}

/**
 * Compares the stored copy with the coordinate the row was loaded for, by strict equality, so a
 * fact filed under another entity is refused. Extra members of the stored copy are ignored and go
 * no further, since the rebuilt fact takes the caller's coordinate.
 */
function requireCoordinate(fact: StoredRecord, coordinate: HomeSyncEntityCoordinate): void {
  const stored = recordOr(fact.coordinate, 'coordinate_malformed');
  for (const member of coordinateMembers) if (stored[member] !== coordinate[member]) throw new JournalError('coordinate_mismatch');
}

/**
 * The contract parser uses snake_case names, so the two members are renamed on the way in and back
 * on the way out. A missing one reaches the parser as undefined.
 */
function parseVersion(fact: StoredRecord): HomeSyncReducerVersionRef {
  const version = recordOr(fact.version, 'version_malformed');
  // The contract parse refuses with its own error: the fault is in the reference, not the row.
  const parsed = parseHomeSyncVersionRef({ operation_dot: version.operationDot, operation_id: version.operationId });
  return Object.freeze({ operationDot: parsed.operation_dot, operationId: parsed.operation_id });
}

/**
 * Checks only that each entry is text; an empty list passes, and order and duplicates stay as
 * stored.
 */
function parseAncestors(fact: StoredRecord): readonly string[] {
  const ancestors = fact.verifiedAncestorOperationIds;
  if (!Array.isArray(ancestors) || !ancestors.every((id) => typeof id === 'string')) throw new JournalError('ancestor_list_malformed');
  return Object.freeze([...(ancestors as string[])]);
}

function parseCanonicalValue(fact: StoredRecord): HomeSyncFieldFact['canonicalValue'] {
  const stored = recordOr(fact.canonicalValue, 'canonical_value_malformed');
  // The schema name is settled first because it selects the rule the value is then validated by.
  const schema = requireOf(homeSyncContentValueSchemaNames, stored.schema, 'value_schema_malformed') as HomeSyncContentValueSchemaName;
  const canonicalValue = { schema, value: stored.value as HomeSyncJsonValue };
  try {
    homeSyncContentPlaintextValidateValue(canonicalValue, '$');
  } catch {
    // Whatever the validation throws becomes the one journal code, so the path inside the value is
    // not reported.
    throw new JournalError('field_value_malformed');
  }
  return canonicalValue;
}

/**
 * Zero is a valid rank; -1, 1.5, 2^53 and the text "1" are refused.
 */
function parseRank(value: unknown): number {
  if (typeof value !== 'number' || !Number.isSafeInteger(value) || value < 0) throw new JournalError('authorization_rank_malformed');
  return value;
}

/**
 * The order of the checks decides which code a row with several faults reports: with both an empty
 * field id and a negative rank, it is field_id_malformed. Moving a line changes that answer.
 */
function parseFieldFact(value: unknown, coordinate: HomeSyncEntityCoordinate): HomeSyncFieldFact {
  const fact = recordOr(value, 'field_fact_malformed');
  requireCoordinate(fact, coordinate);
  const fieldId = nonEmptyText(fact.fieldId, 'field_id_malformed');
  const fieldName = nonEmptyText(fact.fieldName, 'field_name_malformed');
  const resolverClass = requireOf(resolverClasses, fact.resolverClass, 'resolver_class_malformed');
  const operationKind = requireOf(operationKinds, fact.operationKind, 'operation_kind_malformed') as HomeSyncFieldFactOperationKind;
  const canonicalValue = parseCanonicalValue(fact);
  const originAuthorizationClass = requireOf(originClasses, fact.originAuthorizationClass, 'origin_class_malformed') as HomeSyncOriginAuthorizationClass;
  const authorizationRank = parseRank(fact.authorizationRank);
  const version = parseVersion(fact);
  const verifiedAncestorOperationIds = parseAncestors(fact);
  // Built by name rather than by spreading the stored record, so unknown members are dropped.
  return { coordinate, fieldId, fieldName, resolverClass, version, operationKind, canonicalValue, verifiedAncestorOperationIds, originAuthorizationClass, authorizationRank };
}

function parseDeleteFact(value: unknown, coordinate: HomeSyncEntityCoordinate): HomeSyncDeleteFact {
  const fact = recordOr(value, 'delete_fact_malformed');
  requireCoordinate(fact, coordinate);
  const version = parseVersion(fact);
  return { coordinate, version, verifiedAncestorOperationIds: parseAncestors(fact) };
}

function parseJsonColumn(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    throw new JournalError('json_malformed');
  }
}

/** The state a stored row holds for `coordinate`, or the first fault of the row. */
export function parseHomeSyncAcceptedFactJournalRow(
  row: Readonly<{ field_facts_json: SQLiteValue; delete_facts_json: SQLiteValue }>,
  coordinate: HomeSyncEntityCoordinate,
): HomeSyncAcceptedFactJournalState {
  // SQLite does not hold a column to text by itself, so null, a number or a blob is refused before
  // parsing.
  if (typeof row.field_facts_json !== 'string' || typeof row.delete_facts_json !== 'string') throw new JournalError('row_malformed');
  // Both columns are parsed before either shape is checked: "{}" beside a broken "[" reports
  // json_malformed, not arrays_malformed.
  const fieldFacts = parseJsonColumn(row.field_facts_json);
  const deleteFacts = parseJsonColumn(row.delete_facts_json);
  if (!Array.isArray(fieldFacts) || !Array.isArray(deleteFacts)) throw new JournalError('arrays_malformed');
  // One frozen copy is shared by all facts of the row, so later changes to the caller's object do
  // not reach them.
  const loaded = Object.freeze({ ...coordinate });
  // Field facts are read before delete facts, so a bad field fact hides a bad delete fact. Two
  // empty arrays give an empty state.
  return {
    fieldFacts: fieldFacts.map((fact: unknown) => parseFieldFact(fact, loaded)),
    deleteFacts: deleteFacts.map((fact: unknown) => parseDeleteFact(fact, loaded)),
  };
}
