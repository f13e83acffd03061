// Rows of a home's governance projections as the delivery material and the delivery authority read
// them: memberships and persons of the member governance projection, device-grant projection rows
// and the genesis device grant, each written raw so a test can bend any one value.
import { canonicalHomeGenesisJson, type HomeScopeKey } from '../../core/contracts';
import { sqlTable, type ManagedSQLiteDatabase, type SQLiteTransactionHandle } from '../../core/storage';
import { sqliteHomeGovernanceBatchTableName } from '../../features/homeGovernance/governance/governanceBatchRepository';
import { initializeGovernanceStorage } from '../../features/homeGenesis/governanceStorage/governanceStorageInitialize';
import { initializeDeviceGrantProjection, sqliteDeviceGrantProjectionTableName } from '../../features/deviceGrants/deviceGrants/deviceGrantProjectionSchema';
import { initializeMemberGovernanceProjectionTable, sqliteMemberGovernanceProjectionTableName } from '../../features/homeGovernance/governance/memberGovernanceProjectionTable';
import { sqliteHomeGenesisAggregateTableName } from '../../features/homeGenesis/genesisLocalState/homeGenesisLocalStateSchema';
import { testHex64 } from '../security/homeGenesisFixtures';

/**
 * Default home for the row writers below. writeGenesisAggregate has no scope option and files its
 * row under this home in every case.
 */
export const authorityScope = Object.freeze({ homeId: `home_${testHex64('authority-rows:home')}`, authorityRealmId: `realm_${testHex64('authority-rows:realm')}` });

/**
 * The name is the only input, so records built separately for one name carry matching ids: the
 * membership, person and grant of 'a' link up without being passed to one another.
 */
export const authorityIds = (name: string) => Object.freeze({
  membershipId: `membership_${testHex64(`authority-rows:membership:${name}`)}`,
  homePersonId: `homeperson_${testHex64(`authority-rows:home-person:${name}`)}`,
  personId: `person_${testHex64(`authority-rows:person:${name}`)}`,
  grantId: `grant_${testHex64(`authority-rows:grant:${name}`)}`,
  aliasId: `localalias_${testHex64(`authority-rows:alias:${name}`)}`,
});

type Fields = Readonly<Record<string, unknown>>;

/**
 * Changes are spread last, so they win over every default, ids included. A key given as undefined
 * replaces its default instead of falling back to it.
 */
export function membershipRecord(name: string, changes: Fields = {}): Fields {
  const ids = authorityIds(name);
  return {
    kind: 'present',
    membership_id: ids.membershipId,
    home_person_id: ids.homePersonId,
    local_principal_alias_id: ids.aliasId,
    generation_u64: '2',
    role: 'adult',
    capabilities: ['planner_read', 'planner_write'],
    authority_state: 'active',
    ...changes,
  };
}

/**
 * Shares home_person_id with the membership record of the same name, which is what ties the two
 * rows together; person_id is a separate id.
 */
export function personRecord(name: string, changes: Fields = {}): Fields {
  const ids = authorityIds(name);
  return {
    kind: 'present',
    presence: 'active',
    person_id: ids.personId,
    home_person_id: ids.homePersonId,
    generation_u64: '1',
    home_person_generation_u64: '1',
    capabilities: [],
    ...changes,
  };
}

/** `scope` is the fixtures' home unless given. */
export type ProjectionRowOptions = Readonly<{ kind: 'membership' | 'person' | 'local_discovery_secret'; id: string; generation: string; presence?: string; json: string; scope?: HomeScopeKey }>;

/**
 * No column list, so the eight values bind by position and must stay in the table's own column
 * order. A row that conflicts on a unique key is replaced, which lets a test write the same row
 * again with one value bent.
 */
const insertProjectionSql = `INSERT OR REPLACE INTO ${sqlTable(sqliteMemberGovernanceProjectionTableName)} VALUES (?, ?, ?, ?, ?, ?, ?, ?)`;

/**
 * Creates the table before inserting, so a test needs no setup of its own. The columns and the
 * JSON are taken as given and never compared, so a row whose columns contradict its record can be
 * written.
 */
export async function writeProjectionRow(database: SQLiteTransactionHandle, row: ProjectionRowOptions): Promise<void> {
  await initializeMemberGovernanceProjectionTable(database);
  const scope = row.scope ?? authorityScope;
  // The presence column comes from the option alone and falls back to 'active', whatever presence
  // the JSON states.
  await database.runAsync(insertProjectionSql, scope.homeId, scope.authorityRealmId, row.kind, row.id, row.generation, row.presence ?? 'active', 'batch_rows', row.json);
}

/** The membership and person rows of one Home person, as records the tests may change, in the fixtures' home unless `scope` names another. */
export async function writeHomePerson(database: SQLiteTransactionHandle, name: string, membership: Fields = {}, person: Fields = {}, scope?: HomeScopeKey): Promise<void> {
  const ids = authorityIds(name);
  const member = membershipRecord(name, membership);
  // The id and generation columns follow the changed record: a membership change of generation_u64
  // to '3' puts '3' in both column and JSON. If a change sets either field to null, the column
  // takes the default while the JSON keeps the null.
  await writeProjectionRow(database, { kind: 'membership', id: String(member.membership_id ?? ids.membershipId), generation: String(member.generation_u64 ?? '2'), json: canonicalHomeGenesisJson(member), scope });
  const held = personRecord(name, person);
  // Unlike the membership row, the id and generation columns are fixed here. A person change of
  // generation_u64 to '5' reaches only the JSON, and the column stays '1'.
  await writeProjectionRow(database, { kind: 'person', id: ids.personId, generation: '1', json: canonicalHomeGenesisJson(held), scope });
}

/** `grantId` and `scope` are the named device's and the fixtures' home unless given. */
export type GrantRowOptions = Readonly<{ generation?: string; trustState?: string; authorized?: number; descriptor?: Fields | null; grantId?: string; scope?: HomeScopeKey }>;

export function grantDescriptor(name: string, generation = '1', changes: Fields = {}): Fields {
  const ids = authorityIds(name);
  return { grant_id: ids.grantId, generation_u64: generation, membership_id: ids.membershipId, home_person_id: ids.homePersonId, ...changes };
}

/** The device-grant projection row of the named device's grant. */
export async function writeGrantRow(database: SQLiteTransactionHandle, name: string, options: GrantRowOptions = {}): Promise<void> {
  // Feeds both the generation column and the default descriptor, so generation '3' alone gives a
  // consistent row. A descriptor passed in keeps its own generation_u64, which may then differ
  // from the column.
  const generation = options.generation ?? '1';
  const trustState = options.trustState ?? 'active';
  // Tested against undefined rather than with ??, because null is a meaningful choice: it is
  // stored as a null descriptor, while leaving the option out builds the default one.
  const descriptor = options.descriptor === undefined ? grantDescriptor(name, generation) : options.descriptor;
  const scope = options.scope ?? authorityScope;
  await initializeDeviceGrantProjection(database);
  // The grantId option changes only the column; the default descriptor still names the grant
  // derived from the name. An authorized value of 0 survives the ?? and is stored as 0.
  await database.runAsync(
    `INSERT OR REPLACE INTO ${sqlTable(sqliteDeviceGrantProjectionTableName)} (home_id, authority_realm_id, grant_id, generation, trust_state, payload_json, source_batch_id, authorized) VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    scope.homeId, scope.authorityRealmId, options.grantId ?? authorityIds(name).grantId, generation, trustState,
    JSON.stringify({ descriptor, history_descriptor: descriptor, origin_fence: { kind: 'none' }, trust_state: trustState }), 'batch_rows', options.authorized ?? 1,
  );
}

const aggregateTableSql = sqlTable(sqliteHomeGenesisAggregateTableName);

/** A genesis aggregate row without the rest of the genesis tables: only its readers run here. */
export async function writeGenesisAggregate(database: SQLiteTransactionHandle, kind: string, id: string, payload: Fields, generation = '1'): Promise<void> {
  // The primary key leaves out aggregate_id, so a home holds one row per kind: writing a second
  // 'person' with another id replaces the first. A table that already exists is kept as it is.
  await database.execAsync(`CREATE TABLE IF NOT EXISTS ${aggregateTableSql} (home_id TEXT NOT NULL, authority_realm_id TEXT NOT NULL,
    command_id TEXT NOT NULL, aggregate_kind TEXT NOT NULL, aggregate_id TEXT NOT NULL, generation TEXT NOT NULL, payload_json TEXT NOT NULL,
    PRIMARY KEY (home_id, authority_realm_id, aggregate_kind))`);
  // Values bind by position, in the column order declared above.
  await database.runAsync(
    `INSERT OR REPLACE INTO ${aggregateTableSql} VALUES (?, ?, ?, ?, ?, ?, ?)`,
    authorityScope.homeId, authorityScope.authorityRealmId, 'command_rows', kind, id, generation, JSON.stringify(payload),
  );
}

type WireBatch = Readonly<{
  header: Readonly<{ home_id: string; authority_realm_id: string; recovery_generation_u64: string; batch_id: string; initial_prior_head: string; first_epoch_u64: string }>;
  header_digest: string;
  events: readonly Readonly<{ body: Readonly<{ epoch_u64: string }>; governance_head: string }>[];
}>;

export type AcceptedBatchColumns = Readonly<{
  home_id: string; authority_realm_id: string; recovery_generation: string; batch_id: string; batch_digest: string;
  initial_prior_head: string; first_epoch: string; event_count: number; terminal_epoch: string; terminal_head: string;
}>;

/** The ten coordinates the batch store keeps of a batch. */
export function acceptedBatchColumns(wire: unknown): AcceptedBatchColumns {
  // A cast without any check: a wire value of another shape fails only where a field is read, or
  // yields undefined columns.
  const batch = wire as WireBatch;
  // The batch needs at least one event; with none, last is undefined and reading its body throws.
  // For events at epochs '5' and '6', the count is 2 and the terminal epoch '6', while the first
  // epoch is copied from the header without comparison.
  const last = batch.events[batch.events.length - 1]!;
  const { header } = batch;
  return {
    home_id: header.home_id, authority_realm_id: header.authority_realm_id, recovery_generation: header.recovery_generation_u64,
    batch_id: header.batch_id, batch_digest: batch.header_digest, initial_prior_head: header.initial_prior_head, first_epoch: header.first_epoch_u64,
    event_count: batch.events.length, terminal_epoch: last.body.epoch_u64, terminal_head: last.governance_head,
  };
}

/** A row of the governance batch store (created by the storage start) with the given coordinates. */
export async function writeAcceptedBatchRow(database: ManagedSQLiteDatabase, columns: AcceptedBatchColumns): Promise<void> {
  await initializeGovernanceStorage(database);
  // A plain INSERT, unlike the other writers here, so a row that breaks a unique key is rejected
  // instead of replaced. The envelope column gets '{}', which does not reflect the coordinates
  // beside it.
  await database.runAsync(
    `INSERT INTO ${sqlTable(sqliteHomeGovernanceBatchTableName)} (home_id, authority_realm_id, recovery_generation, batch_id, batch_digest, initial_prior_head, first_epoch, event_count, terminal_epoch, terminal_head, canonical_envelope_bytes) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    columns.home_id, columns.authority_realm_id, columns.recovery_generation, columns.batch_id, columns.batch_digest, columns.initial_prior_head,
    columns.first_epoch, columns.event_count, columns.terminal_epoch, columns.terminal_head, '{}',
  );
}
