// Routine tabs: the four built-in tabs and the rules that pick the tab of a moment.
import { formatWallClockTime } from '../../../core/locale/time/osloWallClock';

export type BuiltInRoutineTabId = 'morgen' | 'formiddag' | 'ettermiddag' | 'kveld';

export interface RoutineTabWindow {
  /** Oslo wall-clock times "HH:MM", comparable as text. */
  readonly startTime: string;
  readonly endTime: string;
}

export interface RoutineTabDefinition {
  readonly tabId: string;
  readonly labelKey: string;
  /** Only on custom tabs: the name to show. */
  readonly labelText?: string;
  readonly symbolKey: string;
  readonly window: RoutineTabWindow;
  readonly autoDisplayOnMinDag: boolean;
  /** ISO weekdays, 1 (Monday) to 7. */
  readonly weekdays: readonly number[];
}

export const EVERY_DAY: readonly number[] = Object.freeze([1, 2, 3, 4, 5, 6, 7]);

function builtIn(tabId: BuiltInRoutineTabId, symbolKey: string, startTime: string, endTime: string): RoutineTabDefinition {
  return Object.freeze({
    tabId,
    labelKey: `rutiner.fane.${tabId}`,
    symbolKey,
    window: Object.freeze({ startTime, endTime }),
    autoDisplayOnMinDag: true,
    weekdays: EVERY_DAY,
  });
}

/**
 * The built-in tabs in the order of the day. The windows meet end to start and cover the waking
 * day from 05:00 to 23:59; every tab applies every day and shows its steps on the day view. The
 * night between 23:59 and 05:00 belongs to no tab.
 */
export const DEFAULT_ROUTINE_TABS: readonly RoutineTabDefinition[] = Object.freeze([
  builtIn('morgen', 'symbol.morgen', '05:00', '10:00'),
  builtIn('formiddag', 'symbol.sol', '10:00', '13:00'),
  builtIn('ettermiddag', 'symbol.ettermiddag', '13:00', '18:00'),
  builtIn('kveld', 'symbol.kveld', '18:00', '23:59'),
]);

/** `morgen`: the tab used wherever a tab is needed and none is known. */
export const DEFAULT_ROUTINE_TAB: RoutineTabDefinition = DEFAULT_ROUTINE_TABS[0]!;

export function isBuiltInRoutineTabId(value: unknown): value is BuiltInRoutineTabId {
  return DEFAULT_ROUTINE_TABS.some((tab) => tab.tabId === value);
}

export function builtInRoutineTabDefinition(tabId: BuiltInRoutineTabId): RoutineTabDefinition {
  return DEFAULT_ROUTINE_TABS.find((tab) => tab.tabId === tabId) ?? DEFAULT_ROUTINE_TAB;
}

/** The Oslo wall clock "HH:MM" of an ISO date-time, comparable as text with tab windows. */
export const wallClockFromIso: (value: string) => string = formatWallClockTime;

const WALL_TIME = /^([01]\d|2[0-3]):[0-5]\d$/;

export function isRoutineWallTime(value: unknown): value is string {
  return typeof value === 'string' && WALL_TIME.test(value);
}

/**
 * Whether the window holds the wall clock: the start is inside, the end is not. A window whose end
 * lies before its start runs over midnight; one whose end equals its start, or with a time that is
 * not "HH:MM", holds nothing.
 */
export function routineTabWindowHolds(window: RoutineTabWindow, wallClock: string): boolean {
  const { startTime, endTime } = window;
  if (!isRoutineWallTime(startTime) || !isRoutineWallTime(endTime) || startTime === endTime) return false;
  if (startTime < endTime) return wallClock >= startTime && wallClock < endTime;
  return wallClock >= startTime || wallClock < endTime;
}

/**
 * Whether a weekday list admits the weekday: only its whole numbers from 1 to 7 count, and a list
 * with none of them applies every day.
 */
export function weekdayListAdmits(weekdays: readonly unknown[], weekday: number): boolean {
  const valid = weekdays.filter((entry): entry is number => Number.isInteger(entry) && (entry as number) >= 1 && (entry as number) <= 7);
  return valid.length === 0 || valid.includes(weekday);
}

/**
 * The current tab: the first of the given tabs, in their order, that applies on the weekday and
 * whose window holds the wall clock. Where windows overlap the earlier tab wins, so the built-in
 * tabs, which come first, win over custom tabs.
 */
export function resolveActiveRoutineTab(
  tabs: readonly RoutineTabDefinition[],
  wallClock: string,
  weekday: number,
): RoutineTabDefinition | null {
  return tabs.find((tab) => weekdayListAdmits(tab.weekdays, weekday) && routineTabWindowHolds(tab.window, wallClock)) ?? null;
}

/**
 * The tab that comes next on the weekday: of the tabs that apply then and start later than the
 * wall clock, the one that starts first (the earlier in the list on a tie), else none.
 */
export function resolveComingRoutineTab(
  tabs: readonly RoutineTabDefinition[],
  wallClock: string,
  weekday: number,
): RoutineTabDefinition | null {
  let coming: RoutineTabDefinition | null = null;
  for (const tab of tabs) {
    const { startTime } = tab.window;
    if (!weekdayListAdmits(tab.weekdays, weekday) || !isRoutineWallTime(startTime) || startTime <= wallClock) continue;
    if (coming === null || startTime < coming.window.startTime) coming = tab;
  }
  return coming;
}

/**
 * The tab the day view shows at a wall clock: the first whose window holds it, else the first
 * that starts later that day (the coming routine), else none.
 */
export function resolveMinDagRoutineTab(tabs: readonly RoutineTabDefinition[], wallClock: string): RoutineTabDefinition | null {
  return (
    tabs.find((tab) => routineTabWindowHolds(tab.window, wallClock))
    ?? tabs.find((tab) => isRoutineWallTime(tab.window.startTime) && tab.window.startTime > wallClock)
    ?? null
  );
}
