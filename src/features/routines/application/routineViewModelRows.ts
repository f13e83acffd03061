// One routine step as a row: its symbol, its representation and its time label. The routine
// screens and the day view build their rows here.
import type { PlannerRoutinePoint } from '../../../core/planner/plannerSnapshotTypes';
import type { SymbolReference, TimerDirection } from '../../../core/backendContract/mobileBootSnapshot';
import type { ContentRepresentationId } from '../../../core/backendContract/contentRepresentationVocabulary';
import { twoDigits } from '../../../core/locale/time/osloInstant';
import { usesOwnPhotoRepresentation } from './routineOwnPhoto';
import {
  builtInRoutineTabDefinition,
  DEFAULT_ROUTINE_TAB,
  EVERY_DAY,
  isBuiltInRoutineTabId,
  isRoutineWallTime,
  type RoutineTabDefinition,
} from './routineTabs';

export type RoutineVisualPresentation = 'none' | 'photo' | 'symbol';
/**
 * The builder here yields only 'checked' or 'checkable', from the point's done flag. 'locked' is
 * put in afterwards by rutinerDisplayRow, while a support session has no writer.
 */
export type RoutineCheckState = 'checked' | 'checkable' | 'locked';

export interface RoutinePointRowViewModel {
  readonly routinePointId: string;
  readonly tabId: string;
  readonly occurrenceDay: string;
  readonly titleKey: string;
  readonly symbolName: string;
  /**
   * The key is left out, not set to undefined, when the point has no reference.
   */
  readonly symbolReference?: SymbolReference;
  readonly symbolLabelKey: string;
  readonly ownPhotoKey: string | null;
  readonly contentRepresentation: ContentRepresentationId;
  readonly visualPresentation: RoutineVisualPresentation;
  readonly rendersText: boolean;
  readonly stepNumber: number;
  readonly timeLabel: string;
  readonly timerDirection: TimerDirection | null;
  readonly timerDurationMinutes: number | null;
  readonly done: boolean;
  readonly supportControlled: boolean;
  readonly checkState: RoutineCheckState;
}

export interface RoutinePointRowInput {
  readonly point: PlannerRoutinePoint;
  /**
   * A given tab is used as it is: its id becomes the row's tabId even if the point names another.
   * Without one, substituteTab picks or makes the tab.
   */
  readonly tab?: RoutineTabDefinition;
  readonly occurrenceDay: string;
  readonly contentRepresentation: ContentRepresentationId;
  /** The point's place in its tab, from 0. */
  readonly index: number;
}

// The first part found in the title key decides; the order matters ("bag" before "phone").
const TITLE_SYMBOLS: readonly (readonly [readonly string[], string])[] = [
  [['brush_teeth', 'pusse_tenner'], 'pusse tenner'],
  [['jacket', 'jakke'], 'jakke'],
  [['pack', 'bag', 'sekk'], 'sekk'],
  [['medicine', 'medisin'], 'medisin'],
  [['phone', 'telefon'], 'telefon'],
];
const FALLBACK_SYMBOL = 'morgen';
const MINUTES_PER_DAY = 1440;
const MINUTES_PER_STEP = 5;

/**
 * Matching is case-sensitive and by substring, so a part also counts inside a longer word. A key
 * holding both "pack" and "phone" gives 'sekk', because that entry stands earlier in the list.
 */
function symbolNameOfTitle(titleKey: string): string {
  return TITLE_SYMBOLS.find(([parts]) => parts.some((part) => titleKey.includes(part)))?.[1] ?? FALLBACK_SYMBOL;
}

/** A tab the point names that no definition holds: shown on its own, over the point's times. */
function substituteTab(point: PlannerRoutinePoint): RoutineTabDefinition {
  const tabId = point.routineTabId;
  if (tabId === undefined) return DEFAULT_ROUTINE_TAB;
  if (isBuiltInRoutineTabId(tabId)) return builtInRoutineTabDefinition(tabId);
  // A point with no times gets the window 00:00 to 00:00. With a start of 08:00 and no end, the
  // window is 08:00 to 08:00, so the end is never missing.
  const startTime = point.startTime ?? '00:00';
  return {
    tabId,
    labelKey: 'rutiner.fane.custom',
    symbolKey: 'symbol.rutine',
    window: { startTime, endTime: point.endTime ?? startTime },
    autoDisplayOnMinDag: true,
    weekdays: EVERY_DAY,
  };
}

/**
 * Reads fixed positions, so the value must be HH:MM: '07:35' gives 7 * 60 + 35 = 455, while '7:35'
 * would give NaN. The caller checks the form first.
 */
function minutesOfWallTime(value: string): number {
  return Number(value.slice(0, 2)) * 60 + Number(value.slice(3, 5));
}

/** The tab's start plus five minutes a step before it, round the clock. */
function steppedTimeLabel(tabStart: string, index: number): string {
  const start = isRoutineWallTime(tabStart) ? minutesOfWallTime(tabStart) : 0;
  // Start 23:50 is 1430; at index 3 that makes 1445, which wraps to 5 and reads 00:05. Adding a
  // day before the second remainder keeps the result in 0 to 1439 even for a negative sum, since %
  // keeps the sign in JavaScript.
  const minutes = (((start + index * MINUTES_PER_STEP) % MINUTES_PER_DAY) + MINUTES_PER_DAY) % MINUTES_PER_DAY;
  return `${twoDigits(Math.floor(minutes / 60))}:${twoDigits(minutes % 60)}`;
}

/**
 * Anchored at both ends, so '07:35:00' does not match and the next source of the label is tried.
 */
const CLOCK_FORM = /^\d{2}:\d{2}$/;

/**
 * The point's own start wins, then the wall time in its reminder options, then a time counted from
 * the tab's start. A value in another form is passed over, not shown.
 */
function timeLabelOf(point: PlannerRoutinePoint, tab: RoutineTabDefinition, index: number): string {
  if (typeof point.startTime === 'string' && CLOCK_FORM.test(point.startTime)) return point.startTime;
  const wallTime = point.reminderOptions?.['routineWallTime'];
  if (typeof wallTime === 'string' && CLOCK_FORM.test(wallTime)) return wallTime;
  return steppedTimeLabel(tab.window.startTime, index);
}

/**
 * 'text' gives no picture even when a photo exists. A photo representation without a photo key
 * falls back to the symbol.
 */
function visualPresentationOf(representation: ContentRepresentationId, ownPhotoKey: string | null): RoutineVisualPresentation {
  if (representation === 'text') return 'none';
  if (usesOwnPhotoRepresentation(representation) && ownPhotoKey !== null) return 'photo';
  return 'symbol';
}

export function buildRoutinePointRowViewModel({ point, tab, occurrenceDay, contentRepresentation, index }: RoutinePointRowInput): RoutinePointRowViewModel {
  const rowTab = tab ?? substituteTab(point);
  // An explicit reference beats the guess from the title, and the chosen name also forms the label
  // key below.
  const symbolName = point.symbolReference?.symbolId ?? symbolNameOfTitle(point.titleKey);
  const ownPhotoKey = point.ownPhotoKey ?? null;
  return {
    routinePointId: point.routinePointId,
    tabId: rowTab.tabId,
    occurrenceDay,
    titleKey: point.titleKey,
    symbolName,
    ...(point.symbolReference === undefined ? {} : { symbolReference: point.symbolReference }),
    symbolLabelKey: `symbol.${symbolName}.label`,
    ownPhotoKey,
    contentRepresentation,
    visualPresentation: visualPresentationOf(contentRepresentation, ownPhotoKey),
    rendersText: contentRepresentation === 'photo_text' || contentRepresentation === 'symbol_text' || contentRepresentation === 'text',
    stepNumber: index + 1,
    timeLabel: timeLabelOf(point, rowTab, index),
    timerDirection: point.timerDirection ?? null,
    timerDurationMinutes: point.timerDurationMinutes ?? null,
    done: point.done,
    supportControlled: point.lock.supportControlled,
    checkState: point.done ? 'checked' : 'checkable',
  };
}
