// A small key-value store of texts in a SQLite database file of its own, on one connection the
// database manager does not own. Operations run one at a time in call order. `close` waits for
// the operations before it and holds every later one until `resume`, so a device-exclusive
// window can close the file, wipe it and hand it back. Reading a database that does not exist
// answers nothing and leaves no file behind; the first write creates it.
import type { SQLiteConnection } from '../../../platform/sqlite/types';
import { createSerialQueue } from '../../../core/async';
import { sqlTable } from '../../../core/storage';

export type KeyValueConnectionOpener = (options: { readonly createIfMissing: boolean }) => Promise<SQLiteConnection | null>;

export interface KeyValueTextStore {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
}

const KEY_VALUE_TABLE_SQL = sqlTable('nuvra_key_value_v1');
const CREATE_TABLE_SQL = `CREATE TABLE IF NOT EXISTS ${KEY_VALUE_TABLE_SQL} (key TEXT PRIMARY KEY NOT NULL, value TEXT NOT NULL) STRICT`;
const SELECT_VALUE_SQL = `SELECT value FROM ${KEY_VALUE_TABLE_SQL} WHERE key = ?`;
const UPSERT_VALUE_SQL = `INSERT INTO ${KEY_VALUE_TABLE_SQL} (key, value) VALUES (?, ?) ON CONFLICT (key) DO UPDATE SET value = excluded.value`;
const DELETE_VALUE_SQL = `DELETE FROM ${KEY_VALUE_TABLE_SQL} WHERE key = ?`;

export class SQLiteKeyValueStore implements KeyValueTextStore {
  private connection: SQLiteConnection | null = null;
  private readonly queue = createSerialQueue();
  private gate: Promise<void> = Promise.resolve();
  private releaseGate: (() => void) | null = null;

  constructor(private readonly open: KeyValueConnectionOpener) {}

  getItem(key: string): Promise<string | null> {
    return this.run(false, async (connection) => {
      if (connection === null) return null;
      const row = await connection.getFirstAsync<{ value: string }>(SELECT_VALUE_SQL, key);
      return typeof row?.value === 'string' ? row.value : null;
    });
  }

  async setItem(key: string, value: string): Promise<void> {
    await this.run(true, (connection) => connection!.runAsync(UPSERT_VALUE_SQL, key, value));
  }

  async removeItem(key: string): Promise<void> {
    await this.run(false, async (connection) => {
      if (connection !== null) await connection.runAsync(DELETE_VALUE_SQL, key);
    });
  }

  /** Closes the connection after the operations given before; later ones wait for `resume`. */
  close(): Promise<void> {
    if (this.releaseGate === null) {
      this.gate = new Promise<void>((resolve) => {
        this.releaseGate = resolve;
      });
    }
    return this.queue.run(() => this.disconnect());
  }

  resume(): void {
    const release = this.releaseGate;
    this.releaseGate = null;
    this.gate = Promise.resolve();
    release?.();
  }

  // The gate is taken when the operation is given: what came before a close still runs.
  private run<T>(isWrite: boolean, work: (connection: SQLiteConnection | null) => Promise<T>): Promise<T> {
    const gate = this.gate;
    return this.queue.run(async () => {
      await gate;
      return work(await this.connect(isWrite));
    });
  }

  private async connect(isWrite: boolean): Promise<SQLiteConnection | null> {
    if (this.connection !== null) return this.connection;
    const connection = await this.open({ createIfMissing: isWrite });
    if (connection === null) return null;
    try {
      await connection.execAsync(CREATE_TABLE_SQL);
    } catch (failure) {
      await connection.closeAsync().catch(() => undefined);
      throw failure;
    }
    this.connection = connection;
    return connection;
  }

  private async disconnect(): Promise<void> {
    const connection = this.connection;
    this.connection = null;
    if (connection !== null) await connection.closeAsync();
  }
}
