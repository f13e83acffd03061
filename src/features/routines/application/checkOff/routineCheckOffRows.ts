// The check-offs of the day laid over routine rows, the progress of a list of rows, and the
// feedback record of a check-off that was not saved.
import { routineOccurrenceKey } from './routineCheckOffRecords';
import type { RoutineCheckOffState } from './routineCheckOffStore';

/** What the overlay reads and replaces of a routine row. */
export interface RoutineCheckOffRow {
  readonly routinePointId: string;
  readonly occurrenceDay: string;
  readonly done: boolean;
  readonly checkState: 'checked' | 'checkable' | 'locked';
}

export interface RoutineCheckOffProgress {
  readonly doneCount: number;
  readonly totalCount: number;
  /** True only with at least one row, all done. */
  readonly complete: boolean;
}

export interface RoutineCheckOffFeedback {
  readonly status: 'not_saved';
  readonly routinePointId: string;
  readonly titleKey: 'rutiner.avhuking.ikke_lagret';
  readonly bodyKey: 'rutiner.avhuking.ikke_lagret.tekst';
  readonly retryLabelKey: 'rutiner.avhuking.prov_igjen';
}

/**
 * Rows with a recorded value are copied with it; every other row is returned as it came. A locked
 * row stays locked: a check-off recorded before the lock must not make the step checkable again.
 */
export function resolveRoutineCheckOffRows<TRow extends RoutineCheckOffRow>(rows: readonly TRow[], state: RoutineCheckOffState): TRow[] {
  return rows.map((row) => {
    const key = routineOccurrenceKey(row.routinePointId, row.occurrenceDay);
    if (!Object.prototype.hasOwnProperty.call(state.checkedByOccurrenceKey, key)) return row;
    const done = state.checkedByOccurrenceKey[key] === true;
    const checkState = row.checkState === 'locked' ? 'locked' : done ? 'checked' : 'checkable';
    return { ...row, done, checkState };
  });
}

export function routineCheckOffProgress(rows: readonly Pick<RoutineCheckOffRow, 'done'>[]): RoutineCheckOffProgress {
  const doneCount = rows.filter((row) => row.done).length;
  return { doneCount, totalCount: rows.length, complete: rows.length > 0 && doneCount === rows.length };
}

export function buildRoutineCheckOffFeedback(input: {
  readonly routinePointId: string;
  readonly outcome: 'accepted' | 'not_saved';
}): RoutineCheckOffFeedback | null {
  if (input.outcome === 'accepted') return null;
  return {
    status: 'not_saved',
    routinePointId: input.routinePointId,
    titleKey: 'rutiner.avhuking.ikke_lagret',
    bodyKey: 'rutiner.avhuking.ikke_lagret.tekst',
    retryLabelKey: 'rutiner.avhuking.prov_igjen',
  };
}
