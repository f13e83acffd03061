// A home created to the end on a real lifecycle file (the fake native module, the stand-in
// rollback seal), its verified projection read back, and genesis evidence for it; plus rows of
// later member and device-grant governance as their projections keep them.
import { canonicalHomeGenesisJson, type HomeScopeKey } from '../../core/contracts';
import type { ActiveLocalContext } from '../../core/homeContext/activeLocalContextRecord';
import { canonicalizeJson } from '../../core/homeContext/localUserCanonical';
import type { ManagedSQLiteDatabase } from '../../core/storage';
import { createHome } from '../../features/homeLifecycle/application/homeCreate';
import type { ActiveLocalContextReader } from '../../features/homeLifecycle/application/localGenesis/localGenesisAuthority';
import type { LocalGenesisAuthorityEvidence } from '../../features/homeLifecycle/application/localGenesis/localGenesisAuthorityCandidate';
import { SQLiteHomeGenesisAuthorizationProjectionRepository } from '../../features/homeGenesis/genesisAuthorization/sqliteHomeGenesisAuthorizationProjectionRepository';
import { initializeDeviceGrantProjection } from '../../features/deviceGrants/deviceGrants/deviceGrantProjectionSchema';
import { initializeMemberGovernanceProjectionTable, memberGovernanceProjectionTableSql } from '../../features/homeGovernance/governance/memberGovernanceProjectionTable';
import { initializeGovernanceStorage } from '../../features/homeGenesis/governanceStorage/governanceStorageInitialize';
import { tipTableSql } from '../../features/homeGenesis/governanceStorage/governanceStorageSchema';
import type { HomeGenesisProjection } from '../../features/homeGenesis/genesisLocalState/homeGenesisProjection';
import type { TempSQLite } from '../database/tempSQLite';
import { homeCreateRecipientSuite, openHomeCreateHarness, type HomeCreateHarness } from './homeCreateFixtures';

/**
 * `database` is the same handle as `harness.database`, and the repository is built on it, so a row
 * written through one lands in the file the others use. `projection` and `evidence` are read once:
 * the row writers below take ids from the projection but never update it.
 */
export type MaterializedLocalGenesis = Readonly<{
  harness: HomeCreateHarness;
  database: ManagedSQLiteDatabase;
  projectionRepository: SQLiteHomeGenesisAuthorizationProjectionRepository;
  projection: HomeGenesisProjection;
  evidence: LocalGenesisAuthorityEvidence;
}>;

/**
 * Works in a fixed order: open the harness, sign the construction, run `createHome`, then load the
 * result by the scope and command id that creation returned. The projection therefore comes from
 * the database, not from the construction in memory.
 */
export async function materializedLocalGenesis(platform: TempSQLite): Promise<MaterializedLocalGenesis> {
  const harness = await openHomeCreateHarness(platform);
  const { construction, genesisSeal } = await harness.signed();
  const created = await createHome(harness.dependencies({ ...construction, genesisSeal }), { recipientSuite: homeCreateRecipientSuite });
  // A result without a `status` member, or with another status, throws with the whole result as
  // JSON, so a test never goes on with a home that was not created to the end.
  if (!('status' in created) || created.status !== 'materialized_pending_authorization') throw new Error(`creation stopped with ${JSON.stringify(created)}`);
  const projectionRepository = new SQLiteHomeGenesisAuthorizationProjectionRepository(harness.database);
  const loaded = await projectionRepository.loadVerifiedMaterializedGenesis(created.homeScopeKey, created.commandId);
  if (loaded.outcome !== 'materialized') throw new Error(`projection ${loaded.outcome}`);
  const { projection } = loaded.evidence;
  // The home, command and installation ids are copied from the projection so that they match the
  // stored genesis. The principal and session are fixed, each a prefix and 64 hex digits. The
  // session differs from the one in `creatorLocalContext`, which keeps the two sources
  // distinguishable in assertions.
  const evidence: LocalGenesisAuthorityEvidence = Object.freeze({
    homeScopeKey: projection.homeScopeKey,
    commandId: projection.commandId,
    installationId: projection.installationId,
    principalId: `principal_${'7c'.repeat(32)}`,
    actorSessionId: `actorsession_${'7d'.repeat(32)}`,
    actorSessionGeneration: '1',
  });
  return { harness, database: harness.database, projectionRepository, projection, evidence };
}

/** An evidence reader that holds one record. */
export const evidenceReaderOf = (record: LocalGenesisAuthorityEvidence | null) =>
  Object.freeze({
    // Both halves of the scope must match: the same `homeId` under another realm yields null, just
    // as a null record does.
    loadForScope: async (scope: HomeScopeKey) =>
      record !== null && record.homeScopeKey.homeId === scope.homeId && record.homeScopeKey.authorityRealmId === scope.authorityRealmId ? record : null,
  });

/**
 * Answers null on each call, as when nobody is unlocked; the port and runtime fixtures pass it as
 * their local context.
 */
export const noLocalUser: ActiveLocalContextReader = Object.freeze({ getActiveLocalContext: () => null });
export const localUserReader = (context: ActiveLocalContext): ActiveLocalContextReader => Object.freeze({ getActiveLocalContext: () => context });

/**
 * Takes the first aggregate of the kind. The `!` has no effect at run time, so a kind the
 * projection lacks throws a TypeError here instead of giving undefined ids to the callers.
 */
export const aggregateIdOf = (projection: HomeGenesisProjection, kind: string) => projection.aggregates.find((aggregate) => aggregate.kind === kind)!.aggregateId;

/** The device grant row as the device-grant projection keeps it. */
export async function writeDeviceGrantRow(database: ManagedSQLiteDatabase, projection: HomeGenesisProjection, trustState: string, generation = '2'): Promise<void> {
  // The table has to exist before the insert below, which names no columns: its eight values bind
  // by position, so their order must follow the table's. The payload is an empty object and the
  // last value is 1 whatever `trustState` is.
  await initializeDeviceGrantProjection(database);
  await database.runAsync(
    'INSERT OR REPLACE INTO nuvra_home_device_grant_projection_v1 VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
    projection.homeScopeKey.homeId,
    projection.homeScopeKey.authorityRealmId,
    aggregateIdOf(projection, 'device_grant'),
    generation,
    trustState,
    '{}',
    projection.batchId,
    1,
  );
}

/** The creator's membership row as the member governance projection keeps it. */
export async function writeMembershipRow(
  database: ManagedSQLiteDatabase,
  projection: HomeGenesisProjection,
  state: Readonly<{ capabilities?: readonly string[]; authorityState?: string; absent?: boolean; generation?: string }>,
): Promise<void> {
  // The positional insert below relies on this column order. The primary key covers home, realm,
  // kind and aggregate id, so writing the same membership again replaces its row instead of adding
  // a second one.
  await database.execAsync(
    'CREATE TABLE IF NOT EXISTS nuvra_home_member_governance_projection_v1 (home_id TEXT NOT NULL, authority_realm_id TEXT NOT NULL, aggregate_kind TEXT NOT NULL, aggregate_id TEXT NOT NULL, generation TEXT NOT NULL, presence TEXT NOT NULL, batch_id TEXT NOT NULL, projection_json TEXT NOT NULL, PRIMARY KEY (home_id, authority_realm_id, aggregate_kind, aggregate_id))',
  );
  // The genesis payload is the base of the new row: a present membership keeps the fields that are
  // not overridden, and an absent one carries the whole payload as `prior`.
  const genesis = JSON.parse(projection.aggregates.find((aggregate) => aggregate.kind === 'membership')!.canonicalPayloadBytes) as Record<string, unknown>;
  const generation = state.generation ?? '2';
  // With `{ capabilities: [] }` the payload gets generation '2', an empty list and 'active',
  // because `??` falls back to the genesis capabilities only when none are given. With `absent:
  // true` the capabilities and authority state are ignored, while the generation still reaches its
  // column.
  const next = state.absent === true
    ? { kind: 'absent', prior: genesis }
    : { ...genesis, generation_u64: generation, capabilities: state.capabilities ?? genesis.capabilities, authority_state: state.authorityState ?? 'active' };
  // The presence column repeats the authority state, so an `authorityState` override shows in both
  // the column and the payload; an absent membership reads 'removed'.
  await database.runAsync(
    'INSERT OR REPLACE INTO nuvra_home_member_governance_projection_v1 VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
    projection.homeScopeKey.homeId,
    projection.homeScopeKey.authorityRealmId,
    'membership',
    aggregateIdOf(projection, 'membership'),
    generation,
    state.absent === true ? 'removed' : (state.authorityState ?? 'active'),
    projection.batchId,
    canonicalizeJson(next),
  );
}

/** The creator unlocked as a local user of the created home; `membershipId` names another membership. */
export function creatorLocalContext(projection: HomeGenesisProjection, change: Readonly<{ membershipId?: string; membershipGeneration?: string }> = {}): ActiveLocalContext {
  // One local user id fills both `membershipRef` and the top-level field, and one person id fills
  // both the selected and the subject person, so the context agrees with itself.
  const localUserId = `localuser_${'5e'.repeat(16)}`;
  const membershipRef = Object.freeze({ localUserId, homeScopeKey: projection.homeScopeKey });
  const personId = aggregateIdOf(projection, 'person');
  // Overriding `membershipId` changes that field alone; home, person and alias still come from the
  // projection. The default membership generation is '1', whereas `writeMembershipRow` defaults to
  // '2', so a test that wants them equal must set one of them.
  return Object.freeze({
    schemaVersion: 2,
    membershipRef,
    homeContextRef: Object.freeze({ membershipRef }),
    selectedPersonId: personId,
    homeScopeKey: projection.homeScopeKey,
    localUserId,
    localPrincipalAliasId: aggregateIdOf(projection, 'local_principal_alias'),
    membershipId: change.membershipId ?? aggregateIdOf(projection, 'membership'),
    membershipGeneration: change.membershipGeneration ?? '1',
    subjectHomePersonId: aggregateIdOf(projection, 'home_person'),
    subjectHomePersonGeneration: '1',
    subjectPersonId: personId,
    contextGeneration: 3,
    actorSessionId: `actorsession_${'3f'.repeat(32)}`,
    actorSessionGeneration: '3',
    unlockedAtUnixMs: 1_700_000_000_000,
  });
}

/**
 * `personId` keys the projection row; `homePersonId` appears only inside its JSON.
 */
export type MemberBatchPerson = Readonly<{ personId: string; homePersonId: string }>;

/**
 * What one accepted member batch leaves in a home's data database: the selected tip at `head`
 * (stored base64url) and the person row it admitted, or, with `removed`, the row of a person it
 * took out again.
 */
export async function writeMemberBatchRows(
  database: ManagedSQLiteDatabase,
  projection: Pick<HomeGenesisProjection, 'homeScopeKey' | 'recoveryGeneration'>,
  batch: Readonly<{ head: string; person: MemberBatchPerson; removed?: boolean; recoveryGeneration?: string }>,
): Promise<void> {
  // Both initializers run before the inserts, which need the tip table and the projection table to
  // exist.
  await initializeGovernanceStorage(database);
  await initializeMemberGovernanceProjectionTable(database);
  const { homeId, authorityRealmId } = projection.homeScopeKey;
  // An admission selects epoch '2' and a removal epoch '3', so calling first without and then with
  // `removed` reads as two successive batches.
  await database.runAsync(
    `INSERT OR REPLACE INTO ${tipTableSql} (home_id, authority_realm_id, recovery_generation, selected_epoch, selected_head) VALUES (?, ?, ?, ?, ?)`,
    homeId, authorityRealmId, batch.recoveryGeneration ?? projection.recoveryGeneration, batch.removed === true ? '3' : '2', batch.head,
  );
  // Built for a removal too, where it becomes `prior`. Admitting writes row generation '1' and
  // 'active'; removing writes '2' and 'removed' around the generation '1' payload.
  const present = { kind: 'present', person_id: batch.person.personId, home_person_id: batch.person.homePersonId, generation_u64: '1', home_person_generation_u64: '1', presence: 'present', capabilities: ['planner_read'] };
  // The batch id is derived from the head: head `abc` gives `batch_abc`.
  await database.runAsync(
    `INSERT OR REPLACE INTO ${memberGovernanceProjectionTableSql} (home_id, authority_realm_id, aggregate_kind, aggregate_id, generation, presence, batch_id, projection_json) VALUES (?, ?, 'person', ?, ?, ?, ?, ?)`,
    homeId, authorityRealmId, batch.person.personId, batch.removed === true ? '2' : '1', batch.removed === true ? 'removed' : 'active', `batch_${batch.head}`,
    canonicalHomeGenesisJson(batch.removed === true ? { kind: 'absent', prior: present } : present),
  );
}
