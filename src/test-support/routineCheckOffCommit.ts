// The sync command's part of a routine check-off as the check-off store sees it, without a sync
// engine: the commit writes the row it is handed in a transaction of its own database, and the
// check-off runs through the real toggle. For the kill stream and the benchmark, which measure
// the store and its rows, not the outbox.
import type { HomeContextServices } from '../core/homeContext/homeContextServices';
import { runInStateTransaction, writeJsonStateInTransaction, type ManagedSQLiteDatabase } from '../core/storage';
import type { RoutineCheckOffStore } from '../features/routines/application/checkOff/routineCheckOffStore';
import { toggleRoutineCheckOffWith, type RoutineStepCheckOffInput } from '../features/routines/application/checkOff/routineCheckOffToggle';

export interface RowCommittingCheckOff {
  readonly checkOff: (input: RoutineStepCheckOffInput) => Promise<boolean>;
  /** Every row value a commit wrote, as JSON text. */
  readonly written: string[];
}

export function rowCommittingCheckOff(
  store: RoutineCheckOffStore,
  database: ManagedSQLiteDatabase,
  databaseName: string,
  homeContext: Pick<HomeContextServices, 'mutationActions' | 'authorizedHome' | 'personBindings'>,
): RowCommittingCheckOff {
  const written: string[] = [];
  const commit = async (row: Readonly<{ key: string; value: unknown }> | null): Promise<boolean> => {
    if (row === null) throw new Error('The store was expected to hand its row to the commit');
    written.push(JSON.stringify(row.value));
    await runInStateTransaction(database, (statements) => writeJsonStateInTransaction(statements, row.key, row.value));
    return true;
  };
  return {
    written,
    checkOff: (input) => toggleRoutineCheckOffWith(store, { ...input, enqueue: (request) => request.checkOff.commit(commit, { databaseName }) }, homeContext),
  };
}
