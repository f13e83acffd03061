// The one periodic background task of the app, `nuvra-background-sync-v1`, as the host's
// scheduler knows it: its definition (made once per process during start-up, before the router
// loads) and the switch that registers or unregisters it from the foreground. Registration
// outlives the process; only `configureNuvraBackgroundSync` changes it. The pass itself (the
// sync, the settings, the reminder re-top) is code the start never needs: it loads at the
// task's first run.
import type { ServiceRegistry } from '../../core/services';
import type { BackgroundTaskSchedulerPort } from '../../platform/backgroundTasks/types';
import type { NuvraBackgroundWork } from './backgroundWork';

export const NUVRA_BACKGROUND_SYNC_TASK = 'nuvra-background-sync-v1';
/** A lower bound for the scheduler, in its unit (minutes); the scheduler picks the real times. */
export const NUVRA_BACKGROUND_SYNC_MINIMUM_INTERVAL_MINUTES = 60;

export class BackgroundTaskSchedulerUnavailableError extends Error {
  override readonly name = 'BackgroundTaskSchedulerUnavailableError';
  readonly code = 'E_BACKGROUND_TASK_SCHEDULER_UNAVAILABLE';
  readonly retryable = false;
  constructor() {
    super('Background task scheduler is not bound; the application entry has not run');
  }
}

/**
 * Defines the task with the scheduler unless this process already knows it. Calling it again
 * never defines the task twice. The pass is made once, at the first run; a run whose code cannot
 * be loaded fails, and the next run asks for it again.
 */
export function defineNuvraBackgroundSyncTask(scheduler: BackgroundTaskSchedulerPort, services: ServiceRegistry): void {
  if (scheduler.isTaskDefined(NUVRA_BACKGROUND_SYNC_TASK)) return;
  let work: Promise<{ readonly work: NuvraBackgroundWork; readonly run: typeof import('./backgroundWorkTask').runNuvraBackgroundSyncTask }> | null = null;
  scheduler.defineTask(NUVRA_BACKGROUND_SYNC_TASK, async () => {
    work ??= import('./backgroundWorkTask').then(({ createProcessBackgroundWork, runNuvraBackgroundSyncTask }) => ({
      work: createProcessBackgroundWork(services),
      run: runNuvraBackgroundSyncTask,
    }));
    let loaded: Awaited<typeof work>;
    try {
      loaded = await work;
    } catch {
      // The task never lets an error reach the scheduler.
      work = null;
      return 'failed';
    }
    return loaded.run(() => loaded.work.runOnce());
  });
}

/** Registers or unregisters the defined task with the host's scheduler (null where it has none); its errors reach the caller. */
export async function configureNuvraBackgroundSync(scheduler: BackgroundTaskSchedulerPort | null, enabled: boolean): Promise<void> {
  if (scheduler === null) throw new BackgroundTaskSchedulerUnavailableError();
  const isRegistered = await scheduler.isTaskRegistered(NUVRA_BACKGROUND_SYNC_TASK);
  if (enabled && !isRegistered) {
    await scheduler.registerTask(NUVRA_BACKGROUND_SYNC_TASK, {
      minimumIntervalMinutes: NUVRA_BACKGROUND_SYNC_MINIMUM_INTERVAL_MINUTES,
    });
  } else if (!enabled && isRegistered) {
    await scheduler.unregisterTask(NUVRA_BACKGROUND_SYNC_TASK);
  }
}
