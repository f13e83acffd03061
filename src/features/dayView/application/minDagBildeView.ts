// What the picture presentation of the day shows, one thing at a time: the focus, the next thing,
// the last thing done and how it is reopened, the activity that the read-aloud is aimed at, and
// what each switch-scan action does. Pure: the view hands in the operations of the screen.
import { buildBildeMinDagActionQueue, isBildeNowPriority, isBildeReopenableAction, type BildeAction, type BildeActionQueueSource, type BildeQueueEntry } from './bildeActionQueue';
import { minDagActivityReadAloudSegmentId, minDagWholeDayReadAloudSegmentId } from './readAloud/dayReadAloudActions';
import type { DayViewSwitchScanContribution } from './dayViewContributions';
import type { MinDagActivityCardModel } from './minDagActivityCard';
import type { MinDagViewModel } from './viewModels/minDagViewModel';

/** The symbol of a routine step or checklist item that names none of its own. */
export const BILDE_ROUTINE_SYMBOL = 'rutine';
export const BILDE_CHECKLIST_SYMBOL = 'huskeliste';
/** The marks at a card's end: one for what may be checked off, one for what may not. */
export const BILDE_CHECK_MARK = 'hake';
export const BILDE_LOCK_MARK = 'laas';

export const BILDE_NEXT_NOW_EYEBROW_KEY = 'min_dag.bilde.next.now';
export const BILDE_NEXT_LATER_EYEBROW_KEY = 'min_dag.bilde.next.later';

export type MinDagBildeState = 'queue' | 'day_done' | 'nothing_planned';

export interface MinDagBildePresentation {
  readonly state: MinDagBildeState;
  readonly focus: BildeAction | null;
  readonly next: BildeQueueEntry | null;
  /** The first of the completed list: the latest thing done. */
  readonly lastCompleted: BildeAction | null;
}

export function buildMinDagBildePresentation(viewModel: BildeActionQueueSource, nowIso: string): MinDagBildePresentation {
  const { focus, completed } = buildBildeMinDagActionQueue(viewModel, nowIso);
  const lastCompleted = completed[0]?.action ?? null;
  const state: MinDagBildeState = focus.length > 0 ? 'queue' : lastCompleted !== null ? 'day_done' : 'nothing_planned';
  return { state, focus: focus[0]?.action ?? null, next: focus[1] ?? null, lastCompleted };
}

/** The eyebrow of the next card: whether the next thing belongs to the present moment. */
export function bildeNextEyebrowKey(entry: BildeQueueEntry): string {
  return isBildeNowPriority(entry.priority) ? BILDE_NEXT_NOW_EYEBROW_KEY : BILDE_NEXT_LATER_EYEBROW_KEY;
}

export function bildeActionTitleKey(action: BildeAction): string {
  return action.item.titleKey;
}

export function bildeActionSymbolReference(action: BildeAction) {
  return action.kind === 'activity_step' ? undefined : action.item.symbolReference;
}

/** A step's symbol, else its activity's; a routine step's or checklist item's symbol, else its kind's. */
export function bildeActionSymbolName(action: BildeAction): string {
  switch (action.kind) {
    case 'activity_step':
      return action.item.symbolName ?? action.activity.symbolName;
    case 'activity':
      return action.item.symbolName;
    case 'routine':
      return action.item.symbolReference?.symbolId ?? BILDE_ROUTINE_SYMBOL;
    case 'checklist':
      return action.item.symbolReference?.symbolId ?? BILDE_CHECKLIST_SYMBOL;
  }
}

/** The operations of the screen that check things off, as the cards call them. */
export interface MinDagBildeToggleOperations {
  readonly onToggleActivityCompletion: (activity: MinDagActivityCardModel) => void;
  readonly onToggleActivitySubstep: (activity: MinDagActivityCardModel, substepId: string) => void;
  readonly onToggleChecklistItem: (checklistItemId: string, currentDone: boolean) => void;
  readonly onToggleRoutinePoint: (routinePoint: BildeRoutinePoint) => void;
}

export type BildeRoutinePoint = Extract<BildeAction, { kind: 'routine' }>['item'];

/** Sets a done thing back to not done, each kind through its own toggle with its own record. */
export function reopenBildeAction(action: BildeAction, operations: MinDagBildeToggleOperations): void {
  switch (action.kind) {
    case 'activity_step':
      operations.onToggleActivitySubstep(action.activity, action.item.substepId);
      return;
    case 'routine':
      operations.onToggleRoutinePoint(action.item);
      return;
    case 'checklist':
      operations.onToggleChecklistItem(action.item.checklistItemId, action.item.done);
      return;
    case 'activity':
      operations.onToggleActivityCompletion(action.item);
      return;
  }
}

export interface BildeLastCompletedRecord {
  readonly symbolName: string;
  readonly titleKey: string;
  readonly reopenable: boolean;
  readonly onReopen: () => void;
}

export function buildBildeLastCompletedRecord(action: BildeAction, operations: MinDagBildeToggleOperations): BildeLastCompletedRecord {
  return {
    symbolName: bildeActionSymbolName(action),
    titleKey: bildeActionTitleKey(action),
    reopenable: isBildeReopenableAction(action),
    onReopen: () => reopenBildeAction(action, operations),
  };
}

/** Whether the read-aloud stream is speaking this activity, alone or as part of the whole day. */
export function isMinDagActivitySegment(activityId: string, segmentId: string | null): boolean {
  return segmentId === minDagActivityReadAloudSegmentId(activityId) || segmentId === minDagWholeDayReadAloudSegmentId(activityId);
}

/**
 * The read-aloud target after the person asks to hear an activity: none when that activity is
 * being spoken (the request stops it, or reads it alone after the whole day), else the activity.
 */
export function nextBildeReadAloudTarget(activityId: string, activeSegmentId: string | null): string | null {
  return isMinDagActivitySegment(activityId, activeSegmentId) ? null : activityId;
}

/**
 * The activity that switch scanning opens and reads: the focus or the focused step's activity,
 * else the card that is going on now.
 */
export function bildeCurrentActivity(focus: BildeAction | null, activities: readonly MinDagActivityCardModel[]): MinDagActivityCardModel | null {
  if (focus?.kind === 'activity') return focus.item;
  if (focus?.kind === 'activity_step') return focus.activity;
  return activities.find((activity) => activity.timelineState === 'current') ?? null;
}

export interface BildeSwitchScanContext {
  readonly currentActivity: MinDagActivityCardModel | null;
  /** The focus when it is an activity; only that is acknowledged. */
  readonly focusedActivity: MinDagActivityCardModel | null;
  readonly helpActivityId: string | undefined;
  readonly readAloudAvailable: boolean;
}

export interface BildeSwitchScanOperations {
  readonly openActivity: (activity: MinDagActivityCardModel) => void;
  readonly acknowledgeActivity: (activity: MinDagActivityCardModel) => void;
  readonly readActivity: (activity: MinDagActivityCardModel) => void;
  readonly requestHelp: (activityId: string | undefined) => void;
}

/** Carries out one activated switch-scan action by its id; an id of another screen does nothing. */
export function runBildeSwitchScanAction(
  actionId: string,
  actionIds: DayViewSwitchScanContribution['actionIds'],
  context: BildeSwitchScanContext,
  operations: BildeSwitchScanOperations,
): void {
  switch (actionId) {
    case actionIds.openCurrent:
      if (context.currentActivity !== null) operations.openActivity(context.currentActivity);
      return;
    case actionIds.acknowledgeCurrent:
      if (context.focusedActivity !== null) operations.acknowledgeActivity(context.focusedActivity);
      return;
    case actionIds.readCurrent:
      if (context.currentActivity !== null && context.readAloudAvailable) operations.readActivity(context.currentActivity);
      return;
    case actionIds.requestHelp:
      operations.requestHelp(context.helpActivityId);
      return;
    default:
      return;
  }
}
