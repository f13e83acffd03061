// The SQL of the governance batch storage: its tables, the partial indexes the collision lookups
// are forced onto, the bounds triggers, and the predicates that say when a stored row is within
// its grammar's byte bounds. Every text here is built from this module's constants only; the
// definitions are compared as written with what SQLite keeps in sqlite_master.

export const selectedTipTable = 'nuvra_home_governance_selected_tip_v2';
export const batchTable = 'nuvra_home_governance_batch_v2';
export const evidenceTable = 'nuvra_home_governance_evidence_v2';
export const migrationStateTable = 'nuvra_home_governance_storage_state_v2';
/** Shared by every store that trusts a home scope; rows are only ever added. */
export const homeAuthorityQuarantineTable = 'nuvra_home_authority_quarantine_v3';

export const GOVERNANCE_STORAGE_MIGRATION_KEY = 'nuvra_home_governance_storage_v2';
/** Above the longest text the occupied-rows evidence gives for three rows of worst-case values. */
export const GOVERNANCE_EVIDENCE_MAX_BYTES = 24576;
/** Rows per table an inspection reads; a drifted schema over more is not repaired. */
export const GOVERNANCE_STORAGE_LEGACY_ROW_LIMIT = 10000;
// The longest canonical batch envelope is 593 bytes; the rest is room for a later envelope field.
const CANONICAL_ENVELOPE_MAX_BYTES = 1024;

export function canonicalEnvelopeMaxBytes(): number {
  return CANONICAL_ENVELOPE_MAX_BYTES;
}

export const batchIdIndex = 'nuvra_home_governance_batch_by_id_v2';
export const batchDigestIndex = 'nuvra_home_governance_batch_by_digest_v2';
export const batchScopeEpochIndex = 'nuvra_home_governance_batch_by_scope_epoch_v2';
const batchInsertTrigger = 'nuvra_home_governance_batch_bounds_v2_insert';
const batchUpdateTrigger = 'nuvra_home_governance_batch_bounds_v2_update';
const evidenceInsertTrigger = 'nuvra_home_governance_evidence_bounds_v2_insert';

export type ColumnBound =
  | Readonly<{ column: string; text: 'exact' | 'at_most'; bytes: number }>
  | Readonly<{ column: string; eventCount: true }>;

const exact = (column: string, bytes: number): ColumnBound => ({ column, text: 'exact', bytes });
const atMost = (column: string, bytes: number): ColumnBound => ({ column, text: 'at_most', bytes });

export const tipColumnBounds: readonly ColumnBound[] = [
  exact('home_id', 69),
  exact('authority_realm_id', 70),
  atMost('recovery_generation', 20),
  atMost('selected_epoch', 20),
  exact('selected_head', 43),
];

export const batchColumnBounds: readonly ColumnBound[] = [
  exact('home_id', 69),
  exact('authority_realm_id', 70),
  atMost('recovery_generation', 20),
  exact('batch_id', 43),
  exact('batch_digest', 43),
  exact('initial_prior_head', 43),
  atMost('first_epoch', 20),
  { column: 'event_count', eventCount: true },
  atMost('terminal_epoch', 20),
  exact('terminal_head', 43),
  atMost('canonical_envelope_bytes', CANONICAL_ENVELOPE_MAX_BYTES),
];

export const evidenceColumnBounds: readonly ColumnBound[] = [
  exact('home_id', 69),
  exact('authority_realm_id', 70),
  atMost('reason', 64),
  exact('proposed_batch_id', 43),
  exact('proposed_batch_digest', 43),
  atMost('proposed_canonical_bytes', GOVERNANCE_EVIDENCE_MAX_BYTES),
  atMost('occupied_canonical_bytes', GOVERNANCE_EVIDENCE_MAX_BYTES),
];

const stateColumnBounds: readonly ColumnBound[] = [atMost('migration_key', 64), atMost('state', 32)];

export const columnsOf = (bounds: readonly ColumnBound[]): string[] => bounds.map(({ column }) => column);

/** One column's type and byte-length test; `prefix` is "NEW." inside a trigger. */
export function boundTerm(bound: ColumnBound, prefix = ''): string {
  const column = `${prefix}${bound.column}`;
  if ('eventCount' in bound) return `typeof(${column})='integer' AND ${column} IN (1,2)`;
  return `typeof(${column})='text' AND length(CAST(${column} AS BLOB))${bound.text === 'exact' ? '=' : '<='}${bound.bytes}`;
}

/** The terms in column order joined by AND, as one line. */
function boundPredicate(bounds: readonly ColumnBound[], prefix = ''): string {
  return bounds.map((bound) => boundTerm(bound, prefix)).join(' AND ').replace(/\s+/gu, ' ').trim();
}

export const safeTipPredicate = boundPredicate(tipColumnBounds);
export const safeBatchPredicate = boundPredicate(batchColumnBounds);
export const safeEvidencePredicate = boundPredicate(evidenceColumnBounds);
export const safeStatePredicate = boundPredicate(stateColumnBounds);

const boundOf = (bounds: readonly ColumnBound[], column: string) => bounds.find((bound) => bound.column === column) as ColumnBound;
export const batchIdIndexCondition = boundTerm(boundOf(batchColumnBounds, 'batch_id'));
export const batchDigestIndexCondition = boundTerm(boundOf(batchColumnBounds, 'batch_digest'));
export const batchScopeEpochColumns = ['home_id', 'authority_realm_id', 'recovery_generation', 'first_epoch'] as const;
export const batchScopeEpochIndexCondition = batchScopeEpochColumns
  .map((column) => boundTerm(boundOf(batchColumnBounds, column)))
  .join(' AND ');

function tableSql(name: string, bounds: readonly ColumnBound[], keys: readonly string[]): string {
  const columns = bounds.map((bound) => `${bound.column} ${'eventCount' in bound ? 'INTEGER' : 'TEXT'} NOT NULL`);
  return `CREATE TABLE ${name} (${[...columns, ...keys].join(', ')})`;
}

export const tableDefinitions: Readonly<Record<string, string>> = Object.freeze({
  [selectedTipTable]: tableSql(selectedTipTable, tipColumnBounds, ['PRIMARY KEY (home_id, authority_realm_id)']),
  [batchTable]: tableSql(batchTable, batchColumnBounds, [
    'UNIQUE (home_id, authority_realm_id, recovery_generation, first_epoch)',
    'UNIQUE (batch_id)',
    'UNIQUE (batch_digest)',
  ]),
  [evidenceTable]: tableSql(evidenceTable, evidenceColumnBounds, [`UNIQUE (${columnsOf(evidenceColumnBounds).join(', ')})`]),
  [migrationStateTable]: `CREATE TABLE ${migrationStateTable} (migration_key TEXT NOT NULL PRIMARY KEY, state TEXT NOT NULL)`,
});

export const homeAuthorityQuarantineTableSql = `CREATE TABLE IF NOT EXISTS ${homeAuthorityQuarantineTable} (home_id TEXT NOT NULL, authority_realm_id TEXT NOT NULL, reason TEXT NOT NULL, PRIMARY KEY (home_id, authority_realm_id, reason))`;

function boundsTrigger(name: string, event: 'INSERT' | 'UPDATE', table: string, bounds: readonly ColumnBound[], message: string): string {
  return `CREATE TRIGGER ${name} BEFORE ${event} ON ${table} FOR EACH ROW WHEN NOT (${boundPredicate(bounds, 'NEW.')}) BEGIN SELECT RAISE(ABORT,'${message}'); END`;
}

export const batchStorageMessage = 'invalid governance batch storage';
export const evidenceStorageMessage = 'invalid governance evidence storage';

/** In drop and build order; a name holds "bounds" exactly when it is a trigger. */
export const objectDefinitions: Readonly<Record<string, string>> = Object.freeze({
  [batchIdIndex]: `CREATE INDEX ${batchIdIndex} ON ${batchTable} (batch_id) WHERE ${batchIdIndexCondition}`,
  [batchDigestIndex]: `CREATE INDEX ${batchDigestIndex} ON ${batchTable} (batch_digest) WHERE ${batchDigestIndexCondition}`,
  [batchScopeEpochIndex]: `CREATE INDEX ${batchScopeEpochIndex} ON ${batchTable} (${batchScopeEpochColumns.join(', ')}) WHERE ${batchScopeEpochIndexCondition}`,
  [batchInsertTrigger]: boundsTrigger(batchInsertTrigger, 'INSERT', batchTable, batchColumnBounds, batchStorageMessage),
  [batchUpdateTrigger]: boundsTrigger(batchUpdateTrigger, 'UPDATE', batchTable, batchColumnBounds, batchStorageMessage),
  [evidenceInsertTrigger]: boundsTrigger(evidenceInsertTrigger, 'INSERT', evidenceTable, evidenceColumnBounds, evidenceStorageMessage),
});

/** The three governance tables with their columns and safe predicates, in inspection order. */
export const governanceTables: readonly Readonly<{ table: string; columns: readonly string[]; safePredicate: string }>[] = [
  { table: batchTable, columns: columnsOf(batchColumnBounds), safePredicate: safeBatchPredicate },
  { table: selectedTipTable, columns: columnsOf(tipColumnBounds), safePredicate: safeTipPredicate },
  { table: evidenceTable, columns: columnsOf(evidenceColumnBounds), safePredicate: safeEvidencePredicate },
];
