// The in-memory home of the recent-symbol lists: serves the tests and a process without a Home.
import {
  assertSymbolRecencyStoredState,
  copySymbolRecencyStoredState,
  emptySymbolRecencyStoredState,
  type SymbolRecencyPersistenceStore,
  type SymbolRecencyStoredState,
} from './symbolRecencyRecords';

export class InMemorySymbolRecencyPersistenceStore implements SymbolRecencyPersistenceStore {
  private state: SymbolRecencyStoredState;

  /** The initial state is taken as given, its lists cut to the limit; only `replace` checks. */
  constructor(initialState: SymbolRecencyStoredState = emptySymbolRecencyStoredState()) {
    this.state = copySymbolRecencyStoredState(initialState);
  }

  async load(): Promise<SymbolRecencyStoredState> {
    return copySymbolRecencyStoredState(this.state);
  }

  async replace(state: SymbolRecencyStoredState): Promise<void> {
    assertSymbolRecencyStoredState(state);
    this.state = copySymbolRecencyStoredState(state);
  }
}
