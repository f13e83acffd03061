/**
 * Keeps the stored code-pad lockout up to date with what this process has counted of it, so a
 * restart (on the web, a reload) finds what remained of it moments before: every few seconds
 * while it runs, and as the app leaves the foreground or its page is unloaded. A new process
 * credits no time it did not count itself, so without these records each reload would start the
 * countdown again from the last one, and a lockout reloaded often enough would never end.
 * The recorder belongs to the process, like the lockout clock: it records whether or not a pad is
 * open, until the lockout is over.
 */
import type { AppStatePort } from '../../../../platform/appState/types';
import type { ClockPort, TimerHandle } from '../../../../platform/clock/types';
import type { CodePadClockObservation, CodePadLockoutClock, CodePadLockoutFields } from '../../../settings';

/**
 * How often a running lockout's progress is stored: about this much of it, and the time its write
 * takes, is lost on a crash, and on a web reload, where the record written at `pagehide` rarely
 * lands (its write takes round trips to the database worker, which ends with the page). Kept
 * short so that a page reloaded every few seconds loses little of the lockout at each load.
 */
export const LOCKOUT_RECORD_INTERVAL_MS = 250;

/** The part of the settings store the recorder writes the observation through. */
export interface CodePadLockoutStore {
  getState(): CodePadLockoutFields;
  observeProtectedCodeClockDurably(epochMs: number, lockout?: CodePadClockObservation['lockout']): Promise<void>;
}

interface Following {
  readonly store: CodePadLockoutStore;
  readonly clock: CodePadLockoutClock;
  timer: TimerHandle | null;
  /** A write is on its way; one more asked for meanwhile runs once it has landed. */
  isWriting: boolean;
  isAskedAgain: boolean;
}

export class CodePadLockoutRecorder {
  private following: Following | null = null;
  private stopLeaving: (() => void) | null = null;

  constructor(
    private readonly timers: Pick<ClockPort, 'schedule' | 'cancel'>,
    private readonly appState: Pick<AppStatePort, 'subscribeLeaving'> | null,
  ) {}

  /**
   * Records the lockout `store` holds, judged on `clock`, until it is over; the latest call's
   * store and clock are the ones followed. True when it was not following them already.
   */
  follow(store: CodePadLockoutStore, clock: CodePadLockoutClock): boolean {
    const current = this.following;
    if (current !== null && current.store === store && current.clock === clock) return false;
    this.stop();
    this.following = { store, clock, timer: null, isWriting: false, isAskedAgain: false };
    this.stopLeaving = this.appState?.subscribeLeaving(() => this.record()) ?? null;
    this.schedule();
    return true;
  }

  /** Writes the lockout's progress now; once it is over, writes its end and stops following. */
  record(): void {
    const current = this.following;
    if (current === null) return;
    // Writes never pile up behind a slow database: the next one takes the clock as it then stands.
    if (current.isWriting) {
      current.isAskedAgain = true;
      return;
    }
    const fields = current.store.getState();
    const isOver = current.clock.resolve(fields).kind === 'open';
    const observation = current.clock.observe(fields);
    current.isWriting = true;
    current.store
      .observeProtectedCodeClockDurably(observation.observedEpochMs, observation.lockout)
      // A failed write leaves the previous record, which loses time but never adds any; the next one tries again.
      .catch(() => undefined)
      .then(() => {
        current.isWriting = false;
        if (!current.isAskedAgain || this.following !== current) return;
        current.isAskedAgain = false;
        this.record();
      });
    if (isOver) this.stop();
  }

  stop(): void {
    const current = this.following;
    if (current?.timer != null) this.timers.cancel(current.timer);
    this.following = null;
    this.stopLeaving?.();
    this.stopLeaving = null;
  }

  private schedule(): void {
    const current = this.following;
    if (current === null) return;
    current.timer = this.timers.schedule(() => {
      current.timer = null;
      if (this.following !== current) return;
      this.record();
      this.schedule();
    }, LOCKOUT_RECORD_INTERVAL_MS);
  }
}
