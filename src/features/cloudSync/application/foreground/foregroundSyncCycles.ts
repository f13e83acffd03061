/**
 * The work around the sync cycles of a running foreground controller: the scheduler over the
 * home's runtime, each scheduler run as an immediate `sync` commit of the barrier (so a home
 * switch or purge waits for the cycle), the publication of each cycle's snapshots, the local
 * publication revision that keeps a cycle from publishing over a newer local write, the cloud
 * calendar sync shared by concurrent callers, the one foreground calendar poll, manual sync and
 * the final stop.
 */
import type { MobileBootSnapshot } from '../../../../core/backendContract/mobileBootSnapshot';
import { redactErrorForLog } from '../../../../core/diagnostics/redactErrorForLog';
import { HomeScopedMutationRejectedError, type HomeScopedMutationBarrier } from '../../../../core/storage';
import type { ForegroundSyncCycle, SyncRuntimeSnapshot } from '../runtime/mobileSyncRuntime';
import { MobileSyncScheduler, type MobileSyncCycleReport, type MobileSyncPokeResult, type MobileSyncRunReason, type MobileSyncSchedulerRuntime, type MobileSyncSchedulerTimers } from './mobileSyncScheduler';
import type { SyncConflictNotice, SyncQueueSnapshot } from '../outbox/syncOutboxState';

/** Milliseconds between foreground calendar polls. */
export const foregroundCalendarPollIntervalMs = 300_000;

const calendarSyncFailedMessage = '[NuvraForegroundSyncController] cloud calendar sync failed';

export interface ForegroundConnectivity {
  isOnline(): boolean;
  /** Calls `onChange` after each change of the online state; answers a remover. */
  subscribe(onChange: () => void): () => void;
}

export type ForegroundSchedulerRunResult = MobileSyncPokeResult<ForegroundSyncCycle> | null;

export interface ForegroundSyncCyclesInput {
  readonly runtime: MobileSyncSchedulerRuntime<ForegroundSyncCycle> & { snapshot(isOnline: boolean): Promise<SyncRuntimeSnapshot> };
  readonly barrier: Pick<HomeScopedMutationBarrier, 'executeImmediateCommit'>;
  readonly syncEnabled: boolean;
  readonly now: () => string;
  readonly timers: MobileSyncSchedulerTimers;
  readonly connectivity: ForegroundConnectivity;
  readonly publishSyncedSnapshot: (snapshot: MobileBootSnapshot) => void;
  readonly publishSyncQueue?: (snapshot: SyncQueueSnapshot) => void;
  readonly publishConflictNotices?: (notices: readonly SyncConflictNotice[]) => void;
  readonly onSyncCycle?: (cycle: ForegroundSyncCycle) => void;
  readonly readSyncQueue: (isOnline: boolean) => Promise<SyncQueueSnapshot>;
  readonly readConflictNotices: () => Promise<readonly SyncConflictNotice[]>;
  readonly syncCloudCalendarConnections?: () => Promise<boolean>;
  /** Whether the home's local calendar state holds an active connection. */
  readonly hasActiveCalendarConnection: () => Promise<boolean>;
  /** The due home-sync materialisations and checklist recurrences, swept before a manual cycle. */
  readonly sweepBeforeManualSync: () => Promise<void>;
  readonly logWarning: (message: string, detail: string) => void;
}

export class ForegroundSyncCycles {
  private readonly input: ForegroundSyncCyclesInput;
  private readonly scheduler: MobileSyncScheduler<ForegroundSyncCycle>;
  private stopped = false;
  private publicationRevision = 0;
  private latestSnapshot: MobileBootSnapshot | null = null;
  private pollTimer: { readonly handle: unknown } | null = null;
  private pollGeneration = 0;
  private calendarPass: Promise<void> | null = null;
  private startRun: Promise<ForegroundSchedulerRunResult> | null = null;
  private wasOnline: boolean;
  private readonly releases: (() => void)[] = [];

  constructor(input: ForegroundSyncCyclesInput) {
    this.input = input;
    this.wasOnline = input.connectivity.isOnline();
    this.scheduler = new MobileSyncScheduler<ForegroundSyncCycle>({
      // Only the runs this controller starts (start, manual, poll) go through the barrier; the
      // scheduler's own timer passes and woken follow-ups run beside it.
      runtime: input.runtime,
      now: input.now,
      isOnline: () => input.connectivity.isOnline(),
      timers: input.timers,
      readPublicationRevision: () => this.publicationRevision,
      onCycle: (report) => this.onCycle(report),
      onUnobservedFailure: (reason, error) => this.reportCycleFailure(reason, error),
    });
  }

  get isStopped(): boolean {
    return this.stopped;
  }

  /** The snapshot the controller last published or kept; null before any. */
  get latest(): MobileBootSnapshot | null {
    return this.latestSnapshot;
  }

  /** Subscribes to connectivity and, with sync on, starts the scheduler; the start cycle's answer waits for the first `awaitSyncCycle`. */
  start(): void {
    this.releases.push(
      this.input.connectivity.subscribe(() => {
        const online = this.input.connectivity.isOnline();
        const restored = online && !this.wasOnline;
        this.wasOnline = online;
        if (restored && !this.stopped && this.input.syncEnabled) this.pokeUnobserved('connectivity_restored');
      }),
    );
    if (this.input.syncEnabled) this.startRun = this.runSchedulerBestEffort('start');
  }

  /** A release hook that `stop` calls, after the scheduler stops. */
  onStop(release: () => void): void {
    if (this.stopped) release();
    else this.releases.push(release);
  }

  /** A local write's commit: the revision moves, the snapshot is kept and published with its queue. */
  publishCommitted(committed: SyncRuntimeSnapshot): void {
    if (this.stopped) return;
    this.keepCommitted(committed.bootSnapshot);
    this.input.publishSyncedSnapshot(committed.bootSnapshot);
    this.input.publishSyncQueue?.(committed.syncQueue);
  }

  /** A write that hands its snapshot to its caller: the revision moves and the snapshot is kept, unpublished. */
  keepCommitted(snapshot: MobileBootSnapshot): void {
    this.publicationRevision += 1;
    this.latestSnapshot = snapshot;
  }

  publishQueue(queue: SyncQueueSnapshot): void {
    if (!this.stopped) this.input.publishSyncQueue?.(queue);
  }

  /** Wakes the scheduler for a local write without waiting for the cycle. */
  pokeForLocalMutation(): void {
    if (this.input.syncEnabled && !this.stopped) this.pokeUnobserved('local_mutation');
  }

  async syncNow(): Promise<SyncQueueSnapshot | null> {
    if (this.stopped || !this.input.syncEnabled) return null;
    const answer = await this.manualRun();
    if (answer === null) return null;
    if (answer.status !== 'ran') return this.republishQueue();
    this.publishQueue(answer.cycle.syncQueue);
    return answer.cycle.runner.errorClass === null ? answer.cycle.syncQueue : null;
  }

  async awaitSyncCycle(): Promise<ForegroundSyncCycle | null> {
    if (this.stopped || !this.input.syncEnabled) return null;
    const pending = this.startRun;
    if (pending !== null) {
      this.startRun = null;
      const answer = await pending;
      return answer?.status === 'ran' ? answer.cycle : null;
    }
    const answer = await this.manualRun();
    return answer?.status === 'ran' ? answer.cycle : null;
  }

  /** Final: nothing runs, arms or publishes after it; work in flight finishes unpublished. */
  stop(): void {
    if (this.stopped) return;
    this.stopped = true;
    this.clearCalendarPoll();
    this.scheduler.stop();
    for (const release of this.releases.splice(0)) release();
  }

  private async manualRun(): Promise<ForegroundSchedulerRunResult> {
    // A failed sweep leaves its rows due for the next one; the cycle still runs.
    await this.input.sweepBeforeManualSync().catch((error: unknown) => this.input.logWarning('[NuvraForegroundSyncController] sweep before sync failed', redactErrorForLog(error)));
    return this.runSchedulerBestEffort('manual');
  }

  private pokeUnobserved(reason: MobileSyncRunReason): void {
    this.scheduler.poke(reason).catch((error: unknown) => this.reportCycleFailure(reason, error));
  }

  /**
   * A pass the barrier did not admit (the home is switching) is expected and not reported; so is
   * one that ran on past the controller's stop, whose home or page is going away under it.
   */
  private reportCycleFailure(reason: MobileSyncRunReason, error: unknown): void {
    if (error instanceof HomeScopedMutationRejectedError || this.stopped) return;
    this.input.logWarning(`[NuvraForegroundSyncController] ${reason} sync cycle failed`, redactErrorForLog(error));
  }

  /** One scheduler run inside the barrier, then the calendar sync; the poll is re-armed whatever happened. */
  async runSchedulerBestEffort(reason: 'start' | 'manual' | 'calendar_poll'): Promise<ForegroundSchedulerRunResult> {
    let kept: ForegroundSchedulerRunResult = null;
    try {
      const result = await this.input.barrier.executeImmediateCommit('sync', async (): Promise<ForegroundSchedulerRunResult> => {
        try {
          const answer = reason === 'start' ? await this.scheduler.start() : await this.scheduler.poke(reason);
          await this.syncCloudCalendarBestEffort();
          return answer;
        } catch (error) {
          this.reportCycleFailure(reason, error);
          await this.syncCloudCalendarBestEffort();
          await this.republishQueue();
          return null;
        }
      });
      kept = result.status === 'committed' ? result.value : null;
    } finally {
      await this.armCalendarPollBestEffort();
    }
    return kept;
  }

  private publicationContextIsCurrent(): boolean {
    return !this.stopped;
  }

  private onCycle(report: MobileSyncCycleReport<ForegroundSyncCycle>): void {
    if (!this.publicationContextIsCurrent()) return;
    this.input.onSyncCycle?.(report.cycle);
    if (!this.publicationContextIsCurrent()) return;
    // A local write published since the cycle started is newer than the cycle's snapshot.
    if (report.startedAtPublicationRevision === undefined || report.startedAtPublicationRevision === this.publicationRevision) {
      this.latestSnapshot = report.cycle.bootSnapshot;
      this.input.publishSyncedSnapshot(report.cycle.bootSnapshot);
    }
    if (this.publicationContextIsCurrent()) this.input.publishSyncQueue?.(report.cycle.syncQueue);
    void this.republishNotices();
  }

  private async republishQueue(): Promise<SyncQueueSnapshot | null> {
    try {
      const queue = await this.input.readSyncQueue(this.input.connectivity.isOnline());
      this.publishQueue(queue);
      await this.republishNotices();
      return queue;
    } catch (error) {
      this.input.logWarning('[NuvraForegroundSyncController] sync queue could not be read', redactErrorForLog(error));
      return null;
    }
  }

  private async republishNotices(): Promise<void> {
    const publish = this.input.publishConflictNotices;
    if (publish === undefined || this.stopped) return;
    try {
      const notices = await this.input.readConflictNotices();
      if (!this.stopped) publish(notices);
    } catch (error) {
      this.input.logWarning('[NuvraForegroundSyncController] conflict notices could not be read', redactErrorForLog(error));
    }
  }

  private async hasActiveCalendarConnection(): Promise<boolean> {
    try {
      return await this.input.hasActiveCalendarConnection();
    } catch {
      // A connection that cannot be confirmed is not synced: the next run asks again.
      return false;
    }
  }

  /** Never fails its caller; a pass already running is shared. */
  async syncCloudCalendarBestEffort(): Promise<void> {
    const sync = this.input.syncCloudCalendarConnections;
    if (sync === undefined || !this.input.connectivity.isOnline() || !(await this.hasActiveCalendarConnection())) return;
    if (this.calendarPass !== null) {
      await this.calendarPass;
      return;
    }
    const pass = (async () => {
      try {
        const changed = await sync();
        if (changed && !this.stopped) {
          const snapshot = await this.input.runtime.snapshot(this.input.connectivity.isOnline());
          this.publishCommitted(snapshot);
        }
      } catch (error) {
        this.input.logWarning(calendarSyncFailedMessage, redactErrorForLog(error));
      }
    })();
    this.calendarPass = pass;
    try {
      await pass;
    } finally {
      if (this.calendarPass === pass) this.calendarPass = null;
    }
  }

  private clearCalendarPoll(): void {
    this.pollGeneration += 1;
    if (this.pollTimer === null) return;
    this.input.timers.clearTimeout(this.pollTimer.handle);
    this.pollTimer = null;
  }

  private async armCalendarPollBestEffort(): Promise<void> {
    this.clearCalendarPoll();
    const generation = this.pollGeneration;
    if (this.stopped || !this.input.syncEnabled || !this.input.connectivity.isOnline() || this.input.syncCloudCalendarConnections === undefined) return;
    let active: boolean;
    try {
      active = await this.input.hasActiveCalendarConnection();
    } catch {
      // No poll while the connection cannot be confirmed; the next start or manual sync asks again.
      return;
    }
    // A clear or stop during the check wins over this arming.
    if (!active || generation !== this.pollGeneration || this.stopped) return;
    const timer = {
      handle: this.input.timers.setTimeout(() => {
        if (this.pollTimer === timer) this.pollTimer = null;
        if (!this.stopped) void this.runSchedulerBestEffort('calendar_poll');
      }, foregroundCalendarPollIntervalMs),
    };
    this.pollTimer = timer;
  }
}
