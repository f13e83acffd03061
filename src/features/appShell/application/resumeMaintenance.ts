/**
 * One budget for the catch-up work of a resume. A job waits for the first committed frame after
 * the resume (and, during a cold launch, for the launch to become interactive first), runs at
 * most once per drain, and the drain walks the keys in one fixed order: timers settle before the
 * surfaces that show them. A later job of a key replaces one not yet run; a job that throws is
 * dropped and the walk goes on, since each job reports its own failures.
 *
 * Only one launch-interactive subscription and one drain are ever pending.
 */
import type { ProcessResumeQualification } from '../../../core/appState/runtimeGenerationInteractive';
import type { RunAfterFirstCommittedFrame } from './committedFrame';

export const RESUME_MAINTENANCE_PATH_IDS = Object.freeze([
  'timer_elapsed_reconciliation',
  'routine_bridge_retop',
  'now_next_publication',
  'wear_agenda_publication',
  'wear_action_drain',
] as const);

export type ResumeMaintenanceKey = (typeof RESUME_MAINTENANCE_PATH_IDS)[number];

/** Its result is not awaited: asynchronous work it starts goes on after the drain. */
export type ResumeMaintenanceJob = () => void;

export interface ResumeMaintenanceHooks {
  readonly runAfterFirstCommittedFrame: RunAfterFirstCommittedFrame;
  readonly qualifyResume: () => ProcessResumeQualification;
  /** Calls the listener once when the launch is interactive, or at once when it already is; answers a remover. */
  readonly subscribeLaunchInteractive: (listener: () => void) => () => void;
}

export interface ResumeMaintenanceBudget {
  schedule(key: ResumeMaintenanceKey, job: ResumeMaintenanceJob): void;
}

export class ResumeMaintenanceError extends Error {
  override readonly name = 'ResumeMaintenanceError';
  readonly code = 'E_RESUME_MAINTENANCE_KEY_UNKNOWN';
  readonly retryable = false;
  constructor(key: string) {
    super(`Unknown resume maintenance key: ${key}`);
  }
}

function isResumeMaintenanceKey(value: unknown): value is ResumeMaintenanceKey {
  return (RESUME_MAINTENANCE_PATH_IDS as readonly unknown[]).includes(value);
}

export function createResumeMaintenanceBudget(hooks: ResumeMaintenanceHooks): ResumeMaintenanceBudget {
  const stored = new Map<ResumeMaintenanceKey, ResumeMaintenanceJob>();
  let isDrainScheduled = false;
  let endWaitingSubscription: (() => void) | null = null;

  const requestDrain = () => {
    if (isDrainScheduled) return;
    isDrainScheduled = true;
    hooks.runAfterFirstCommittedFrame(drain);
  };

  const decide = () => {
    if (hooks.qualifyResume().requiresColdLaunchSurface) waitForInteractive();
    else requestDrain();
  };

  const release = () => {
    const end = endWaitingSubscription;
    endWaitingSubscription = null;
    end?.();
    if (stored.size > 0) decide();
  };

  function waitForInteractive(): void {
    if (endWaitingSubscription !== null) return;
    let isSubscribing = true;
    let hasFiredDuringSubscribe = false;
    let hasFired = false;
    const end = hooks.subscribeLaunchInteractive(() => {
      if (hasFired) return;
      hasFired = true;
      if (isSubscribing) hasFiredDuringSubscribe = true;
      else release();
    });
    isSubscribing = false;
    if (!hasFiredDuringSubscribe) {
      endWaitingSubscription = end;
      return;
    }
    end();
    // The listener has just said the launch is interactive. Asking the qualification again
    // would, where it still lags behind, subscribe anew, be answered at once again, and never
    // end; so the drain follows the listener's word.
    if (stored.size > 0) requestDrain();
  }

  function drain(): void {
    isDrainScheduled = false;
    // A job stored during the walk under a key still ahead runs in this walk; one under a key
    // already passed requested the next drain when it was stored.
    for (const key of RESUME_MAINTENANCE_PATH_IDS) {
      const job = stored.get(key);
      if (job === undefined) continue;
      stored.delete(key);
      try {
        job();
      } catch {
        // Dropped: one job's failure must not keep the later ones from running.
      }
    }
  }

  return {
    schedule(key, job) {
      if (!isResumeMaintenanceKey(key)) throw new ResumeMaintenanceError(String(key));
      stored.set(key, job);
      decide();
    },
  };
}
