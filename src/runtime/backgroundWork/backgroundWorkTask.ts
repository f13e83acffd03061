// The one periodic background task of the app, `nuvra-background-sync-v1`: its definition with
// the host's scheduler (made once per process during start-up, before the router loads), its
// body, whose pass and the code it reaches load at the first run, and the switch that registers
// or unregisters it from the foreground. Registration outlives the process; only
// `configureNuvraBackgroundSync` changes it.
import { lateCodeServices } from '../../core/appState/lateCodeServices';
import { onceMade } from '../../core/async';
import type { ServiceRegistry } from '../../core/services';
import type { BackgroundTaskResult, BackgroundTaskSchedulerPort } from '../../platform/backgroundTasks/types';
import type { NuvraBackgroundPassResult } from './backgroundWork';

const importProcessBackgroundWork = () => import('./processBackgroundWork');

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

/** The task body: never lets an error reach the scheduler. */
export async function runNuvraBackgroundSyncTask(runOnce: () => Promise<NuvraBackgroundPassResult>): Promise<BackgroundTaskResult> {
  try {
    return (await runOnce()) === 'ok' ? 'success' : 'failed';
  } catch {
    // The task never lets an error reach the scheduler.
    return 'failed';
  }
}

/**
 * Defines the task with the scheduler unless this process already knows it. Calling it again
 * never defines the task twice.
 */
export function defineNuvraBackgroundSyncTask(scheduler: BackgroundTaskSchedulerPort, services: ServiceRegistry): void {
  if (scheduler.isTaskDefined(NUVRA_BACKGROUND_SYNC_TASK)) return;
  // A run whose code cannot be fetched fails; the next run asks for it again.
  const work = onceMade(async () => {
    const { createProcessBackgroundWork } = await services.get(lateCodeServices).loader.of('the background work', importProcessBackgroundWork).load();
    return createProcessBackgroundWork(services);
  });
  scheduler.defineTask(NUVRA_BACKGROUND_SYNC_TASK, () => runNuvraBackgroundSyncTask(async () => (await work()).runOnce()));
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
