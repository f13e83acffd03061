/**
 * Keeps stored lockouts up to date with what this process has counted of them, so a restart (on
 * the web, a reload) finds what remained of each moments before: every few seconds while it
 * runs, and as the app leaves the foreground or its page is unloaded. A new process credits no
 * time it did not count itself, so without these records each reload would start the countdown
 * again from the last one, and a lockout reloaded often enough would never end. The recorder
 * belongs to the process: it records whether or not a screen shows the lockout, until it is over.
 */
import type { AppStatePort } from '../../platform/appState/types';
import type { ClockPort, TimerHandle } from '../../platform/clock/types';

/**
 * How often a running lockout's progress is stored: about this much of it, and the time its write
 * takes, is lost on a crash. Kept short so that a page reloaded every few seconds loses little of
 * the lockout at each load even where its last write does not land.
 */
export const LOCKOUT_RECORD_INTERVAL_MS = 250;

/** One stored lockout the recorder follows. */
export interface LockoutProgressTarget {
  /** Stores the lockout's progress as it stands; answers "over" once it has ended (or is gone). */
  record(): Promise<'running' | 'over'>;
  /** Keeps the progress at once, as the app leaves, where the write `record` starts may not land. */
  keepAtOnce?(): void;
}

interface Following {
  readonly target: LockoutProgressTarget;
  timer: TimerHandle | null;
  /** A write is on its way; one more asked for meanwhile runs once it has landed. */
  isWriting: boolean;
  isAskedAgain: boolean;
}

export class LockoutProgressRecorder {
  private readonly following = new Map<string, Following>();
  private stopLeaving: (() => void) | null = null;

  constructor(
    private readonly timers: Pick<ClockPort, 'schedule' | 'cancel'>,
    private readonly appState: Pick<AppStatePort, 'subscribeLeaving'> | null,
  ) {}

  /**
   * Records the lockout `target` stores under `key` until it is over, starting with a record now;
   * the latest target of a key is the one followed. True when it was not following that target already.
   */
  follow(key: string, target: LockoutProgressTarget): boolean {
    if (this.following.get(key)?.target === target) return false;
    this.stop(key);
    const entry: Following = { target, timer: null, isWriting: false, isAskedAgain: false };
    this.following.set(key, entry);
    this.stopLeaving ??= this.appState?.subscribeLeaving(() => this.leave()) ?? null;
    this.record(key);
    this.schedule(key, entry);
    return true;
  }

  isFollowing(key: string): boolean {
    return this.following.has(key);
  }

  /** Writes the progress of the lockout under `key` now; once it is over, stops following it. */
  record(key: string): void {
    const entry = this.following.get(key);
    if (entry === undefined) return;
    // Writes never pile up behind a slow database: the next one takes the clock as it then stands.
    if (entry.isWriting) {
      entry.isAskedAgain = true;
      return;
    }
    entry.isWriting = true;
    entry.target
      .record()
      // A failed write leaves the previous record, which loses time but never adds any; the next one tries again.
      .catch(() => 'running' as const)
      .then((progress) => {
        entry.isWriting = false;
        if (this.following.get(key) !== entry) return;
        if (progress === 'over') {
          this.stop(key);
          return;
        }
        if (!entry.isAskedAgain) return;
        entry.isAskedAgain = false;
        this.record(key);
      });
  }

  stop(key: string): void {
    const entry = this.following.get(key);
    if (entry === undefined) return;
    if (entry.timer !== null) this.timers.cancel(entry.timer);
    this.following.delete(key);
    if (this.following.size > 0) return;
    this.stopLeaving?.();
    this.stopLeaving = null;
  }

  private leave(): void {
    for (const [key, entry] of [...this.following]) {
      entry.target.keepAtOnce?.();
      this.record(key);
    }
  }

  private schedule(key: string, entry: Following): void {
    entry.timer = this.timers.schedule(() => {
      entry.timer = null;
      if (this.following.get(key) !== entry) return;
      this.record(key);
      this.schedule(key, entry);
    }, LOCKOUT_RECORD_INTERVAL_MS);
  }
}
