/**
 * The application's Home runtime stores: each subsystem's port plugged into the one record that
 * Home partition activation and local-user activation move between owners, an empty-state port
 * until its store keeps rows. The stores of service groups come from the registry given.
 */
import type { ServiceRegistry } from '../../../core/services';
import { ownPhotoCacheServices, storageServices } from '../../../core/storage';
import { calendarConnectionServices } from '../../calendarConnections';
import { createChecklistStorePorts } from '../../checklists';
import { emptyMemberStorePort } from '../../family';
import { emptyMoodStorePorts } from '../../mood';
import { createActivityCompletionActivationPort, plannerDataServices, type HomeRuntimeStores } from '../../plannerData';
import { emptyRollingWindowNotificationRegistryPort } from '../../reminders';
import { createRoutineStorePorts } from '../../routines';
import { settingsServices } from '../../settings';
import { createSymbolRecencyStorePort } from '../../symbols';
import { createTimerStorePorts, timerServices } from '../../timers';

/** Built once per registry: a newer transition supersedes an older one by the identity of this record. */
export function createApplicationHomeRuntimeStores(services: Pick<ServiceRegistry, 'get'>): HomeRuntimeStores {
  return Object.freeze({
    settings: services.get(settingsServices).homeSwitch,
    checklists: createChecklistStorePorts(services),
    members: emptyMemberStorePort,
    routines: createRoutineStorePorts(services),
    activityCompletion: createActivityCompletionActivationPort(() => services.get(plannerDataServices).activityCompletion),
    mood: emptyMoodStorePorts,
    symbolRecency: createSymbolRecencyStorePort(services),
    notificationRegistry: emptyRollingWindowNotificationRegistryPort,
    timers: createTimerStorePorts({ timers: () => services.get(timerServices) }),
    calendarConnections: services.get(calendarConnectionServices).homeSwitch,
    homeMutations: services.get(storageServices).homeMutations,
    ownPhotos: { clear: () => services.get(ownPhotoCacheServices).ownPhotos.clear() },
  });
}
