/**
 * The genesis command id resolver that every evidence-backed revalidation of a home created here
 * starts with: one joined read of the home's genesis projection, ready authority basis and genesis
 * home person, compared with the device's authority. The floor is the same joined query by bare
 * SQL. Other homes' genesis rows beside it (1, 16, 256) must not make it slower: the read is by
 * the home's own key.
 */
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { sqlTable, type SQLiteValue } from '../src/core/storage';
import type { AuthorizedHomeContext, HomeScopeKey } from '../src/core/contracts';
import { SQLiteHomeGenesisCommandIdResolver } from '../src/features/homeLifecycle';
import { sqliteHomeGenesisAggregateTableName, sqliteHomeGenesisAuthorityBasisTableName, sqliteHomeGenesisProjectionTableName } from '../src/features/homeReplication';
import { openHomeCreateHarness, type HomeCreateHarness } from '../src/test-support/homeReplication/homeCreateFixtures';
import { standInSecurity } from '../src/test-support/homeReplication/localGenesisPortFixtures';
import { temporaryStorePath } from '../src/test-support/homeReplication/homeSyncSecurityStandInFixtures';
import { createNodeSQLitePlatform } from '../src/platform/sqlite/node';
import { benchSize } from './benchMode';
import { benchHomeDisplayName, openBenchLocalGenesisPort, seedOtherGenesisHomes } from './localGenesisHomeBench';
import { medianMs } from './medianTime';

const OTHER_HOMES = benchSize([1, 16, 256], [1]);
const ROUNDS = benchSize(301, 3);
const projectionSql = sqlTable(sqliteHomeGenesisProjectionTableName);
const basisSql = sqlTable(sqliteHomeGenesisAuthorityBasisTableName);
const aggregateSql = sqlTable(sqliteHomeGenesisAggregateTableName);
const GENESIS_TABLES = [sqliteHomeGenesisProjectionTableName, sqliteHomeGenesisAuthorityBasisTableName, sqliteHomeGenesisAggregateTableName];
const joinedGenesisFloorSql = `SELECT projection.command_id, projection.installation_id, basis.local_principal_alias_id, basis.person_id,
  basis.home_person_id, basis.membership_id, basis.device_grant_id, basis.state, home_person.generation
  FROM ${projectionSql} AS projection
  JOIN ${basisSql} AS basis ON basis.home_id = projection.home_id AND basis.authority_realm_id = projection.authority_realm_id AND basis.command_id = projection.command_id
  JOIN ${aggregateSql} AS home_person ON home_person.home_id = projection.home_id AND home_person.authority_realm_id = projection.authority_realm_id
    AND home_person.aggregate_kind = 'home_person' AND home_person.aggregate_id = basis.home_person_id
  WHERE projection.home_id = ? AND projection.authority_realm_id = ? LIMIT 2`;

type CreatedHome = Readonly<{ harness: HomeCreateHarness; homeScopeKey: HomeScopeKey; authorizedHome: AuthorizedHomeContext }>;

async function createdHome(directory: string, storePath: string, others: number): Promise<CreatedHome> {
  const homesDirectory = join(directory, `homes-${others}`);
  mkdirSync(homesDirectory);
  const harness = await openHomeCreateHarness({ directory: homesDirectory, ...createNodeSQLitePlatform(homesDirectory) });
  const security = standInSecurity(join(dirname(storePath), `security-${others}.json`));
  const created = await openBenchLocalGenesisPort(harness, security).mintAuthorizedHome(benchHomeDisplayName);
  if (created.status !== 'authorized' || created.home.authorizedHome === null) throw new Error(`creation answered ${JSON.stringify(created)}`);
  await seedOtherGenesisHomes(harness.database, created.home.homeScopeKey.homeId, others, GENESIS_TABLES);
  return { harness, homeScopeKey: created.home.homeScopeKey, authorizedHome: created.home.authorizedHome };
}

async function benchResolver(home: CreatedHome, others: number): Promise<void> {
  const { database } = home.harness;
  const resolver = new SQLiteHomeGenesisCommandIdResolver(database);
  const request = { homeScopeKey: home.homeScopeKey, authorizedHome: home.authorizedHome };
  const expected = (await database.getAllAsync<{ command_id: SQLiteValue }>(joinedGenesisFloorSql, home.homeScopeKey.homeId, home.homeScopeKey.authorityRealmId))[0]?.command_id;
  if ((await resolver.resolveExactGenesisCommandId(request)) !== expected) throw new Error('the created home did not resolve to its genesis command');
  const resolve = await medianMs(ROUNDS, () => resolver.resolveExactGenesisCommandId(request));
  const floor = await medianMs(ROUNDS, () => database.getAllAsync(joinedGenesisFloorSql, home.homeScopeKey.homeId, home.homeScopeKey.authorityRealmId));
  console.log(JSON.stringify({ bench: `homeGenesisCommandIdResolver resolve, ${others} other homes`, value: Number(resolve.toFixed(4)), unit: 'ms', reference: Number(floor.toFixed(4)), ratio: Number((resolve / floor).toFixed(3)) }));
}

export async function run(): Promise<void> {
  const directory = mkdtempSync(join(tmpdir(), 'nuvra-authority-revalidation-'));
  const storePath = temporaryStorePath();
  try {
    for (const others of OTHER_HOMES) {
      const home = await createdHome(directory, storePath, others);
      await benchResolver(home, others);
      await home.harness.database.closeAsync();
    }
  } finally {
    rmSync(directory, { recursive: true, force: true });
    rmSync(dirname(storePath), { recursive: true, force: true });
  }
}
