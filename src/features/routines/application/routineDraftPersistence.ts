/**
 * Where a routine draft is kept: a store that loads a copy of its state and replaces it with a
 * checked copy. The in-memory store serves a preview session and the tests; the SQLite store of
 * a Home lives beside the data adapters.
 */
import {
  assertRoutineDraftStoredState,
  cloneRoutineDraftStoredState,
  emptyRoutineDraftStoredState,
  type RoutineDraftStoredState,
} from './routineDraftRecords';

export interface RoutineDraftPersistenceStore {
  /** A copy of the stored state. */
  load(): Promise<RoutineDraftStoredState>;
  /** Fails with "Invalid routine draft state" when the check refuses it, else stores a copy. */
  replace(state: RoutineDraftStoredState): Promise<void>;
}

export class InMemoryRoutineDraftPersistenceStore implements RoutineDraftPersistenceStore {
  private state: RoutineDraftStoredState;

  constructor(initialState: RoutineDraftStoredState = emptyRoutineDraftStoredState()) {
    this.state = cloneRoutineDraftStoredState(initialState);
  }

  async load(): Promise<RoutineDraftStoredState> {
    return cloneRoutineDraftStoredState(this.state);
  }

  async replace(state: RoutineDraftStoredState): Promise<void> {
    assertRoutineDraftStoredState(state);
    this.state = cloneRoutineDraftStoredState(state);
  }
}
