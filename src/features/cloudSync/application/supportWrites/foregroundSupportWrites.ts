/**
 * A supporter's planner writes through the foreground controller. Each one is bound to the
 * actor this device is authenticated as (under the barrier authority that admitted the write),
 * revalidated against the home's support link for the entity's owner and checked against the
 * entity as stored: a supporter writes only what belongs to the person they support and what
 * they may read, a created entity is sealed to the supporter and an edited one keeps its seal.
 * The operations carry the supporter's actor; commits publish and wake the scheduler as the
 * household's own writes do.
 */
import type { Activity, ChecklistItem, MobileBootSnapshot, RoutineTab } from '../../../../core/backendContract/mobileBootSnapshot';
import type { AuthorizedHomeContext, HomeScopeKey } from '../../../../core/contracts';
import type { ActiveLocalContext } from '../../../../core/homeContext/activeLocalContext';
import type { HomeScopedMutationAuthority } from '../../../../core/storage';
import { buildActivityUpsertSyncOperation, calendarOutboundWriteIntentForActivity, type CalendarOutboundWriteTargetInput } from '../operations/activitySyncOperations';
import {
  produceAndMaterializeAuthenticatedSupportActivity,
  produceAndMaterializeAuthenticatedSupportRoutinePoint,
  refusedSupportWrite,
  resolveAuthenticatedSupportPlannerActor,
  type BoundSupportPlannerActor,
  type RevalidateSupportAuthority,
  type SupportPlannerActor,
} from './authenticatedSupportActor';
import { buildChecklistItemCheckOffSyncOperation, buildChecklistItemCreateSyncOperation, buildChecklistItemDeleteSyncOperation } from '../operations/checklistItemSyncOperations';
import { buildRoutinePointBatchEntry, commitRoutinePointUpsertForeground, commitRoutineTabUpsertForeground, type RoutineCommitStepInput } from './foregroundRoutineCommitSteps';
import type {
  ChecklistCommandReceiptRecord,
  ChecklistRecurrencePort,
  CheckOffWithRecurrenceResult,
  ForegroundRecurrenceJournal,
  RecurrenceStatus,
  SupportCommandWrites,
} from '../foreground/foregroundSyncControllerPort';
import type { NuvraMobileSyncRuntime, SyncRuntimeSnapshot } from '../runtime/mobileSyncRuntime';
import type { SyncQueueSnapshot } from '../outbox/syncOutboxState';
import { buildRoutinePointCheckOffSyncOperation } from '../operations/routinePointSyncOperations';
import type { SyncActor, SyncOperationCommonInput } from '../operations/syncOperationEnvelope';
import {
  authorizeSupportRoutineBatch,
  authorizeSupportRoutineCheckOffEntity,
  produceAndMaterializeAuthenticatedSupportChecklist,
  revalidateSupportPlannerWriteAuthority,
  sealSupportActivityUpsert,
  sealSupportChecklistRecurrence,
  sealSupportChecklistUpsert,
  sealSupportRoutinePointUpsert,
  supportChecklistEntityVisibleToActor,
  type SupportLinkProjection,
  type SupportPermission,
} from './supportPlannerWriteSeals';

/** The runtime commits a supporter's writes go through. */
export type SupportWritesRuntime = Pick<
  NuvraMobileSyncRuntime,
  | 'commitActivityUpsert'
  | 'commitRoutinePointUpsert'
  | 'commitRoutinePointDelete'
  | 'commitRoutineTabUpsert'
  | 'commitRoutineTabDelete'
  | 'commitRoutinePointCheckOff'
  | 'commitRoutinePointBatch'
  | 'commitChecklistItemUpsertBatch'
  | 'commitChecklistItemDelete'
  | 'commitChecklistItemCheckOff'
>;

/** The running controller's publication: its cycles keep the revision, the latest snapshot and the stopped flag. */
export interface SupportWritePublication {
  readonly isStopped: boolean;
  publishCommitted(committed: SyncRuntimeSnapshot): void;
  keepCommitted(snapshot: MobileBootSnapshot): void;
  publishQueue(queue: SyncQueueSnapshot): void;
  pokeForLocalMutation(): void;
}

export interface ForegroundSupportWritesInput {
  readonly runtime: SupportWritesRuntime;
  readonly publication: SupportWritePublication;
  readonly generateOpId: () => string;
  /** ISO-8601 UTC with milliseconds. */
  readonly now: () => string;
  /** The sync device id of the backend context. */
  readonly deviceId: string;
  readonly homeScopeKey: HomeScopeKey;
  /** The authorized home context and the local context published now; each write reads them when it is called. */
  readonly readAuthorizedHome: () => AuthorizedHomeContext | null;
  readonly readLocalActorContext: () => ActiveLocalContext | null;
  readonly supportLinks: SupportLinkProjection;
  /** The runtime's current boot snapshot: what the support link's person and the stored entities are read from. */
  readonly readCurrentSnapshot: () => Promise<MobileBootSnapshot>;
  readonly recurrence: Readonly<{
    prepare: ChecklistRecurrencePort['prepare'];
    /** The controller's sweep of due recurrences, which creates pending next occurrences. */
    sweepDue: () => Promise<void>;
    journal: Pick<ForegroundRecurrenceJournal, 'readChecklistState'>;
  }>;
  /** The calendar an activity change is also written to; without it no activity write carries one. */
  readonly readCalendarOutboundWriteTarget?: () => Promise<CalendarOutboundWriteTargetInput | null>;
}

type SupportWriteRefusalCode = 'controller_stopped' | 'target_mismatch' | 'ambiguous_identity';

/** A supporter's write found not allowed once the actor was bound; the write envelope answers it as a refusal. */
export class SupportPlannerWriteRefusedError extends Error {
  override readonly name = 'SupportPlannerWriteRefusedError';
  readonly retryable = false;
  constructor(
    readonly code: SupportWriteRefusalCode,
    message: string,
  ) {
    super(message);
  }
}

const stoppedError = () => new SupportPlannerWriteRefusedError('controller_stopped', 'Foreground sync controller is stopped');

const PERMISSIONS = {
  calendar: { read: 'calendar_read', write: 'calendar_write' },
  routine: { read: 'routine_read', write: 'routine_write' },
  checklist: { read: 'checklist_read', write: 'checklist_write' },
} as const satisfies Record<string, Readonly<{ read: SupportPermission; write: SupportPermission }>>;

const NOT_REQUESTED: CheckOffWithRecurrenceResult = Object.freeze({ committed: false, recurrenceStatus: 'not_requested' });

const syncActorOf = (actor: SupportPlannerActor): SyncActor => ({ actorId: actor.syncActorId, actorRole: actor.role });

/** The one stored item of the id, owned by the target and visible to the supporter, else null. */
function visibleItemOfTarget(items: readonly ChecklistItem[], checklistItemId: string, targetPersonId: string, principalId: string): ChecklistItem | null {
  const matches = items.filter((item) => item.checklistItemId === checklistItemId);
  const item = matches.length === 1 ? matches[0] : undefined;
  return item !== undefined && item.ownerPersonId === targetPersonId && supportChecklistEntityVisibleToActor(item, principalId) ? item : null;
}

export function createForegroundSupportWrites(input: ForegroundSupportWritesInput): SupportCommandWrites {
  const { runtime, publication, recurrence } = input;
  const isStopped = () => publication.isStopped;
  const requireRunning = () => {
    if (isStopped()) throw stoppedError();
  };
  const envelope = (actor: SupportPlannerActor, opId: string = input.generateOpId()): SyncOperationCommonInput => ({
    opId,
    deviceId: input.deviceId,
    now: input.now(),
    actor: syncActorOf(actor),
  });
  const binding = (homeSyncAuthority: HomeScopedMutationAuthority | undefined) => ({
    barrierAuthority: homeSyncAuthority,
    authorizedHome: input.readAuthorizedHome(),
    localActorContext: input.readLocalActorContext(),
  });
  const revalidateFor = (requiredPermission: Readonly<{ read: SupportPermission; write: SupportPermission }>): RevalidateSupportAuthority =>
    async ({ authorizedHome, targetPersonId }) =>
      revalidateSupportPlannerWriteAuthority({ authorizedHome, snapshot: await input.readCurrentSnapshot(), targetPersonId, requiredPermission, projection: input.supportLinks });

  /**
   * The routine commit steps publish one commit's boot snapshot and then its queue snapshot; the
   * two go out together, so the revision moves once for the commit.
   */
  const stepPublication = (): Pick<RoutineCommitStepInput, 'publishSyncedSnapshot' | 'publishSyncQueue'> => {
    let bootSnapshot: MobileBootSnapshot | null = null;
    return {
      publishSyncedSnapshot: (snapshot) => {
        bootSnapshot = snapshot;
      },
      publishSyncQueue: (syncQueue) => {
        if (bootSnapshot !== null) publication.publishCommitted({ bootSnapshot, syncQueue });
      },
    };
  };

  /**
   * The routine writes name their supporter: the bound actor must be that supporter, checked
   * before the support link is read, and the link must grant the routine rights for the target.
   */
  const bindRoutineSupporter = async (
    homeSyncAuthority: HomeScopedMutationAuthority | undefined,
    supportPrincipalId: string,
    targetPersonId: string,
  ): Promise<BoundSupportPlannerActor | null> => {
    if (isStopped()) return null;
    const bound = resolveAuthenticatedSupportPlannerActor(binding(homeSyncAuthority));
    if (bound === null || bound.actor.syncActorId !== supportPrincipalId) return null;
    const allowed = await revalidateFor(PERMISSIONS.routine)({ authorizedHome: bound.authorizedHome, targetPersonId });
    return allowed && !isStopped() ? bound : null;
  };

  const checklistEnvelope = <T>(
    homeSyncAuthority: HomeScopedMutationAuthority | undefined,
    targetPersonId: string,
    materialize: (actor: SupportPlannerActor) => Promise<T>,
    committed: (value: T) => boolean,
  ) =>
    produceAndMaterializeAuthenticatedSupportChecklist({
      ...binding(homeSyncAuthority),
      targetPersonId,
      revalidateSupportAuthority: revalidateFor(PERMISSIONS.checklist),
      materialize: async ({ actor }) => {
        requireRunning();
        return materialize(actor);
      },
      committed,
    });

  return {
    async enqueueSupportActivityUpsert({ activity, homeSyncAuthority }) {
      if (isStopped()) return refusedSupportWrite('operation_failed');
      return produceAndMaterializeAuthenticatedSupportActivity({
        ...binding(homeSyncAuthority),
        activity,
        revalidateSupportAuthority: revalidateFor(PERMISSIONS.calendar),
        materializer: {
          produceAndMaterialize: async ({ entity, actor }) => {
            requireRunning();
            const current = await input.readCurrentSnapshot();
            const sealed: Activity | null = sealSupportActivityUpsert({
              currentActivities: current.activities,
              activity: entity,
              targetPersonId: entity.ownerPersonId,
              supportPrincipalId: actor.syncActorId,
            });
            if (sealed === null) throw new SupportPlannerWriteRefusedError('target_mismatch', 'Support activity target mismatch');
            const common = envelope(actor);
            const calendarOutboundWrite = calendarOutboundWriteIntentForActivity({ activity: sealed, target: (await input.readCalendarOutboundWriteTarget?.()) ?? null });
            const op = buildActivityUpsertSyncOperation({ ...common, activity: sealed, ...(calendarOutboundWrite === undefined ? {} : { calendarOutboundWrite }) });
            publication.publishCommitted(await runtime.commitActivityUpsert({ activity: sealed, op }));
            publication.pokeForLocalMutation();
            return { operationId: op.opId };
          },
        },
      });
    },

    async enqueueSupportRoutinePointUpsert({ point, orderKey, homeSyncAuthority }) {
      if (isStopped()) return refusedSupportWrite('operation_failed');
      return produceAndMaterializeAuthenticatedSupportRoutinePoint({
        ...binding(homeSyncAuthority),
        point,
        orderKey,
        revalidateSupportAuthority: revalidateFor(PERMISSIONS.routine),
        materializer: {
          produceAndMaterialize: async ({ entity, actor }) => {
            requireRunning();
            const current = await input.readCurrentSnapshot();
            const sealed = sealSupportRoutinePointUpsert({
              currentPoints: current.routinePoints,
              point: entity,
              orderKey,
              targetPersonId: entity.ownerPersonId,
              supportPrincipalId: actor.syncActorId,
            });
            if (sealed === null) throw new SupportPlannerWriteRefusedError('target_mismatch', 'Support routine point target mismatch');
            // Always a create: the supporter's editor sends the whole point, stored or new.
            const op = await commitRoutinePointUpsertForeground({
              runtime,
              opId: input.generateOpId(),
              syncDeviceId: input.deviceId,
              changedAt: input.now(),
              actor: syncActorOf(actor),
              point: { ...sealed, orderKey },
              opType: 'create',
              orderKey,
              ...stepPublication(),
            });
            publication.pokeForLocalMutation();
            return { operationId: op.opId };
          },
        },
      });
    },

    async enqueueSupportRoutinePointCheckOff({ targetPersonId, supportPrincipalId, routinePointId, done, occurrenceDay, homeSyncAuthority }) {
      const bound = await bindRoutineSupporter(homeSyncAuthority, supportPrincipalId, targetPersonId);
      if (bound === null) return false;
      const current = await input.readCurrentSnapshot();
      if (authorizeSupportRoutineCheckOffEntity({ points: current.routinePoints, routinePointId, targetPersonId, supportPrincipalId }) === null) return false;
      const op = buildRoutinePointCheckOffSyncOperation({ ...envelope(bound.actor), routinePointId, done, occurrenceDay });
      publication.publishCommitted(await runtime.commitRoutinePointCheckOff({ routinePointId, done, op }));
      publication.pokeForLocalMutation();
      return true;
    },

    async enqueueSupportRoutinePointBatch({ targetPersonId, supportPrincipalId, mutations, homeSyncAuthority }) {
      if (isStopped() || mutations.length === 0) return null;
      const bound = await bindRoutineSupporter(homeSyncAuthority, supportPrincipalId, targetPersonId);
      if (bound === null) return null;
      const current = await input.readCurrentSnapshot();
      const sealed = authorizeSupportRoutineBatch({ currentPoints: current.routinePoints, mutations, targetPersonId, supportPrincipalId });
      if (sealed === null) return null;
      // Every operation is built before anything is committed: one refusal leaves the batch unwritten.
      const entries = sealed.map((mutation) => buildRoutinePointBatchEntry(mutation, () => envelope(bound.actor)));
      const committed = await runtime.commitRoutinePointBatch(entries, homeSyncAuthority);
      // The editor applies its edit to this snapshot and publishes the result itself.
      if (!isStopped()) publication.keepCommitted(committed.bootSnapshot);
      publication.publishQueue(committed.syncQueue);
      publication.pokeForLocalMutation();
      return committed.bootSnapshot;
    },

    async enqueueSupportRoutineTabUpsert({ tab, opType, supportPrincipalId, homeSyncAuthority }) {
      const bound = await bindRoutineSupporter(homeSyncAuthority, supportPrincipalId, tab.ownerPersonId);
      if (bound === null) return false;
      const sameId = ((await input.readCurrentSnapshot()).routineTabs ?? []).filter((stored: RoutineTab) => stored.routineTabId === tab.routineTabId);
      const fits = opType === 'create' ? sameId.length === 0 : sameId.length === 1 && sameId[0]?.ownerPersonId === tab.ownerPersonId;
      if (!fits) return false;
      await commitRoutineTabUpsertForeground({
        runtime,
        opId: input.generateOpId(),
        syncDeviceId: input.deviceId,
        changedAt: input.now(),
        actor: syncActorOf(bound.actor),
        ...(homeSyncAuthority === undefined ? {} : { homeSyncAuthority }),
        tab,
        opType,
        ...stepPublication(),
      });
      publication.pokeForLocalMutation();
      return true;
    },

    async enqueueSupportChecklistItemUpsertBatch({ targetPersonId, items, homeSyncAuthority }) {
      if (isStopped() || items.length === 0 || items.some((entry) => entry.item.ownerPersonId !== targetPersonId)) return null;
      const result = await checklistEnvelope(
        homeSyncAuthority,
        targetPersonId,
        async (actor): Promise<ChecklistCommandReceiptRecord> => {
          const stored = (await input.readCurrentSnapshot()).checklistItems;
          const entries = items.map((entry) => {
            const matches = stored.filter((item) => item.checklistItemId === entry.item.checklistItemId);
            if (matches.length > 1) throw new SupportPlannerWriteRefusedError('ambiguous_identity', 'Ambiguous support checklist identity');
            const sealed = sealSupportChecklistUpsert({ requested: entry.item, existing: matches[0] ?? null, opType: entry.opType, targetPersonId, actorPrincipalId: actor.syncActorId });
            if (sealed === null) throw new SupportPlannerWriteRefusedError('target_mismatch', 'Support checklist mutation target mismatch');
            return { item: sealed, op: buildChecklistItemCreateSyncOperation({ ...envelope(actor, entry.opId), item: sealed, opType: entry.opType }) };
          });
          publication.publishCommitted(await runtime.commitChecklistItemUpsertBatch(entries));
          publication.pokeForLocalMutation();
          return Object.freeze({
            kind: 'committed',
            command: 'upsert_batch',
            operations: Object.freeze(
              entries.map((entry) => Object.freeze({ checklistItemId: entry.item.checklistItemId, opId: entry.op.opId, opType: entry.op.opType === 'create' ? ('create' as const) : ('update' as const) })),
            ),
          });
        },
        (receipt) => receipt.kind === 'committed' && receipt.command === 'upsert_batch' && receipt.operations.length === items.length,
      );
      return result.status === 'committed' ? result.value : null;
    },

    async enqueueSupportChecklistItemDelete({ targetPersonId, checklistItemId, opId, homeSyncAuthority }) {
      if (isStopped()) return null;
      const result = await checklistEnvelope(
        homeSyncAuthority,
        targetPersonId,
        async (actor): Promise<ChecklistCommandReceiptRecord> => {
          const stored = (await input.readCurrentSnapshot()).checklistItems;
          if (visibleItemOfTarget(stored, checklistItemId, targetPersonId, actor.syncActorId) === null) {
            throw new SupportPlannerWriteRefusedError('target_mismatch', 'Support checklist target mismatch');
          }
          const op = buildChecklistItemDeleteSyncOperation({ ...envelope(actor, opId), checklistItemId });
          publication.publishCommitted(await runtime.commitChecklistItemDelete({ checklistItemId, op }));
          publication.pokeForLocalMutation();
          return Object.freeze({ kind: 'committed', command: 'delete', checklistItemId, opId: op.opId });
        },
        (receipt) => receipt.kind === 'committed' && receipt.command === 'delete' && receipt.checklistItemId === checklistItemId && receipt.opId === opId,
      );
      return result.status === 'committed' ? result.value : null;
    },

    async enqueueSupportChecklistItemCheckOffWithRecurrence({ targetPersonId, checklistItemId, done, recurrence: requested, homeSyncAuthority }) {
      if (isStopped()) return NOT_REQUESTED;
      const result = await checklistEnvelope(
        homeSyncAuthority,
        targetPersonId,
        async (actor): Promise<CheckOffWithRecurrenceResult> => {
          const stored = (await input.readCurrentSnapshot()).checklistItems;
          const source = visibleItemOfTarget(stored, checklistItemId, targetPersonId, actor.syncActorId);
          if (source === null) throw new SupportPlannerWriteRefusedError('target_mismatch', 'Support checklist target mismatch');
          const sealedRecurrence = sealSupportChecklistRecurrence({ recurrence: requested, source, storedItems: stored });
          if (sealedRecurrence === null) throw new SupportPlannerWriteRefusedError('target_mismatch', 'Support checklist recurrence target mismatch');
          const sourceOperationId = input.generateOpId();
          const materialization = recurrence.prepare({
            sourceOperationId,
            homeId: input.homeScopeKey.homeId,
            authorityRealmId: input.homeScopeKey.authorityRealmId,
            recurrence: sealedRecurrence.recurrence,
          });
          const op = buildChecklistItemCheckOffSyncOperation({ ...envelope(actor, sourceOperationId), checklistItemId, done });
          publication.publishCommitted(await runtime.commitChecklistItemCheckOff({ checklistItemId, done, op, recurrenceMaterialization: materialization }));
          // The check-off is committed: a failing sweep leaves its row due for the next one.
          if (materialization?.initialState === 'next_occurrence_pending') await recurrence.sweepDue().catch(() => undefined);
          publication.pokeForLocalMutation();
          if (materialization === null) return { committed: true, recurrenceStatus: 'not_requested' };
          const status = await recurrence.journal
            .readChecklistState(checklistItemId)
            .then((state): RecurrenceStatus => (state.status === 'none' ? 'not_requested' : state.status))
            // An unreadable state is reported as retryable: the row stays due and a retry reads it again.
            .catch((): RecurrenceStatus => 'next_occurrence_retryable_error');
          return { committed: true, recurrenceStatus: status };
        },
        (answer) => answer.committed,
      );
      return result.status === 'committed' ? result.value : NOT_REQUESTED;
    },
  };
}
