/**
 * The application's Home runtime stores: each subsystem's port plugged into the one record that
 * Home partition activation and local-user activation move between owners, an empty-state port
 * until its store keeps rows. The timer's ports come from the composition root, over its timer
 * group; the root makes the record once.
 */
import { emptyChecklistStorePorts } from '../../checklists';
import { emptyMemberStorePort } from '../../family';
import { emptyMoodStorePorts } from '../../mood';
import { applicationActivityCompletionActivationPort, type HomeRuntimeStores } from '../../plannerData';
import { emptyRollingWindowNotificationRegistryPort } from '../../reminders';
import { emptyRoutineStorePorts } from '../../routines';
import { settingsHomeSwitchPorts } from '../../settings';
import { emptySymbolRecencyStorePort } from '../../symbols';
import type { TimerStorePorts } from '../../timers';

export function createApplicationHomeRuntimeStores(timers: TimerStorePorts): HomeRuntimeStores {
  return Object.freeze({
    settings: settingsHomeSwitchPorts,
    checklists: emptyChecklistStorePorts,
    members: emptyMemberStorePort,
    routines: emptyRoutineStorePorts,
    activityCompletion: applicationActivityCompletionActivationPort,
    mood: emptyMoodStorePorts,
    symbolRecency: emptySymbolRecencyStorePort,
    notificationRegistry: emptyRollingWindowNotificationRegistryPort,
    timers,
  });
}
