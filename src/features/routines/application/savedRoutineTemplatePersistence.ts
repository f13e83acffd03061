/**
 * Saved routine templates kept in memory: what the store binds until a Home's SQLite row is
 * bound, and after every detach, and what a preview session keeps its own saves in.
 */
import {
  assertSavedRoutineTemplateStoredState,
  cloneSavedRoutineTemplateStoredState,
  emptySavedRoutineTemplateStoredState,
  type SavedRoutineTemplatePersistenceStore,
  type SavedRoutineTemplateStoredState,
} from './savedRoutineTemplateRecords';

export class InMemorySavedRoutineTemplatePersistenceStore implements SavedRoutineTemplatePersistenceStore {
  private state: SavedRoutineTemplateStoredState;

  constructor(initialState: SavedRoutineTemplateStoredState = emptySavedRoutineTemplateStoredState()) {
    assertSavedRoutineTemplateStoredState(initialState);
    this.state = cloneSavedRoutineTemplateStoredState(initialState);
  }

  async load(): Promise<SavedRoutineTemplateStoredState> {
    return cloneSavedRoutineTemplateStoredState(this.state);
  }

  async replace(state: SavedRoutineTemplateStoredState): Promise<void> {
    assertSavedRoutineTemplateStoredState(state);
    this.state = cloneSavedRoutineTemplateStoredState(state);
  }
}
