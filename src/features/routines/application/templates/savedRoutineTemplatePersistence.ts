/**
 * Saved routine templates kept in memory: what the store binds until a Home's SQLite row is
 * bound, and after every detach, and what a preview session keeps its own saves in.
 */
import { InMemoryJsonStateRowStore } from '../../../../core/storage';
import {
  savedRoutineTemplateRowCodec,
  withSavedRoutineTemplateChanges,
  type SavedRoutineTemplateChanges,
  type SavedRoutineTemplatePersistenceStore,
  type SavedRoutineTemplateStoredState,
} from './savedRoutineTemplateRecords';

export class InMemorySavedRoutineTemplatePersistenceStore extends InMemoryJsonStateRowStore<SavedRoutineTemplateStoredState> implements SavedRoutineTemplatePersistenceStore {
  constructor(initialState?: SavedRoutineTemplateStoredState) {
    super(savedRoutineTemplateRowCodec, initialState);
  }

  merge(changes: SavedRoutineTemplateChanges): Promise<void> {
    return this.update((state) => withSavedRoutineTemplateChanges(state, changes));
  }
}
