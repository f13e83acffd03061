/**
 * What the routine editor shows: the tab's points as rows (from the planner snapshot), the seed a
 * fresh draft is made of, the interaction model of the draft the form edits, and who may change a
 * routine's structure. A tab id that names no built-in tab falls back to `morgen`, so a crafted
 * id never reaches a draft.
 */
import type { PlannerRoutinePoint, PlannerSnapshot } from '../../../../core/planner/plannerSnapshotTypes';
import { canReadRoutineOrChecklistEntity } from '../../../../core/planner/plannerReadRules';
import { osloIsoWeekdayFromIso } from '../../../../core/locale/time/osloWeekday';
import { dateKeyOf } from '../../../../core/locale/time/osloWallClock';
import type { RoutineDraftStep, RoutineDraftStepSeed } from '../drafts/routineDraftRecords';
import {
  builtInRoutineTabDefinition,
  DEFAULT_ROUTINE_TAB,
  DEFAULT_ROUTINE_TABS,
  isBuiltInRoutineTabId,
  resolveActiveRoutineTab,
  wallClockFromIso,
  type RoutineTabDefinition,
} from '../routineTabs';
import { buildRoutinePointRowViewModel, type RoutinePointRowViewModel } from '../routineViewModelRows';

export const ROUTINE_EDITOR_ROUTE_ID = 'mobile.routines.editor';
/**
 * Written as an escape so the dash cannot be mistaken for a hyphen; a tab running 06:00 to 10:00
 * is labelled with it between the two times and no spaces.
 */
const EN_DASH = '\u2013';

export interface RoutineEditorPointRow extends RoutinePointRowViewModel {
  /**
   * Copied from the point's `lock`, since the shared row model is spread in first and this field
   * is added after it.
   */
  readonly supportControlled: boolean;
}

export interface RoutineEditorViewModel {
  readonly routeId: typeof ROUTINE_EDITOR_ROUTE_ID;
  readonly tabId: string;
  readonly tabLabelKey: string;
  readonly tabSymbolKey: string;
  readonly windowLabel: string;
  readonly autoDisplayOnMinDag: boolean;
  readonly points: readonly RoutineEditorPointRow[];
  readonly requiresSupportCode: true;
}

const windowLabelOf = (tab: RoutineTabDefinition) => `${tab.window.startTime}${EN_DASH}${tab.window.endTime}`;

/** The built-in tab a draft is opened for: the requested one, else `morgen`. */
export function routineEditorDraftTabId(requested: unknown): string {
  return isBuiltInRoutineTabId(requested) ? requested : DEFAULT_ROUTINE_TAB.tabId;
}

/**
 * Picks the tab to show in three steps: the requested one if it is built in, else the tab active
 * at `now`, else one chosen by end time. Unlike `routineEditorDraftTabId`, which goes straight to
 * the default, a missing or unknown id here depends on the clock.
 */
function editorTab(now: string, tabId: string | null | undefined): RoutineTabDefinition {
  if (isBuiltInRoutineTabId(tabId)) return builtInRoutineTabDefinition(tabId);
  const wallClock = wallClockFromIso(now);
  const active = resolveActiveRoutineTab(DEFAULT_ROUTINE_TABS, wallClock, osloIsoWeekdayFromIso(now));
  if (active !== null) return active;
  // Between windows, the first tab in list order that ends after the current time is used. The
  // comparison is strict, so a tab ending exactly now is passed over; when every tab has ended,
  // the default tab is shown.
  return DEFAULT_ROUTINE_TABS.find((tab) => tab.window.endTime > wallClock) ?? DEFAULT_ROUTINE_TAB;
}

/**
 * Rows are kept only if they belong to the active person, sit in the resolved tab and are readable
 * by the viewer. `now` drives both the tab choice and the day passed to each row, so one value
 * must serve the whole build.
 */
export function buildRoutineEditorViewModel(input: { readonly snapshot: PlannerSnapshot; readonly now: string; readonly tabId?: string | null }): RoutineEditorViewModel {
  const { snapshot, now } = input;
  const tab = editorTab(now, input.tabId);
  const occurrenceDay = dateKeyOf(now);
  // A point with a null or missing tab id counts as part of the default tab, so it is listed there
  // and in no other tab.
  const inTab = (point: PlannerRoutinePoint) => (point.routineTabId ?? DEFAULT_ROUTINE_TAB.tabId) === tab.tabId;
  // Every step of the tab, whatever its weekdays: the editor edits the whole routine.
  const points = snapshot.routinePoints.filter(
    (point) => point.ownerPersonId === snapshot.activePersonId && inTab(point) && canReadRoutineOrChecklistEntity(snapshot.viewer, point),
  );
  // The freeze is shallow: the model's own fields cannot be reassigned, while the `points` array
  // and its rows are protected only by their readonly types.
  return Object.freeze({
    routeId: ROUTINE_EDITOR_ROUTE_ID,
    tabId: tab.tabId,
    tabLabelKey: tab.labelKey,
    tabSymbolKey: tab.symbolKey,
    windowLabel: windowLabelOf(tab),
    autoDisplayOnMinDag: tab.autoDisplayOnMinDag,
    points: points.map((point, index) => ({
      ...buildRoutinePointRowViewModel({ point, tab, occurrenceDay, contentRepresentation: 'symbol_text', index }),
      supportControlled: point.lock.supportControlled,
    })),
    requiresSupportCode: true,
  });
}

/**
 * Accepts a non-empty array of whole numbers from 1 to 7. `[1, 3]` passes; `[]`, `[0]` and `[1.5]`
 * fail. Order and duplicates are not checked, so `[3, 3]` passes too.
 */
const isWeekdayList = (value: unknown): value is readonly number[] =>
  Array.isArray(value) && value.length >= 1 && value.every((day) => Number.isInteger(day) && day >= 1 && day <= 7);

/**
 * Joins each row to its source point by id, because times, weekdays and timer settings live on the
 * source. A row without a source still gives a seed, built from the row's own values. Absent
 * optional values are left out as keys instead of being set to undefined.
 */
export function buildRoutineEditorDraftSeed(input: {
  readonly points: readonly RoutineEditorPointRow[];
  readonly sourcePoints: readonly PlannerRoutinePoint[];
  readonly resolveDisplayName: (key: string) => string;
}): RoutineDraftStepSeed[] {
  // Indexed once so each row is a direct lookup. If two source points share an id, the later one
  // wins.
  const sources = new Map(input.sourcePoints.map((point) => [point.routinePointId, point]));
  return input.points.map((row) => {
    const source = sources.get(row.routinePointId);
    // The options are read as untyped values, so each is checked before use: a non-string start
    // time falls back to the row's label, while a bad end time or weekday list is dropped.
    const reminder = source?.reminderOptions ?? {};
    const wallTime = reminder['routineWallTime'];
    const endTime = reminder['routineEndTime'];
    const weekdays = reminder['routineRepeatWeekdays'];
    // The row's key wins over the source's, but only null or undefined falls through. An empty
    // string on the row therefore stops here and yields `symbol` mode, even when the source has a
    // photo.
    const ownPhotoKey = row.ownPhotoKey ?? source?.ownPhotoKey ?? null;
    return {
      id: row.routinePointId,
      titleKey: row.titleKey,
      displayName: input.resolveDisplayName(row.titleKey),
      symbolName: row.symbolName,
      ...(row.symbolReference === undefined ? {} : { symbolReference: row.symbolReference }),
      suggestedTime: typeof wallTime === 'string' ? wallTime : row.timeLabel,
      ...(typeof endTime === 'string' ? { suggestedEndTime: endTime } : {}),
      ...(source === undefined ? {} : { showOnMinDag: source.showOnMinDag }),
      ...(ownPhotoKey === null || ownPhotoKey === '' ? { visualMode: 'symbol' as const } : { visualMode: 'own_photo' as const, ownPhotoKey }),
      ...(source?.timerDirection === undefined ? {} : { timerDirection: source.timerDirection }),
      ...(source?.timerDurationMinutes === undefined ? {} : { timerDurationMinutes: source.timerDurationMinutes }),
      ...(isWeekdayList(weekdays) ? { repeatWeekdays: [...weekdays] } : {}),
      supportControlled: row.supportControlled,
    };
  });
}

/** Bare seeds of snapshot-like points: the title key stands for the name until it is looked up. */
export function seedFromSnapshotPoints(
  points: readonly { readonly id: string; readonly titleKey: string; readonly symbolName?: string | null; readonly supportControlled?: boolean }[],
): RoutineDraftStepSeed[] {
  // A null or missing symbol gets the general one, and a missing support flag counts as false. No
  // time is set, so a consumer must cope with seeds that lack `suggestedTime`.
  return points.map((point) => ({
    id: point.id,
    titleKey: point.titleKey,
    displayName: point.titleKey,
    symbolName: point.symbolName ?? 'symbol.rutine',
    supportControlled: point.supportControlled ?? false,
  }));
}

/**
 * The list is both runtime data and the source of the `RoutineStructureOperation` type. `as const`
 * keeps the entries as literals; without it the type would widen to plain string.
 */
export const routineStructureOperations = Object.freeze([
  'create_tab',
  'rename_tab',
  'delete_tab',
  'reorder_tab',
  'change_tab_person',
  'change_tab_window',
  'change_tab_weekdays',
  'change_tab_auto_display',
  'create_point',
  'edit_point',
  'delete_point',
  'reorder_point',
  'change_global_own_photos',
  'change_global_auto_display',
] as const);

export type RoutineStructureOperation = (typeof routineStructureOperations)[number];
/**
 * The two check-off operations stay outside the structure list because
 * `resolveRoutineOperationAccess` allows them without any authorization.
 */
export type RoutineOperation = RoutineStructureOperation | 'check_off_point' | 'uncheck_point';

export type RoutineActorAuthorization =
  | { readonly kind: 'protected_code_session'; readonly unlocked: boolean }
  | { readonly kind: 'support_person' }
  | { readonly kind: 'none' };

/**
 * Testing `allowed` narrows the type: dialog keys exist only on a refusal, and `supportControlled`
 * only on a grant.
 */
export type RoutineOperationAccess =
  | { readonly allowed: true; readonly supportControlled: boolean }
  | { readonly allowed: false; readonly dialogTitleKey: string; readonly dialogBodyKey: string };

/**
 * The order of checks is the rule: check-offs first, then a support person, then an unlocked code
 * session, and refusal for whatever is left. A locked session and `none` get the same refusal.
 */
export function resolveRoutineOperationAccess(input: {
  readonly operation: RoutineOperation;
  readonly actorAuthorization: RoutineActorAuthorization;
  readonly profile: string;
}): RoutineOperationAccess {
  const { operation, actorAuthorization } = input;
  // Must come before the actor checks, otherwise ticking a step would need the code.
  // `supportControlled` is false here even for a support person.
  if (operation === 'check_off_point' || operation === 'uncheck_point') return { allowed: true, supportControlled: false };
  if (actorAuthorization.kind === 'support_person') return { allowed: true, supportControlled: true };
  if (actorAuthorization.kind === 'protected_code_session' && actorAuthorization.unlocked) return { allowed: true, supportControlled: false };
  // `profile` only selects the dialog's body text; it has no part in the decision to refuse.
  return {
    allowed: false,
    dialogTitleKey: 'code.title.stottekode',
    dialogBodyKey: input.profile === 'bilde' ? 'settings.protected.body.bilde' : 'settings.protected.body',
  };
}

export interface EditorStepViewModel {
  readonly id: string;
  readonly displayName: string;
  readonly symbolName: string;
  readonly symbolReference?: RoutineDraftStep['symbolReference'];
  readonly suggestedTime: string;
  readonly suggestedEndTime?: string;
  readonly showOnMinDag: boolean;
  readonly visualMode: 'symbol' | 'own_photo';
  readonly ownPhotoKey: string | null;
  readonly supportControlled: boolean;
  readonly stepNumber: number;
  readonly canMoveUp: boolean;
  readonly canMoveDown: boolean;
}

export interface EditorInteractionViewModel {
  readonly tabId: string;
  readonly tabLabelKey: string;
  readonly windowLabel: string;
  readonly unlocked: boolean;
  readonly requiresUnlock: boolean;
  readonly steps: readonly EditorStepViewModel[];
  readonly isEmpty: boolean;
  readonly canSave: boolean;
}

/**
 * Turns draft steps into form rows, filling defaults for fields a draft may lack: shown on Min
 * dag, symbol mode, no photo. Step numbers and move flags come from array position, so they must
 * be rebuilt after each reorder.
 */
export function buildEditorInteractionViewModel(input: {
  readonly steps: readonly RoutineDraftStep[];
  readonly tabId: string;
  readonly unlocked: boolean;
}): EditorInteractionViewModel {
  const { steps, tabId, unlocked } = input;
  // Null for an id that is not built in. The model then keeps that id as given, with the `morgen`
  // label key and an empty window label.
  const builtIn = isBuiltInRoutineTabId(tabId) ? builtInRoutineTabDefinition(tabId) : null;
  // Only `allowed` is read from the result, so the fixed profile has no effect. With this actor
  // kind, access follows `unlocked` exactly: `canSave` equals it and `requiresUnlock` is its
  // opposite.
  const access = resolveRoutineOperationAccess({ operation: 'edit_point', actorAuthorization: { kind: 'protected_code_session', unlocked }, profile: 'full' });
  // For three steps this is 2, so index 2 cannot move down. A single step can move neither way,
  // and an empty list gives -1, which no row ever reads.
  const last = steps.length - 1;
  return Object.freeze({
    tabId,
    tabLabelKey: builtIn?.labelKey ?? 'rutiner.fane.morgen',
    windowLabel: builtIn === null ? '' : windowLabelOf(builtIn),
    unlocked,
    requiresUnlock: !access.allowed,
    steps: steps.map((step, index) => ({
      id: step.id,
      displayName: step.displayName,
      symbolName: step.symbolName,
      ...(step.symbolReference === undefined ? {} : { symbolReference: step.symbolReference }),
      suggestedTime: step.suggestedTime,
      ...(step.suggestedEndTime === undefined ? {} : { suggestedEndTime: step.suggestedEndTime }),
      showOnMinDag: step.showOnMinDag ?? true,
      visualMode: step.visualMode ?? 'symbol',
      ownPhotoKey: step.ownPhotoKey ?? null,
      supportControlled: step.supportControlled,
      stepNumber: index + 1,
      canMoveUp: index > 0,
      canMoveDown: index < last,
    })),
    isEmpty: steps.length === 0,
    canSave: access.allowed,
  });
}

/** The reorder announcement: the name, the direction's text and the new 1-based place. */
export function routineEditorMoveAnnouncement(
  step: Pick<EditorStepViewModel, 'displayName' | 'stepNumber'>,
  direction: 'up' | 'down',
  resolveText: (key: string) => string,
): string {
  // Expects the step as it was before the move: number 3 moved up is announced as 2, moved down as
  // 4. There is no clamping, so the caller must respect `canMoveUp` and `canMoveDown`.
  const position = direction === 'up' ? step.stepNumber - 1 : step.stepNumber + 1;
  return `${step.displayName} ${resolveText(direction === 'up' ? 'rutiner.rediger.flyttet_opp' : 'rutiner.rediger.flyttet_ned')} ${position}`;
}
