// Helpers for the suites that pin a JSON state row store's write check against its read: a list
// with a hole (which JSON text reads back with a null in it), a row planted past the store's
// checks, the row as it lies on disk, and a recorder of the storage failures a database reports.
import type { StorageFailureRecord, StorageFailureReporter } from '../../core/diagnostics/failureChannels';
import { initializeDatabase, openStoredStateText, saveJsonState, type ManagedSQLiteDatabase } from '../../core/storage';
import { readStateRows, type JsonStateTestDatabase } from './jsonStateDatabase';

/** A copy of the list with no element at `index`: the array has a hole there. */
export function withHole<T>(list: readonly T[], index: number): T[] {
  const copy = [...list];
  delete copy[index];
  return copy;
}

/** Writes the value as the row of `key` without any check, as damage or an older build would leave it. */
export async function plantStateRow(database: ManagedSQLiteDatabase, key: string, value: unknown): Promise<void> {
  await saveJsonState({ database, key, value, init: () => initializeDatabase(database) });
}

/** The row of `key` as it lies on disk, opened; undefined when there is none. */
export async function storedStateRow(test: JsonStateTestDatabase, key: string): Promise<unknown> {
  const text = test.raw((db) => readStateRows(db).find((row) => row.key === key)?.value);
  return text === undefined ? undefined : openStoredStateText(test.database, key, text);
}

export function recordStorageFailures(): { readonly records: StorageFailureRecord[]; readonly report: StorageFailureReporter } {
  const records: StorageFailureRecord[] = [];
  return { records, report: (record) => void records.push(record) };
}
