// The whole check-off path as the app wires it, over one open Home data database: the screens'
// check-off over the sync command over a running foreground controller over the home's sync
// stores, and the check-off store (activity completions, routine steps, checklist items) bound to
// its rows of the same database.
import type { OperationFailureInput, OperationFailureReporter } from '../core/diagnostics';
import type { HomeContextServices } from '../core/homeContext/homeContextServices';
import type { HomeScopedMutationBarrier, ManagedSQLiteDatabase } from '../core/storage';
import { createRunningForegroundSyncController } from '../features/cloudSync/application/foreground/foregroundSyncController';
import { disabledForegroundSyncController } from '../features/cloudSync/application/foreground/foregroundSyncControllerPort';
import { NuvraMobileSyncRuntime } from '../features/cloudSync/application/runtime/mobileSyncRuntime';
import type { RuntimeStates } from '../features/cloudSync/application/runtime/mobileSyncRuntimePorts';
import type { MobileBootSnapshot } from '../core/backendContract/mobileBootSnapshot';
import { createHomeSyncRuntimeStores } from '../features/cloudSync/data/homeSyncRuntimeStores';
import { createForegroundSyncActions } from '../features/cloudSync/application/commands/foregroundSyncActions';
import type { NuvraSyncActions } from '../features/cloudSync/application/commands/nuvraSyncActions';
import { createRoutineCheckOffStore, type RoutineCheckOffStore } from '../features/routines/application/checkOff/routineCheckOffStore';
import { createRoutineStepCheckOff, type RoutineStepCheckOff } from '../features/routines/application/checkOff/useRoutineStepCheckOff';
import { SQLiteRoutineCheckOffPersistenceStore } from '../features/routines/data/routineCheckOffPersistenceStores';
import { SQLiteActivityCompletionPersistenceStore } from '../features/plannerData/application/completion/activityCompletionPersistence';
import { createActivityCompletionStore, type ActivityCompletionStore } from '../features/plannerData/application/completion/ActivityCompletionStore';
import type { ActivityCheckOff } from '../features/checkOffs';
import { createActivityCheckOff } from '../features/plannerData/application/completion/useActivityCheckOff';
import { createChecklistCheckOffStore, type ChecklistCheckOffStore } from '../features/checklists/application/checkOff/checklistCheckOffStore';
import { ChecklistCompletionRuntime } from '../features/checklists/application/checkOff/checklistCompletionRuntime';
import { createChecklistItemCheckOff, type ChecklistItemCheckOff } from '../features/checklists/application/useChecklistItemCheckOff';
import { SQLiteChecklistCheckOffPersistenceStore } from '../features/checklists/data/checklistCheckOffPersistenceStores';
import { homeScopeKey } from './home/authorizedHomeFixtures';
import { bootSnapshot, testDeviceId } from './sync/cloudSyncFixtures';

export interface ActivityCheckOffPath {
  readonly checkOff: ActivityCheckOff;
  readonly store: ActivityCompletionStore;
  /**
   * The reporter's own array, not a copy: it is empty when the path is returned and grows as
   * failures are reported. `readonly` only keeps the holder from changing it.
   */
  readonly failures: readonly OperationFailureInput[];
}

export interface RoutineCheckOffPath {
  readonly checkOff: RoutineStepCheckOff;
  readonly store: RoutineCheckOffStore;
  /**
   * The same instance the store was hydrated from, so a test can look at the persisted side apart
   * from the store's in-memory state.
   */
  readonly persistence: SQLiteRoutineCheckOffPersistenceStore;
  readonly failures: readonly OperationFailureInput[];
}

export interface ChecklistCheckOffPath {
  readonly checkOff: ChecklistItemCheckOff;
  readonly store: ChecklistCheckOffStore;
  /**
   * The check-off works through this runtime and is not given the store directly; both refer to
   * the one store in this path.
   */
  readonly completion: ChecklistCompletionRuntime;
  readonly failures: readonly OperationFailureInput[];
}

export interface CheckOffPathInput {
  readonly database: ManagedSQLiteDatabase;
  /**
   * One barrier goes to both the check-off store and the sync actions. Giving them separate ones
   * would leave their mutations without a common gate.
   */
  readonly barrier: HomeScopedMutationBarrier;
  readonly homeContext: Pick<HomeContextServices, 'mutationActions' | 'authorizedHome' | 'personBindings' | 'localContext'>;
  readonly now: () => string;
}

function recordingReporter(): { readonly failures: OperationFailureInput[]; readonly reportFailure: OperationFailureReporter } {
  const failures: OperationFailureInput[] = [];
  return {
    failures,
    reportFailure: (failure) => {
      failures.push(failure);
      // The receipt copies only the event and operation; the correlation id and reason code are
      // the same for every failure. Two different failures therefore can't be told apart by those
      // two values, and assertions belong on `failures`, which keeps the whole input in report
      // order.
      return { correlationId: 'cmd-bench', event: failure.event, operation: failure.operation, reasonCode: 'unknown' };
    },
  };
}

/** The running sync of the path: its actions, and the outbox and projection as its stores hold them. */
export interface RunningCheckOffSync {
  readonly actions: NuvraSyncActions;
  readonly loadStates: () => Promise<RuntimeStates>;
}

/** A running foreground controller over the home's sync stores of `database`, projecting `base`. */
export function runningCheckOffSync(input: CheckOffPathInput & { readonly base?: MobileBootSnapshot }): RunningCheckOffSync {
  // Resolved once so that the stores and the runtime start from the same snapshot object;
  // different bases would have them disagree about the projection.
  const base = input.base ?? bootSnapshot();
  // The stores get one time string, read here, while the controller below gets the `now` function
  // itself. If a test's clock moves from 09:00 to 10:00 afterwards, the controller reads 10:00 but
  // the value given to the stores remains 09:00.
  const stores = createHomeSyncRuntimeStores({ database: input.database, homeScopeKey: homeScopeKey(), deviceId: testDeviceId, baseSnapshot: base, nowIso: input.now() });
  const controller = createRunningForegroundSyncController({
    runtime: new NuvraMobileSyncRuntime({ atomicStore: stores.atomicStore, baseSnapshot: base }),
    journal: stores.journal,
    recurrence: {
      // Recurrence is inert on this path: nothing is prepared or swept, and a retry answers that
      // none was requested.
      prepare: () => null,
      sweep: async () => undefined,
      retry: async () => 'not_requested',
    },
    homeScopeKey: homeScopeKey(),
    deviceId: testDeviceId,
    localActor: { actorId: 'pri_local_user', actorRole: 'bruker' },
    principalActor: { actorId: 'pri_local_user', actorRole: 'bruker' },
    accountId: 'acc_local_device',
    now: input.now,
    // Synced snapshots go nowhere and the scheduler is not woken, so a test observes results
    // through `loadStates` or the check-off store.
    publishSyncedSnapshot: () => undefined,
    pokeScheduler: () => undefined,
  });
  // The writes the test drives over a running controller; the rest answer as the disabled one.
  const actions = createForegroundSyncActions(Promise.resolve({ ...disabledForegroundSyncController, ...controller, started: true }), input.barrier, input.homeContext);
  // Reads the atomic store at each call, so calls made before and after a check-off can be
  // compared.
  return { actions, loadStates: () => stores.atomicStore.loadStates() };
}

/**
 * Each call builds its own stores and controller over the given database and drops `loadStates`.
 * With no `base` in the input, the default boot snapshot is projected.
 */
const checkOffSyncActions = (input: CheckOffPathInput): NuvraSyncActions => runningCheckOffSync(input).actions;

export async function createActivityCheckOffPath(input: CheckOffPathInput & { readonly databaseName: string; readonly localUserId: string }): Promise<ActivityCheckOffPath> {
  const persistence = new SQLiteActivityCompletionPersistenceStore({ database: input.database, localUserId: input.localUserId });
  const store = createActivityCompletionStore({
    mutationBarrier: input.barrier,
    // Hands back the instance activated below, so the store has no second persistence object over
    // the same rows.
    createPersistenceStore: async () => persistence,
    readActiveLocalContext: input.homeContext.localContext.getActiveLocalContext,
  });
  // The load finishes before activation starts, because it is awaited inside the argument, and
  // activation finishes before the check-off exists. The scope's user id must match the one given
  // to the persistence store, so both come from the same input. If loading or activation fails,
  // the whole function rejects and no path is returned.
  await store.activatePersistence({
    scope: { databaseName: input.databaseName, localUserId: input.localUserId, contextGeneration: 1 },
    store: persistence,
    preloadedState: await persistence.load(),
  });
  const { failures, reportFailure } = recordingReporter();
  const checkOff = createActivityCheckOff({ store, syncActions: checkOffSyncActions(input), reportFailure, homeContext: input.homeContext });
  return { checkOff, store, failures };
}

/** `wrap` sees every request the check-off hands the sync command, and may answer in its place. */
export async function createRoutineCheckOffPath(input: CheckOffPathInput & { readonly wrap?: (actions: NuvraSyncActions) => NuvraSyncActions }): Promise<RoutineCheckOffPath> {
  const persistence = new SQLiteRoutineCheckOffPersistenceStore(input.database);
  const store = createRoutineCheckOffStore({ mutationBarrier: input.barrier, createPersistenceStore: async () => persistence });
  // Awaited before the check-off is built, so the first tap already sees the persisted steps.
  await store.hydrate(persistence);
  const { failures, reportFailure } = recordingReporter();
  const actions = checkOffSyncActions(input);
  // Without `wrap` the optional call gives undefined and the plain actions are used. A wrapper's
  // result replaces the entire set, so one that intercepts a single method has to spread the
  // others, as in `{ ...actions, oneMethod }`.
  const checkOff = createRoutineStepCheckOff({ store, syncActions: input.wrap?.(actions) ?? actions, reportFailure, homeContext: input.homeContext });
  return { checkOff, store, persistence, failures };
}

/** The completion runtime of a personal device over the store, as the checklist group builds it. */
export function checklistCompletionOf(store: ChecklistCheckOffStore, homeContext: Pick<HomeContextServices, 'mutationActions' | 'authorizedHome'>): ChecklistCompletionRuntime {
  // The context reader and the authorizer are passed detached from their objects, so the supplied
  // home context must offer functions that do not depend on `this`.
  return new ChecklistCompletionRuntime({
    store,
    readActiveHomeContext: homeContext.authorizedHome.getActiveAuthorizedHomeContext,
    authorizeAction: homeContext.mutationActions.authorizeActiveHomeMutationActionAtAction,
    // Fixed for every mutation; no home state is consulted to choose the scope.
    resolveMutationScope: () => 'home_authorized',
  });
}

/** `wrap` sees every request the check-off hands the sync command, and may answer in its place. */
export async function createChecklistCheckOffPath(input: CheckOffPathInput & { readonly wrap?: (actions: NuvraSyncActions) => NuvraSyncActions }): Promise<ChecklistCheckOffPath> {
  const persistence = new SQLiteChecklistCheckOffPersistenceStore(input.database);
  const store = createChecklistCheckOffStore({ mutationBarrier: input.barrier, createPersistenceStore: async () => persistence });
  await store.hydrate(persistence);
  // Takes the home context here, which is why the check-off below is built without one, unlike the
  // routine and activity check-offs.
  const completion = checklistCompletionOf(store, input.homeContext);
  const { failures, reportFailure } = recordingReporter();
  const actions = checkOffSyncActions(input);
  const checkOff = createChecklistItemCheckOff({ completion, syncActions: input.wrap?.(actions) ?? actions, reportFailure });
  return { checkOff, store, completion, failures };
}
