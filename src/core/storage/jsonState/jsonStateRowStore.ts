// A whole state kept as one tolerant JSON state row, or in memory, behind the same `load` and
// `replace`. Every store of this shape differs only in its row key and how its state is checked
// and copied, so that pair of facts is all a store hands in.
import { loadJsonState, saveJsonState, type Validate } from './sqliteJsonState';
import type { JsonStateDatabase } from './sqliteJsonStateRows';
import { initializeDatabase } from './syncStateDatabase';

export interface JsonStateRowCodec<TState> {
  readonly key: string;
  readonly empty: () => TState;
  readonly isValid: Validate<TState>;
  /** Throws the store's own error for a state it may not hold: exactly the states `isValid` refuses. */
  readonly assert: (state: TState) => void;
  readonly clone: (state: TState) => TState;
}

export interface JsonStateRowStore<TState> {
  load(): Promise<TState>;
  replace(state: TState): Promise<void>;
}

export class InMemoryJsonStateRowStore<TState> implements JsonStateRowStore<TState> {
  private state: TState;

  constructor(
    private readonly codec: JsonStateRowCodec<TState>,
    initialState: TState = codec.empty(),
  ) {
    codec.assert(initialState);
    this.state = codec.clone(initialState);
  }

  async load(): Promise<TState> {
    return this.codec.clone(this.state);
  }

  async replace(state: TState): Promise<void> {
    this.codec.assert(state);
    this.state = this.codec.clone(state);
  }
}

/** A missing, unreadable or invalid row loads as the initial state, which is written in its place. */
export class SQLiteJsonStateRowStore<TState> implements JsonStateRowStore<TState> {
  private readonly initialState: TState;
  private initialization: Promise<void> | null = null;

  constructor(
    private readonly codec: JsonStateRowCodec<TState>,
    private readonly database: JsonStateDatabase,
    initialState: TState = codec.empty(),
  ) {
    codec.assert(initialState);
    this.initialState = codec.clone(initialState);
  }

  /** Runs once per store; a failed run is kept, so this store then fails every read and write. */
  private readonly init = (): Promise<void> => {
    this.initialization ??= initializeDatabase(this.database);
    return this.initialization;
  };

  async load(): Promise<TState> {
    const state = await loadJsonState({
      database: this.database,
      key: this.codec.key,
      initialState: this.codec.clone(this.initialState),
      validate: this.codec.isValid,
      init: this.init,
    });
    return this.codec.clone(state);
  }

  /**
   * The copy is taken before the first wait, so a caller that changes its state afterwards
   * changes nothing stored. `assert` has already applied the row's validator; running it again
   * on the copy would only double the cost of a large row.
   */
  async replace(state: TState): Promise<void> {
    this.codec.assert(state);
    await saveJsonState({ database: this.database, key: this.codec.key, value: this.codec.clone(state), init: this.init });
  }
}
