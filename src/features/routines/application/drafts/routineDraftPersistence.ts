/**
 * Where a routine draft is kept: a store that loads a copy of its state and replaces it with a
 * checked copy. The in-memory store serves a preview session and the tests; the SQLite store of
 * a Home lives beside the data adapters.
 */
import { InMemoryJsonStateRowStore } from '../../../../core/storage';
import { routineDraftRowCodec, type RoutineDraftStoredState } from './routineDraftRecords';

export interface RoutineDraftPersistenceStore {
  /** A copy of the stored state. */
  load(): Promise<RoutineDraftStoredState>;
  /** Fails with "Invalid routine draft state" when the check refuses it, else stores a copy. */
  replace(state: RoutineDraftStoredState): Promise<void>;
}

export class InMemoryRoutineDraftPersistenceStore extends InMemoryJsonStateRowStore<RoutineDraftStoredState> implements RoutineDraftPersistenceStore {
  constructor(initialState?: RoutineDraftStoredState) {
    super(routineDraftRowCodec, initialState);
  }
}
