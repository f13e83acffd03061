/**
 * A returning start of a home created on this device: a fresh local genesis port (as after a
 * restart) finds the device's genesis evidence, reads the verified genesis projection, checks the
 * native seal through the security stand-in and authorizes "planner_read", with no creation. The
 * floor is the same rows read by bare SQL in one exclusive transaction (evidence, manifest,
 * aggregates, attempt, seal, terminal outcome, quarantine, twice over as the port reads the
 * projection for the check and again for the authority) plus the same native seal read. Other
 * homes' genesis rows beside it (0, 100, 1000) must not make the start slower: every read is by
 * the home's own key.
 *
 * Measured (median of 31): about 1.6 ms a returning start against a 0.28 ms floor (5.8x), the same
 * at 0, 100 and 1000 other homes. The rest is the strict work the floor leaves out: two exclusive
 * transactions of the verified projection read, each parsing and comparing the manifest, the nine
 * aggregates and the journal rows, the prepared attempt's strict parse, and the canonical checks
 * of the four payloads the authority is built from.
 */
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { sqlTable, type SQLiteValue } from '../src/core/storage';
import { createLocalHomeGenesisAuthorityRevalidation, type HomeRecord } from '../src/features/homeLifecycle';
import {
  sqliteHomeAuthorityQuarantineTableName,
  sqliteHomeGenesisAggregateTableName,
  sqliteHomeGenesisAttemptTableName,
  sqliteHomeGenesisProjectionTableName,
  sqliteHomeGenesisSealTableName,
  sqliteHomeGenesisTerminalTableName,
} from '../src/features/homeGenesis';
import type { HomeSyncSecurityPort } from '../src/features/homeSyncSecurity';
import { openHomeCreateHarness } from '../src/test-support/homeLifecycle/homeCreateFixtures';
import { standInSecurity } from '../src/test-support/homeLifecycle/localGenesisPortFixtures';
import { temporaryStorePath } from '../src/test-support/homeSyncSecurity/homeSyncSecurityStandInFixtures';
import { createNodeSQLitePlatform } from '../src/platform/sqlite/node';
import { benchSize } from './benchMode';
import { benchHomeDisplayName, openBenchLocalGenesisPort, seedOtherGenesisHomes } from './localGenesisHomeBench';
import { medianMs } from './medianTime';
import { rawFloorBeside, type RawFloorDatabase } from './rawFloorDatabase';

const OTHER_HOMES = benchSize([0, 100, 1000], [0, 10]);
const ROUNDS = benchSize(31, 2);
const evidenceTableSql = sqlTable('nuvra_home_local_genesis_evidence_v1');
const manifestTableSql = sqlTable(sqliteHomeGenesisProjectionTableName);
const aggregateTableSql = sqlTable(sqliteHomeGenesisAggregateTableName);
const attemptTableSql = sqlTable(sqliteHomeGenesisAttemptTableName);
const sealTableSql = sqlTable(sqliteHomeGenesisSealTableName);
const terminalTableSql = sqlTable(sqliteHomeGenesisTerminalTableName);
const quarantineTableSql = sqlTable(sqliteHomeAuthorityQuarantineTableName);
const noLocalUser = Object.freeze({ getActiveLocalContext: () => null });

async function floorReads(database: RawFloorDatabase, home: HomeRecord, commandId: string): Promise<void> {
  const { homeId, authorityRealmId } = home.homeScopeKey;
  await database.withExclusiveTransactionAsync(async (tx) => {
    await tx.getFirstAsync(`SELECT record_json FROM ${evidenceTableSql} LIMIT 2`);
    for (let pass = 0; pass < 2; pass += 1) {
      await tx.getFirstAsync(`SELECT record_json FROM ${evidenceTableSql} WHERE home_id = ? AND authority_realm_id = ?`, homeId, authorityRealmId);
      await tx.getFirstAsync(`SELECT 1 FROM ${quarantineTableSql} WHERE home_id = ? AND authority_realm_id = ? LIMIT 1`, homeId, authorityRealmId);
      await tx.getFirstAsync(`SELECT * FROM ${manifestTableSql} WHERE home_id = ? AND authority_realm_id = ? AND command_id = ?`, homeId, authorityRealmId, commandId);
      await tx.getAllAsync!(`SELECT * FROM ${aggregateTableSql} WHERE home_id = ? AND authority_realm_id = ? LIMIT 10`, homeId, authorityRealmId);
      await tx.getFirstAsync(`SELECT * FROM ${attemptTableSql} WHERE home_id = ? AND authority_realm_id = ? AND command_id = ?`, homeId, authorityRealmId, commandId);
      await tx.getFirstAsync(`SELECT * FROM ${sealTableSql} WHERE home_id = ? AND authority_realm_id = ? AND command_id = ?`, homeId, authorityRealmId, commandId);
      await tx.getFirstAsync(`SELECT * FROM ${terminalTableSql} WHERE home_id = ? AND authority_realm_id = ? AND command_id = ?`, homeId, authorityRealmId, commandId);
    }
  });
}

export async function run(): Promise<void> {
  const directory = mkdtempSync(join(tmpdir(), 'nuvra-local-genesis-port-'));
  const storePath = temporaryStorePath();
  try {
    for (const others of OTHER_HOMES) {
      const homesDirectory = join(directory, `homes-${others}`);
      mkdirSync(homesDirectory);
      const platform = { directory: homesDirectory, ...createNodeSQLitePlatform(homesDirectory) };
      const harness = await openHomeCreateHarness(platform);
      const security = standInSecurity(join(dirname(storePath), `security-${others}.json`));
      const created = await openBenchLocalGenesisPort(harness, security).mintAuthorizedHome(benchHomeDisplayName);
      if (created.status !== 'authorized') throw new Error(`creation answered ${JSON.stringify(created)}`);
      const { home } = created;
      const commandId = (await harness.database.getFirstAsync<{ command_id: SQLiteValue }>(`SELECT command_id FROM ${manifestTableSql} LIMIT 1`))!.command_id as string;
      const attempt = await harness.repository.loadPreparedAttempt(home.homeScopeKey, commandId);
      await seedOtherGenesisHomes(harness.database, home.homeScopeKey.homeId, others, [sqliteHomeGenesisProjectionTableName, sqliteHomeGenesisAggregateTableName]);
      const revalidation = createLocalHomeGenesisAuthorityRevalidation({ database: harness.database, localContext: noLocalUser });
      if (JSON.stringify(await revalidation.revalidate(home)) !== JSON.stringify(home.authorizedHome)) throw new Error('the created home did not revalidate');
      const start = await medianMs(ROUNDS, async () => {
        const answer = await openBenchLocalGenesisPort(harness, security).mintAuthorizedHome(benchHomeDisplayName);
        if (answer.status !== 'authorized') throw new Error(`returning start answered ${answer.status}`);
      });
      const sealRead = { version: 1, requestId: `request_${'0'.repeat(64)}`, homeId: home.homeScopeKey.homeId, authorityRealmId: home.homeScopeKey.authorityRealmId, sealAlias: attempt?.sealAlias };
      const floorDatabase = rawFloorBeside(homesDirectory, harness.database);
      const floor = await medianMs(ROUNDS, async () => {
        await floorReads(floorDatabase, home, commandId);
        await security.readRollbackSeal(sealRead as Parameters<HomeSyncSecurityPort['readRollbackSeal']>[0]);
      });
      console.log(JSON.stringify({ bench: `homeLocalGenesisPort returning start, ${others} other homes`, value: Number(start.toFixed(3)), unit: 'ms', reference: Number(floor.toFixed(3)), ratio: Number((start / floor).toFixed(3)) }));
      await floorDatabase.closeAsync();
      await harness.database.closeAsync();
    }
  } finally {
    rmSync(directory, { recursive: true, force: true });
    rmSync(dirname(storePath), { recursive: true, force: true });
  }
}
