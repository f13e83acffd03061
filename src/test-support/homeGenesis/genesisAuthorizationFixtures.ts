// For the genesis authorization read: a Home created for real to its finalized genesis on a
// temporary lifecycle database, and the genesis tables made loose (no types, no keys, no
// checks) so a test can store what the real tables would refuse.
import { join } from 'node:path';
import { HOME_LIFECYCLE_DATABASE_NAME } from '../../core/homeContext/homeDataDatabaseNames';
import { dangerouslyRawSql, type ManagedSQLiteDatabase } from '../../core/storage';
import { createHome } from '../../features/homeLifecycle/application/homeCreate';
import type { PreparedHomeGenesisAttempt } from '../../features/homeGenesis/genesis/homeGenesisAttemptVocabulary';
import { activeTableSql, attemptTableSql, quarantineTableSql, terminalTableSql } from '../../features/homeGenesis/genesisJournal/homeGenesisJournalSchema';
import { homeGenesisSealTableSql } from '../../features/homeGenesis/genesisJournal/homeGenesisSealSchema';
import { aggregateTableSql, projectionTableSql } from '../../features/homeGenesis/genesisLocalState/homeGenesisLocalStateSchema';
import type { TempSQLite } from '../database/tempSQLite';
import { homeCreateRecipientSuite, openHomeCreateHarness } from '../homeLifecycle/homeCreateFixtures';

export type FinalizedHomeGenesis = Readonly<{
  database: ManagedSQLiteDatabase;
  /** The file, for a second connection. */
  path: string;
  attempt: PreparedHomeGenesisAttempt;
}>;

/** A Home created, sealed, materialized and ended "succeeded" through the real creation. */
export async function finalizedHomeGenesis(platform: TempSQLite): Promise<FinalizedHomeGenesis> {
  const harness = await openHomeCreateHarness(platform);
  const { construction, genesisSeal } = await harness.signed();
  const attempt = (await harness.sqliteActive())!;
  const result = await createHome(harness.dependencies({ ...construction, genesisSeal }), { recipientSuite: homeCreateRecipientSuite });
  if ((result as { status?: unknown }).status !== 'materialized_pending_authorization') throw new Error(`creation ended with ${JSON.stringify(result)}`);
  return { database: harness.database, path: join(platform.directory, HOME_LIFECYCLE_DATABASE_NAME), attempt };
}

const looseTablesSql = dangerouslyRawSql('(home_id, authority_realm_id, command_id');

/** The genesis tables with untyped columns and no key; the terminal table only when asked. */
export async function createLooseGenesisTables(database: ManagedSQLiteDatabase, withTerminal = true): Promise<void> {
  await database.execAsync(`CREATE TABLE ${projectionTableSql} ${looseTablesSql}, installation_id, batch_id, batch_digest, terminal_governance_head, recovery_generation, seal_record_hash, projection_json);
CREATE TABLE ${attemptTableSql} ${looseTablesSql}, phase, installation_id, batch_id);
CREATE TABLE ${homeGenesisSealTableSql} ${looseTablesSql}, state, record_hash);
CREATE TABLE ${activeTableSql} (singleton, home_id, authority_realm_id, command_id);
CREATE TABLE ${aggregateTableSql} ${looseTablesSql}, aggregate_kind, aggregate_id, generation, payload_json);
CREATE TABLE ${quarantineTableSql} (home_id, authority_realm_id, reason);`);
  if (withTerminal) await database.execAsync(`CREATE TABLE ${terminalTableSql} ${looseTablesSql}, outcome)`);
}
