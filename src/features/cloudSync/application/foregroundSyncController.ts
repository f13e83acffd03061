/**
 * The foreground sync controller of the active home: every planner write of the device's own
 * user becomes one operation (or one batch) committed through the home's runtime, then the
 * committed boot snapshot and queue snapshot are published and the scheduler is woken. The
 * controller checks no authority itself; its callers are admitted through the barrier first,
 * and the authority they were admitted under names the home of the write's home-sync record.
 * After `stop` every operation answers as the disabled controller and writes nothing.
 */
import type { Activity, MobileBootSnapshot } from '../../../core/backendContract/mobileBootSnapshot';
import type { HomeScopeKey } from '../../../core/contracts/homeScope';
import { osloIsoFromUtcMs } from '../../../core/locale/time/osloTime';
import type { HomeScopedMutationAuthority } from '../../../core/storage';
import type { HomeSyncAuthority, NuvraMobileSyncRuntime } from './mobileSyncRuntime';
import {
  buildActivityCheckOffSyncOperation,
  buildActivityDeleteSyncOperation,
  buildActivityReminderOptionsSyncOperation,
  buildActivitySubstepCheckOffSyncOperation,
  buildActivityUpsertSyncOperation,
  calendarOutboundWriteIntentForActivity,
  withReminderAcknowledgedAt,
  type CalendarOutboundWriteTargetInput,
} from './activitySyncOperations';
import { buildChecklistItemCheckOffSyncOperation, buildChecklistItemCreateSyncOperation, buildChecklistItemDeleteSyncOperation, buildChecklistItemPhotoSyncOperation } from './checklistItemSyncOperations';
import { buildRoutinePointCheckOffSyncOperation } from './routinePointSyncOperations';
import { buildRoutineTemplateCreateSyncOperation } from './routineTabSyncOperations';
import { buildRoutinePointBatchEntry, commitRoutinePointDeleteForeground, commitRoutinePointUpsertForeground, commitRoutineTabDeleteForeground, commitRoutineTabUpsertForeground } from './foregroundRoutineCommitSteps';
import { buildPersonProfileChangeSyncOperation } from './personSyncOperations';
import { createHeldProfileSettingsQueue } from './foregroundProfileSettingsQueue';
import type { SyncActor } from './syncOperationEnvelope';
import type { SyncQueueSnapshot } from './outbox/syncOutboxState';
import {
  type ChecklistRecurrencePort,
  type ForegroundRecurrenceJournal,
  type ForegroundSyncCommandExtensions,
  type ForegroundSyncController,
  type RoutinePointBatchMutationInput,
} from './foregroundSyncControllerPort';
import { createForegroundChecklistRecurrence } from './foregroundChecklistRecurrence';

export interface RunningForegroundSyncControllerInput {
  readonly runtime: NuvraMobileSyncRuntime;
  readonly journal: ForegroundRecurrenceJournal;
  readonly recurrence: ChecklistRecurrencePort;
  readonly homeScopeKey: HomeScopeKey;
  /** The sync device id of the backend context. */
  readonly deviceId: string;
  /** The actor of the device's own user's writes. */
  readonly localActor: SyncActor;
  /** The principal of the activity writes, as the backend context names it. */
  readonly principalActor: SyncActor;
  readonly accountId: string;
  readonly generateOpId?: () => string;
  /** ISO-8601 UTC with milliseconds. */
  readonly now: () => string;
  readonly publishSyncedSnapshot: (snapshot: MobileBootSnapshot) => void;
  readonly publishSyncQueue?: (snapshot: SyncQueueSnapshot) => void;
  /** Keeps the snapshot of a write that hands it to its caller instead of publishing it. */
  readonly keepCommittedSnapshot?: (snapshot: MobileBootSnapshot) => void;
  /** Wakes the sync scheduler for a local change, without waiting for its cycle. */
  readonly pokeScheduler: (reason: 'local_mutation') => void;
  /** The calendar that activity writes are written to as well; without one no write carries a calendar intent. */
  readonly readCalendarOutboundWriteTarget?: () => Promise<CalendarOutboundWriteTargetInput | null>;
  readonly logWarning?: (message: string, detail: string) => void;
}

/** The running controller's operations: the record every controller has, the local writes of the command set and the held profile settings retry. */
export type RunningForegroundSyncController = ForegroundSyncController &
  Pick<ForegroundSyncCommandExtensions, 'enqueuePersonProfileChange' | 'enqueueActivityReminderOptions' | 'enqueueReminderAcknowledgement' | 'enqueueRoutineTabDelete' | 'enqueueChecklistItemPhoto'> & {
    /** Queues the profile settings commands that failed to queue with their change; they stay held while it still fails. */
    retryHeldProfileSettingsCommands(): Promise<void>;
  };

const warnOnConsole = (message: string, detail: string): void => console.warn(message, detail);

/** The runtime needs only the home of the authority. */
function homeSyncAuthorityOf(authority: HomeScopedMutationAuthority | undefined): HomeSyncAuthority | undefined {
  return authority === undefined ? undefined : { homeId: authority.homeId, authorityRealmId: authority.authorityRealmId };
}

export function createRunningForegroundSyncController(input: RunningForegroundSyncControllerInput): RunningForegroundSyncController {
  const { runtime, journal, recurrence } = input;
  let stopped = false;
  const opId = () => input.generateOpId?.() ?? globalThis.crypto.randomUUID();
  const common = (id: string, actor: SyncActor = input.localActor) => ({ opId: id, deviceId: input.deviceId, now: input.now(), actor });
  // Activity and reminder writes are the signed-in principal's own.
  const principal: SyncActor = Object.freeze({ actorId: input.principalActor.actorId, actorRole: 'bruker' });
  const profileSettings = createHeldProfileSettingsQueue({
    enqueue: (command) => runtime.enqueueProfileSettingsCommand(command),
    isStopped: () => stopped,
    logWarning: input.logWarning ?? warnOnConsole,
  });

  const publish = (snapshot: { readonly bootSnapshot: MobileBootSnapshot; readonly syncQueue: SyncQueueSnapshot }) => {
    if (stopped) return;
    input.publishSyncedSnapshot(snapshot.bootSnapshot);
    input.publishSyncQueue?.(snapshot.syncQueue);
  };
  const publishQueue = (queue: SyncQueueSnapshot) => {
    if (!stopped) input.publishSyncQueue?.(queue);
  };
  const wake = () => {
    if (!stopped) input.pokeScheduler('local_mutation');
  };
  const poke = () => {
    // Every later write retries the held profile settings commands, ahead of the pass it wakes.
    if (!stopped && profileSettings.holdsAny()) void profileSettings.retryHeld();
    wake();
  };
  const findActivity = async (activityId: string): Promise<Activity | null> =>
    (await runtime.snapshot(false)).bootSnapshot.activities.find((activity) => activity.activityId === activityId) ?? null;
  const calendarIntent = async (activity: Activity) => {
    const read = input.readCalendarOutboundWriteTarget;
    return read === undefined ? undefined : calendarOutboundWriteIntentForActivity({ activity, target: await read() });
  };
  const routineStep = (homeSyncAuthority: HomeScopedMutationAuthority | undefined) => ({
    runtime,
    opId: opId(),
    syncDeviceId: input.deviceId,
    changedAt: input.now(),
    actor: input.localActor,
    homeSyncAuthority: homeSyncAuthorityOf(homeSyncAuthority),
    publishSyncedSnapshot: (snapshot: MobileBootSnapshot) => {
      if (!stopped) input.publishSyncedSnapshot(snapshot);
    },
    publishSyncQueue: publishQueue,
  });

  const checklistRecurrence = createForegroundChecklistRecurrence({
    runtime,
    journal,
    steps: recurrence,
    homeScopeKey: input.homeScopeKey,
    deviceId: input.deviceId,
    localActor: input.localActor,
    generateOpId: opId,
    now: input.now,
    publish,
    pokeScheduler: poke,
    isStopped: () => stopped,
  });
  const buildBatchOperation = (mutation: RoutinePointBatchMutationInput) => buildRoutinePointBatchEntry(mutation, () => common(opId()));

  const running: RunningForegroundSyncController = {
    get started() {
      return !stopped;
    },

    async enqueuePersonProfileChange({ personId, profile, density, visStotte, representationDefault, axisCAdaptations }) {
      if (stopped) return;
      const base = common(opId());
      const op = buildPersonProfileChangeSyncOperation({ ...base, personId, profile });
      publish(await runtime.commitPersonProfileChange({ personId, profile, op }));
      // The operation carries the profile alone; the backend learns the rest of the level from the command.
      await profileSettings.queue({
        personId,
        profile,
        ...(density === undefined ? {} : { density }),
        visStotte: profile === 'full' ? (visStotte ?? 'off') : null,
        ...(representationDefault === undefined ? {} : { representationDefault }),
        ...(axisCAdaptations === undefined ? {} : { axisCAdaptations: [...axisCAdaptations] }),
        changedAt: base.now,
        context: { accountId: input.accountId, deviceId: input.deviceId, principalId: input.principalActor.actorId },
      });
      wake();
    },

    async retryHeldProfileSettingsCommands() {
      await profileSettings.retryHeld();
    },

    async enqueueActivityUpsert({ activity, operationId, homeSyncAuthority }) {
      if (stopped) return;
      const base = common(operationId ?? opId(), principal);
      const intent = await calendarIntent(activity);
      const op = buildActivityUpsertSyncOperation({ ...base, activity, ...(intent === undefined ? {} : { calendarOutboundWrite: intent }) });
      publish(await runtime.commitActivityUpsert({ activity, op, homeSyncAuthority: homeSyncAuthorityOf(homeSyncAuthority) }));
      poke();
    },

    async enqueueActivityDelete({ activityId, operationId, homeSyncAuthority }) {
      if (stopped) return;
      const base = common(operationId ?? opId(), principal);
      // Only a removal of a known activity can say which calendar connection it came from.
      const found = await findActivity(activityId);
      const intent = found === null ? undefined : await calendarIntent(found);
      const op = buildActivityDeleteSyncOperation({ ...base, activityId, ...(intent === undefined ? {} : { calendarOutboundWrite: intent }) });
      publish(await runtime.commitActivityDelete({ activityId, op, homeSyncAuthority: homeSyncAuthorityOf(homeSyncAuthority) }));
      poke();
    },

    async enqueueActivityReminderOptions({ activityId, reminderOptions }) {
      if (stopped) return;
      const op = buildActivityReminderOptionsSyncOperation({ ...common(opId(), principal), activityId, reminderOptions });
      const found = await findActivity(activityId);
      if (found === null) {
        // Nothing in the projection to change: the operation alone carries the options.
        publishQueue(await runtime.enqueueLocalOperation(op));
      } else {
        publish(await runtime.commitActivityUpsert({ activity: { ...found, reminderOptions }, op }));
      }
      poke();
    },

    async enqueueReminderAcknowledgement({ activityId }) {
      if (stopped) return false;
      const base = common(opId(), principal);
      const found = await findActivity(activityId);
      if (found === null) return false;
      const reminderOptions = withReminderAcknowledgedAt(found.reminderOptions, osloIsoFromUtcMs(Date.parse(base.now)));
      if (reminderOptions === null) return false;
      const op = buildActivityReminderOptionsSyncOperation({ ...base, activityId, reminderOptions });
      publish(await runtime.commitActivityUpsert({ activity: { ...found, reminderOptions }, op }));
      poke();
      return true;
    },

    async enqueueActivityCheckOff({ activityId, done, occurrenceDay, completionRow }) {
      if (stopped) return false;
      const op = buildActivityCheckOffSyncOperation({ ...common(opId()), activityId, done, occurrenceDay });
      publishQueue(await runtime.enqueueLocalOperation(op, completionRow === undefined ? [] : [completionRow]));
      poke();
      return true;
    },

    async enqueueActivitySubstepCheckOff({ activityId, substepId, done }) {
      if (stopped) return false;
      const op = buildActivitySubstepCheckOffSyncOperation({ ...common(opId()), activityId, substepId, done });
      publish(await runtime.commitActivitySubstepCheckOff({ activityId, substepId, done, op }));
      poke();
      return true;
    },

    async enqueueRoutinePointCheckOff({ routinePointId, done, occurrenceDay, checkOffRow }) {
      if (stopped) return false;
      const op = buildRoutinePointCheckOffSyncOperation({ ...common(opId()), routinePointId, done, occurrenceDay });
      publish(await runtime.commitRoutinePointCheckOff({ routinePointId, done, op, ...(checkOffRow === undefined ? {} : { stateRows: [checkOffRow] }) }));
      poke();
      return true;
    },

    async enqueueRoutinePointUpsert({ point, opType, orderKey, homeSyncAuthority }) {
      if (stopped) return;
      // Staged with the place its operation carries, as a batch stages it: else a move is lost on the next boot.
      await commitRoutinePointUpsertForeground({ ...routineStep(homeSyncAuthority), point: { ...point, orderKey }, opType, orderKey });
      poke();
    },

    async enqueueRoutinePointDelete({ routinePointId, homeSyncAuthority }) {
      if (stopped) return;
      await commitRoutinePointDeleteForeground({ ...routineStep(homeSyncAuthority), routinePointId });
      poke();
    },

    async enqueueRoutinePointBatch({ mutations, homeSyncAuthority }) {
      if (stopped || mutations.length === 0) return null;
      // Every operation is built before anything is committed: one refusal leaves the batch unwritten.
      const entries = mutations.map(buildBatchOperation);
      const committed = await runtime.commitRoutinePointBatch(entries, homeSyncAuthorityOf(homeSyncAuthority));
      // The editor applies its edit to this snapshot and publishes the result itself.
      if (!stopped) input.keepCommittedSnapshot?.(committed.bootSnapshot);
      publishQueue(committed.syncQueue);
      poke();
      return committed.bootSnapshot;
    },

    async enqueueRoutineTabUpsert({ tab, opType, homeSyncAuthority }) {
      if (stopped) return;
      await commitRoutineTabUpsertForeground({ ...routineStep(homeSyncAuthority), tab, opType });
      poke();
    },

    async enqueueRoutineTabDelete({ routineTabId, homeSyncAuthority }) {
      if (stopped) return;
      await commitRoutineTabDeleteForeground({ ...routineStep(homeSyncAuthority), routineTabId });
      poke();
    },

    async enqueueRoutineTemplateCreate({ template }) {
      if (stopped) return;
      const op = buildRoutineTemplateCreateSyncOperation({
        ...common(opId()),
        accountId: input.accountId,
        template,
      });
      publishQueue(await runtime.enqueueLocalOperation(op));
      poke();
    },

    async enqueueChecklistItemCheckOff({ checklistItemId, done }) {
      if (stopped) return false;
      const op = buildChecklistItemCheckOffSyncOperation({ ...common(opId()), checklistItemId, done });
      publish(await runtime.commitChecklistItemCheckOff({ checklistItemId, done, op }));
      poke();
      return true;
    },

    enqueueChecklistItemCheckOffWithRecurrence: (request) => checklistRecurrence.checkOff(request),
    retryChecklistRecurrence: (request) => checklistRecurrence.retry(request),
    readChecklistRecurrenceState: (request) => checklistRecurrence.readState(request),
    sweepChecklistRecurrenceRecovery: () => checklistRecurrence.sweep(),

    async enqueueChecklistItemUpsert({ item, opType, homeSyncAuthority }) {
      if (stopped) return false;
      const op = buildChecklistItemCreateSyncOperation({ ...common(opId()), item, opType });
      publish(await runtime.commitChecklistItemUpsert({ item, op, homeSyncAuthority: homeSyncAuthorityOf(homeSyncAuthority) }));
      poke();
      return true;
    },

    async enqueueChecklistItemUpsertBatch({ items, homeSyncAuthority }) {
      if (stopped || items.length === 0) return null;
      const entries = items.map((entry) => ({ item: entry.item, op: buildChecklistItemCreateSyncOperation({ ...common(entry.opId ?? opId()), item: entry.item, opType: entry.opType }) }));
      publish(await runtime.commitChecklistItemUpsertBatch(entries, homeSyncAuthorityOf(homeSyncAuthority)));
      poke();
      return Object.freeze({
        kind: 'committed',
        command: 'upsert_batch',
        operations: Object.freeze(
          entries.map((entry) => Object.freeze({ checklistItemId: entry.item.checklistItemId, opId: entry.op.opId, opType: entry.op.opType === 'create' ? ('create' as const) : ('update' as const) })),
        ),
      });
    },

    async enqueueChecklistItemDelete({ checklistItemId, opId: given, homeSyncAuthority }) {
      if (stopped) return null;
      const op = buildChecklistItemDeleteSyncOperation({ ...common(given ?? opId()), checklistItemId });
      publish(await runtime.commitChecklistItemDelete({ checklistItemId, op, homeSyncAuthority: homeSyncAuthorityOf(homeSyncAuthority) }));
      poke();
      return Object.freeze({ kind: 'committed', command: 'delete', checklistItemId, opId: op.opId });
    },

    async enqueueChecklistItemPhoto({ checklistItemId, ownPhotoKey }) {
      if (stopped) return;
      const op = buildChecklistItemPhotoSyncOperation({ ...common(opId()), checklistItemId, ownPhotoKey });
      publish(await runtime.commitChecklistItemPhoto({ checklistItemId, ownPhotoKey, op }));
      poke();
    },

    stop() {
      stopped = true;
    },
  };
  return running;
}
