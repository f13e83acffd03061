/**
 * One action-time revalidation of a home created on this device through the evidence-backed port
 * the lifecycle installs: the genesis command id resolver's joined read, the bootstrap evidence
 * read (principal, session, capability, cloud), the evidence issue in one exclusive transaction,
 * the verified genesis projection read and the consume under the evidence lease in another. The
 * bootstrap evidence rows are written raw, so the figure is the read path alone. The floor is the raw SQL of
 * the same work in the same run: the joined read, the evidence insert (superseding the issued one)
 * in one exclusive transaction, and the exact evidence read with the consume's compare-and-set in
 * another. Other homes' rows beside it (1, 16, 256: genesis rows, active bootstrap evidence and
 * consumed action evidence) must not make it slower: the principal evidence is the one part common
 * to all active evidence, and its agreement is kept with the token of the rows it was read from,
 * so an action reads that token instead of parsing every home's row. The resolver alone is
 * measured against its joined read as well.
 *
 * Measured (median of 301, time ÷ floor): the resolver 1.8-2.0x at 1, 16 and 256 other homes. One
 * revalidateAction 6.1-6.3 ms at 1, 16 and 256 other homes (25-29x), the same through the
 * installed port. What is over the floor is the strict work the floor leaves out: the evidence
 * storage check before the issue and the consume, the strict parse of every evidence part, the
 * validated history read and the read-back of the issued row, and the verified genesis read.
 */
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import type { AuthorizedHomeContext, HomeScopeKey, PersonalAuthorizedHomeContext } from '../src/core/contracts';
import { HomeMutationActionAuthorizer } from '../src/core/homeContext/homeMutationActionAuthority';
import { sqlTable, type ManagedSQLiteDatabase, type SQLiteValue } from '../src/core/storage';
import { homeMemberGovernanceServices } from '../src/features/family';
import {
  authorizationEvidenceTable,
  bindHomeLifecycleProductionMutationPorts,
  composeHomeLifecycleAuthorityRevalidation,
  SQLiteHomeAuthorityBootstrapEvidenceSources,
  SQLiteHomeGenesisCommandIdResolver,
} from '../src/features/homeLifecycle';
import { sqliteHomeGenesisAggregateTableName, sqliteHomeGenesisAuthorityBasisTableName, sqliteHomeGenesisProjectionTableName } from '../src/features/homeGenesis';
import { createTestServices } from '../src/test-support/createTestServices';
import { bootstrapEvidenceSnapshot, evidenceNowUnixMs, insertBootstrapEvidenceRow } from '../src/test-support/home/bootstrapEvidenceFixtures';
import { openHomeCreateHarness, type HomeCreateHarness } from '../src/test-support/homeLifecycle/homeCreateFixtures';
import { standInSecurity } from '../src/test-support/homeLifecycle/localGenesisPortFixtures';
import { temporaryStorePath } from '../src/test-support/homeSyncSecurity/homeSyncSecurityStandInFixtures';
import { createNodeSQLitePlatform } from '../src/platform/sqlite/node';
import { benchSize } from './benchMode';
import { benchHomeDisplayName, openBenchLocalGenesisPort, seedOtherGenesisHomes } from './localGenesisHomeBench';
import { medianMs } from './medianTime';
import { rawFloorBeside, type RawFloorDatabase } from './rawFloorDatabase';

const OTHER_HOMES = benchSize([1, 16, 256], [1]);
const ROUNDS = benchSize(301, 3);
const PURPOSE = 'planner_write';
const projectionSql = sqlTable(sqliteHomeGenesisProjectionTableName);
const basisSql = sqlTable(sqliteHomeGenesisAuthorityBasisTableName);
const aggregateSql = sqlTable(sqliteHomeGenesisAggregateTableName);
const evidenceSql = sqlTable(authorizationEvidenceTable);
const bootstrapEvidenceSql = sqlTable('home_authority_bootstrap_evidence_v1');
const GENESIS_TABLES = [sqliteHomeGenesisProjectionTableName, sqliteHomeGenesisAuthorityBasisTableName, sqliteHomeGenesisAggregateTableName];

const joinedGenesisFloorSql = `SELECT projection.command_id, projection.installation_id, basis.local_principal_alias_id, basis.person_id,
  basis.home_person_id, basis.membership_id, basis.device_grant_id, basis.state, home_person.generation
  FROM ${projectionSql} AS projection
  JOIN ${basisSql} AS basis ON basis.home_id = projection.home_id AND basis.authority_realm_id = projection.authority_realm_id AND basis.command_id = projection.command_id
  JOIN ${aggregateSql} AS home_person ON home_person.home_id = projection.home_id AND home_person.authority_realm_id = projection.authority_realm_id
    AND home_person.aggregate_kind = 'home_person' AND home_person.aggregate_id = basis.home_person_id
  WHERE projection.home_id = ? AND projection.authority_realm_id = ? LIMIT 2`;
const floorSupersedeSql = `UPDATE ${evidenceSql} SET state='superseded' WHERE evidence_key=? AND state='issued'`;
const floorInsertSql = `INSERT INTO ${evidenceSql} (issue_id, evidence_key, issue_generation, home_id, authority_realm_id, command_id, purpose, snapshot_json, state) VALUES (?, ?, ?, ?, ?, ?, ?, ?, 'issued')`;
const floorExactEvidenceSql = `SELECT snapshot_json FROM ${bootstrapEvidenceSql} WHERE home_id = ? AND authority_realm_id = ? AND state = 'active'`;
const floorConsumeSql = `UPDATE ${evidenceSql} SET state='consumed' WHERE issue_id=? AND evidence_key=? AND issue_generation=? AND home_id=? AND authority_realm_id=? AND command_id=? AND purpose=? AND snapshot_json=? AND state='issued'`;

type CreatedHome = Readonly<{ harness: HomeCreateHarness; directory: string; homeScopeKey: HomeScopeKey; authorizedHome: PersonalAuthorizedHomeContext; commandId: string }>;

const hex64 = (index: number) => index.toString(16).padStart(64, '0');

/** The bootstrap evidence of the created home's own actor, for `scope` (another home's keeps the same actor). */
function creatorSnapshot(home: CreatedHome, scope: HomeScopeKey) {
  const authority = home.authorizedHome;
  const actor = { principalId: authority.principalId, actorSessionId: authority.actorSessionId, actorSessionGenerationU64: authority.actorSessionGeneration };
  return bootstrapEvidenceSnapshot(scope, {
    request: { homeScopeKey: scope, commandId: home.commandId, purpose: PURPOSE },
    principal: { principalId: authority.principalId },
    session: {
      homeScopeKey: scope,
      ...actor,
      localPrincipalAliasId: authority.localPrincipalAliasId,
      deviceGrantId: authority.deviceGrantId,
      deviceGrantGenerationU64: authority.deviceGrantGeneration,
      membershipId: authority.membershipId,
      membershipGenerationU64: authority.membershipGeneration,
      allowedPersonScopes: authority.allowedPersonScopes.map((allowed) => ({ ...allowed, homeScopeKey: scope })),
      proofKind: authority.proofKind,
    },
    capability: { homeScopeKey: scope, ...actor, purpose: PURPOSE, capabilityVersionU64: authority.capabilityVersion },
    cloud: { homeScopeKey: scope, principalId: authority.principalId, state: authority.cloudAttachmentState },
  });
}

/** Other homes' active bootstrap evidence and one consumed action evidence row each. */
async function seedOtherEvidence(database: ManagedSQLiteDatabase, home: CreatedHome, count: number): Promise<void> {
  for (let index = 0; index < count; index += 1) {
    const scope = { homeId: `home_f${hex64(index).slice(1)}`, authorityRealmId: `realm_f${hex64(index).slice(1)}` };
    const snapshot = creatorSnapshot(home, scope);
    await insertBootstrapEvidenceRow(database, { scope, snapshot });
    await database.runAsync(floorInsertSql, `other-${index}`, `other-key-${index}`, 1, scope.homeId, scope.authorityRealmId, home.commandId, PURPOSE, JSON.stringify(snapshot));
    await database.runAsync(`UPDATE ${evidenceSql} SET state='consumed' WHERE issue_id=?`, `other-${index}`);
  }
}

async function createdHome(directory: string, storePath: string, others: number): Promise<CreatedHome> {
  const homesDirectory = join(directory, `homes-${others}`);
  mkdirSync(homesDirectory);
  const harness = await openHomeCreateHarness({ directory: homesDirectory, ...createNodeSQLitePlatform(homesDirectory) });
  const security = standInSecurity(join(dirname(storePath), `security-${others}.json`));
  const created = await openBenchLocalGenesisPort(harness, security).mintAuthorizedHome(benchHomeDisplayName);
  if (created.status !== 'authorized' || created.home.authorizedHome?.actorKind !== 'personal') throw new Error(`creation answered ${JSON.stringify(created)}`);
  const { homeScopeKey, authorizedHome } = created.home;
  const commandId = await new SQLiteHomeGenesisCommandIdResolver(harness.database).resolveExactGenesisCommandId({ homeScopeKey, authorizedHome });
  if (commandId === null) throw new Error('the created home did not resolve to its genesis command');
  await seedOtherGenesisHomes(harness.database, homeScopeKey.homeId, others, GENESIS_TABLES);
  return { harness, directory: homesDirectory, homeScopeKey, authorizedHome, commandId };
}

function report(bench: string, value: number, reference: number): void {
  console.log(JSON.stringify({ bench, value: Number(value.toFixed(4)), unit: 'ms', reference: Number(reference.toFixed(4)), ratio: Number((value / reference).toFixed(3)) }));
}

async function benchResolver(home: CreatedHome, others: number): Promise<void> {
  const { database } = home.harness;
  const resolver = new SQLiteHomeGenesisCommandIdResolver(database);
  const request = { homeScopeKey: home.homeScopeKey, authorizedHome: home.authorizedHome };
  const { homeId, authorityRealmId } = home.homeScopeKey;
  const resolve = await medianMs(ROUNDS, () => resolver.resolveExactGenesisCommandId(request));
  const floorDatabase = rawFloorBeside(home.directory, database);
  const floor = await medianMs(ROUNDS, () => floorDatabase.getAllAsync(joinedGenesisFloorSql, homeId, authorityRealmId));
  await floorDatabase.closeAsync();
  report(`homeGenesisCommandIdResolver resolve, ${others} other homes`, resolve, floor);
}

/** The raw statements of one revalidation's reads and writes, each write in its own exclusive transaction. */
async function floorRound(database: RawFloorDatabase, home: CreatedHome, snapshotJson: string, generation: number): Promise<void> {
  const { homeId, authorityRealmId } = home.homeScopeKey;
  const key = 'floor-key';
  const issueId = `floor-${generation}`;
  await database.getAllAsync(joinedGenesisFloorSql, homeId, authorityRealmId);
  await database.withExclusiveTransactionAsync(async (tx) => {
    await tx.runAsync(floorSupersedeSql, key);
    await tx.runAsync(floorInsertSql, issueId, key, generation, homeId, authorityRealmId, home.commandId, PURPOSE, snapshotJson);
  });
  await database.withExclusiveTransactionAsync(async (tx) => {
    await tx.getFirstAsync(floorExactEvidenceSql, homeId, authorityRealmId);
    const changed = await tx.runAsync(floorConsumeSql, issueId, key, generation, homeId, authorityRealmId, home.commandId, PURPOSE, snapshotJson);
    if (changed.changes !== 1) throw new Error('the floor consume changed no row');
  });
}

async function benchRevalidation(home: CreatedHome, others: number): Promise<void> {
  const { database } = home.harness;
  const sources = new SQLiteHomeAuthorityBootstrapEvidenceSources(database, () => evidenceNowUnixMs);
  // The first read makes the store's tables, which the raw rows go into.
  if ((await sources.principal.loadAuthenticatedPrincipalEvidence()) !== null) throw new Error('evidence before any was written');
  await insertBootstrapEvidenceRow(database, { scope: home.homeScopeKey, snapshot: creatorSnapshot(home, home.homeScopeKey) });
  const port = composeHomeLifecycleAuthorityRevalidation({ database, ports: { authorityEvidenceSources: sources } });
  // Installed as the lifecycle installs it, so the figure through the installed port is the one an action sees.
  const authorizer = new HomeMutationActionAuthorizer(
    { getActiveAuthorizedHomeContext: () => home.authorizedHome, isActivePersonalAuthority: () => true, invalidateActiveHomeAuthority: () => undefined },
    { resolveCanonicalHomePersonTarget: () => null },
  );
  const remove = bindHomeLifecycleProductionMutationPorts({
    authorityRevalidation: port,
    memberGovernance: null,
    registrars: { authorityRevalidation: authorizer.bindRevalidationPort, memberGovernance: createTestServices().get(homeMemberGovernanceServices).bind },
  });
  const request = { authority: home.authorizedHome, purpose: PURPOSE };
  const expectAuthority = (answer: unknown) => {
    if ((answer as AuthorizedHomeContext | null)?.purpose !== PURPOSE) throw new Error(`revalidation answered ${JSON.stringify(answer)}`);
  };
  // The first revalidation makes the action evidence tables, which other homes' rows go into.
  expectAuthority(await port.revalidateAction(request));
  await seedOtherEvidence(database, home, others);
  expectAuthority(await port.revalidateAction(request));
  expectAuthority(await authorizer.revalidateActiveHomeMutationAuthority(request));
  const composed = await medianMs(ROUNDS, async () => expectAuthority(await port.revalidateAction(request)));
  const installed = await medianMs(ROUNDS, async () => expectAuthority(await authorizer.revalidateActiveHomeMutationAuthority(request)));
  const snapshotJson = (await database.getFirstAsync<{ snapshot_json: SQLiteValue }>(floorExactEvidenceSql, home.homeScopeKey.homeId, home.homeScopeKey.authorityRealmId))!.snapshot_json as string;
  let generation = 0;
  const floorDatabase = rawFloorBeside(home.directory, database);
  const floor = await medianMs(ROUNDS, () => floorRound(floorDatabase, home, snapshotJson, (generation += 1)));
  await floorDatabase.closeAsync();
  remove();
  report(`homeLifecycleAuthorityRevalidation revalidateAction, ${others} other homes`, composed, floor);
  report(`homeLifecycleAuthorityRevalidation through the installed port, ${others} other homes`, installed, floor);
}

export async function run(): Promise<void> {
  const directory = mkdtempSync(join(tmpdir(), 'nuvra-authority-revalidation-'));
  const storePath = temporaryStorePath();
  try {
    for (const others of OTHER_HOMES) {
      const home = await createdHome(directory, storePath, others);
      await benchResolver(home, others);
      await benchRevalidation(home, others);
      await home.harness.database.closeAsync();
    }
  } finally {
    rmSync(directory, { recursive: true, force: true });
    rmSync(dirname(storePath), { recursive: true, force: true });
  }
}
