// The stores of the retrying command queues: in memory, or as one strict JSON state row. A stored
// row that does not open or check is refused, never replaced by an empty queue: the queued
// commands in it (a help request not yet sent) would be lost without a word. Changes of one store
// run one after another in call order, each on the state the one before left, and a failed change
// does not stop the ones behind it.
import { loadStrictJsonState, mutateStrictJsonState, initializeDatabase, type JsonStateDatabase } from '../../../../core/storage';

export type CommandQueueStoreErrorCode = 'invalid_state' | 'update_rejected' | 'claim_not_run' | 'intent_enqueue_not_run';

export class CommandQueueStoreError extends Error {
  override readonly name = 'CommandQueueStoreError';
  // A state that fails its check fails the same way again.
  readonly retryable = false;
  constructor(
    readonly code: CommandQueueStoreErrorCode,
    message: string,
  ) {
    super(message);
  }
}

/** What a queue hands its stores: its row, its check and its one recovery step. */
export interface CommandQueueStateCodec<TState, TRequest> {
  readonly key: string;
  readonly initial: () => TState;
  readonly isValid: (value: unknown) => value is TState;
  /** The message a refused state fails with. */
  readonly invalidMessage: string;
  /** The message of an update whose transaction did not commit. */
  readonly updateRejectedMessage: string;
  /** Sends cut off by a stopped process are queued again. */
  readonly recover: (state: TState) => TState;
  /** The queue's own enqueue rule. */
  readonly enqueue: (state: TState, request: TRequest) => TState;
}

/** One cycle per store at a time: the store carries the mark, so one store object per queue and home is one gate. */
export class CommandCycleGate {
  private running = false;

  tryEnter(): boolean {
    if (this.running) return false;
    this.running = true;
    return true;
  }

  leave(): void {
    this.running = false;
  }
}

export interface CommandQueueStore<TState> {
  readonly cycleGate: CommandCycleGate;
  load(): Promise<TState>;
  replace(state: TState): Promise<void>;
  /** Answers a copy of the state the change left stored. */
  update(change: (state: TState) => TState): Promise<TState>;
}

export interface EnqueueingCommandQueueStore<TState, TRequest> extends CommandQueueStore<TState> {
  enqueue(request: TRequest): Promise<TState>;
}

function copyOf<TState>(state: TState): TState {
  return JSON.parse(JSON.stringify(state)) as TState;
}

function checked<TState>(codec: CommandQueueStateCodec<TState, never>, state: unknown): TState {
  // The copy is what is kept or written, so it is the copy that is checked.
  let copy: unknown;
  try {
    copy = copyOf(state);
  } catch {
    // A state that cannot be copied is invalid and refused just below.
    copy = undefined;
  }
  if (!codec.isValid(copy)) throw new CommandQueueStoreError('invalid_state', codec.invalidMessage);
  return copy;
}

/** Runs work after the work queued before it; a failure reaches only its own caller. */
class MutationChain {
  private tail: Promise<unknown> = Promise.resolve();

  run<T>(work: () => Promise<T>): Promise<T> {
    const next = this.tail.then(work, work);
    this.tail = next.catch(() => undefined);
    return next;
  }

  /** Resolves once everything queued so far has settled. */
  settled(): Promise<void> {
    return this.tail.then(() => undefined);
  }
}

export class InMemoryCommandQueueStore<TState, TRequest> implements EnqueueingCommandQueueStore<TState, TRequest> {
  readonly cycleGate = new CommandCycleGate();
  private state: TState;
  private readonly chain = new MutationChain();

  constructor(
    private readonly codec: CommandQueueStateCodec<TState, TRequest>,
    initialState: TState = codec.initial(),
  ) {
    this.state = checked(codec, codec.recover(checked(codec, initialState)));
  }

  async load(): Promise<TState> {
    await this.chain.settled();
    return copyOf(this.state);
  }

  replace(state: TState): Promise<void> {
    return this.chain.run(async () => {
      this.state = checked(this.codec, state);
    });
  }

  update(change: (state: TState) => TState): Promise<TState> {
    return this.chain.run(async () => {
      this.state = checked(this.codec, change(copyOf(this.state)));
      return copyOf(this.state);
    });
  }

  enqueue(request: TRequest): Promise<TState> {
    return this.update((state) => this.codec.enqueue(state, request));
  }
}

export class SQLiteCommandQueueStore<TState, TRequest> implements EnqueueingCommandQueueStore<TState, TRequest> {
  readonly cycleGate = new CommandCycleGate();
  private readonly chain = new MutationChain();
  private initialization: Promise<void> | null = null;
  private readonly initialState: TState;

  constructor(
    private readonly codec: CommandQueueStateCodec<TState, TRequest>,
    private readonly database: JsonStateDatabase,
    initialState: TState = codec.initial(),
  ) {
    this.initialState = checked(codec, initialState);
  }

  /** Once per store; a failed run is kept, so the store then fails every read and write. */
  private readonly init = (): Promise<void> => {
    this.initialization ??= initializeDatabase(this.database);
    return this.initialization;
  };

  private rowOptions() {
    return { database: this.database, key: this.codec.key, initialState: this.initialState, init: this.init, validate: this.codec.isValid };
  }

  /** Reads without waiting for queued changes; a missing row is created, a bad one refused. */
  async loadUnqueued(): Promise<TState> {
    return copyOf(this.codec.recover(await loadStrictJsonState(this.rowOptions())));
  }

  async load(): Promise<TState> {
    await this.chain.settled();
    return this.loadUnqueued();
  }

  replace(state: TState): Promise<void> {
    const copy = checked(this.codec, state);
    return this.chain.run(async () => {
      await this.write(() => copy);
    });
  }

  update(change: (state: TState) => TState): Promise<TState> {
    return this.chain.run(() => this.write((current) => checked(this.codec, change(this.codec.recover(current)))));
  }

  enqueue(request: TRequest): Promise<TState> {
    return this.update((state) => this.codec.enqueue(state, request));
  }

  private async write(next: (current: TState) => TState): Promise<TState> {
    const outcome = await mutateStrictJsonState({
      ...this.rowOptions(),
      mutate: (current: TState) => {
        const state = next(current);
        return { state, result: state };
      },
    });
    if (!outcome.committed) throw new CommandQueueStoreError('update_rejected', this.codec.updateRejectedMessage);
    return copyOf(outcome.result);
  }
}
