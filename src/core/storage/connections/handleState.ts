// What a database handle keeps from one call to the next: its serial chains, its one-time
// preparations and the coordinators there must be one of per handle. The state lives on the
// handle itself, put there by whatever built the handle (the database manager for its own), so
// it ends with the handle: a manager dropped by a purge or a home switch drops it too.
import { SQLiteManagerError } from './storageErrors';

/** One kind of per-handle state; the module that keeps it holds its slot. */
export interface HandleStateSlot<T> {
  readonly label: string;
  /** What the slot holds is about the file's content (a preparation of its tables), void once the file is deleted. */
  readonly endsWithFile: boolean;
  /** Carries the value's type; never set. */
  readonly valueType?: T;
}

export function handleStateSlot<T>(label: string, options: { readonly endsWithFile?: boolean } = {}): HandleStateSlot<T> {
  return Object.freeze({ label, endsWithFile: options.endsWithFile ?? false });
}

export class SQLiteHandleState {
  private readonly values = new Map<HandleStateSlot<unknown>, unknown>();

  read<T>(slot: HandleStateSlot<T>): T | undefined {
    return this.values.get(slot) as T | undefined;
  }

  write<T>(slot: HandleStateSlot<T>, value: T): void {
    this.values.set(slot, value);
  }

  clear(slot: HandleStateSlot<unknown>): void {
    this.values.delete(slot);
  }

  /** Drops what was about the file's content: the database manager deleted the file. */
  forgetFile(): void {
    for (const slot of [...this.values.keys()]) if (slot.endsWithFile) this.values.delete(slot);
  }

  /** The slot's value, made by `create` at the first call. */
  obtain<T>(slot: HandleStateSlot<T>, create: () => T): T {
    if (this.values.has(slot)) return this.values.get(slot) as T;
    const value = create();
    this.values.set(slot, value);
    return value;
  }
}

const HANDLE_STATE = Symbol('sqliteHandleState');

type WithState = { readonly [HANDLE_STATE]?: SQLiteHandleState };

/**
 * Puts the state on a handle being built, before it is frozen: a fresh one, or the state of the
 * handle it wraps, so the wrapper and the wrapped share one chain. It is not enumerable, so a
 * copy made by spreading a handle is a handle of its own, as it is a different object.
 */
export function withHandleState<T extends object>(handle: T, state: SQLiteHandleState = new SQLiteHandleState()): T {
  Object.defineProperty(handle, HANDLE_STATE, { value: state, enumerable: false, writable: false, configurable: false });
  return handle;
}

/** The state the handle carries, or null when nothing put one on it. */
export function ownHandleStateOf(handle: object): SQLiteHandleState | null {
  return Object.prototype.hasOwnProperty.call(handle, HANDLE_STATE) ? (handle as WithState)[HANDLE_STATE]! : null;
}

/**
 * The handle's state. A handle built outside the storage engine (a raw connection, a test's
 * stand-in) takes one at its first use; a frozen one without state cannot keep any, and is
 * refused rather than run without its chain.
 */
export function handleStateOf(handle: object): SQLiteHandleState {
  const own = ownHandleStateOf(handle);
  if (own !== null) return own;
  if (!Object.isExtensible(handle)) {
    throw new SQLiteManagerError('E_SQLITE_HANDLE_STATE_UNAVAILABLE', 'SQLite handle is frozen without the state its work needs');
  }
  const state = new SQLiteHandleState();
  withHandleState(handle, state);
  return state;
}

/** The handle's state where it can keep one; null for a frozen handle without state, which keeps nothing. */
export function keepingHandleStateOf(handle: object): SQLiteHandleState | null {
  return ownHandleStateOf(handle) ?? (Object.isExtensible(handle) ? handleStateOf(handle) : null);
}

/**
 * Runs work after every earlier work queued on the same handle under the same slot, in call
 * order; a failure reaches its caller and does not stop the chain. Each slot is a chain of its
 * own, so stores that must not wait on one another keep separate slots.
 */
export async function serializeHandleWork<T>(database: object, slot: HandleStateSlot<Promise<void>>, work: () => Promise<T>): Promise<T> {
  const state = handleStateOf(database);
  const previous = state.read(slot) ?? Promise.resolve();
  let openGate!: () => void;
  const gate = new Promise<void>((resolve) => {
    openGate = resolve;
  });
  state.write(slot, gate);
  try {
    await previous;
    return await work();
  } finally {
    openGate();
    if (state.read(slot) === gate) state.clear(slot);
  }
}

/**
 * Runs `start` once per handle and slot: concurrent callers share the pending run, one that
 * succeeded is remembered, and one that failed is forgotten (only while it is still the stored
 * one), so the next call tries again.
 */
export async function startOncePerHandle(database: object, slot: HandleStateSlot<Promise<void>>, start: () => Promise<void>): Promise<void> {
  const state = handleStateOf(database);
  let running = state.read(slot);
  if (running === undefined) {
    const started = start();
    running = started;
    state.write(slot, started);
    started.catch(() => {
      if (state.read(slot) === started) state.clear(slot);
    });
  }
  await running;
}
