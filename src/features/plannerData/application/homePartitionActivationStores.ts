/**
 * The process-wide stores that hold a Home's in-memory state, as one record of ports. Home
 * partition activation and local-user activation both move these stores from one owner to the
 * next. The record itself is put together above this feature, by the local-user runtime: the
 * other features' barrels carry their screens, which planner data must not load, so only their
 * port types are named here.
 */
import type { EncryptedOwnPhotoCache, HomeScopedMutationBarrier } from '../../../core/storage';
import type { CalendarConnectionHomeSwitchPort } from '../../calendarConnections';
import type { ChecklistStorePorts } from '../../checklists';
import type { MemberStorePort } from '../../family';
import type { MoodStorePorts } from '../../mood';
import type { RollingWindowNotificationRegistryPort } from '../../reminders';
import type { RoutineStorePorts } from '../../routines';
import type { SettingsHomeSwitchPorts } from '../../settings';
import type { SymbolRecencyStorePort } from '../../symbols';
import type { TimerStorePorts } from '../../timers';
import type { ActivityCompletionStore } from './ActivityCompletionStore';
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
  /** Not a store: the calendar connection work that a transition stops, drains and resumes. */
  readonly calendarConnections: CalendarConnectionHomeSwitchPort;
  /** Not a store: the home-scoped barrier a transition quiesces before anything is torn down. */
  readonly homeMutations: Pick<HomeScopedMutationBarrier, 'quiesce'>;
  /** Not a store: the decrypted own photos, which must not outlive the home or the user they were shown for. */
  readonly ownPhotos: Pick<EncryptedOwnPhotoCache, 'clear'>;
}

/** The activity completion store's part of the record, over the store current at each call. */
export function createActivityCompletionActivationPort(store: () => ActivityCompletionStore): ActivityCompletionActivationPort {
  return Object.freeze({
    createStore: createPlatformSQLiteActivityCompletionStore,
    activatePersistence: (input: Parameters<ActivityCompletionActivationPort['activatePersistence']>[0]) => store().activatePersistence(input),
    detachPersistence: () => store().detachPersistence(),
  });
}
