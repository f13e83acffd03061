// Reads of the genesis tables that trust neither a stored value's type nor its size: each column
// comes back as its stored text when that is text within the column's byte bound, else as a
// marker "unsafe:<type>:<bytes>" that SQLite itself builds from `typeof` and the blob length, so
// it can never equal a valid value. A read that expects one row fails when a second one exists.
// They write nothing.
import { dangerouslyRawSql, quoteSQLiteIdentifier, type SQLiteTransactionHandle, type SQLiteValue, type SqlFragment } from '../../../core/storage';
import { activeTableSql, attemptTableSql, sqliteHomeGenesisTerminalTableName, terminalTableSql } from '../genesisJournal/homeGenesisJournalSchema';
import { homeGenesisSealTableSql } from '../genesisJournal/homeGenesisSealSchema';
import { aggregateTableSql, projectionTableSql, sqliteHomeGenesisProjectionTableName } from '../genesisLocalState/homeGenesisLocalStateSchema';
import { HomeGenesisAuthorizationError, type HomeGenesisAuthorizationErrorCode } from './homeGenesisAuthorizationErrors';

export type BoundedGenesisReader = Pick<SQLiteTransactionHandle, 'getFirstAsync' | 'getAllAsync'>;

/** A result row: every value a text, either the stored one or its marker. */
export type BoundedGenesisRow<K extends string> = Readonly<Record<K, string>>;

/** The byte bound of each column these reads return. */
export const boundedGenesisColumnBytes = Object.freeze({
  home_id: 69,
  authority_realm_id: 70,
  command_id: 128,
  installation_id: 128,
  batch_id: 128,
  batch_digest: 128,
  terminal_governance_head: 128,
  seal_record_hash: 128,
  record_hash: 128,
  aggregate_id: 128,
  state: 64,
  aggregate_kind: 64,
  phase: 32,
  outcome: 32,
  recovery_generation: 20,
  generation: 20,
  projection_json: 65536,
  payload_json: 65536,
});

export type BoundedGenesisColumn = keyof typeof boundedGenesisColumnBytes;

/** At most this many aggregate rows are read, one more than a genesis has. */
export const boundedGenesisAggregateLimit = 10;

const manifestColumns = [
  'home_id',
  'authority_realm_id',
  'command_id',
  'installation_id',
  'batch_id',
  'batch_digest',
  'terminal_governance_head',
  'recovery_generation',
  'seal_record_hash',
  'projection_json',
] as const satisfies readonly BoundedGenesisColumn[];
const attemptColumns = ['phase', 'installation_id', 'batch_id'] as const satisfies readonly BoundedGenesisColumn[];
const sealColumns = ['state', 'record_hash'] as const satisfies readonly BoundedGenesisColumn[];
const terminalColumns = ['outcome'] as const satisfies readonly BoundedGenesisColumn[];
const activeColumns = ['home_id', 'authority_realm_id', 'command_id'] as const satisfies readonly BoundedGenesisColumn[];
const aggregateColumns = [
  'home_id',
  'authority_realm_id',
  'command_id',
  'aggregate_kind',
  'aggregate_id',
  'generation',
  'payload_json',
] as const satisfies readonly BoundedGenesisColumn[];

export type BoundedGenesisManifest = BoundedGenesisRow<(typeof manifestColumns)[number]>;
export type BoundedGenesisAttempt = BoundedGenesisRow<(typeof attemptColumns)[number]>;
export type BoundedGenesisSeal = BoundedGenesisRow<(typeof sealColumns)[number]>;
export type BoundedGenesisTerminal = BoundedGenesisRow<(typeof terminalColumns)[number]>;
export type BoundedActiveGenesis = BoundedGenesisRow<(typeof activeColumns)[number]>;
export type BoundedGenesisAggregate = BoundedGenesisRow<(typeof aggregateColumns)[number]>;

/** One column under its own name; the bound is bound as a parameter. */
function boundedColumnSql(column: BoundedGenesisColumn): SqlFragment {
  const columnSql = quoteSQLiteIdentifier(column);
  const markerSql = `'unsafe:' || typeof(${columnSql}) || ':' || coalesce(length(CAST(${columnSql} AS BLOB)), 0)`;
  return `CASE WHEN typeof(${columnSql}) = 'text' AND length(CAST(${columnSql} AS BLOB)) <= ? THEN ${columnSql} ELSE ${markerSql} END AS ${columnSql}` as SqlFragment;
}

type BoundedQuery = Readonly<{ selectListSql: SqlFragment; boundParams: readonly SQLiteValue[] }>;

function boundedQuery(columns: readonly BoundedGenesisColumn[]): BoundedQuery {
  return {
    selectListSql: columns.map(boundedColumnSql).join(', ') as SqlFragment,
    boundParams: columns.map((column) => boundedGenesisColumnBytes[column]),
  };
}

const manifestQuery = boundedQuery(manifestColumns);
const attemptQuery = boundedQuery(attemptColumns);
const sealQuery = boundedQuery(sealColumns);
const terminalQuery = boundedQuery(terminalColumns);
const activeQuery = boundedQuery(activeColumns);
const aggregateQuery = boundedQuery(aggregateColumns);

const coordinateWhereSql = dangerouslyRawSql('WHERE home_id = ? AND authority_realm_id = ? AND command_id = ?');
const singletonWhereSql = dangerouslyRawSql('WHERE singleton = 1');
const presentSelectSql = dangerouslyRawSql('1 AS present');

type SingleRowSource = Readonly<{ tableSql: SqlFragment; whereSql: SqlFragment; whereParams: readonly SQLiteValue[] }>;

/** The first row of a bounded query; a second row is the read's cardinality failure. */
async function readSingleRow<R>(
  reader: BoundedGenesisReader,
  query: BoundedQuery,
  source: SingleRowSource,
  cardinality: HomeGenesisAuthorizationErrorCode,
): Promise<R | null> {
  const { tableSql, whereSql, whereParams } = source;
  const row = await reader.getFirstAsync(
    `SELECT ${query.selectListSql} FROM ${tableSql} ${whereSql} LIMIT 1 OFFSET 0`,
    ...query.boundParams,
    ...whereParams,
  );
  const second = await reader.getFirstAsync(`SELECT ${presentSelectSql} FROM ${tableSql} ${whereSql} LIMIT 1 OFFSET 1`, ...whereParams);
  if (second !== null) throw new HomeGenesisAuthorizationError(cardinality);
  return (row ?? null) as R | null;
}

async function tableExists(reader: BoundedGenesisReader, tableName: string): Promise<boolean> {
  const row = await reader.getFirstAsync("SELECT 1 AS present FROM sqlite_master WHERE type = 'table' AND name = ? LIMIT 1", tableName);
  return row !== null;
}

function coordinateSource(tableSql: SqlFragment, homeId: string, authorityRealmId: string, commandId: string): SingleRowSource {
  return { tableSql, whereSql: coordinateWhereSql, whereParams: [homeId, authorityRealmId, commandId] };
}

/** Whether the genesis projection table exists. */
export function hasGenesisProjectionStorage(reader: BoundedGenesisReader): Promise<boolean> {
  return tableExists(reader, sqliteHomeGenesisProjectionTableName);
}

export function readBoundedGenesisManifest(reader: BoundedGenesisReader, homeId: string, authorityRealmId: string, commandId: string): Promise<BoundedGenesisManifest | null> {
  return readSingleRow(reader, manifestQuery, coordinateSource(projectionTableSql, homeId, authorityRealmId, commandId), 'manifest_cardinality');
}

export function readBoundedGenesisAttempt(reader: BoundedGenesisReader, homeId: string, authorityRealmId: string, commandId: string): Promise<BoundedGenesisAttempt | null> {
  return readSingleRow(reader, attemptQuery, coordinateSource(attemptTableSql, homeId, authorityRealmId, commandId), 'attempt_cardinality');
}

export function readBoundedGenesisSeal(reader: BoundedGenesisReader, homeId: string, authorityRealmId: string, commandId: string): Promise<BoundedGenesisSeal | null> {
  return readSingleRow(reader, sealQuery, coordinateSource(homeGenesisSealTableSql, homeId, authorityRealmId, commandId), 'seal_cardinality');
}

/** Null as well when the terminal table was never made. */
export async function readBoundedGenesisTerminal(reader: BoundedGenesisReader, homeId: string, authorityRealmId: string, commandId: string): Promise<BoundedGenesisTerminal | null> {
  if (!(await tableExists(reader, sqliteHomeGenesisTerminalTableName))) return null;
  return readSingleRow(reader, terminalQuery, coordinateSource(terminalTableSql, homeId, authorityRealmId, commandId), 'terminal_cardinality');
}

export function readBoundedActiveGenesis(reader: BoundedGenesisReader): Promise<BoundedActiveGenesis | null> {
  return readSingleRow(reader, activeQuery, { tableSql: activeTableSql, whereSql: singletonWhereSql, whereParams: [] }, 'active_cardinality');
}

/** At most ten aggregate rows of the scope, in no asked order: the caller matches them by kind. */
export async function readBoundedGenesisAggregates(reader: BoundedGenesisReader, homeId: string, authorityRealmId: string): Promise<readonly BoundedGenesisAggregate[]> {
  if (typeof reader.getAllAsync !== 'function') throw new HomeGenesisAuthorizationError('row_reads_required');
  const rows = await reader.getAllAsync(
    `SELECT ${aggregateQuery.selectListSql} FROM ${aggregateTableSql} WHERE home_id = ? AND authority_realm_id = ? LIMIT ?`,
    ...aggregateQuery.boundParams,
    homeId,
    authorityRealmId,
    boundedGenesisAggregateLimit,
  );
  return rows as unknown as readonly BoundedGenesisAggregate[];
}
