// One publication cycle of now/next: made for one selection, support principal and publishable
// timer, it captures its presentation token once and publishes at once, again at the plan's next
// boundary and after every return to the foreground. Publications of a cycle never overlap: a
// request during one leaves one more due, however many arrive. A token is not renewed, so after a
// quiesce of the barrier every later publication of the cycle is blocked until a new cycle starts.
import type { AppStateListener } from '../../../../core/appState/appStateStore';
import type { MobileBootSnapshot } from '../../../../core/backendContract/mobileBootSnapshot';
import { nowOsloIso } from '../../../../core/locale/time/osloTime';
import type { ClockPort, TimerHandle } from '../../../../platform/clock/types';
import type { HomePresentationPublication } from '../homePresentationPublication';
import {
  nextNowNextRefreshDelayFromBootSnapshot,
  publishNowNextFromBootSnapshot,
  type NowNextPlannerReader,
  type NowNextPrivacyMode,
  type NowNextSurfacePorts,
  type NowNextTimerState,
} from './nowNextPublication';
import { supportedNowNextPublication } from './nowNextSurfaceOutcomes';

export interface NowNextPublicationCycleDependencies {
  readonly presentation: Pick<HomePresentationPublication, 'captureHomePresentationPublicationToken' | 'runHomePresentationPublication'>;
  readonly snapshot: MobileBootSnapshot;
  readonly activePersonId: string;
  readonly privacyMode: NowNextPrivacyMode;
  /** The timer as it is at the moment of a publication; null while none is publishable. */
  readonly readTimer: () => NowNextTimerState | null;
  readonly ports: NowNextSurfacePorts;
  readonly planner: NowNextPlannerReader;
  readonly clock: Pick<ClockPort, 'nowEpochMs' | 'schedule' | 'cancel'>;
  readonly subscribeAppState: (listener: AppStateListener) => () => void;
  /** Schedules the job among the resume maintenance of a return to the foreground. */
  readonly scheduleResume: (job: () => void) => void;
}

export class NowNextPublicationCycle {
  private readonly token: ReturnType<NowNextPublicationCycleDependencies['presentation']['captureHomePresentationPublicationToken']>;
  private ended = false;
  private publishing = false;
  private oneMoreDue = false;
  private refresh: TimerHandle | null = null;
  private readonly endAppState: () => void;

  constructor(private readonly dependencies: NowNextPublicationCycleDependencies) {
    this.token = dependencies.presentation.captureHomePresentationPublicationToken();
    this.endAppState = dependencies.subscribeAppState((next) => {
      if (next === 'active') dependencies.scheduleResume(() => this.requestPublication());
    });
    this.requestPublication();
  }

  requestPublication(): void {
    if (this.ended) return;
    if (this.publishing) {
      this.oneMoreDue = true;
      return;
    }
    void this.publishWhileDue();
  }

  end(): void {
    this.ended = true;
    this.endAppState();
    this.cancelRefresh();
  }

  private async publishWhileDue(): Promise<void> {
    this.publishing = true;
    try {
      do {
        this.oneMoreDue = false;
        await this.publishOnce();
      } while (this.oneMoreDue && !this.ended);
    } catch {
      // An authority change or a bad date in the plan ends this loop: the refresh the publication
      // set stays, and the next request starts a new loop.
      this.oneMoreDue = false;
    } finally {
      this.publishing = false;
    }
  }

  private async publishOnce(): Promise<void> {
    const { presentation, snapshot, activePersonId, privacyMode, readTimer, ports, planner, clock } = this.dependencies;
    const now = nowOsloIso(() => clock.nowEpochMs());
    try {
      // A blocked run publishes nothing; the surfaces keep what the barrier's clear left.
      await presentation.runHomePresentationPublication('now_next', this.token, () =>
        publishNowNextFromBootSnapshot({ snapshot, activePersonId, now, privacyMode, timerState: readTimer(), ports, publicationSupport: supportedNowNextPublication, planner }),
      );
    } finally {
      this.scheduleRefresh(now);
    }
  }

  private scheduleRefresh(now: string): void {
    if (this.ended) return;
    this.cancelRefresh();
    let delay: number | null;
    try {
      delay = nextNowNextRefreshDelayFromBootSnapshot({ snapshot: this.dependencies.snapshot, activePersonId: this.dependencies.activePersonId, now, planner: this.dependencies.planner });
    } catch {
      // A plan whose dates do not read fails every publication alike; a change of the data starts a new cycle.
      delay = null;
    }
    if (delay === null) return;
    this.refresh = this.dependencies.clock.schedule(() => {
      this.refresh = null;
      this.requestPublication();
    }, delay);
  }

  private cancelRefresh(): void {
    if (this.refresh === null) return;
    this.dependencies.clock.cancel(this.refresh);
    this.refresh = null;
  }
}
