// A whole state kept as one tolerant JSON state row, or in memory, behind the same `load` and
// `replace`. Every store of this shape differs only in its row key and how its state is checked
// and copied, so that pair of facts is all a store hands in. A state is checked as it is
// written, in the copy the store keeps, so a state that would read back as one the check refuses
// (an array with a hole, say, which reads back with a null in it) is refused at once instead of
// being written and then set aside by the next load.
import type { StorageFailureReporter } from '../../diagnostics/failureChannels';
import { loadJsonState, saveJsonState, updateJsonState, type Validate } from './sqliteJsonState';
import type { JsonStateDatabase } from './sqliteJsonStateRows';
import { initializeDatabase } from './syncStateDatabase';

export interface JsonStateRowCodec<TState> {
  readonly key: string;
  readonly empty: () => TState;
  readonly isValid: Validate<TState>;
  /** Throws the store's own error for a state it may not hold: exactly the states `isValid` refuses. */
  readonly assert: (state: TState) => void;
  /**
   * A copy that nothing else holds. Of a state that `isValid` passes, it is what the row gives
   * back when written as JSON and read again (a JSON round trip, or a plain copy where every
   * value is a text, a boolean or a safe number).
   */
  readonly clone: (state: TState) => TState;
}

/**
 * The copy to keep or write, checked: the state as given (the store's own error for a state it
 * may not hold), and the copy where it is another object, since the copy is what the row holds.
 */
function checkedCopy<TState>(codec: JsonStateRowCodec<TState>, state: TState): TState {
  codec.assert(state);
  const copy = codec.clone(state);
  if (copy !== state) codec.assert(copy);
  return copy;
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
    this.state = checkedCopy(codec, initialState);
  }

  async load(): Promise<TState> {
    return this.codec.clone(this.state);
  }

  async replace(state: TState): Promise<void> {
    this.state = checkedCopy(this.codec, state);
  }

  /** The read and the write happen in one step of the one thread, so no other write comes between. */
  async update(transform: (current: TState) => TState): Promise<void> {
    this.state = checkedCopy(this.codec, transform(this.codec.clone(this.state)));
  }
}

/**
 * A missing, unreadable or invalid row loads as the initial state, which is written in its place;
 * a row set aside so is reported, to `reportFailure` or else to the database's own channel.
 */
export class SQLiteJsonStateRowStore<TState> implements JsonStateRowStore<TState> {
  private readonly initialState: TState;
  private initialization: Promise<void> | null = null;

  constructor(
    private readonly codec: JsonStateRowCodec<TState>,
    private readonly database: JsonStateDatabase,
    initialState: TState = codec.empty(),
    private readonly reportFailure?: StorageFailureReporter,
  ) {
    this.initialState = checkedCopy(codec, initialState);
  }

  /** Runs once per store; a failed run is kept, so this store then fails every read and write. */
  private readonly init = (): Promise<void> => {
    this.initialization ??= initializeDatabase(this.database);
    return this.initialization;
  };

  /** The row as `load` and `update` read it: its key, check, initial state and where a set-aside row is reported. */
  private row() {
    return {
      database: this.database,
      key: this.codec.key,
      initialState: this.codec.clone(this.initialState),
      validate: this.codec.isValid,
      init: this.init,
      ...(this.reportFailure === undefined ? {} : { reportFailure: this.reportFailure }),
    };
  }

  async load(): Promise<TState> {
    return this.codec.clone(await loadJsonState(this.row()));
  }

  /**
   * The copy is taken and checked before the first wait, so a caller that changes its state
   * afterwards changes nothing stored. `assert` has applied the row's validator to the copy that
   * is written; running it once more in the write would only add to the cost of a large row.
   */
  async replace(state: TState): Promise<void> {
    const copy = checkedCopy(this.codec, state);
    await saveJsonState({ database: this.database, key: this.codec.key, value: copy, init: this.init });
  }

  /**
   * One read-modify-write of the row in one exclusive transaction: `transform` gets the state as
   * `load` would give it at that moment and answers the state to write. A writer that changes
   * only part of the state keeps what another writer stored since its own earlier load; a state
   * the check refuses fails the call and the row stays as it was.
   */
  async update(transform: (current: TState) => TState): Promise<void> {
    await updateJsonState({ ...this.row(), update: (current) => checkedCopy(this.codec, transform(this.codec.clone(current))) });
  }
}
