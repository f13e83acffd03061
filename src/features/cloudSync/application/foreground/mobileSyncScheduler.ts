/**
 * Decides when the foreground sync of the active home runs: at most one pass at a time, pokes
 * that arrive during a pass folded into at most one follow-up, and one timer armed from the
 * next attempt each pass answers, never longer than five minutes. A run of zero-delay passes is
 * broken by a short pause so a large outbox cannot keep the thread busy.
 */
import { instantMsOf } from '../operations/syncInstants';

export const mobileSyncSchedulerBackoffMaxMs = 300_000;
const immediateCyclesBeforePause = 4;
const immediatePauseMs = 1000;
// A failed pass answers no next attempt. Retrying after 1 s, doubling per failure in a row up to
// the longest timer, keeps work queued before a failed timer pass from waiting for a user action.
const failedRunRetryBaseMs = 1000;

export type MobileSyncRunReason = 'start' | 'manual' | 'timer' | 'connectivity_restored' | 'local_mutation' | 'calendar_poll';

export interface MobileSyncCycleRecord {
  readonly nextAttemptAt: string | null;
}

export interface MobileSyncRunInput {
  readonly now: string;
  readonly isOnline: boolean;
  readonly connectivityRestored?: true;
}

export interface MobileSyncSchedulerRuntime<Cycle extends MobileSyncCycleRecord> {
  runForegroundSync(input: MobileSyncRunInput): Promise<Cycle>;
}

export interface MobileSyncSchedulerTimers {
  setTimeout(action: () => void, milliseconds: number): unknown;
  clearTimeout(handle: unknown): void;
}

export type MobileSyncPokeResult<Cycle> =
  | Readonly<{ status: 'stopped'; reason: MobileSyncRunReason }>
  | Readonly<{ status: 'ran'; reason: MobileSyncRunReason; cycle: Cycle }>;

export interface MobileSyncCycleReport<Cycle> {
  readonly reason: MobileSyncRunReason;
  readonly cycle: Cycle;
  readonly startedAtPublicationRevision?: number;
}

export interface MobileSyncSchedulerInput<Cycle extends MobileSyncCycleRecord> {
  readonly runtime: MobileSyncSchedulerRuntime<Cycle>;
  readonly now: () => string;
  readonly isOnline: () => boolean;
  readonly timers: MobileSyncSchedulerTimers;
  readonly onCycle?: (report: MobileSyncCycleReport<Cycle>) => void;
  readonly readPublicationRevision?: () => number;
  /** Failures of passes nobody awaits (timer passes and follow-ups); without it they are dropped. */
  readonly onUnobservedFailure?: (reason: MobileSyncRunReason, error: unknown) => void;
}

interface PendingManual<Cycle> {
  readonly promise: Promise<MobileSyncPokeResult<Cycle>>;
  /** Given the follow-up's own result, success or failure. */
  readonly settle: (result: MobileSyncPokeResult<Cycle> | Promise<MobileSyncPokeResult<Cycle>>) => void;
}

export class MobileSyncScheduler<Cycle extends MobileSyncCycleRecord> {
  private readonly input: MobileSyncSchedulerInput<Cycle>;
  private active = false;
  private timer: { readonly handle: unknown } | null = null;
  private running: Promise<MobileSyncPokeResult<Cycle>> | null = null;
  private pendingManual: PendingManual<Cycle> | null = null;
  private pendingConnectivityRestored = false;
  private pendingLocalMutation = false;
  private consecutiveImmediateSyncCycles = 0;
  private farFutureAttemptHandled = false;
  private consecutiveFailedRuns = 0;

  constructor(input: MobileSyncSchedulerInput<Cycle>) {
    this.input = input;
  }

  start(): Promise<MobileSyncPokeResult<Cycle>> {
    this.active = true;
    return this.poke('start');
  }

  /** A pass in progress ends normally; nothing follows it. */
  stop(): void {
    this.active = false;
    this.clearScheduledTimer();
    this.consecutiveImmediateSyncCycles = 0;
    this.farFutureAttemptHandled = false;
    this.consecutiveFailedRuns = 0;
  }

  poke(reason: MobileSyncRunReason = 'manual'): Promise<MobileSyncPokeResult<Cycle>> {
    if (!this.active) return Promise.resolve({ status: 'stopped', reason });
    const running = this.running;
    if (running === null) return this.startRun(reason);
    if (reason === 'manual') {
      if (this.pendingManual === null) {
        let settle!: PendingManual<Cycle>['settle'];
        const promise = new Promise<MobileSyncPokeResult<Cycle>>((resolve) => {
          settle = resolve;
        });
        this.pendingManual = { promise, settle };
      }
      return this.pendingManual.promise;
    }
    if (reason === 'connectivity_restored') this.pendingConnectivityRestored = true;
    else if (reason === 'local_mutation') this.pendingLocalMutation = true;
    return running;
  }

  clearScheduledTimer(): void {
    if (this.timer === null) return;
    this.input.timers.clearTimeout(this.timer.handle);
    this.timer = null;
  }

  private startRun(reason: MobileSyncRunReason): Promise<MobileSyncPokeResult<Cycle>> {
    const current = this.run(reason);
    this.running = current;
    const settled = (): void => {
      if (this.running === current) {
        this.running = null;
        this.startFollowUp();
      }
    };
    current.then(settled, settled);
    return current;
  }

  private startFollowUp(): void {
    const manual = this.pendingManual;
    if (manual !== null) {
      this.pendingManual = null;
      this.pendingConnectivityRestored = false;
      this.pendingLocalMutation = false;
      manual.settle(this.active ? this.poke('manual') : { status: 'stopped', reason: 'manual' });
      return;
    }
    if (!this.active) return;
    if (this.pendingConnectivityRestored) {
      this.pendingConnectivityRestored = false;
      this.pendingLocalMutation = false;
      this.pokeUnobserved('connectivity_restored');
    } else if (this.pendingLocalMutation) {
      this.pendingLocalMutation = false;
      this.pokeUnobserved('local_mutation');
    }
  }

  private pokeUnobserved(reason: MobileSyncRunReason): void {
    // During a pass the poke answers that pass, whose failure its own starter already receives.
    const startsRun = this.running === null;
    const result = this.poke(reason);
    if (startsRun) result.catch((error: unknown) => this.input.onUnobservedFailure?.(reason, error));
  }

  private async run(reason: MobileSyncRunReason): Promise<MobileSyncPokeResult<Cycle>> {
    const { runtime, now, isOnline, readPublicationRevision, onCycle } = this.input;
    let cycle: Cycle;
    let revision: number | undefined;
    try {
      revision = readPublicationRevision?.();
      if (reason !== 'timer') this.consecutiveImmediateSyncCycles = 0;
      const restored = reason === 'manual' || reason === 'connectivity_restored';
      cycle = await runtime.runForegroundSync({ now: now(), isOnline: isOnline(), ...(restored ? { connectivityRestored: true } : {}) });
    } catch (error) {
      this.armRetryAfterFailure();
      throw error;
    }
    this.consecutiveFailedRuns = 0;
    this.scheduleNextAttempt(cycle.nextAttemptAt);
    onCycle?.({ reason, cycle, ...(revision === undefined ? {} : { startedAtPublicationRevision: revision }) });
    return { status: 'ran', reason, cycle };
  }

  // A timer armed before the failed pass is kept; only when none is left does a retry get armed.
  private armRetryAfterFailure(): void {
    this.consecutiveFailedRuns += 1;
    if (!this.active || this.timer !== null) return;
    const delay = Math.min(mobileSyncSchedulerBackoffMaxMs, failedRunRetryBaseMs * 2 ** (this.consecutiveFailedRuns - 1));
    this.arm(delay);
  }

  private scheduleNextAttempt(nextAttemptAt: string | null): void {
    this.clearScheduledTimer();
    if (!this.active || nextAttemptAt === null) {
      this.consecutiveImmediateSyncCycles = 0;
      this.farFutureAttemptHandled = false;
      return;
    }
    const distance = instantMsOf(nextAttemptAt) - instantMsOf(this.input.now());
    let delay: number;
    if (!Number.isFinite(distance)) {
      this.farFutureAttemptHandled = false;
      delay = mobileSyncSchedulerBackoffMaxMs;
    } else if (distance > mobileSyncSchedulerBackoffMaxMs) {
      // Answered once at once, then every longest timer while it stays that far.
      delay = this.farFutureAttemptHandled ? mobileSyncSchedulerBackoffMaxMs : 0;
      this.farFutureAttemptHandled = true;
    } else {
      delay = Math.max(0, distance);
      this.farFutureAttemptHandled = false;
    }
    if (delay === 0) {
      this.consecutiveImmediateSyncCycles += 1;
      if (this.consecutiveImmediateSyncCycles >= immediateCyclesBeforePause) {
        delay = immediatePauseMs;
        this.consecutiveImmediateSyncCycles = 0;
      }
    } else {
      this.consecutiveImmediateSyncCycles = 0;
    }
    this.arm(delay);
  }

  private arm(delay: number): void {
    const timer = {
      handle: this.input.timers.setTimeout(() => {
        if (this.timer === timer) this.timer = null;
        this.pokeUnobserved('timer');
      }, delay),
    };
    this.timer = timer;
  }
}
