// The one periodic background task of the app, `nuvra-background-sync-v1`: its definition with
// the host's scheduler (made once per process during start-up, before the router loads), its
// body, and the switch that registers or unregisters it from the foreground. Registration
// outlives the process; only `configureNuvraBackgroundSync` changes it.
import type { ServiceRegistry } from '../../core/services';
import type { BackgroundTaskResult, BackgroundTaskSchedulerPort } from '../../platform/backgroundTasks/types';
import { backgroundSyncServices } from '../../features/cloudSync';
import { reminderServices } from '../../features/reminders';
import { settingsServices } from '../../features/settings';
import { createNuvraBackgroundWork, type NuvraBackgroundPassResult, type NuvraBackgroundWork } from './backgroundWork';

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
 * The pass over the process's owners, resolved at each pass so that the owners installed after
 * start-up are the ones used; the settings, the sync and the reminder re-top are the ones of `services`.
 */
export function createProcessBackgroundWork(services: ServiceRegistry): NuvraBackgroundWork {
  return createNuvraBackgroundWork({
    prepareAuthority: () => services.get(backgroundSyncServices).prepareAuthority(),
    settings: {
      ensureNativePreferencePersistenceRequired: () => services.get(settingsServices).backgroundSync.ensureNativePreferencePersistenceRequired(),
      refreshActiveLocalUserPreferences: () => services.get(settingsServices).backgroundSync.refreshActiveLocalUserPreferences(),
      getState: () => services.get(settingsServices).backgroundSync.getState(),
    },
    runSync: (authority) => services.get(backgroundSyncServices).runSync(undefined, authority),
    runReminderRetop: (authority) => services.get(reminderServices).runBackgroundRetopOnce(authority),
  });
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
  const work = createProcessBackgroundWork(services);
  scheduler.defineTask(NUVRA_BACKGROUND_SYNC_TASK, () => runNuvraBackgroundSyncTask(() => work.runOnce()));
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
