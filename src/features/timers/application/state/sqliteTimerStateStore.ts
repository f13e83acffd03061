/**
 * The home's timer record as one JSON state row of its data database. Loading catches a running
 * timer up by the whole seconds since it was written and writes the caught-up record back, so
 * the stored `remainingSeconds` always holds as of the stored `savedAtMs`.
 */
import type { StorageFailureReporter } from '../../../../core/diagnostics';
import { initializeDatabase, loadJsonState, saveJsonState, stateKeys, type JsonStateDatabase } from '../../../../core/storage';
import {
  clampTimerToMaximum,
  cloneTimerStateSnapshot,
  DEFAULT_TIMER_STATE_SNAPSHOT,
  hydrateTimerStateSnapshot,
  isTimerCountdownAboveMaximum,
  isTimerStateSnapshot,
  readWallMs,
  resolveTimerDirection,
  TimerDurationAboveMaximumError,
  type TimerStateSnapshot,
} from './timerState';

export const sqliteTimerStateKey: string = stateKeys.timerState;

export type { TimerStatePersistenceStore as TimerStatePersistence } from './timerStorePorts';

export class SQLiteTimerStateStore {
  private readonly database: JsonStateDatabase;
  private readonly initialState: TimerStateSnapshot;
  private readonly clock: () => number;
  private readonly reportFailure: StorageFailureReporter | undefined;
  private initialization: Promise<void> | null = null;

  constructor(input: {
    readonly database: JsonStateDatabase;
    readonly initialState?: TimerStateSnapshot;
    readonly nowMs?: () => number;
    /** Hears of a stored record the loader had to replace by the default. */
    readonly reportFailure?: StorageFailureReporter;
  }) {
    this.database = input.database;
    this.reportFailure = input.reportFailure;
    this.initialState = cloneTimerStateSnapshot(input.initialState ?? DEFAULT_TIMER_STATE_SNAPSHOT);
    this.clock = input.nowMs ?? Date.now;
  }

  /** Once per store: a failed preparation fails every later call of this store the same way. */
  readonly init = (): Promise<void> => {
    this.initialization ??= initializeDatabase(this.database);
    return this.initialization;
  };

  nowMs(): number {
    return readWallMs(this.clock());
  }

  async load(): Promise<TimerStateSnapshot> {
    const stored = await loadJsonState({
      database: this.database,
      key: sqliteTimerStateKey,
      initialState: cloneTimerStateSnapshot(this.initialState),
      validate: isTimerStateSnapshot,
      init: this.init,
      ...(this.reportFailure === undefined ? {} : { reportFailure: this.reportFailure }),
    });
    // A countdown stored longer than the timer holds reads back at the maximum; a running one is
    // written back so, with its catch-up.
    const loaded = clampTimerToMaximum(stored);
    const caughtUp = hydrateTimerStateSnapshot(loaded, this.nowMs());
    if (stored.runState === 'running' && JSON.stringify(caughtUp) !== JSON.stringify(stored)) {
      await saveJsonState({ database: this.database, key: sqliteTimerStateKey, value: cloneTimerStateSnapshot(caughtUp), validate: isTimerStateSnapshot, init: this.init });
    }
    return cloneTimerStateSnapshot(caughtUp);
  }

  /** Refuses a countdown longer than the timer holds with TimerDurationAboveMaximumError; nothing is written. */
  async replace(state: TimerStateSnapshot): Promise<void> {
    if (isTimerCountdownAboveMaximum(state)) throw new TimerDurationAboveMaximumError();
    const value: TimerStateSnapshot = {
      ...cloneTimerStateSnapshot(state),
      schemaVersion: state.schemaVersion ?? 1,
      direction: resolveTimerDirection(state),
      savedAtMs: this.nowMs(),
    };
    await saveJsonState({ database: this.database, key: sqliteTimerStateKey, value, validate: isTimerStateSnapshot, init: this.init });
  }
}
