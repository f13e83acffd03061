// Rows of one occurrence each (a check-off of a step or an activity on one Oslo day) end their key
// with "@YYYY-MM-DD". This index keys those rows by that day, so a store can read the rows of a
// few days without reading every day a Home has collected. It holds no value of its own: a
// release that does not know it reads and writes the table as before.
import { dangerouslyRawSql, sqlTable } from '../sql';
import { sqliteSyncStateTableSql } from './sqliteJsonStateRows';

const occurrenceDayIndexSql = sqlTable('nuvra_sync_state_occurrence_day');

/** The rows the index holds; a query repeats this term word for word so that SQLite can use it. */
export const occurrenceDayRowTermSql = dangerouslyRawSql("key GLOB '*@[0-9][0-9][0-9][0-9]-[0-9][0-9]-[0-9][0-9]'");
/** The day of such a row, as the index keys it. */
export const occurrenceDayOfKeySql = dangerouslyRawSql('substr(key, -10)');

/** Made once per database, beside the table; a database that has it already keeps it. */
export async function createOccurrenceDayIndex(database: { execAsync(source: string): Promise<void> }): Promise<void> {
  await database.execAsync(
    `CREATE INDEX IF NOT EXISTS ${occurrenceDayIndexSql} ON ${sqliteSyncStateTableSql} (${occurrenceDayOfKeySql}, key) WHERE ${occurrenceDayRowTermSql}`,
  );
}

/**
 * The rows between `from` and `to` (key bounds of one kind) whose day lies in `[firstDay, lastDay]`,
 * in key order; bound in that order. The key bounds are written `+key` so that SQLite takes the
 * day index, not the key, whatever it knows of the table.
 */
export function occurrenceRowsOfDaysQuery(): string {
  return `SELECT key, value FROM ${sqliteSyncStateTableSql} WHERE ${occurrenceDayRowTermSql} AND ${occurrenceDayOfKeySql} >= ? AND ${occurrenceDayOfKeySql} <= ? AND +key >= ? AND +key < ? ORDER BY key`;
}
