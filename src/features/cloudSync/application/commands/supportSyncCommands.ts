// The supporter kinds of the command table. A supporter's write is the entry of the own write it
// becomes with a supporter policy: who may write it (the support link's area and the person
// written for), how it is authorised (the bound actor, or the supporter the command names, checked
// by the supporter write gate, then the seal of the command against the stored entities), and how
// its outbox row is marked (every operation carries the supporter's actor, and what it creates is
// sealed to the supporter). The own entry builds the operations under the supporter's envelope
// and the controller commits them by its one generic commit, so a supporter kind is one line of
// the table: `supporterEntryOf(ownEntry, policy)`. The preview holds no authenticated supporter:
// it writes as the supporter the command or the snapshot names, sealed by the same policy against
// the snapshot it shows, and refuses activity and routine point upserts rather than write under an
// invented actor.
import type { MobileBootSnapshot, RoutineTab } from '../../../../core/backendContract/mobileBootSnapshot';
import { refusedSupportWrite, type SupportArea, type SupportPlannerActor, type SupportRefusalReason, type SupportWriteOutcome } from '../supportWrites/authenticatedSupportActor';
import type { SyncActor } from '../operations/syncOperationEnvelope';
import { previewAnswer, previewOf, type SyncCommandBuildContext, type SyncCommandEntry, type SyncCommandPlan, type SyncCommandPreview } from './syncCommandEntry';
import type { SyncCommandOf, SyncCommandResults, SyncCommandKind } from './syncCommands';
import { NOT_REQUESTED_CHECK_OFF } from './checkOffSyncCommands';
import {
  authorizeSupportRoutineBatch,
  authorizeSupportRoutineCheckOffEntity,
  sealSupportActivityUpsert,
  sealSupportChecklistRecurrence,
  sealSupportChecklistUpsert,
  sealSupportRoutinePointUpsert,
} from '../supportWrites/supportPlannerWriteSeals';
import { resolveSyntheticSupportChecklistActor, syntheticSupportActor, visibleSupportChecklistItemOfTarget } from '../supportWrites/syntheticSupportPreview';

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
  /**
   * The supporter the preview writes as, since it holds no authenticated one: the one the command
   * names, or the one the snapshot's support links name. Null refuses the write, as it does a
   * command the preview takes from no supporter (an empty batch, a tab without an owner).
   */
  readonly previewSupporter: (command: SC, shown: MobileBootSnapshot) => string | null;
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
    // The preview seals the command against the snapshot it shows and lands the own write's preview as the supporter.
    preview: async (command, context) => {
      const supporterId = policy.previewSupporter(command, context.snapshot);
      const ownCommand = supporterId === null ? null : policy.seal(command, context.snapshot, supporterId);
      if (supporterId === null || ownCommand === null) return previewAnswer(disabled);
      const actor = syntheticSupportActor(supporterId);
      const landed = await previewOf(own, ownCommand, { ...context, build: supporterContext(context.build, actor) });
      const answer = (ownAnswer: OR, operationIds: readonly string[]) => policy.answer({ own: ownAnswer, actor, operationIds });
      return landed.kind === 'answer'
        ? previewAnswer(answer(landed.value, []))
        : ({ kind: 'land', commits: landed.commits, answer: (shown) => answer(landed.answer(shown), landed.commits.map((commit) => commit.op.opId)) } satisfies SyncCommandPreview<R>);
    },
  };
}

type Policy<S extends SyncCommandKind, O extends SyncCommandKind> = SupporterPolicy<SyncCommandOf<S>, SyncCommandOf<O>, SyncCommandResults[S], SyncCommandResults[O]>;

/** A single upsert answers the supporter's outcome: the operation it committed and the supporter who wrote it. */
const committedOutcome = ({ operationIds, actor }: SupporterCommitted<unknown>): SupportWriteOutcome =>
  Object.freeze({ status: 'committed', operationId: operationIds[0] ?? '', actor });

const refusedAs =
  <R>(value: R) =>
  (): R =>
    value;
const ownAnswer = <R>({ own }: SupporterCommitted<R>): R => own;

/** Activities and routine points have no supporter the preview could write them as. */
const noPreviewSupporter = (): null => null;

/** The one supporter the snapshot's links give checklist rights over the person written for. */
const checklistPreviewSupporter = ({ targetPersonId }: Readonly<{ targetPersonId: string }>, shown: MobileBootSnapshot) => resolveSyntheticSupportChecklistActor(shown, targetPersonId);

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
  previewSupporter: noPreviewSupporter,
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
  previewSupporter: noPreviewSupporter,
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
  previewSupporter: ({ supportPrincipalId, mutations }) => (mutations.length === 0 ? null : supportPrincipalId),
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
  previewSupporter: ({ tab, supportPrincipalId }) => (tab.ownerPersonId.length === 0 ? null : supportPrincipalId),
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
  previewSupporter: ({ targetPersonId, items }, shown) =>
    items.length === 0 || new Set(items.map((entry) => entry.item.checklistItemId)).size !== items.length ? null : resolveSyntheticSupportChecklistActor(shown, targetPersonId),
};

export const supportChecklistItemDeletePolicy: Policy<'support_checklist_item_delete', 'checklist_item_delete'> = {
  area: 'checklist',
  target: (command) => command.targetPersonId,
  home: 'active',
  seal: ({ targetPersonId, checklistItemId, opId }, stored, supporterId) =>
    visibleSupportChecklistItemOfTarget(stored, checklistItemId, targetPersonId, supporterId) === null ? null : { kind: 'checklist_item_delete', checklistItemId, opId, targetPersonId },
  refused: refusedAs(null),
  answer: ownAnswer,
  previewSupporter: checklistPreviewSupporter,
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
  previewSupporter: checklistPreviewSupporter,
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
  previewSupporter: ({ supportPrincipalId }) => supportPrincipalId,
};
