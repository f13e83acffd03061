/**
 * Where committed routine edits are kept: a store that loads a copy of its state and replaces it
 * with a checked copy. The in-memory store serves until a Home's SQLite row is bound, a preview
 * session, and the tests.
 */
import { InMemoryJsonStateRowStore } from '../../../../core/storage';
import { routineEditorCommitRowCodec, type RoutineEditorCommitStoredState } from './routineEditorCommitRecords';

export interface RoutineEditorCommitPersistenceStore {
  /** A copy of the stored state. */
  load(): Promise<RoutineEditorCommitStoredState>;
  /** Fails with "Invalid routine editor commit state" when the check refuses it, else stores a copy. */
  replace(state: RoutineEditorCommitStoredState): Promise<void>;
}

export class InMemoryRoutineEditorCommitPersistenceStore
  extends InMemoryJsonStateRowStore<RoutineEditorCommitStoredState>
  implements RoutineEditorCommitPersistenceStore
{
  constructor(initialState?: RoutineEditorCommitStoredState) {
    super(routineEditorCommitRowCodec, initialState);
  }
}
