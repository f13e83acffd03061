// The accepted-fact journal in the home's data database: one row per entity generation, holding
// the JSON text of its field facts and delete facts as they were last replaced. A load re-checks
// every stored fact; a replacement writes the row in one statement and does not check the facts,
// which the receive side built itself.
import { deepFreezeGenesis } from '../../../core/contracts';
import { handleStateSlot, sqlTable, startOncePerHandle, type SQLiteValue } from '../../../core/storage';
import type { HomeSyncEntityCoordinate } from '../../homeSyncStream';
import { parseHomeSyncAcceptedFactJournalRow } from './acceptedFactJournalRows';
import {
  emptyHomeSyncAcceptedFactJournalState,
  requireHomeSyncAcceptedFactsOf,
  type HomeSyncTransactionWrite,
  type HomeSyncAcceptedFactJournal,
  type HomeSyncAcceptedFactJournalState,
} from './acceptedFactJournalState';
import { offersExclusiveTransactions, type HomeSyncReceiveStoreDatabase } from './receiveStoreDatabase';

export const sqliteHomeSyncAcceptedFactJournalTableName = 'nuvra_home_sync_accepted_fact_journal_v1';

const JOURNAL_TABLE_SQL = sqlTable(sqliteHomeSyncAcceptedFactJournalTableName);

const CREATE_JOURNAL_TABLE = `CREATE TABLE IF NOT EXISTS ${JOURNAL_TABLE_SQL} (
  home_id TEXT NOT NULL,
  authority_realm_id TEXT NOT NULL,
  entity_type TEXT NOT NULL,
  entity_id TEXT NOT NULL,
  entity_generation_u64 TEXT NOT NULL,
  field_facts_json TEXT NOT NULL,
  delete_facts_json TEXT NOT NULL,
  PRIMARY KEY (home_id, authority_realm_id, entity_type, entity_id, entity_generation_u64)
) WITHOUT ROWID`;

const keyMatchSql = 'home_id = ? AND authority_realm_id = ? AND entity_type = ? AND entity_id = ? AND entity_generation_u64 = ?';

const SELECT_ROW = `SELECT field_facts_json, delete_facts_json FROM ${JOURNAL_TABLE_SQL} WHERE ${keyMatchSql}`;

const UPSERT_ROW = `INSERT INTO ${JOURNAL_TABLE_SQL}
  (home_id, authority_realm_id, entity_type, entity_id, entity_generation_u64, field_facts_json, delete_facts_json)
  VALUES (?, ?, ?, ?, ?, ?, ?)
  ON CONFLICT (home_id, authority_realm_id, entity_type, entity_id, entity_generation_u64)
  DO UPDATE SET field_facts_json = excluded.field_facts_json, delete_facts_json = excluded.delete_facts_json`;

const keyValues = (coordinate: HomeSyncEntityCoordinate): SQLiteValue[] => [
  coordinate.homeId,
  coordinate.authorityRealmId,
  coordinate.entityType,
  coordinate.entityId,
  coordinate.entityGenerationU64,
];

// One creation per handle, shared by every journal on it and by its concurrent first users; a
// failed one is forgotten, so the next call tries again.
const initializationSlot = handleStateSlot<Promise<void>>('home-sync-accepted-fact-journal-initialization', { endsWithFile: true });

export class SQLiteHomeSyncAcceptedFactJournal implements HomeSyncAcceptedFactJournal {
  constructor(private readonly database: HomeSyncReceiveStoreDatabase) {}

  /** Creates the table when missing; database failures reach the caller as they are. */
  initialize(): Promise<void> {
    return startOncePerHandle(this.database, initializationSlot, () => this.database.execAsync(CREATE_JOURNAL_TABLE));
  }

  async load(coordinate: HomeSyncEntityCoordinate): Promise<HomeSyncAcceptedFactJournalState> {
    await this.initialize();
    const row = await this.database.getFirstAsync<{ field_facts_json: SQLiteValue; delete_facts_json: SQLiteValue }>(SELECT_ROW, ...keyValues(coordinate));
    if (row === null) return emptyHomeSyncAcceptedFactJournalState;
    return deepFreezeGenesis(parseHomeSyncAcceptedFactJournalRow(row, coordinate));
  }

  async replace(coordinate: HomeSyncEntityCoordinate, state: HomeSyncAcceptedFactJournalState): Promise<void> {
    const write = await this.prepareReplace(coordinate, state);
    const { database } = this;
    // One statement replaces the row whole; inside an exclusive transaction where the handle
    // offers one, so no other writer's statement interleaves with it.
    if (offersExclusiveTransactions(database)) await database.withExclusiveTransactionAsync(write);
    else await write(database);
  }

  async prepareReplace(coordinate: HomeSyncEntityCoordinate, state: HomeSyncAcceptedFactJournalState): Promise<HomeSyncTransactionWrite> {
    requireHomeSyncAcceptedFactsOf(coordinate, state);
    await this.initialize();
    const values = [...keyValues(coordinate), JSON.stringify(state.fieldFacts), JSON.stringify(state.deleteFacts)];
    return async (statements) => {
      await statements.runAsync(UPSERT_ROW, ...values);
    };
  }
}
