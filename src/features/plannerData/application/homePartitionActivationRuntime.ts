/**
 * The application's ports for Home partition activation: one lifecycle port per process-wide
 * store, built over the Home runtime stores, and the transition ports over the active Home data
 * database name, the relay route directory and the calendar connection runtime.
 */
import { openPlatformSQLiteDatabase, type EncryptedOwnPhotoCache } from '../../../core/storage';
import {
  getActiveHomeDataDatabaseName,
  setActiveHomeDataDatabaseName,
} from '../../../core/homeContext/activeHomeDataDatabaseName';
import type { CalendarConnectionHomeSwitchPort } from '../../calendarConnections';
import {
  SQLiteHomeRelayRouteDirectoryRepository,
  type HomeRelayRouteDirectoryDatabase,
} from '../../homeReplication';
import { ROLLING_WINDOW_NOTIFICATION_CHANNELS } from '../../reminders';
import {
  activateHomePartition,
  createHomePartitionLifecyclePortRegistry,
  HomePartitionActivationError,
  type HomePartitionActivationPorts,
  type HomePartitionActivationReceipt,
  type HomePartitionLifecyclePort,
  type HomePartitionLifecyclePorts,
  type HomePartitionTransitionPorts,
} from './homePartitionActivation';
import type { HomeRuntimeStores } from './homePartitionActivationStores';

/**
 * Erases every relay route of the named database. The directory answers false instead of
 * failing; a route that survives would keep relaying for a Home or user that is gone, so a
 * false answer fails the transition.
 */
export async function eraseHomeRelayRoutesFailClosed(
  databaseName: string,
  open: (databaseName: string) => Promise<HomeRelayRouteDirectoryDatabase> = openPlatformSQLiteDatabase,
): Promise<void> {
  const directory = new SQLiteHomeRelayRouteDirectoryRepository(await open(databaseName));
  if (!(await directory.eraseAllFailClosed())) throw new HomePartitionActivationError('relay_route_erase_failed');
}

const detachOnly = (detach: () => void | Promise<void>): HomePartitionLifecyclePort =>
  Object.freeze({ prepare: async () => Object.freeze({ status: 'detach_only' as const, detach }) });

interface LoadedStorePort<TStore> {
  createStore(input: { readonly databaseName: string }): Promise<TStore>;
  detach(): void;
  hydrate(store: TStore): Promise<void>;
}

function loadAndHydrate<TStore>(port: LoadedStorePort<TStore>, load: (store: TStore) => Promise<unknown>): HomePartitionLifecyclePort {
  return Object.freeze({
    prepare: async (databaseName: string) => {
      const store = await port.createStore({ databaseName });
      await load(store);
      return Object.freeze({
        status: 'detach_and_hydrate' as const,
        detach: () => port.detach(),
        hydrate: () => port.hydrate(store),
      });
    },
  });
}

const loadStore = (store: { load(): Promise<unknown> }) => store.load();

export function createApplicationHomePartitionLifecyclePorts(stores: HomeRuntimeStores): HomePartitionLifecyclePorts {
  const { routines, timers } = stores;
  return Object.freeze({
    settings_authority: detachOnly(() => stores.settings.clearTransientHomeAuthority()),
    activity_editor_draft: detachOnly(() => stores.checklists.clearActivityEditorDraft()),
    checklist_draft: detachOnly(() => stores.checklists.clearChecklistDraft()),
    profile_axis_settings: detachOnly(() => stores.settings.detachProfileAxisSettingsController()),
    member_roster: loadAndHydrate(stores.members, loadStore),
    routine_draft: loadAndHydrate(routines.routineDraft, loadStore),
    routine_editor_commit: loadAndHydrate(routines.routineEditorCommit, loadStore),
    routine_check_off: loadAndHydrate(routines.routineCheckOff, loadStore),
    activity_completion: detachOnly(() => stores.activityCompletion.detachPersistence()),
    checklist_check_off: loadAndHydrate(stores.checklists.checklistCheckOff, loadStore),
    mood_checkin: loadAndHydrate(stores.mood.moodCheckin, loadStore),
    saved_routine_templates: loadAndHydrate(routines.savedRoutineTemplates, loadStore),
    symbol_recency: loadAndHydrate(stores.symbolRecency, loadStore),
    rolling_window_notifications: loadAndHydrate(stores.notificationRegistry, (store) =>
      Promise.all(ROLLING_WINDOW_NOTIFICATION_CHANNELS.map((channel) => store.loadScheduledIntentIds(channel))),
    ),
    timer_state: loadAndHydrate(timers.timerState, loadStore),
    help_inbox: detachOnly(() => stores.mood.detachHelpInbox()),
  });
}

export function createApplicationHomePartitionTransitionPorts(
  calendarConnections: CalendarConnectionHomeSwitchPort,
  ownPhotos: Pick<EncryptedOwnPhotoCache, 'clear'>,
): HomePartitionTransitionPorts {
  return Object.freeze({
    readActiveDatabaseName: getActiveHomeDataDatabaseName,
    eraseHomeRelayRoutes: (databaseName: string) => eraseHomeRelayRoutesFailClosed(databaseName),
    quiesceDependentRuntimes: () => calendarConnections.quiesceForHomeSwitch(),
    resetDependentRuntimes: () => {
      calendarConnections.resetAfterHomeSwitch();
      // Decrypted own photos of the previous Home's persons must not outlive the switch.
      ownPhotos.clear();
    },
    resumeDependentRuntimes: () => calendarConnections.resumeAfterHomeSwitch(),
    publishActiveDatabaseName: (databaseName: string) => setActiveHomeDataDatabaseName(databaseName),
  });
}

export function createApplicationHomePartitionActivationPorts(stores: HomeRuntimeStores): HomePartitionActivationPorts {
  return Object.freeze({
    lifecycle: createHomePartitionLifecyclePortRegistry(createApplicationHomePartitionLifecyclePorts(stores)),
    transition: createApplicationHomePartitionTransitionPorts(stores.calendarConnections, stores.ownPhotos),
    mutationBarrier: stores.homeMutations,
  });
}

// A newer activation supersedes an older one by the identity of their port record, so one
// stores record keeps one port record.
const portsByStores = new WeakMap<HomeRuntimeStores, HomePartitionActivationPorts>();

/** Activation over the given stores (the application's, as the local-user runtime builds them). */
export function activateRuntimeHomePartition(databaseName: string, stores: HomeRuntimeStores): Promise<HomePartitionActivationReceipt> {
  let ports = portsByStores.get(stores);
  if (ports === undefined) {
    ports = createApplicationHomePartitionActivationPorts(stores);
    portsByStores.set(stores, ports);
  }
  return activateHomePartition(databaseName, ports);
}
