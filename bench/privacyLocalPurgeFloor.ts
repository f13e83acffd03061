// The floor of the local purge benchmarks: the SQLite work a privacy purge must do, done directly
// with the raw library (better-sqlite3 in Node, sqlite-wasm in the browser's SQLite worker) at the
// app's durability: every database file in the folder opened with the app's connection settings,
// secure deletion on, every table emptied in one exclusive transaction, the write-ahead log
// truncated, the file and its side files deleted and read back as gone; then the install-wide
// database made anew with the one retained row and read back. No managers, windows, ports or
// messages between threads: only what the files and the durability ask for. (The app also gives
// the new install-wide database its empty field-encryption journal table; the floor leaves that
// one statement out.)
//
// The same steps run over both hosts, so this module imports nothing of either: the caller hands
// it the raw host.

/** A raw connection with the app's connection settings for its host; statements run at once, as better-sqlite3 and sqlite-wasm's oo1 run them. */
export interface RawPurgeDatabase {
  exec(sql: string): void;
  /** The first column of every row of `sql` with `params` bound. */
  column(sql: string, params?: readonly string[]): unknown[];
  run(sql: string, params: readonly string[]): void;
  close(): void;
}

/** The database folder, as the raw host sees it. */
export interface RawPurgeFiles {
  /** The entries of the folder: database files and their side files. */
  entries(): string[];
  /** Opens (or creates) the database with the app's connection settings applied. */
  open(name: string): RawPurgeDatabase;
  /** A missing file is not a failure. */
  remove(name: string): void;
  exists(name: string): boolean;
}

export interface RawPurgeRetained {
  readonly installDatabaseName: string;
  readonly tableName: string;
  readonly key: string;
  readonly value: string;
  readonly updatedAt: string;
}

export interface RawPurgeInput {
  readonly sideFileSuffixes: readonly string[];
  readonly retained: RawPurgeRetained;
}

const LIST_TABLES = "SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite\\_%' ESCAPE '\\' ORDER BY name";

const quoted = (identifier: string) => `"${identifier.replaceAll('"', '""')}"`;

function databaseNames(files: RawPurgeFiles, sideFileSuffixes: readonly string[]): string[] {
  const names = new Set<string>();
  for (const entry of files.entries()) {
    const suffix = sideFileSuffixes.find((side) => entry.endsWith(side));
    names.add(suffix === undefined ? entry : entry.slice(0, -suffix.length));
  }
  return [...names].sort();
}

/** Purges the folder directly; answers the databases emptied and deleted. Throws when a file is left or the retained row does not read back. */
export function purgeDirectly(files: RawPurgeFiles, input: RawPurgeInput): string[] {
  const purged: string[] = [];
  for (const name of databaseNames(files, input.sideFileSuffixes)) {
    const database = files.open(name);
    try {
      database.exec('PRAGMA secure_delete = ON');
      const tables = database.column(LIST_TABLES).map(String);
      database.exec('BEGIN EXCLUSIVE');
      for (const table of tables) database.exec(`DELETE FROM ${quoted(table)}`);
      database.exec('COMMIT');
      database.exec('PRAGMA wal_checkpoint(TRUNCATE)');
    } finally {
      database.close();
    }
    const fileNames = ['', ...input.sideFileSuffixes].map((suffix) => name + suffix);
    for (const fileName of fileNames) files.remove(fileName);
    const left = fileNames.filter((fileName) => files.exists(fileName));
    if (left.length > 0) throw new Error(`The direct purge left ${left.join(', ')}`);
    purged.push(name);
  }
  const { installDatabaseName, tableName, key, value, updatedAt } = input.retained;
  const install = files.open(installDatabaseName);
  try {
    install.exec(`PRAGMA secure_delete = ON; CREATE TABLE IF NOT EXISTS ${quoted(tableName)} (key TEXT PRIMARY KEY, value TEXT NOT NULL, updated_at TEXT NOT NULL)`);
    install.run(`INSERT INTO ${quoted(tableName)} (key, value, updated_at) VALUES (?, ?, ?)`, [key, value, updatedAt]);
    const tables = install.column(LIST_TABLES);
    const values = install.column(`SELECT value FROM ${quoted(tableName)} WHERE key = ?`, [key]);
    if (tables.join() !== tableName || values.length !== 1 || values[0] !== value) throw new Error('The direct purge did not read back the one retained row');
  } finally {
    install.close();
  }
  return purged;
}
