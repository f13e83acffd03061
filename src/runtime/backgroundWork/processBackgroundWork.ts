// The background pass over the process's owners. Its code (the sync and the reminder re-top it
// reaches) is loaded at the task's first run, not at the start that defines the task.
import type { ServiceRegistry } from '../../core/services';
import { backgroundSyncServices } from '../../features/cloudSync';
import { reminderServices } from '../../features/reminders';
import { settingsServices } from '../../features/settings';
import { createNuvraBackgroundWork, type NuvraBackgroundWork } from './backgroundWork';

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
