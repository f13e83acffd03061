// The floor of one home sync production: the custody's three rounds (encrypt; the operation
// signature with every key wrap; every delivery signature) as three waits of its latency, then
// better-sqlite3 writing what that production made durable, read back from the app's file, at the
// app's journal mode and durability. The reservations must be on disk before custody signs (a
// crash must not sign one sequence twice), so the floor writes them in one exclusive transaction
// (the origin's pending head, every recipient's stream row, the kept preparation) and the stored
// production in a second (intent, first delivery, the further deliveries, the new field heads in
// place of the old, the origin head and its new subtrees, every stream moved on).
import Database from 'better-sqlite3';
import type { ManagedSQLiteDatabase } from '../src/core/storage';
import {
  sqliteHomeSyncLocalHeadTableName,
  sqliteHomeSyncPreparedOperationTableName,
  sqliteHomeSyncProducedDeliveryTableName,
  sqliteHomeSyncProducedIntentTableName,
  sqliteHomeSyncProducedOutboxTableName,
  sqliteHomeSyncProducerOriginFrontierTableName,
  sqliteHomeSyncProducerOriginNodeTableName,
  sqliteHomeSyncProducerStreamFrontierTableName,
} from '../src/features/homeSyncStream';
import type { SQLiteValue } from '../src/platform/sqlite/types';
import { assertRawDurability, type RawJournalMode, useAppDurability } from './appDurability';
import { custodyRoundTrip } from './homeSyncProductionCustody';

type Row = Record<string, SQLiteValue>;
type TableRows = Readonly<{ table: string; rows: readonly Row[] }>;

/** What one production wrote, as the floor writes it again. */
export type ProductionWrites = Readonly<{ reservation: readonly TableRows[]; stored: readonly TableRows[]; replacedHeadOperationId: string | null }>;

/** What the floor needs to know of the production beyond the file. */
export type ProducedCommand = Readonly<{ commandId: string; operationId: string; canonicalMutationJson: string; preparationJson: string }>;

const quoted = (name: string) => `"${name}"`;

/** The subtrees an append to a log of `treeSize - 1` leaves completes: one per level the new size fills. */
function completedNodes(treeSize: number): { level: number; index: string }[] {
  const nodes: { level: number; index: string }[] = [];
  for (let level = 0; treeSize % 2 ** level === 0; level += 1) nodes.push({ level, index: String(treeSize / 2 ** level - 1) });
  return nodes;
}

/** The rows of `produced` in the app's file after its commit, and the rows its reservations held before. */
export async function productionWrites(database: ManagedSQLiteDatabase, produced: ProducedCommand, replacedHeadOperationId: string | null): Promise<ProductionWrites> {
  const rows = async (table: string, clause = '1', ...params: SQLiteValue[]) => database.getAllAsync<Row>(`SELECT * FROM ${quoted(table)} WHERE ${clause}`, ...params);
  const [origin] = await rows(sqliteHomeSyncProducerOriginFrontierTableName);
  if (origin === undefined) throw new Error('Home sync production benchmark: no origin row');
  const nodes = [];
  for (const { level, index } of completedNodes(Number(origin.current_tree_size_u64))) {
    nodes.push(...(await rows(sqliteHomeSyncProducerOriginNodeTableName, 'level = ? AND index_u64 = ?', level, index)));
  }
  const streams = await rows(sqliteHomeSyncProducerStreamFrontierTableName);
  const pendingOrigin: Row = {
    ...origin,
    pending_command_id: produced.commandId,
    pending_tree_size_u64: origin.current_tree_size_u64!,
    pending_root_32_bytes: origin.current_root_32_bytes!,
    pending_operation_id: produced.operationId,
    pending_head_digest: origin.current_head_digest!,
    pending_head_json: origin.current_head_json!,
    pending_frontier_json: origin.frontier_json!,
    pending_nodes_json: JSON.stringify(nodes.map((node) => [node.level, node.index_u64, node.root_32_bytes])),
  };
  return {
    reservation: [
      { table: sqliteHomeSyncProducerOriginFrontierTableName, rows: [pendingOrigin] },
      { table: sqliteHomeSyncProducerStreamFrontierTableName, rows: streams.map((stream) => ({ ...stream, pending_command_id: produced.commandId })) },
      {
        table: sqliteHomeSyncPreparedOperationTableName,
        rows: [{ command_id: produced.commandId, canonical_mutation_json: produced.canonicalMutationJson, preparation_json: produced.preparationJson }],
      },
    ],
    stored: [
      { table: sqliteHomeSyncProducedIntentTableName, rows: await rows(sqliteHomeSyncProducedIntentTableName, 'command_id = ?', produced.commandId) },
      { table: sqliteHomeSyncProducedOutboxTableName, rows: await rows(sqliteHomeSyncProducedOutboxTableName, 'command_id = ?', produced.commandId) },
      { table: sqliteHomeSyncProducedDeliveryTableName, rows: await rows(sqliteHomeSyncProducedDeliveryTableName, 'command_id = ? ORDER BY rowid', produced.commandId) },
      { table: sqliteHomeSyncLocalHeadTableName, rows: await rows(sqliteHomeSyncLocalHeadTableName, 'head_operation_id = ?', produced.operationId) },
      { table: sqliteHomeSyncProducerOriginNodeTableName, rows: nodes },
      { table: sqliteHomeSyncProducerOriginFrontierTableName, rows: [origin] },
      { table: sqliteHomeSyncProducerStreamFrontierTableName, rows: streams },
    ],
    replacedHeadOperationId,
  };
}

export type FloorProduction = Readonly<{ ms: number; heldMs: number }>;

/** better-sqlite3 on a file of the app side's tables, writing each production's rows as they lie. */
export class RawProductionFloor {
  private readonly db: Database.Database;
  private readonly statements = new Map<string, Database.Statement>();

  constructor(
    file: string,
    schema: readonly string[],
    private readonly journalMode: RawJournalMode,
  ) {
    this.db = new Database(file);
    useAppDurability(this.db, journalMode);
    for (const sql of schema) this.db.exec(sql);
  }

  private prepared(sql: string): Database.Statement {
    let statement = this.statements.get(sql);
    if (statement === undefined) {
      statement = this.db.prepare(sql);
      this.statements.set(sql, statement);
    }
    return statement;
  }

  private write(tables: readonly TableRows[]): void {
    for (const { table, rows } of tables) {
      for (const row of rows) {
        const columns = Object.keys(row);
        this.prepared(`INSERT OR REPLACE INTO ${quoted(table)} (${columns.map(quoted).join(', ')}) VALUES (${columns.map(() => '?').join(', ')})`).run(...Object.values(row));
      }
    }
  }

  /** One exclusive transaction of `work`; its hold from BEGIN EXCLUSIVE until COMMIT returned. */
  private exclusive(work: () => void): number {
    const asked = performance.now();
    this.db.exec('BEGIN EXCLUSIVE');
    work();
    this.db.exec('COMMIT');
    return performance.now() - asked;
  }

  /** The production's floor: three custody rounds, the reservations, then the stored rows. */
  async produce(writes: ProductionWrites, commandId: string): Promise<FloorProduction> {
    const started = performance.now();
    await custodyRoundTrip();
    const reserved = this.exclusive(() => this.write(writes.reservation));
    await custodyRoundTrip();
    await custodyRoundTrip();
    const stored = this.exclusive(() => {
      this.write(writes.stored);
      if (writes.replacedHeadOperationId !== null) {
        this.prepared(`DELETE FROM ${quoted(sqliteHomeSyncLocalHeadTableName)} WHERE head_operation_id = ?`).run(writes.replacedHeadOperationId);
      }
      this.prepared(`DELETE FROM ${quoted(sqliteHomeSyncPreparedOperationTableName)} WHERE command_id = ?`).run(commandId);
    });
    return { ms: performance.now() - started, heldMs: reserved + stored };
  }

  close(): void {
    assertRawDurability(this.db, this.journalMode);
    this.db.close();
  }
}
