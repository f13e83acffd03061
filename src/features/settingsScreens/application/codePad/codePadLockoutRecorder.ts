/**
 * The code pad's side of the process's lockout recorder: the stored code-pad lockout is recorded
 * while it runs, whether or not a pad is open, and as the page leaves a note of it is kept at
 * once, which the next page's lockout clock reads as the record whose write did not land.
 */
import { LockoutProgressRecorder, type LockoutProgressTarget } from '../../../../core/clock/lockoutProgressRecorder';
import { carriedLockoutEndEpochMs, encodeLockoutLeavingNote } from '../../../../core/clock/lockoutLeavingNote';
import type { AppStatePort } from '../../../../platform/appState/types';
import type { ClockPort } from '../../../../platform/clock/types';
import type { LockoutNotesPort } from '../../../../platform/lockoutNotes/types';
import { CODE_PAD_LOCKOUT_NOTE_KEY, type CodePadClockObservation, type CodePadLockoutClock, type CodePadLockoutFields } from '../../../settings';

export { LOCKOUT_RECORD_INTERVAL_MS } from '../../../../core/clock/lockoutProgressRecorder';

/** The part of the settings store the recorder writes the observation through. */
export interface CodePadLockoutStore {
  getState(): CodePadLockoutFields;
  observeProtectedCodeClockDurably(epochMs: number, lockout?: CodePadClockObservation['lockout']): Promise<void>;
}

interface Followed {
  readonly store: CodePadLockoutStore;
  readonly clock: CodePadLockoutClock;
  readonly target: LockoutProgressTarget;
}

export class CodePadLockoutRecorder {
  private readonly recorder: LockoutProgressRecorder;
  private followed: Followed | null = null;

  constructor(
    timers: Pick<ClockPort, 'schedule' | 'cancel'>,
    appState: Pick<AppStatePort, 'subscribeLeaving'> | null,
    private readonly notes: LockoutNotesPort | null = null,
  ) {
    this.recorder = new LockoutProgressRecorder(timers, appState);
  }

  /**
   * Records the lockout `store` holds, judged on `clock`, until it is over; the latest call's
   * store and clock are the ones followed. True when it was not following them already.
   */
  follow(store: CodePadLockoutStore, clock: CodePadLockoutClock): boolean {
    const current = this.followed;
    if (current !== null && current.store === store && current.clock === clock && this.recorder.isFollowing(CODE_PAD_LOCKOUT_NOTE_KEY)) return false;
    const followed: Followed = { store, clock, target: this.targetOf(store, clock) };
    this.followed = followed;
    return this.recorder.follow(CODE_PAD_LOCKOUT_NOTE_KEY, followed.target);
  }

  /** Writes the lockout's progress now; once it is over, writes its end and stops following. */
  record(): void {
    this.recorder.record(CODE_PAD_LOCKOUT_NOTE_KEY);
  }

  stop(): void {
    this.recorder.stop(CODE_PAD_LOCKOUT_NOTE_KEY);
    this.followed = null;
  }

  private targetOf(store: CodePadLockoutStore, clock: CodePadLockoutClock): LockoutProgressTarget {
    const notes = this.notes;
    // The end the write on its way stores (as the settings store carries it), for the note to hold for it too.
    let pendingEnd: number | null = null;
    return {
      record: async () => {
        const fields = store.getState();
        const isOver = clock.resolve(fields).kind === 'open';
        const observation = clock.observe(fields);
        const { lockout } = observation;
        const lastObservedEpochMs = fields.protectedCodeLastObservedEpochMs;
        pendingEnd = lockout === undefined
          ? null
          : carriedLockoutEndEpochMs({ lockedUntilEpochMs: lockout.lockedUntilEpochMs, lastObservedEpochMs }, Math.max(lastObservedEpochMs, observation.observedEpochMs), lockout.remainingMs);
        try {
          await store.observeProtectedCodeClockDurably(observation.observedEpochMs, lockout);
        } finally {
          pendingEnd = null;
        }
        if (!isOver) return 'running';
        notes?.remove(CODE_PAD_LOCKOUT_NOTE_KEY);
        return 'over';
      },
      ...(notes === null
        ? {}
        : {
            keepAtOnce: () => {
              const fields = store.getState();
              const { observedEpochMs, lockout } = clock.observe(fields);
              if (lockout === undefined) return;
              const storedEndsEpochMs = pendingEnd === null || pendingEnd === lockout.lockedUntilEpochMs ? [lockout.lockedUntilEpochMs] : [lockout.lockedUntilEpochMs, pendingEnd];
              notes.write(CODE_PAD_LOCKOUT_NOTE_KEY, encodeLockoutLeavingNote({ failCount: fields.pinFailCount, storedEndsEpochMs, observedEpochMs, remainingMs: lockout.remainingMs }));
            },
          }),
    };
  }
}
