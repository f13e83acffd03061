/**
 * From a committed routine edit to the routine points of the boot snapshot: the ordered batch of
 * point deletes and upserts the sync engine commits as one unit, and the snapshot with the edit
 * applied, which the screens show until the sync engine publishes again.
 *
 * A draft need not have held the whole tab (a row's edit press opens a draft of the pressed step
 * alone). With `heldPointIds` given, only points the draft held can be deleted or dropped: a point
 * it never held stays as it is.
 */
import type { MobileBootSnapshot, PlannerMutationKind, RoutinePoint } from '../../../core/backendContract/mobileBootSnapshot';
import type { RoutinePointBatchMutation } from '../../cloudSync';
import { toDefaultSymbolReference } from '../../symbols';
import type { CommittedRoutineEdit, CommittedRoutineStep } from './editor/routineEditorCommitRecords';

export type MobileRoutinePoint = RoutinePoint;
export type { RoutinePointBatchMutation } from '../../cloudSync';

export interface RoutineEditorSyncPlanInput {
  readonly snapshot: MobileBootSnapshot;
  readonly activePersonId: string;
  readonly committed: CommittedRoutineEdit;
  /** The point ids the draft held since it was opened; absent, the draft held the whole tab. */
  readonly heldPointIds?: ReadonlySet<string>;
}

const SUPPORT_LOCKED_KINDS: readonly PlannerMutationKind[] = Object.freeze(['edit_content', 'delete', 'change_time']);
const UNLOCKED: readonly PlannerMutationKind[] = Object.freeze([]);

/** The tab id, a full stop and the 1-based place, at least three digits: `morgen.001`, `morgen.1000`. */
export function routinePointOrderKey(tabId: string, place: number): string {
  return `${tabId}.${String(place).padStart(3, '0')}`;
}

/** The point a committed step becomes; optional fields only where the step has a value. */
export function mobileRoutinePointFromCommittedStep(step: CommittedRoutineStep, tabId: string, ownerPersonId: string, done: boolean): MobileRoutinePoint {
  const point: Record<string, unknown> = { routinePointId: step.id, routineTabId: tabId, ownerPersonId, titleKey: step.displayName };
  const symbolReference = toDefaultSymbolReference(step.symbolName);
  if (symbolReference !== null) point.symbolReference = symbolReference;
  point.startTime = step.suggestedTime;
  if (step.suggestedEndTime !== undefined) point.endTime = step.suggestedEndTime;
  if (step.timerDirection !== undefined) point.timerDirection = step.timerDirection;
  if (step.timerDurationMinutes !== undefined) point.timerDurationMinutes = step.timerDurationMinutes;
  point.showOnMinDag = step.showOnMinDag ?? true;
  point.done = done;
  point.canUserCheckOff = true;
  point.supportControlled = step.supportControlled;
  point.lockedMutationKinds = step.supportControlled ? SUPPORT_LOCKED_KINDS : UNLOCKED;
  if (step.ownPhotoKey !== undefined) point.ownPhotoKey = step.ownPhotoKey;
  const reminderOptions: Record<string, unknown> = { routineWallTime: step.suggestedTime };
  if (step.suggestedEndTime !== undefined) reminderOptions.routineEndTime = step.suggestedEndTime;
  if (step.timerDirection !== undefined) reminderOptions.timerDirection = step.timerDirection;
  if (step.timerDurationMinutes !== undefined) reminderOptions.timerDurationMinutes = step.timerDurationMinutes;
  if (step.repeatWeekdays !== undefined) reminderOptions.routineRepeatWeekdays = [...step.repeatWeekdays];
  point.reminderOptions = reminderOptions;
  return point as MobileRoutinePoint;
}

/** Ascending `sortOrder`; equal values keep their order (the sort is stable). */
function stepsInOrder(committed: CommittedRoutineEdit): readonly CommittedRoutineStep[] {
  return [...committed.steps].sort((left, right) => left.sortOrder - right.sortOrder);
}

interface TabPartition {
  /** The person's points of the edited tab that the edit replaces, by id. */
  readonly replaced: ReadonlyMap<string, MobileRoutinePoint>;
  readonly replacedInOrder: readonly MobileRoutinePoint[];
  readonly committedIds: ReadonlySet<string>;
}

function isEditedTabPoint(point: RoutinePoint, input: RoutineEditorSyncPlanInput): boolean {
  return point.ownerPersonId === input.activePersonId && point.routineTabId === input.committed.tabId;
}

/** A point of the tab is replaced when it is committed again or the draft held it. */
function isReplaced(point: RoutinePoint, input: RoutineEditorSyncPlanInput, committedIds: ReadonlySet<string>): boolean {
  if (!isEditedTabPoint(point, input)) return false;
  return input.heldPointIds === undefined || committedIds.has(point.routinePointId) || input.heldPointIds.has(point.routinePointId);
}

function partition(input: RoutineEditorSyncPlanInput): TabPartition {
  const committedIds = new Set(input.committed.steps.map((step) => step.id));
  const replacedInOrder = input.snapshot.routinePoints.filter((point) => isReplaced(point, input, committedIds));
  const replaced = new Map<string, MobileRoutinePoint>();
  for (const point of replacedInOrder) if (!replaced.has(point.routinePointId)) replaced.set(point.routinePointId, point);
  return { replaced, replacedInOrder, committedIds };
}

/** Whether some point of the tab stays because the draft never held it. */
function keepsUnheldPoints(input: RoutineEditorSyncPlanInput, committedIds: ReadonlySet<string>): boolean {
  return input.snapshot.routinePoints.some((point) => isEditedTabPoint(point, input) && !isReplaced(point, input, committedIds));
}

/** All deletes (snapshot order), then one upsert per committed step (committed order). */
export function buildRoutineEditorSyncPlan(input: RoutineEditorSyncPlanInput): RoutinePointBatchMutation[] {
  const { replaced, replacedInOrder, committedIds } = partition(input);
  const { tabId } = input.committed;
  // Beside points the draft never held, a held point keeps its place: numbering from 1 would move
  // it before them. New steps then follow every place the tab had.
  const isPartial = keepsUnheldPoints(input, committedIds);
  const tabSize = input.snapshot.routinePoints.filter((point) => isEditedTabPoint(point, input)).length;
  const plan: RoutinePointBatchMutation[] = [];
  for (const point of replacedInOrder) {
    if (!committedIds.has(point.routinePointId)) plan.push({ kind: 'delete', routinePointId: point.routinePointId });
  }
  let added = 0;
  stepsInOrder(input.committed).forEach((step, place) => {
    const existing = replaced.get(step.id);
    const orderKey = !isPartial
      ? routinePointOrderKey(tabId, place + 1)
      : (existing?.orderKey ?? routinePointOrderKey(tabId, tabSize + ++added));
    plan.push({
      kind: 'upsert',
      opType: existing === undefined ? 'create' : 'update',
      point: mobileRoutinePointFromCommittedStep(step, tabId, input.activePersonId, existing?.done ?? false),
      orderKey,
    });
  });
  return plan;
}

/**
 * The snapshot as the edit leaves it: the replaced points dropped and the committed ones appended
 * in order. Beside points the draft never held, a committed point takes the place of its old one.
 */
export function applyCommittedRoutineEditToMobileBootSnapshot(input: RoutineEditorSyncPlanInput): MobileBootSnapshot {
  const { replaced, committedIds } = partition(input);
  const { tabId } = input.committed;
  const built = new Map(
    stepsInOrder(input.committed).map((step) => [step.id, mobileRoutinePointFromCommittedStep(step, tabId, input.activePersonId, replaced.get(step.id)?.done ?? false)] as const),
  );
  if (!keepsUnheldPoints(input, committedIds)) {
    const kept = input.snapshot.routinePoints.filter((point) => !isReplaced(point, input, committedIds));
    return { ...input.snapshot, routinePoints: [...kept, ...built.values()] };
  }
  const routinePoints: MobileRoutinePoint[] = [];
  for (const point of input.snapshot.routinePoints) {
    if (!isReplaced(point, input, committedIds)) routinePoints.push(point);
    else if (built.has(point.routinePointId)) {
      routinePoints.push(built.get(point.routinePointId)!);
      built.delete(point.routinePointId);
    }
  }
  return { ...input.snapshot, routinePoints: [...routinePoints, ...built.values()] };
}
