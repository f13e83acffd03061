// The routine screen of one person and one moment: the tabs with today's rows, progress per tab,
// the current tab and a timeline of today's steps. Pure: the done flags are the snapshot's, the
// screens lay the day's check-offs over them.
import type { PlannerRoutinePoint, PlannerSnapshot } from '../../../core/planner/plannerSnapshotTypes';
import type { RoutineTab } from '../../../core/backendContract/mobileBootSnapshot';
import type { ContentRepresentationId } from '../../../core/backendContract/contentRepresentationVocabulary';
import { canReadRoutineOrChecklistEntity } from '../../../core/planner/plannerReadRules';
import { resolveEffectiveContent } from '../../../core/planner/effectivePresentationResolvers';
import { readOsloWallClock } from '../../../core/locale/time/osloWallClock';
import { isoWeekdayOfDateKey } from '../../../core/locale/time/osloWeekday';
import { twoDigits } from '../../../core/locale/time/osloInstant';
import { DEFAULT_ROUTINE_TABS, resolveActiveRoutineTab, resolveComingRoutineTab, weekdayListAdmits, type RoutineTabDefinition } from './routineTabs';
import { buildRoutinePointRowViewModel, type RoutinePointRowViewModel } from './routineViewModelRows';
import { usesOwnPhotoRepresentation } from './routineOwnPhoto';

/**
 * One tab ready to draw. The points are those that occur on the day, so doneCount and totalCount
 * leave out steps hidden by their weekdays. The windowLabel joins start and end, as in
 * 05:00-10:00, and labelText is present just when the definition has one.
 */
export interface RoutineTabViewModel {
  readonly tabId: string;
  readonly labelKey: string;
  readonly labelText?: string;
  readonly symbolKey: string;
  readonly windowLabel: string;
  readonly autoDisplayOnMinDag: boolean;
  readonly points: readonly RoutinePointRowViewModel[];
  readonly doneCount: number;
  readonly totalCount: number;
  readonly complete: boolean;
}

export type RoutineTimelineGroupId = 'today' | 'next' | 'later';

/**
 * A group that reaches the screen has at least one row, since empty groups are removed. One row
 * can stand in both today and next.
 */
export interface RoutineTimelineGroup {
  readonly groupId: RoutineTimelineGroupId;
  readonly labelKey: `rutiner.timeline.${RoutineTimelineGroupId}`;
  readonly rows: readonly RoutinePointRowViewModel[];
}

/**
 * At most one of activeTabId and comingTabId is set; both are null when no tab holds the moment
 * and none starts later that day.
 */
export interface RutinerViewModel {
  readonly routeId: 'mobile.routines.list';
  readonly activePersonId: string;
  /** The tab whose window holds the moment, on its weekday. */
  readonly activeTabId: string | null;
  /** While no tab holds the moment: the tab that starts next that day. */
  readonly comingTabId: string | null;
  readonly tabs: readonly RoutineTabViewModel[];
  /**
   * Holds the same row objects as the tabs, merged across all tabs and sorted by time.
   */
  readonly timelineGroups: readonly RoutineTimelineGroup[];
  /**
   * True when the person has no readable points at all. Points hidden on this weekday still count
   * as having routines.
   */
  readonly isFirstRun: boolean;
  readonly contentRepresentation: ContentRepresentationId;
  readonly readAloudAidEnabled: boolean;
  readonly screenReaderNative: boolean;
  readonly usingOwnPhotos: boolean;
}

export interface RutinerViewModelInput {
  readonly snapshot: PlannerSnapshot;
  /** ISO date-time: with "Z" or an offset, or a plain local date-time. */
  readonly now: string;
  /**
   * Null and absent mean the same: the profile decides.
   */
  readonly globalRepresentationOverride?: ContentRepresentationId | null;
  /** The person's sensory input adaptation ids. */
  readonly adaptations?: readonly unknown[];
}

/**
 * Also handed to readOsloWallClock, so a failure there can carry the same prefix as the error
 * thrown here.
 */
const NOW_FAILURE_PREFIX = 'Expected ISO datetime with local date component: ';
/**
 * Tests the shape at the start alone: four, two and two digits, then T. The time part is left to
 * readOsloWallClock.
 */
const LEADING_DATE = /^\d{4}-\d{2}-\d{2}T/;

/** A `now` without a leading date is a caller's fault, never a user's. */
export class RoutineNowInvalidError extends Error {
  override readonly name = 'RoutineNowInvalidError';
  readonly code = 'routine_now_invalid';
  readonly retryable = false;
  constructor(value: string) {
    super(`${NOW_FAILURE_PREFIX}${value}`);
  }
}

/**
 * The id is inserted as it is: kveld gives rutiner.ferdig.kveld.
 */
export function completionKeyForTab(tabId: string): string {
  return `rutiner.ferdig.${tabId}`;
}

/** Every day unless the point's repeat weekdays hold at least one whole number from 1 to 7. */
export function routinePointOccursOnWeekday(point: Pick<PlannerRoutinePoint, 'reminderOptions'>, weekday: number): boolean {
  // The option may hold a value of another type, hence the list check below before the entries are
  // read.
  const repeat = point.reminderOptions?.['routineRepeatWeekdays'];
  return !Array.isArray(repeat) || weekdayListAdmits(repeat, weekday);
}

/**
 * The name goes through the resolver first, so a stored catalogue key is shown translated;
 * undefined from the resolver means the name was typed and is shown as it stands.
 */
function customRoutineTabDefinition(record: RoutineTab, resolveMobileText: (key: string) => string | undefined): RoutineTabDefinition {
  return {
    tabId: record.routineTabId,
    labelKey: 'rutiner.fane.custom',
    labelText: resolveMobileText(record.name) ?? record.name,
    symbolKey: record.symbolKey ?? 'symbol.rutine',
    window: { startTime: record.startTime, endTime: record.endTime },
    autoDisplayOnMinDag: record.autoDisplayOnMinDag,
    weekdays: record.weekdays,
  };
}

/** The active person's tabs: the four built-in ones with the person's settings, then their own. */
export function buildRoutineTabs(snapshot: Pick<PlannerSnapshot, 'activePersonId' | 'routineTabs'>, resolveMobileText: (key: string) => string | undefined): RoutineTabDefinition[] {
  // A snapshot may come without routineTabs. Filtering by owner first keeps another person's
  // settings for the same built-in id from being found below.
  const records = (snapshot.routineTabs ?? []).filter((record) => record.ownerPersonId === snapshot.activePersonId);
  const builtIns = DEFAULT_ROUTINE_TABS.map((definition) => {
    const record = records.find((candidate) => candidate.routineTabId === definition.tabId);
    if (record === undefined) return definition;
    // The spread comes first so that the person's settings replace the defaults. The record's name
    // is not copied, which keeps the built-in label, and symbolKey is added only when set, as an
    // undefined value would erase the default symbol.
    return {
      ...definition,
      window: { startTime: record.startTime, endTime: record.endTime },
      autoDisplayOnMinDag: record.autoDisplayOnMinDag,
      weekdays: record.weekdays,
      ...(record.symbolKey === undefined ? {} : { symbolKey: record.symbolKey }),
    };
  });
  const customs = records
    .filter((record) => !DEFAULT_ROUTINE_TABS.some((definition) => definition.tabId === record.routineTabId))
    .map((record) => customRoutineTabDefinition(record, resolveMobileText));
  // The order is a rule, not a matter of taste: the first tab whose window holds the clock becomes
  // current, so built-in tabs win over custom ones that overlap them.
  return [...builtIns, ...customs];
}

/**
 * Time labels are "HH:MM", so text order is time order. Step numbers start over in each tab, so
 * two tabs can both have a step 1 at 18:00; the id then settles the order.
 */
function compareRows(a: RoutinePointRowViewModel, b: RoutinePointRowViewModel): number {
  if (a.timeLabel !== b.timeLabel) return a.timeLabel < b.timeLabel ? -1 : 1;
  if (a.stepNumber !== b.stepNumber) return a.stepNumber - b.stepNumber;
  return a.routinePointId.localeCompare(b.routinePointId);
}

/**
 * Today, next and later. The next row is the first not done at or after the wall clock, else the
 * first not done at all; such a late next row stands in `today` as well.
 */
function buildRoutineTimelineGroups(rows: readonly RoutinePointRowViewModel[], wallClock: string): RoutineTimelineGroup[] {
  // Sorts a copy, because sorting in place would reorder the caller's list.
  const sorted = [...rows].sort(compareRows);
  // With open steps at 11:00 and 13:00 and the clock at 12:00, 13:00 is next and 11:00 stays in
  // today. At 14:00 nothing open lies ahead, so 11:00 becomes next.
  const next = sorted.find((row) => !row.done && row.timeLabel >= wallClock) ?? sorted.find((row) => !row.done);
  const today = sorted.filter((row) => row.done || row.timeLabel < wallClock);
  // Whatever is neither next nor in today, which leaves the open steps at or after the wall clock,
  // apart from the next one.
  const later = sorted.filter((row) => row !== next && !today.includes(row));
  const groups: RoutineTimelineGroup[] = [
    { groupId: 'today', labelKey: 'rutiner.timeline.today', rows: today },
    { groupId: 'next', labelKey: 'rutiner.timeline.next', rows: next === undefined ? [] : [next] },
    { groupId: 'later', labelKey: 'rutiner.timeline.later', rows: later },
  ];
  return groups.filter((group) => group.rows.length > 0);
}

/**
 * Without the demand for at least one row, an empty tab would count as complete, since 0 equals 0.
 * An absent labelText is left out instead of being set to undefined.
 */
function tabViewModel(definition: RoutineTabDefinition, points: readonly RoutinePointRowViewModel[]): RoutineTabViewModel {
  const doneCount = points.filter((row) => row.done).length;
  return {
    tabId: definition.tabId,
    labelKey: definition.labelKey,
    ...(definition.labelText === undefined ? {} : { labelText: definition.labelText }),
    symbolKey: definition.symbolKey,
    windowLabel: `${definition.window.startTime}-${definition.window.endTime}`,
    autoDisplayOnMinDag: definition.autoDisplayOnMinDag,
    points,
    doneCount,
    totalCount: points.length,
    complete: points.length >= 1 && doneCount === points.length,
  };
}

/**
 * Fixes the moment first, as Oslo day, weekday and wall clock, and derives the rest from those
 * three, so rows, current tab and timeline cannot disagree about the time. Nothing is stored
 * between calls.
 */
export function buildRutinerViewModel({ snapshot, now, globalRepresentationOverride = null, adaptations = [] }: RutinerViewModelInput, resolveMobileText: (key: string) => string | undefined): RutinerViewModel {
  if (!LEADING_DATE.test(now)) throw new RoutineNowInvalidError(now);
  const clock = readOsloWallClock(now, NOW_FAILURE_PREFIX);
  const occurrenceDay = clock.dateKey;
  const weekday = isoWeekdayOfDateKey(occurrenceDay);
  // The padding is needed because times are compared as text: "9:00" would sort after "10:00",
  // while "09:00" sorts before it.
  const wallClock = `${twoDigits(clock.hour)}:${twoDigits(clock.minute)}`;
  const effective = resolveEffectiveContent({ profile: snapshot.profile ?? 'enkel', globalRepresentationOverride, adaptations });
  const { contentRepresentation } = effective;
  const { policy } = effective.adaptations;

  // Kept apart from the weekday filter below, because isFirstRun must look at all readable points
  // and not just today's.
  const readable = snapshot.routinePoints.filter(
    (point) => point.ownerPersonId === snapshot.activePersonId && canReadRoutineOrChecklistEntity(snapshot.viewer, point),
  );
  const definitions = buildRoutineTabs(snapshot, resolveMobileText);
  // Starts with an empty list for each known tab, so a missing entry below means that the tab is
  // unknown.
  const pointsByTab = new Map<string, PlannerRoutinePoint[]>(definitions.map((definition) => [definition.tabId, []]));
  for (const point of readable) {
    if (!routinePointOccursOnWeekday(point, weekday)) continue;
    // A point without a tab id goes to morgen. One whose tab id has no definition finds no list
    // and is dropped from the screen.
    pointsByTab.get(point.routineTabId ?? DEFAULT_ROUTINE_TABS[0]!.tabId)?.push(point);
  }
  // The index counts today's points within the tab, in snapshot order. A step hidden by its
  // weekdays therefore leaves no gap in the numbering or in times spaced from the tab start.
  const tabs = definitions.map((definition) =>
    tabViewModel(
      definition,
      (pointsByTab.get(definition.tabId) ?? []).map((point, index) =>
        buildRoutinePointRowViewModel({ point, tab: definition, occurrenceDay, contentRepresentation, index }),
      ),
    ),
  );
  const activeTabId = resolveActiveRoutineTab(definitions, wallClock, weekday)?.tabId ?? null;
  return {
    routeId: 'mobile.routines.list',
    activePersonId: snapshot.activePersonId,
    activeTabId,
    comingTabId: activeTabId === null ? (resolveComingRoutineTab(definitions, wallClock, weekday)?.tabId ?? null) : null,
    tabs,
    timelineGroups: buildRoutineTimelineGroups(tabs.flatMap((tab) => tab.points), wallClock),
    isFirstRun: readable.length === 0,
    contentRepresentation,
    readAloudAidEnabled: policy.readAloudAidEnabled,
    screenReaderNative: policy.screenReaderNative,
    usingOwnPhotos: usesOwnPhotoRepresentation(contentRepresentation),
  };
}
