// The protected code's part of the settings store: the failure count and lockout, which every
// check of the code counts durably (shown only once stored), and the observations of the clock
// the lockout's recorder stores while a lockout runs.
import { settingsPreferencesFromState, type SettingsState } from './settingsState';
import { SettingsStoreCore, SettingsStoreError } from './settingsStoreCore';
import { carriedProtectedCodeLockedUntil, isNonNegativeFinite, isProtectedCodeLockoutPending, type ProtectedCodeLockoutCarry } from './protection/protectedCodeLockoutCarry';

type ProtectedCodeFailure = { readonly failedAtEpochMs: number; readonly lockoutDurationSeconds: number };
function assertProtectedCodeFailure(input: ProtectedCodeFailure): void {
  if (!isNonNegativeFinite(input.failedAtEpochMs) || !isNonNegativeFinite(input.lockoutDurationSeconds)) {
    throw new SettingsStoreError('E_PROTECTED_CODE_FAILURE_INVALID');
  }
}

const withoutProtectedCodeFailures = (state: SettingsState): SettingsState => ({ ...state, pinFailCount: 0, protectedCodeLockedUntilEpochMs: null });

export abstract class SettingsStoreProtectedCode extends SettingsStoreCore {
  /** Resolves once persistence is open; the store's required start. */
  abstract readonly ensureNativePreferencePersistenceRequired: () => Promise<void>;

  /** Counts a wrong code in memory at once and writes it behind; see `recordProtectedCodeFailureDurably`. */
  readonly recordProtectedCodeFailure = (input: ProtectedCodeFailure): SettingsState => this._applyAction(this._withProtectedCodeFailure(input, this._state));

  readonly resetPinFail = (): void => {
    this._applyAction(withoutProtectedCodeFailures(this._state));
  };

  /**
   * Counts a wrong code and resolves once the count is stored. Only then is it published: a pad
   * that showed the failure (or the lockout it starts) before its write landed could be reloaded
   * before that, and the failure would be lost. A count that cannot be stored is published all the
   * same, so this process keeps counting, and the call rejects.
   */
  readonly recordProtectedCodeFailureDurably = async (input: ProtectedCodeFailure): Promise<void> => {
    assertProtectedCodeFailure(input);
    await this._storeProtectedCodeCount((state) => this._withProtectedCodeFailure(input, state));
  };

  /** Clears the failures, as `resetPinFail` does, and resolves once that is stored. */
  readonly resetPinFailDurably = (): Promise<void> => this._storeProtectedCodeCount(withoutProtectedCodeFailures);

  private _withProtectedCodeFailure(input: ProtectedCodeFailure, state: SettingsState): SettingsState {
    assertProtectedCodeFailure(input);
    return {
      ...state,
      pinFailCount: state.pinFailCount + 1,
      protectedCodeLastObservedEpochMs: Math.max(state.protectedCodeLastObservedEpochMs, input.failedAtEpochMs),
      protectedCodeLockedUntilEpochMs:
        input.lockoutDurationSeconds > 0 ? input.failedAtEpochMs + input.lockoutDurationSeconds * 1000 : state.protectedCodeLockedUntilEpochMs,
    };
  }

  /** Writes the count `count` makes of the state as its turn on the write queue comes, then publishes it. */
  private async _storeProtectedCodeCount(count: (state: SettingsState) => SettingsState): Promise<void> {
    try {
      // Opening the store reads the stored count, which the one counted here then builds on.
      if (this._preferenceStore === null) await this.ensureNativePreferencePersistenceRequired();
    } catch (failure) {
      this._publishProtectedCodeCount(count(this._state));
      throw failure;
    }
    const store = this._preferenceStore;
    if (store === null) throw new SettingsStoreError('E_SETTINGS_PERSISTENCE_UNAVAILABLE');
    await this._preferenceWriteQueue.run(async () => {
      const counted = count(this._state);
      try {
        await this._writeRecord(store, settingsPreferencesFromState(counted));
      } finally {
        this._publishProtectedCodeCount(counted);
      }
    });
  }

  /** The lockout fields of `counted` over whatever else was published meanwhile. */
  private _publishProtectedCodeCount(counted: SettingsState): void {
    this._publishAction({
      ...this._state,
      pinFailCount: counted.pinFailCount,
      protectedCodeLockedUntilEpochMs: counted.protectedCodeLockedUntilEpochMs,
      protectedCodeLastObservedEpochMs: counted.protectedCodeLastObservedEpochMs,
    });
  }

  /**
   * Stores that the clock was seen at `epochMs`; the stored and published value never go down.
   * A stored lockout is carried along, so that raising the observed time never eats into it: it
   * ends `remainingMs` after the new observed time when `lockout` names the stored end (the code
   * pad's reading on its monotonic clock). Without `lockout`, a lockout still running is left as
   * stored, observed time included; an ended one keeps its end.
   */
  readonly observeProtectedCodeClockDurably = async (epochMs: number, lockout?: ProtectedCodeLockoutCarry): Promise<void> => {
    if (!isNonNegativeFinite(epochMs)) throw new SettingsStoreError('E_PROTECTED_CODE_CLOCK_INVALID');
    if (lockout !== undefined && (!isNonNegativeFinite(lockout.lockedUntilEpochMs) || !isNonNegativeFinite(lockout.remainingMs))) {
      throw new SettingsStoreError('E_PROTECTED_CODE_CLOCK_INVALID');
    }
    const store = this._preferenceStore;
    if (store === null) throw new SettingsStoreError('E_SETTINGS_PERSISTENCE_UNAVAILABLE');
    await this._preferenceWriteQueue.run(async () => {
      const current = this._state;
      // Without the code pad's reading, a lockout still running stays as stored: raising the
      // observed time would eat into it, and carrying it would start it again from what remained
      // at the last record, so a reload every few seconds would never end it. The pad's clock
      // judges it with the time this process has counted and carries it.
      if (lockout === undefined && isProtectedCodeLockoutPending(current)) return;
      const observed = Math.max(current.protectedCodeLastObservedEpochMs, epochMs);
      const lockedUntil = carriedProtectedCodeLockedUntil(current, observed, lockout);
      const next = { ...current, protectedCodeLastObservedEpochMs: observed, protectedCodeLockedUntilEpochMs: lockedUntil };
      const record = settingsPreferencesFromState(next);
      await store.update(() => record);
      if (store.replaceSessionUnlocked !== undefined) await store.replaceSessionUnlocked(current.sessionUnlocked);
      const stored = await store.load();
      if ((stored.protectedCodeLockout.lastObservedEpochMs ?? 0) < observed || stored.protectedCodeLockout.lockedUntilEpochMs !== lockedUntil) {
        throw new SettingsStoreError('E_PROTECTED_CODE_CLOCK_READBACK_MISMATCH');
      }
      // A failure counted meanwhile set a lockout of its own, which the published state keeps.
      const latest = this._state;
      const published = {
        ...latest,
        protectedCodeLastObservedEpochMs: Math.max(latest.protectedCodeLastObservedEpochMs, observed),
        protectedCodeLockedUntilEpochMs: latest.protectedCodeLockedUntilEpochMs === current.protectedCodeLockedUntilEpochMs ? lockedUntil : latest.protectedCodeLockedUntilEpochMs,
      };
      if (
        published.protectedCodeLastObservedEpochMs !== latest.protectedCodeLastObservedEpochMs ||
        published.protectedCodeLockedUntilEpochMs !== latest.protectedCodeLockedUntilEpochMs
      ) {
        this._publish(Object.freeze(published));
      }
    });
  };
}
