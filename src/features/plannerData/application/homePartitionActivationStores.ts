/**
 * The process-wide stores that hold a Home's in-memory state, as one record of ports. Home
 * partition activation and local-user activation both move these stores from one owner to the
 * next; each subsystem's port is plugged in here, an empty-state port until its store keeps rows.
 */
import { emptyChecklistStorePorts, type ChecklistStorePorts } from '../../checklists';
import { emptyMemberStorePort, type MemberStorePort } from '../../family';
import { emptyMoodStorePorts, type MoodStorePorts } from '../../mood';
import {
  emptyRollingWindowNotificationRegistryPort,
  type RollingWindowNotificationRegistryPort,
} from '../../reminders';
import { emptyRoutineStorePorts, type RoutineStorePorts } from '../../routines';
import { settingsHomeSwitchPorts, type SettingsHomeSwitchPorts } from '../../settings';
import { emptySymbolRecencyStorePort, type SymbolRecencyStorePort } from '../../symbols';
import { applicationTimerStorePorts, type TimerStorePorts } from '../../timers';
import { activityCompletionStore } from './activityCompletion';
import {
  createPlatformSQLiteActivityCompletionStore,
  type ActivityCompletionPersistenceScope,
  type ActivityCompletionPersistenceStore,
  type ActivityCompletionStoredState,
} from './activityCompletionPersistence';

export interface ActivityCompletionActivationPort {
  createStore(input: { readonly databaseName: string; readonly localUserId: string }): Promise<ActivityCompletionPersistenceStore>;
  activatePersistence(input: {
    readonly scope: ActivityCompletionPersistenceScope;
    readonly store: ActivityCompletionPersistenceStore;
    readonly preloadedState: ActivityCompletionStoredState;
  }): Promise<void>;
  /** Waits for earlier completion writes, then clears and unbinds. */
  detachPersistence(): Promise<void>;
}

export interface HomeRuntimeStores {
  readonly settings: SettingsHomeSwitchPorts;
  readonly checklists: ChecklistStorePorts;
  readonly members: MemberStorePort;
  readonly routines: RoutineStorePorts;
  readonly activityCompletion: ActivityCompletionActivationPort;
  readonly mood: MoodStorePorts;
  readonly symbolRecency: SymbolRecencyStorePort;
  readonly notificationRegistry: RollingWindowNotificationRegistryPort;
  readonly timers: TimerStorePorts;
}

export const applicationHomeRuntimeStores: HomeRuntimeStores = Object.freeze({
  settings: settingsHomeSwitchPorts,
  checklists: emptyChecklistStorePorts,
  members: emptyMemberStorePort,
  routines: emptyRoutineStorePorts,
  activityCompletion: Object.freeze({
    createStore: createPlatformSQLiteActivityCompletionStore,
    activatePersistence: (input: Parameters<ActivityCompletionActivationPort['activatePersistence']>[0]) =>
      activityCompletionStore.activatePersistence(input),
    detachPersistence: () => activityCompletionStore.detachPersistence(),
  }),
  mood: emptyMoodStorePorts,
  symbolRecency: emptySymbolRecencyStorePort,
  notificationRegistry: emptyRollingWindowNotificationRegistryPort,
  timers: applicationTimerStorePorts,
});
