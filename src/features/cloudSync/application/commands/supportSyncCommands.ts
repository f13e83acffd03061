// The supporter kinds of the command table. A supporter's write is the entry of the own write it
// becomes with a supporter policy: who may write it (the support link's area and the person
// written for), how it is authorised (the bound actor, or the supporter the command names, checked
// by the supporter write gate, then the seal of the command against the stored entities), and how
// its outbox row is marked (every operation carries the supporter's actor, and what it creates is
// sealed to the supporter). The own entry builds the operations under the supporter's envelope
// and the controller commits them by its one generic commit, so a supporter kind is one line of
// the table: `supporterEntryOf(ownEntry, policy)`. The preview holds no authenticated supporter:
// it seals checklist and routine writes to the one supporter the snapshot names and refuses
// activity and routine point upserts rather than write under an invented actor.
import type { ChecklistItem, MobileBootSnapshot, RoutinePoint, RoutineTab } from '../../../../core/backendContract/mobileBootSnapshot';
import { refusedSupportWrite, type SupportArea, type SupportPlannerActor, type SupportRefusalReason, type SupportWriteOutcome } from '../supportWrites/authenticatedSupportActor';
import type { SyncActor } from '../operations/syncOperationEnvelope';
import type { SyncCommandBuildContext, SyncCommandEntry, SyncCommandPlan, SyncCommandPreviewAnswer, SyncCommandPreviewContext } from './syncCommandEntry';
import type { RoutinePointBatchMutationInput } from '../foreground/foregroundSyncControllerPort';
import { itemIdOf, pointIdOf, replaceById } from './previewSnapshotEdits';
import type { SyncCommandOf, SyncCommandResults, SyncCommandKind } from './syncCommands';
import { NOT_REQUESTED_CHECK_OFF, previewRecurrenceStatus, previewRoutinePointCheckOff, readPreviewRecurrence, withItemDone } from './checkOffSyncCommands';
import {
  authorizeSupportRoutineBatch,
  authorizeSupportRoutineCheckOffEntity,
  sealSupportActivityUpsert,
  sealSupportChecklistRecurrence,
  sealSupportChecklistUpsert,
  sealSupportRoutinePointUpsert,
} from '../supportWrites/supportPlannerWriteSeals';
import { resolveSyntheticSupportChecklistActor, visibleSupportChecklistItemOfTarget } from '../supportWrites/syntheticSupportPreview';

/** What a committed supporter's write answers from: the own entry's answer, the supporter and the operations committed. */
export type SupporterCommitted<OR> = Readonly<{ own: OR; actor: SupportPlannerActor; operationIds: readonly string[] }>;

export interface SupporterPolicy<SC, OC, R, OR> {
  /** The support link's rights the supporter must hold over the person written for. */
  readonly area: SupportArea;
  /** The person written for. */
  readonly target: (command: SC) => string;
  /** The supporter the command names, who must be the bound actor; none: the bound actor writes. */
  readonly namedSupporter?: (command: SC) => string;
  /**
   * `admitted`: the home-sync record is made for the home the write was admitted in; `active`:
   * for the active home, as the supporter's single writes always have been.
   */
  readonly home: 'admitted' | 'active';
  /** The own command checked against the stored entities and sealed to the supporter; null refuses the write. */
  readonly seal: (command: SC, stored: MobileBootSnapshot, supporterId: string) => OC | null;
  /** The answer of a refused write; `operation_failed` is also what a controller that runs none answers. */
  readonly refused: (reason: SupportRefusalReason) => R;
  readonly answer: (committed: SupporterCommitted<OR>) => R;
  /** The preview holds no authenticated supporter; each policy says what it shows instead. */
  readonly preview: (command: SC, context: SyncCommandPreviewContext) => SyncCommandPreviewAnswer<R>;
}

const operationIdsOf = (plan: SyncCommandPlan<unknown>): readonly string[] => (plan.kind === 'commit' ? plan.commits.map((commit) => commit.op.opId) : []);

/** The own entry's build context, writing as the supporter: fresh envelopes and the recurrence's check-off carry the supporter's actor. */
function supporterContext(context: SyncCommandBuildContext, actor: SupportPlannerActor): SyncCommandBuildContext {
  const syncActor: SyncActor = { actorId: actor.syncActorId, actorRole: actor.role };
  const { checklistRecurrence } = context;
  return {
    ...context,
    envelope: (opId) => ({ ...context.envelope(opId), actor: syncActor }),
    checklistRecurrence: { checkOff: (command) => checklistRecurrence.checkOff(command, { actor: syncActor }) },
  };
}

export function supporterEntryOf<SC, OC, R, OR>(own: SyncCommandEntry<OC, OR>, policy: SupporterPolicy<SC, OC, R, OR>): SyncCommandEntry<SC, R> {
  const disabled = policy.refused('operation_failed');
  // The supporter's command carries what the own command's admission and photos read, under the same names.
  const asOwn = own as unknown as SyncCommandEntry<SC, OR>;
  return {
    admission: { ...asOwn.admission, target: policy.target },
    actor: 'local_user',
    home: policy.home,
    disabled,
    whenRefused: 'answer_disabled',
    ...(asOwn.isEmpty === undefined ? {} : { isEmpty: asOwn.isEmpty }),
    ...(asOwn.materialize === undefined ? {} : { materialize: asOwn.materialize }),
    build: async (command, context) => {
      const gate = context.supporter;
      if (gate === null) return { kind: 'answer', value: disabled };
      return {
        kind: 'support_write',
        write: async (commitPlan) => {
          const result = await gate.run({
            area: policy.area,
            targetPersonId: policy.target(command),
            authorisation: policy.namedSupporter === undefined ? 'bound' : { named: policy.namedSupporter(command) },
            admitted: context.admitted,
            isRunning: context.isRunning,
            write: async (actor, stored) => {
              const ownCommand = policy.seal(command, stored, actor.syncActorId);
              if (ownCommand === null) return null;
              const plan = await own.build(ownCommand, supporterContext(context, actor));
              return { own: await commitPlan(plan), operationIds: operationIdsOf(plan) };
            },
          });
          return result.status === 'committed' ? policy.answer({ ...result.value, actor: result.actor }) : policy.refused(result.reason);
        },
      };
    },
    preview: policy.preview,
  };
}

type Policy<S extends SyncCommandKind, O extends SyncCommandKind> = SupporterPolicy<SyncCommandOf<S>, SyncCommandOf<O>, SyncCommandResults[S], SyncCommandResults[O]>;

const SUPPORT_REFUSED: SupportWriteOutcome = refusedSupportWrite('operation_failed');

/** A single upsert answers the supporter's outcome: the operation it committed and the supporter who wrote it. */
const committedOutcome = ({ operationIds, actor }: SupporterCommitted<unknown>): SupportWriteOutcome =>
  Object.freeze({ status: 'committed', operationId: operationIds[0] ?? '', actor });

const refusedAs =
  <R>(value: R) =>
  (): R =>
    value;
const ownAnswer = <R>({ own }: SupporterCommitted<R>): R => own;

const applyPointMutations = (points: readonly RoutinePoint[], mutations: readonly RoutinePointBatchMutationInput[]) =>
  mutations.reduce<readonly RoutinePoint[]>(
    (list, mutation) =>
      mutation.kind === 'delete' ? list.filter((point) => point.routinePointId !== mutation.routinePointId) : replaceById(list, { ...mutation.point, orderKey: mutation.orderKey }, pointIdOf),
    points,
  );

/** A create must take a new id, an update the one stored tab of the same owner. */
const tabFits = (tabs: readonly RoutineTab[], tab: RoutineTab, opType: 'create' | 'update') => {
  const sameId = tabs.filter((candidate) => candidate.routineTabId === tab.routineTabId);
  return opType === 'create' ? sameId.length === 0 : sameId.length === 1 && sameId[0]?.ownerPersonId === tab.ownerPersonId;
};

export const supportActivityUpsertPolicy: Policy<'support_activity_upsert', 'activity_upsert'> = {
  area: 'calendar',
  target: (command) => command.activity.ownerPersonId,
  home: 'active',
  seal: ({ activity }, stored, supporterId) => {
    const sealed = sealSupportActivityUpsert({ currentActivities: stored.activities, activity, targetPersonId: activity.ownerPersonId, supportPrincipalId: supporterId });
    return sealed === null ? null : { kind: 'activity_upsert', activity: sealed };
  },
  refused: refusedSupportWrite,
  answer: committedOutcome,
  preview: () => ({ value: SUPPORT_REFUSED }),
};

export const supportRoutinePointUpsertPolicy: Policy<'support_routine_point_upsert', 'routine_point_upsert'> = {
  area: 'routine',
  target: (command) => command.point.ownerPersonId,
  home: 'active',
  seal: ({ point, orderKey }, stored, supporterId) => {
    const sealed = sealSupportRoutinePointUpsert({ currentPoints: stored.routinePoints, point, orderKey, targetPersonId: point.ownerPersonId, supportPrincipalId: supporterId });
    // Always a create: the supporter's editor sends the whole point, stored or new.
    return sealed === null ? null : { kind: 'routine_point_upsert', point: { ...sealed, orderKey }, opType: 'create', orderKey };
  },
  refused: refusedSupportWrite,
  answer: committedOutcome,
  preview: () => ({ value: SUPPORT_REFUSED }),
};

export const supportRoutinePointBatchPolicy: Policy<'support_routine_point_batch', 'routine_point_batch'> = {
  area: 'routine',
  target: (command) => command.targetPersonId,
  namedSupporter: (command) => command.supportPrincipalId,
  home: 'admitted',
  seal: ({ targetPersonId, supportPrincipalId, mutations }, stored) => {
    const sealed = authorizeSupportRoutineBatch({ currentPoints: stored.routinePoints, mutations, targetPersonId, supportPrincipalId });
    return sealed === null ? null : { kind: 'routine_point_batch', mutations: sealed, targetPersonId };
  },
  refused: refusedAs(null),
  answer: ownAnswer,
  preview: ({ supportPrincipalId, targetPersonId, mutations }, { snapshot }) => {
    const sealed = authorizeSupportRoutineBatch({ currentPoints: snapshot.routinePoints, mutations, targetPersonId, supportPrincipalId });
    if (sealed === null || sealed.length === 0) return { value: null };
    const next: MobileBootSnapshot = { ...snapshot, routinePoints: applyPointMutations(snapshot.routinePoints, sealed) };
    return { snapshot: next, value: next };
  },
};

export const supportRoutineTabUpsertPolicy: Policy<'support_routine_tab_upsert', 'routine_tab_upsert'> = {
  area: 'routine',
  target: (command) => command.tab.ownerPersonId,
  namedSupporter: (command) => command.supportPrincipalId,
  home: 'admitted',
  seal: ({ tab, opType }, stored) => (tabFits(stored.routineTabs ?? [], tab, opType) ? { kind: 'routine_tab_upsert', tab, opType } : null),
  refused: refusedAs(false),
  // Committed is true even when the controller stopped while it committed.
  answer: () => true,
  preview: ({ tab, opType }, { snapshot }) => {
    const tabs = snapshot.routineTabs ?? [];
    if (tab.ownerPersonId.length === 0 || !tabFits(tabs, tab, opType)) return { value: false };
    return { snapshot: { ...snapshot, routineTabs: replaceById(tabs, tab, (value: RoutineTab) => value.routineTabId) }, value: true };
  },
};

export const supportChecklistItemUpsertBatchPolicy: Policy<'support_checklist_item_upsert_batch', 'checklist_item_upsert_batch'> = {
  area: 'checklist',
  target: (command) => command.targetPersonId,
  home: 'active',
  seal: ({ targetPersonId, items }, stored, supporterId) => {
    if (items.some((entry) => entry.item.ownerPersonId !== targetPersonId)) return null;
    const sealed = [];
    for (const entry of items) {
      const matches = stored.checklistItems.filter((item) => item.checklistItemId === entry.item.checklistItemId);
      if (matches.length > 1) return null;
      const item = sealSupportChecklistUpsert({ requested: entry.item, existing: matches[0] ?? null, opType: entry.opType, targetPersonId, actorPrincipalId: supporterId });
      if (item === null) return null;
      sealed.push({ ...entry, item });
    }
    return { kind: 'checklist_item_upsert_batch', targetPersonId, items: sealed };
  },
  refused: refusedAs(null),
  answer: ownAnswer,
  preview: ({ targetPersonId, items }, { snapshot, newId }) => {
    const actor = resolveSyntheticSupportChecklistActor(snapshot, targetPersonId);
    if (actor === null || items.length === 0) return { value: null };
    if (new Set(items.map((entry) => entry.item.checklistItemId)).size !== items.length) return { value: null };
    let working: readonly ChecklistItem[] = snapshot.checklistItems;
    for (const entry of items) {
      const existing = working.filter((item) => item.checklistItemId === entry.item.checklistItemId);
      if (existing.length > 1) return { value: null };
      const sealed = sealSupportChecklistUpsert({ requested: entry.item, existing: existing[0] ?? null, opType: entry.opType, targetPersonId, actorPrincipalId: actor });
      if (sealed === null) return { value: null };
      working = replaceById(working, sealed, itemIdOf);
    }
    return {
      snapshot: { ...snapshot, checklistItems: working },
      value: { kind: 'committed', command: 'upsert_batch', operations: items.map((entry) => ({ checklistItemId: entry.item.checklistItemId, opId: entry.opId ?? newId(), opType: entry.opType })) },
    };
  },
};

export const supportChecklistItemDeletePolicy: Policy<'support_checklist_item_delete', 'checklist_item_delete'> = {
  area: 'checklist',
  target: (command) => command.targetPersonId,
  home: 'active',
  seal: ({ targetPersonId, checklistItemId, opId }, stored, supporterId) =>
    visibleSupportChecklistItemOfTarget(stored, checklistItemId, targetPersonId, supporterId) === null ? null : { kind: 'checklist_item_delete', checklistItemId, opId, targetPersonId },
  refused: refusedAs(null),
  answer: ownAnswer,
  preview: ({ targetPersonId, checklistItemId, opId }, { snapshot }) => {
    const actor = resolveSyntheticSupportChecklistActor(snapshot, targetPersonId);
    if (actor === null || visibleSupportChecklistItemOfTarget(snapshot, checklistItemId, targetPersonId, actor) === null) return { value: null };
    return {
      snapshot: { ...snapshot, checklistItems: snapshot.checklistItems.filter((item) => item.checklistItemId !== checklistItemId) },
      value: { kind: 'committed', command: 'delete', checklistItemId, opId },
    };
  },
};

export const supportChecklistItemCheckOffWithRecurrencePolicy: Policy<'support_checklist_item_check_off_with_recurrence', 'checklist_item_check_off_with_recurrence'> = {
  area: 'checklist',
  target: (command) => command.targetPersonId,
  home: 'active',
  seal: ({ targetPersonId, checklistItemId, done, recurrence }, stored, supporterId) => {
    const source = visibleSupportChecklistItemOfTarget(stored, checklistItemId, targetPersonId, supporterId);
    if (source === null) return null;
    // The next occurrence keeps the source item's seal; a recurrence of another item is refused.
    const sealed = sealSupportChecklistRecurrence({ recurrence, source, storedItems: stored.checklistItems });
    return sealed === null ? null : { kind: 'checklist_item_check_off_with_recurrence', checklistItemId, done, targetPersonId, recurrence: sealed.recurrence };
  },
  refused: refusedAs(NOT_REQUESTED_CHECK_OFF),
  answer: ownAnswer,
  preview: ({ targetPersonId, checklistItemId, done, recurrence }, { snapshot, recordCompletion }) => {
    const actor = resolveSyntheticSupportChecklistActor(snapshot, targetPersonId);
    if (actor === null || visibleSupportChecklistItemOfTarget(snapshot, checklistItemId, targetPersonId, actor) === null) return { value: NOT_REQUESTED_CHECK_OFF };
    const reading = readPreviewRecurrence(recurrence);
    let items = withItemDone(snapshot.checklistItems, checklistItemId, done);
    if (reading.status === 'next_occurrence_pending') {
      const next = reading.nextOccurrence;
      if (reading.sourceChecklistItemId !== checklistItemId || next === undefined) return { value: NOT_REQUESTED_CHECK_OFF };
      if (snapshot.checklistItems.some((item) => item.checklistItemId === next.checklistItemId)) return { value: NOT_REQUESTED_CHECK_OFF };
      const sealed = sealSupportChecklistUpsert({ requested: next, existing: null, opType: 'create', targetPersonId, actorPrincipalId: actor });
      if (sealed === null) return { value: NOT_REQUESTED_CHECK_OFF };
      items = replaceById(items, sealed, itemIdOf);
    }
    recordCompletion({ kind: 'checklist', checklistItemId, done });
    return { snapshot: { ...snapshot, checklistItems: items }, value: { committed: true, recurrenceStatus: previewRecurrenceStatus[reading.status] ?? 'not_requested' } };
  },
};

export const supportRoutinePointCheckOffPolicy: Policy<'support_routine_point_check_off', 'routine_point_check_off'> = {
  area: 'routine',
  target: (command) => command.targetPersonId,
  namedSupporter: (command) => command.supportPrincipalId,
  home: 'active',
  seal: ({ supportPrincipalId, targetPersonId, routinePointId, occurrenceDay, done }, stored) =>
    authorizeSupportRoutineCheckOffEntity({ points: stored.routinePoints, routinePointId, targetPersonId, supportPrincipalId }) === null
      ? null
      : { kind: 'routine_point_check_off', routinePointId, occurrenceDay, done, targetPersonId },
  refused: refusedAs(false),
  answer: ownAnswer,
  preview: (command, context) => {
    const { supportPrincipalId, targetPersonId, routinePointId } = command;
    if (authorizeSupportRoutineCheckOffEntity({ points: context.snapshot.routinePoints, routinePointId, targetPersonId, supportPrincipalId }) === null) return { value: false };
    return previewRoutinePointCheckOff(command, context);
  },
};
