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
import { quoteSQLiteIdentifier, sqlTable, type ManagedSQLiteDatabase, type SQLiteValue } from '../src/core/storage';
import type { AuthorizedHomeContext, HomeScopeKey } from '../src/core/contracts';
import { createLocalHomeGenesisPort, parseHomeDisplayName, SQLiteHomeGenesisCommandIdResolver } from '../src/features/homeLifecycle';
import {
  platformHomeGenesisEntropy,
  sqliteHomeGenesisAggregateTableName,
  sqliteHomeGenesisAuthorityBasisTableName,
  sqliteHomeGenesisProjectionTableName,
  type HomeSyncSecurityPort,
} from '../src/features/homeReplication';
import { homeCreateInstallationId, openHomeCreateHarness, type HomeCreateHarness } from '../src/test-support/homeReplication/homeCreateFixtures';
import { standInSecurity } from '../src/test-support/homeReplication/localGenesisPortFixtures';
import { temporaryStorePath } from '../src/test-support/homeReplication/homeSyncSecurityStandInFixtures';
import { createNodeSQLitePlatform } from '../src/platform/sqlite/node';
import { benchSize } from './benchMode';

const OTHER_HOMES = benchSize([1, 16, 256], [1]);
const ROUNDS = benchSize(301, 3);
const projectionSql = sqlTable(sqliteHomeGenesisProjectionTableName);
const basisSql = sqlTable(sqliteHomeGenesisAuthorityBasisTableName);
const aggregateSql = sqlTable(sqliteHomeGenesisAggregateTableName);
const GENESIS_TABLES = [sqliteHomeGenesisProjectionTableName, sqliteHomeGenesisAuthorityBasisTableName, sqliteHomeGenesisAggregateTableName];
// Columns whose stored form a CHECK fixes; every other text takes a suffix.
const KEPT_COLUMNS: readonly string[] = ['recovery_generation', 'generation', 'aggregate_kind', 'state'];
const noLocalUser = Object.freeze({ getActiveLocalContext: () => null });
const displayName = (() => {
  const parsed = parseHomeDisplayName('Hjemme');
  if (!parsed.ok) throw new Error(parsed.reason);
  return parsed.displayName;
})();

const joinedGenesisFloorSql = `SELECT projection.command_id, projection.installation_id, basis.local_principal_alias_id, basis.person_id,
  basis.home_person_id, basis.membership_id, basis.device_grant_id, basis.state, home_person.generation
  FROM ${projectionSql} AS projection
  JOIN ${basisSql} AS basis ON basis.home_id = projection.home_id AND basis.authority_realm_id = projection.authority_realm_id AND basis.command_id = projection.command_id
  JOIN ${aggregateSql} AS home_person ON home_person.home_id = projection.home_id AND home_person.authority_realm_id = projection.authority_realm_id
    AND home_person.aggregate_kind = 'home_person' AND home_person.aggregate_id = basis.home_person_id
  WHERE projection.home_id = ? AND projection.authority_realm_id = ? LIMIT 2`;

function median(times: number[]): number {
  return [...times].sort((a, b) => a - b)[Math.floor(times.length / 2)]!;
}

async function medianMs(run: () => Promise<unknown>): Promise<number> {
  const times: number[] = [];
  for (let round = 0; round < ROUNDS; round += 1) {
    const started = performance.now();
    await run();
    times.push(performance.now() - started);
  }
  return median(times);
}

function openPort(harness: HomeCreateHarness, security: HomeSyncSecurityPort) {
  return createLocalHomeGenesisPort({
    database: harness.database,
    repository: harness.repository,
    sealRepository: harness.repository,
    protectedAttemptStore: harness.protectedStore,
    entropy: platformHomeGenesisEntropy,
    installationId: homeCreateInstallationId,
    security,
    localContext: noLocalUser,
    logLifecycleFailure: (stage) => {
      throw new Error(`lifecycle failure logged: ${stage}`);
    },
  });
}

/** Copies of the home's genesis rows under `count` other home ids; every other text gets a suffix of its own, so unique columns stay unique. */
async function seedOtherHomes(database: ManagedSQLiteDatabase, homeId: string, count: number): Promise<void> {
  for (const tableName of GENESIS_TABLES) {
    const columns = (await database.getAllAsync<{ name: SQLiteValue }>('SELECT name FROM pragma_table_info(?)', tableName)).map((row) => String(row.name));
    const tableSql = sqlTable(tableName);
    const columnsSql = columns.map((name) => quoteSQLiteIdentifier(name)).join(', ');
    const valuesSql = columns.map((name) => (name === 'home_id' ? '?' : `${quoteSQLiteIdentifier(name)} || ?`)).join(', ');
    const suffix = (name: string, index: number) => (KEPT_COLUMNS.includes(name) ? '' : `~${index}`);
    const statements = Array.from({ length: count }, (_, index) => ({
      sql: `INSERT INTO ${tableSql} (${columnsSql}) SELECT ${valuesSql} FROM ${tableSql} WHERE home_id = ?`,
      params: [...columns.map((name) => (name === 'home_id' ? `home_f${index.toString(16).padStart(63, '0')}` : suffix(name, index))), homeId],
    }));
    await database.runExclusiveBatchAsync(statements);
  }
}

type CreatedHome = Readonly<{ harness: HomeCreateHarness; homeScopeKey: HomeScopeKey; authorizedHome: AuthorizedHomeContext }>;

async function createdHome(directory: string, storePath: string, others: number): Promise<CreatedHome> {
  const homesDirectory = join(directory, `homes-${others}`);
  mkdirSync(homesDirectory);
  const harness = await openHomeCreateHarness({ directory: homesDirectory, ...createNodeSQLitePlatform(homesDirectory) });
  const security = standInSecurity(join(dirname(storePath), `security-${others}.json`));
  const created = await openPort(harness, security).mintAuthorizedHome(displayName);
  if (created.status !== 'authorized' || created.home.authorizedHome === null) throw new Error(`creation answered ${JSON.stringify(created)}`);
  await seedOtherHomes(harness.database, created.home.homeScopeKey.homeId, others);
  return { harness, homeScopeKey: created.home.homeScopeKey, authorizedHome: created.home.authorizedHome };
}

async function benchResolver(home: CreatedHome, others: number): Promise<void> {
  const { database } = home.harness;
  const resolver = new SQLiteHomeGenesisCommandIdResolver(database);
  const request = { homeScopeKey: home.homeScopeKey, authorizedHome: home.authorizedHome };
  const expected = (await database.getAllAsync<{ command_id: SQLiteValue }>(joinedGenesisFloorSql, home.homeScopeKey.homeId, home.homeScopeKey.authorityRealmId))[0]?.command_id;
  if ((await resolver.resolveExactGenesisCommandId(request)) !== expected) throw new Error('the created home did not resolve to its genesis command');
  const resolve = await medianMs(() => resolver.resolveExactGenesisCommandId(request));
  const floor = await medianMs(() => database.getAllAsync(joinedGenesisFloorSql, home.homeScopeKey.homeId, home.homeScopeKey.authorityRealmId));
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
