// Checks of the planner records of a boot snapshot: activities, routine points, routine tabs and
// checklist items. Each walks its array in order and throws at the first fault; nothing is changed.
import { completionNeutralMutationKinds, plannerMutationKinds, plannerVisibilities } from './mobileBootSnapshot';
import { isBackendId, matches } from './restWireGrammars';
import { hasOwn, isObjectRecord } from '../parsing';

/**
 * Serves both a tab's own id and a routine point's routineTabId, so the two must stay in one
 * grammar. A custom tab needs two to 64 characters after the colon: custom:ab fits, custom:a and
 * custom:Ab do not.
 */
const ROUTINE_TAB_ID = /^(morgen|formiddag|ettermiddag|kveld|custom:[a-z0-9_]{2,64})$/;
/**
 * Holds to the 24-hour clock: 23:59 fits, while 24:00 and 7:30 do not.
 */
const WALL_TIME = /^([01][0-9]|2[0-3]):[0-5][0-9]$/;
/**
 * Looks at the digit shape only, so 24:00 fits here though WALL_TIME refuses it. Tabs and repeat
 * rules use this one, routine points the stricter one; swapping them changes which records pass.
 */
const LOOSE_TIME = /^\d{2}:\d{2}$/;
const DAY_KEY = /^\d{4}-\d{2}-\d{2}$/;
/**
 * The i flag and the hyphen make this wider than the other id patterns here: dst_Ab-1 fits, while
 * rpt_Ab-1 does not fit its own.
 */
const SUBSTEP_ID = /^dst_[a-z0-9_-]{2,64}$/i;
const CALENDAR_CONNECTION_ID = /^calconn_[a-z0-9_]{2,64}$/;
const ROUTINE_POINT_ID = /^rpt_[a-z0-9_]{2,64}$/;
const CHECKLIST_ITEM_ID = /^chk_[a-z0-9_]{2,64}$/;
/**
 * 5,242,880 bytes; a message of exactly this size still passes.
 */
const MAX_VOICE_BYTES = 5 * 1024 * 1024;

/**
 * The declared never return lets TypeScript narrow the value after a line such as "if
 * (!isObjectRecord(x)) refuse(...)", so the callers read properties without a cast. An arrow
 * function with no type annotation on its const would lose that.
 */
function refuse(message: string): never {
  throw new Error(message);
}

const oneOf = (list: readonly string[], value: unknown) => typeof value === 'string' && list.includes(value);
const isBool = (value: unknown) => typeof value === 'boolean';
/**
 * An empty list passes, because every holds for no elements. Where at least one supporter is
 * needed, the caller has to ask for it, as assertActivity does.
 */
const isSupporterList = (value: unknown) => Array.isArray(value) && value.every((id) => isBackendId('pri', id));
const isSymbolReference = (value: unknown) => isObjectRecord(value) && typeof value.packId === 'string' && typeof value.symbolId === 'string';
/**
 * Empty lists and repeated kinds pass; the caller chooses which kinds are allowed.
 */
const isKindList = (value: unknown, kinds: readonly string[]) => Array.isArray(value) && value.every((kind) => oneOf(kinds, kind));
/**
 * Number.isInteger also turns away NaN and Infinity, so 1 passes while 0, 1.5 and '1' do not.
 */
const isPositiveInteger = (value: unknown) => typeof value === 'number' && Number.isInteger(value) && value >= 1;

function assertStepTiming(timing: unknown): void {
  if (!isObjectRecord(timing)) refuse('Boot snapshot delsteg timing must be an object');
  // These two kinds return before the offset is read, so an offsetMinutes beside them is neither
  // required nor checked.
  if (timing.kind === 'at_start' || timing.kind === 'informational') return;
  const offset = timing.offsetMinutes;
  // Zero is a valid offset; -5, 2.5 and '10' are not.
  const hasOffset = typeof offset === 'number' && Number.isSafeInteger(offset) && offset >= 0;
  // A known kind without a usable offset falls through to the same refusal as an unknown kind:
  // before_start with 10 returns here, before_start with -5 does not.
  if ((timing.kind === 'before_start' || timing.kind === 'during') && hasOffset) return;
  refuse('Boot snapshot delsteg timing is unsupported');
}

/**
 * An empty array passes. Each step is judged alone, so ids and orderKey values are not compared
 * between steps. The orderKey is a whole number from 0 here, whereas a routine point's is a
 * string.
 */
function assertSubsteps(delsteg: unknown): void {
  if (!Array.isArray(delsteg)) refuse('Boot snapshot activity delsteg must be an array');
  for (const step of delsteg as unknown[]) {
    if (
      !isObjectRecord(step) ||
      !matches(SUBSTEP_ID, step.delstegId) ||
      typeof step.titleKey !== 'string' ||
      !(typeof step.orderKey === 'number' && Number.isInteger(step.orderKey) && step.orderKey >= 0) ||
      !isBool(step.done) ||
      !isBool(step.brukerKanHukeAv) ||
      !isBool(step.supportLocked)
    ) {
      refuse('Boot snapshot activity delsteg violates the mobile boot contract');
    }
    // The optional fields follow one pattern: an absent key passes, but a key that is present must
    // hold the right type, so null under symbolName is refused.
    if (hasOwn(step, 'symbolName') && typeof step.symbolName !== 'string') refuse('Boot snapshot delsteg symbolName must be a string');
    if (hasOwn(step, 'photoKey') && typeof step.photoKey !== 'string') refuse('Boot snapshot delsteg photoKey must be a string');
    if (hasOwn(step, 'timing')) assertStepTiming(step.timing);
  }
}

function assertVoiceMessage(message: unknown): void {
  // The chain stops at the first false part, so the object test has to stay first to guard the
  // property reads. Durations may be fractions above 0 and up to 60, so 0.5 and 60 pass and 60.1
  // fails; NaN fails the comparisons. The size must be a whole number.
  const valid =
    isObjectRecord(message) &&
    typeof message.audioObjectKey === 'string' &&
    typeof message.mimeType === 'string' &&
    message.mimeType.startsWith('audio/') &&
    typeof message.durationSec === 'number' &&
    message.durationSec > 0 &&
    message.durationSec <= 60 &&
    typeof message.sizeBytes === 'number' &&
    Number.isInteger(message.sizeBytes) &&
    message.sizeBytes >= 1 &&
    message.sizeBytes <= MAX_VOICE_BYTES;
  // TypeScript carries the narrowing of message through the const, which is why its properties can
  // be read below; making valid a let would end that.
  if (!valid) refuse('Boot snapshot activity stemmebeskjed violates the mobile boot contract');
  if (hasOwn(message, 'localCacheKey') && typeof message.localCacheKey !== 'string') {
    refuse('Boot snapshot stemmebeskjed localCacheKey must be a string');
  }
}

/**
 * Only provider is required. The other three fields are checked when their key is there.
 */
function assertCalendarSource(source: unknown): void {
  if (!isObjectRecord(source)) refuse('Boot snapshot activity calendarSource must be an object');
  if (!oneOf(['google', 'microsoft', 'caldav'], source.provider)) refuse('Boot snapshot activity calendarSource has unsupported provider');
  if (hasOwn(source, 'connectionId') && !matches(CALENDAR_CONNECTION_ID, source.connectionId)) {
    refuse('Boot snapshot activity calendarSource connectionId must be a calendar connection id');
  }
  if (hasOwn(source, 'calendarTitleKey') && typeof source.calendarTitleKey !== 'string') {
    refuse('Boot snapshot activity calendarSource calendarTitleKey must be a string');
  }
  if (hasOwn(source, 'isEditable') && !isBool(source.isEditable)) refuse('Boot snapshot activity calendarSource isEditable must be a boolean');
}

function assertPlanChangeDetail(detail: unknown): void {
  // A value that is no object gets the same message as an unknown kind; the object test comes
  // first so that kind can be read.
  if (!isObjectRecord(detail) || !oneOf(['changed', 'postponed', 'cancelled'], detail.kind)) {
    refuse('Boot snapshot activity planChangeDetail has unsupported kind');
  }
  if (hasOwn(detail, 'nextSafeStepKey') && typeof detail.nextSafeStepKey !== 'string') {
    refuse('Boot snapshot planChangeDetail nextSafeStepKey must be a string');
  }
  if (hasOwn(detail, 'dismissedBy') && !oneOf(['bruker', 'stotteperson'], detail.dismissedBy)) {
    refuse('Boot snapshot planChangeDetail has unsupported dismissedBy');
  }
  if (hasOwn(detail, 'source') && !oneOf(['portal', 'calendar_sync'], detail.source)) refuse('Boot snapshot planChangeDetail has unsupported source');
}

/**
 * The required fields are tested together and share one message. Once they pass, the optional
 * fields and the rules between fields are checked one by one with messages of their own, and
 * nested records go to their own assert functions. Later steps rely on the first block having
 * proved that this is an object with a supporter array.
 */
function assertActivity(activity: unknown): void {
  if (
    !isObjectRecord(activity) ||
    !isBackendId('act', activity.activityId) ||
    !isBackendId('per', activity.ownerPersonId) ||
    typeof activity.titleKey !== 'string' ||
    typeof activity.startsAt !== 'string' ||
    typeof activity.endsAt !== 'string' ||
    !oneOf(plannerVisibilities, activity.visibility) ||
    !isSupporterList(activity.selectedSupportPrincipalIds) ||
    !isBool(activity.showOnMinDag)
  ) {
    refuse('Boot snapshot activity violates the mobile boot contract');
  }
  // The message names the failing field, so a field added to this list needs no message of its
  // own.
  for (const field of ['symbolName', 'locationKey', 'recurrenceKey', 'descriptionKey', 'ownPhotoKey', 'photoKey']) {
    if (hasOwn(activity, field) && typeof activity[field] !== 'string') refuse(`Boot snapshot activity ${field} must be a string`);
  }
  if (hasOwn(activity, 'supportControlled') && !isBool(activity.supportControlled)) refuse('Boot snapshot activity supportControlled must be a boolean');
  // Activities are held to plannerMutationKinds and may omit the list; routine points and
  // checklist items must carry one, drawn from completionNeutralMutationKinds.
  if (hasOwn(activity, 'lockedMutationKinds') && !isKindList(activity.lockedMutationKinds, plannerMutationKinds)) {
    refuse('Boot snapshot activity lockedMutationKinds violates the mobile boot contract');
  }
  // At least one of the three keys must be there, and several may be. The loop above has already
  // proved that those present are strings. A symbolReference alone does not meet this rule.
  if (!hasOwn(activity, 'symbolName') && !hasOwn(activity, 'ownPhotoKey') && !hasOwn(activity, 'photoKey')) {
    refuse('Boot snapshot activity must contain symbolName, ownPhotoKey or photoKey');
  }
  // The supporter list itself may be empty under other visibilities; only selected_supporters
  // demands a name. The cast holds because isSupporterList has already passed on this value.
  if (activity.visibility === 'selected_supporters' && (activity.selectedSupportPrincipalIds as unknown[]).length === 0) {
    refuse('Boot snapshot selected-supporters activity must name selected supporters');
  }
  if (hasOwn(activity, 'symbolReference') && !isSymbolReference(activity.symbolReference)) {
    refuse('Boot snapshot activity symbolReference violates the mobile boot contract');
  }
  if (hasOwn(activity, 'calendarSource')) assertCalendarSource(activity.calendarSource);
  if (hasOwn(activity, 'anbefaltVarighetMin') && !isPositiveInteger(activity.anbefaltVarighetMin)) {
    refuse('Boot snapshot activity anbefaltVarighetMin must be a positive integer');
  }
  // Only the outer type is checked; what the options contain is not looked at.
  if (hasOwn(activity, 'reminderOptions') && !isObjectRecord(activity.reminderOptions)) refuse('Boot snapshot activity reminderOptions must be an object');
  if (hasOwn(activity, 'delsteg')) assertSubsteps(activity.delsteg);
  if (hasOwn(activity, 'stemmebeskjed')) assertVoiceMessage(activity.stemmebeskjed);
  // The marker and the detail below are independent: either may come without the other, and their
  // values are not compared.
  if (hasOwn(activity, 'planChangeMarker') && !oneOf(['changed', 'postponed', 'cancelled'], activity.planChangeMarker)) {
    refuse('Boot snapshot activity planChangeMarker has unsupported value');
  }
  if (hasOwn(activity, 'planChangeDetail')) assertPlanChangeDetail(activity.planChangeDetail);
}

/**
 * Works as assertActivity does, required fields first and then optional ones, but
 * lockedMutationKinds is required here and no picture or symbol is demanded.
 */
function assertRoutinePoint(point: unknown): void {
  if (
    !isObjectRecord(point) ||
    !matches(ROUTINE_POINT_ID, point.routinePointId) ||
    !isBackendId('per', point.ownerPersonId) ||
    typeof point.titleKey !== 'string' ||
    ![point.showOnMinDag, point.done, point.canUserCheckOff, point.supportControlled].every(isBool) ||
    !isKindList(point.lockedMutationKinds, completionNeutralMutationKinds)
  ) {
    refuse('Boot snapshot routine point violates the mobile boot contract');
  }
  if (hasOwn(point, 'ownPhotoKey') && typeof point.ownPhotoKey !== 'string') refuse('Boot snapshot routine ownPhotoKey must be a string');
  if (hasOwn(point, 'orderKey') && typeof point.orderKey !== 'string') refuse('Boot snapshot routine orderKey must be a string');
  // Each time is checked by itself: one may come without the other, and the end is not compared
  // with the start, so 22:00 to 06:00 passes.
  if (hasOwn(point, 'startTime') && !matches(WALL_TIME, point.startTime)) refuse('Boot snapshot routine startTime must be HH:MM');
  if (hasOwn(point, 'endTime') && !matches(WALL_TIME, point.endTime)) refuse('Boot snapshot routine endTime must be HH:MM');
  if (hasOwn(point, 'routineTabId') && !matches(ROUTINE_TAB_ID, point.routineTabId)) refuse('Boot snapshot routine point has unsupported routineTabId');
  if (hasOwn(point, 'symbolReference') && !isSymbolReference(point.symbolReference)) {
    refuse('Boot snapshot routine symbolReference violates the mobile boot contract');
  }
  // Visibility and the supporter list are checked separately here; the rule that ties them
  // together belongs to activities.
  if (hasOwn(point, 'visibility') && !oneOf(plannerVisibilities, point.visibility)) refuse('Boot snapshot routine visibility violates the mobile boot contract');
  if (hasOwn(point, 'selectedSupportPrincipalIds') && !isSupporterList(point.selectedSupportPrincipalIds)) {
    refuse('Boot snapshot routine selectedSupportPrincipalIds violates the mobile boot contract');
  }
  if (hasOwn(point, 'reminderOptions') && !isObjectRecord(point.reminderOptions)) refuse('Boot snapshot routine reminderOptions must be an object');
  if (hasOwn(point, 'completionMarker') && point.completionMarker !== 'green_check') {
    refuse('Boot snapshot routine point has unsupported completion marker');
  }
}

/**
 * A name of spaces alone is refused, since it is trimmed before the test. The weekdays are only
 * known to be an array after this first block; their values are checked next.
 */
function assertRoutineTab(tab: unknown): void {
  if (
    !isObjectRecord(tab) ||
    !matches(ROUTINE_TAB_ID, tab.routineTabId) ||
    !isBackendId('per', tab.ownerPersonId) ||
    typeof tab.name !== 'string' ||
    tab.name.trim() === '' ||
    !matches(LOOSE_TIME, tab.startTime) ||
    !matches(LOOSE_TIME, tab.endTime) ||
    !Array.isArray(tab.weekdays) ||
    !isBool(tab.autoDisplayOnMinDag)
  ) {
    refuse('Boot snapshot routine tab violates the mobile boot contract');
  }
  // Array.isArray leaves elements of type any; the cast to unknown makes the compiler insist on
  // the typeof test below.
  const weekdays = tab.weekdays as unknown[];
  // Monday is 1 and Sunday 7, so a Sunday given as 0 is refused. An empty list and repeated days
  // pass.
  if (!weekdays.every((day) => typeof day === 'number' && Number.isInteger(day) && day >= 1 && day <= 7)) {
    refuse('Boot snapshot routine tab weekdays must be ISO weekdays 1-7');
  }
  if (hasOwn(tab, 'symbolKey') && typeof tab.symbolKey !== 'string') refuse('Boot snapshot routine tab symbolKey must be a string');
}

function assertRepeatRule(rule: unknown): void {
  if (!isObjectRecord(rule)) refuse('Boot snapshot checklist repeatRule must be an object');
  if (!oneOf(['never', 'daily', 'weekly', 'biweekly', 'monthly', 'yearly'], rule.frequency)) {
    refuse('Boot snapshot checklist repeatRule has unsupported frequency');
  }
  // No other zone name is accepted, not even one with the same offset.
  if (rule.timezone !== 'Europe/Oslo') refuse('Boot snapshot checklist repeatRule timezone must be Europe/Oslo');
  if (!matches(LOOSE_TIME, rule.wallClockTime)) refuse('Boot snapshot checklist repeatRule wallClockTime must be HH:MM');
}

/**
 * Requires the same set of fields as a routine point, under its own id grammar, and adds an
 * optional deadline and repeat rule.
 */
function assertChecklistItem(item: unknown): void {
  if (
    !isObjectRecord(item) ||
    !matches(CHECKLIST_ITEM_ID, item.checklistItemId) ||
    !isBackendId('per', item.ownerPersonId) ||
    typeof item.titleKey !== 'string' ||
    ![item.showOnMinDag, item.done, item.canUserCheckOff, item.supportControlled].every(isBool) ||
    !isKindList(item.lockedMutationKinds, completionNeutralMutationKinds)
  ) {
    refuse('Boot snapshot checklist item violates the mobile boot contract');
  }
  if (hasOwn(item, 'ownPhotoKey') && typeof item.ownPhotoKey !== 'string') refuse('Boot snapshot checklist ownPhotoKey must be a string');
  if (hasOwn(item, 'symbolReference') && !isSymbolReference(item.symbolReference)) {
    refuse('Boot snapshot checklist symbolReference violates the mobile boot contract');
  }
  // Null is accepted as well as an absent key, so it has to be ruled out before the pattern test.
  // The pattern checks digits and hyphens only, not whether the day exists.
  if (hasOwn(item, 'deadlineDayKey') && item.deadlineDayKey !== null && !matches(DAY_KEY, item.deadlineDayKey)) {
    refuse('Boot snapshot checklist deadlineDayKey must be YYYY-MM-DD or null');
  }
  // Unlike the deadline, a null repeatRule is refused, because the key is present and null is no
  // rule object.
  if (hasOwn(item, 'repeatRule')) assertRepeatRule(item.repeatRule);
  if (hasOwn(item, 'visibility') && !oneOf(plannerVisibilities, item.visibility)) refuse('Boot snapshot checklist visibility violates the mobile boot contract');
  if (hasOwn(item, 'selectedSupportPrincipalIds') && !isSupporterList(item.selectedSupportPrincipalIds)) {
    refuse('Boot snapshot checklist selectedSupportPrincipalIds violates the mobile boot contract');
  }
}

/**
 * In these four exports forEach also hands over the index and the array, which the one-parameter
 * checkers ignore; a second parameter added to a checker would receive the index. An empty array
 * passes, and a throw ends the walk at once.
 */
export const assertBootActivities = (records: readonly unknown[]) => records.forEach(assertActivity);
export const assertBootRoutinePoints = (records: readonly unknown[]) => records.forEach(assertRoutinePoint);
export const assertBootRoutineTabs = (records: readonly unknown[]) => records.forEach(assertRoutineTab);
export const assertBootChecklistItems = (records: readonly unknown[]) => records.forEach(assertChecklistItem);
