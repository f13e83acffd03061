// The recent-symbol lists kept in memory, in place of a Home's database, for tests.
import {
  assertSymbolRecencyStoredState,
  copySymbolRecencyStoredState,
  emptySymbolRecencyStoredState,
  type SymbolRecencyPersistenceStore,
  type SymbolRecencyStoredState,
} from '../features/symbols/application/recency/symbolRecencyRecords';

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
