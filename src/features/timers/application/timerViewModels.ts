/**
 * What the timer screens show, built from the timer and the planner: the timer screen's counter,
 * labels and encoded read-aloud text, the now/next panel, the durations offered when a countdown
 * is linked to an activity, and the readers of values that arrive as route parameters. All pure.
 */
import type { PlannerVisibility } from '../../../core/backendContract/mobileBootSnapshot';
import { formatDisplayTimeInOslo } from '../../../core/locale/format/formatDisplayTime';
import { normalizeRouteIsoDateTime } from '../../../core/locale/format/formatRouteIsoDateTime';
import { parseIsoInstantMs } from '../../../core/locale/time/osloInstant';
import type { UiLocale } from '../../../core/locale/uiLocales';
import { nuvraProfileIds } from '../../../core/locale/profiles';
import { canReadActivity } from '../../../core/planner/plannerReadRules';
import type { PlannerActivity, PlannerSnapshot } from '../../../core/planner/plannerSnapshotTypes';
import {
  formatRemaining,
  LINK_TIMER_CHIP_MINUTES,
  QUICK_TIMER_PLACEHOLDER_TITLE_KEY,
  remainingRatio,
  resolveTimerDirection,
  wholeMinutesRemaining,
  type TimerLink,
  type TimerRunState,
  type TimerStateSnapshot,
  type TimerVisualStyleId,
} from './state/timerState';

/**
 * Thrown when a date text the builders need cannot be read. The message carries the text itself,
 * and retryable is false because the same input fails again.
 */
export class TimerViewModelDateError extends Error {
  override readonly name = 'TimerViewModelDateError';
  readonly code = 'E_TIMER_VIEW_MODEL_DATE';
  readonly retryable = false;
}

/**
 * One card shape serves both sources: a quick card has null in each field that comes from a
 * planned activity, so readers must handle null or check kind first.
 */
export interface NowNextCard {
  readonly kind: 'activity' | 'quick';
  readonly activityId: string | null;
  readonly titleKey: string;
  readonly symbolName: string | null;
  readonly ownPhotoKey: string | null;
  readonly sourceLabelKey: 'timer.now_next.source.min_dag' | 'timer.now_next.source.quick';
  readonly startsAt: string | null;
  readonly endsAt: string | null;
  /**
   * Share of the activity's time still left, from 1 at the start down towards 0 at the end, to
   * four decimals. Null on next cards and quick cards.
   */
  readonly depletingIndicatorRatio: number | null;
  /** The activity's visibility; surfaces outside the app hide the title of one that is not for all. Null for a quick timer. */
  readonly visibility: PlannerVisibility | null;
}

/**
 * The two empty keys are filled in even when a card is present; the cards being null is what tells
 * that there is nothing to show.
 */
export interface NowNextViewModel {
  readonly now: NowNextCard | null;
  readonly next: NowNextCard | null;
  readonly nowEmptyKey: 'timer.now_next.now.empty';
  readonly nextEmptyKey: 'timer.now_next.next.empty';
}

export interface TimerCompletionState {
  readonly titleKey: 'timer.completed.title';
  readonly bodyKey: 'timer.completed.sound_off';
  readonly soundOffEquivalent: true;
  readonly visualStateRequired: true;
}

export interface TimerScreenViewModel {
  readonly runState: TimerRunState;
  readonly visualStyle: TimerVisualStyleId;
  readonly direction: 'countdown' | 'countup';
  readonly remainingRatio: number;
  readonly remainingLabel: string;
  /**
   * Null for a count-up, which has no total to show.
   */
  readonly totalLabel: string | null;
  readonly counterLabelKey: 'timer.remaining' | 'timer.elapsed';
  /**
   * Null without a link, and also while the link still carries the placeholder title, so that the
   * placeholder is not shown as a task.
   */
  readonly taskContext: { readonly nowTitleKey: string; readonly nextTitleKey: string | null } | null;
  readonly nowNext: NowNextViewModel;
  /**
   * An encoded text, a catalogue key followed by name=value parts, that has to be decoded before
   * it is spoken. Null means there is nothing to read.
   */
  readonly readAloudText: string | null;
  readonly completionState: TimerCompletionState | null;
}

/**
 * The first two kinds carry minutes; choose_self carries chipMinutes instead.
 */
export interface LinkTimerOption {
  readonly id: 'remaining_in_plan' | 'recommended' | 'choose_self';
  readonly labelKey: string;
  readonly minutes?: number;
  readonly chipMinutes?: readonly number[];
}

export interface LinkTimerViewModel {
  readonly activityId: string;
  readonly titleKey: string;
  readonly symbolName: string;
  readonly nextTitleKey: string | null;
  readonly options: readonly LinkTimerOption[];
  /**
   * True when choose_self is the sole option left. An activity that is over but has a recommended
   * duration gives false.
   */
  readonly activityEnded: boolean;
  readonly emptyStateKey: 'timer.link.activity_ended';
}

/**
 * Halves go up: 1.5 becomes floor(2.0), which is 2, and 0.48 becomes 0.
 */
const roundHalfUp = (value: number): number => Math.floor(value + 0.5);

/**
 * For dates a view model cannot do without: an unreadable one throws here.
 * requestedLinkedTimerLink calls the parser directly instead, because it has to go on without the
 * date.
 */
function instantOf(text: string): number {
  const ms = parseIsoInstantMs(text);
  if (ms === null) throw new TimerViewModelDateError(`Invalid ISO datetime: ${text}`);
  return ms;
}

/**
 * Checks the shape of the date part, not whether such a day exists.
 */
const DATE_PREFIX = /^\d{4}-\d{2}-\d{2}T/;

/**
 * Takes the day as written, without converting the offset. Two texts compare as the same day when
 * their written dates match, so now should come in the same local time as the activities.
 */
function datePrefixOf(text: string): string {
  if (!DATE_PREFIX.test(text)) throw new TimerViewModelDateError(`Expected ISO local datetime with date prefix: ${text}`);
  return text.slice(0, 10);
}

function activityCard(activity: PlannerActivity, ratio: number | null): NowNextCard {
  return {
    kind: 'activity',
    activityId: activity.activityId,
    titleKey: activity.titleKey,
    symbolName: activity.symbolName,
    ownPhotoKey: activity.ownPhotoKey ?? null,
    sourceLabelKey: 'timer.now_next.source.min_dag',
    startsAt: activity.startsAt,
    endsAt: activity.endsAt,
    depletingIndicatorRatio: ratio,
    visibility: activity.visibility,
  };
}

function quickCard(titleKey: string): NowNextCard {
  return { kind: 'quick', activityId: null, titleKey, symbolName: null, ownPhotoKey: null, sourceLabelKey: 'timer.now_next.source.quick', startsAt: null, endsAt: null, depletingIndicatorRatio: null, visibility: null };
}

/**
 * Spread into both results of the now/next builder so that they have the same shape.
 */
const EMPTY_KEYS = { nowEmptyKey: 'timer.now_next.now.empty', nextEmptyKey: 'timer.now_next.next.empty' } as const;

export function buildNowNextViewModel(snapshot: PlannerSnapshot, now: string, quickTimerLink: TimerLink | null): NowNextViewModel {
  // The link's source is not looked at, so a caller must pass a quick link or null; a linked
  // activity would come out as a quick card. Returning here also means that neither now nor the
  // plan is parsed.
  if (quickTimerLink !== null && quickTimerLink.showInNowNext) {
    return { now: quickCard(quickTimerLink.nowTitleKey), next: quickTimerLink.nextTitleKey === null ? null : quickCard(quickTimerLink.nextTitleKey), ...EMPTY_KEYS };
  }
  const today = datePrefixOf(now);
  const nowMs = instantOf(now);
  // Days are matched on the start, so an activity that began yesterday and still runs is left out.
  // The filters run before the start is parsed to an instant, so a bad clock time in an activity
  // that was filtered out does not throw. Equal starts keep the order of the plan.
  const candidates = snapshot.activities
    .filter((activity) => activity.ownerPersonId === snapshot.activePersonId && activity.showOnMinDag && datePrefixOf(activity.startsAt) === today)
    .filter((activity) => canReadActivity(snapshot.viewer, activity))
    .map((activity, order) => ({ activity, order, startMs: instantOf(activity.startsAt) }))
    .sort((a, b) => a.startMs - b.startMs || a.order - b.order);
  // The start counts and the end does not: from 10:00 to 11:00 the activity is current at 10:00
  // and no longer at 11:00. With overlaps the earliest start wins, since the list is sorted.
  const current = candidates.find(({ activity, startMs }) => startMs <= nowMs && nowMs < instantOf(activity.endsAt)) ?? null;
  // Strictly after now, so an activity starting this very minute behind an overlapping one is in
  // neither card. The id check keeps a later entry with the current activity's id from following
  // itself.
  const upcoming = candidates.find(({ activity, startMs }) => activity.activityId !== current?.activity.activityId && startMs > nowMs) ?? null;
  let nowCard: NowNextCard | null = null;
  if (current !== null) {
    const span = instantOf(current.activity.endsAt) - current.startMs;
    // At 10:40 in an activity from 10:00 to 11:00, 20 of 60 minutes are left, which gives 0.3333.
    const ratio = span <= 0 ? null : Math.round(Math.min(1, Math.max(0, (instantOf(current.activity.endsAt) - nowMs) / span)) * 10_000) / 10_000;
    nowCard = activityCard(current.activity, ratio);
  }
  return { now: nowCard, next: upcoming === null ? null : activityCard(upcoming.activity, null), ...EMPTY_KEYS };
}

/**
 * Builds texts such as timer.read_aloud.remaining|minutter=13|aktivitet=title.a. Values are not
 * escaped, so a title containing the separator would be split when read back.
 */
const encode = (key: string, params: readonly (readonly [string, string | number])[]): string => [key, ...params.map(([name, value]) => `${name}=${value}`)].join('|');

/**
 * The order of the branches matters: count-up is settled first, then a completed linked countdown,
 * then countdowns that are not running or have no link. What remains is a running linked
 * countdown.
 */
function readAloudTextOf(timer: TimerStateSnapshot, nextTitle: string | null): string | null {
  const link = timer.link;
  if (resolveTimerDirection(timer) === 'countup') {
    if (timer.runState !== 'running' && timer.runState !== 'paused') return null;
    // For a count-up remainingSeconds holds the time gone by. It is rounded down so that a minute
    // is read once it is complete: 119 s give 1.
    return encode('timer.read_aloud.elapsed', [['minutter', Math.floor(timer.remainingSeconds / 60)]]);
  }
  // Tells what comes afterwards, or stays silent when nothing does. A completed countdown without
  // a link falls through to the total below.
  if (link !== null && timer.runState === 'completed') return nextTitle === null ? null : encode('timer.read_aloud.completed_with_next', [['neste', nextTitle]]);
  if (link === null || timer.runState !== 'running') {
    // Reads the full length, not what is left; a paused linked countdown lands here too. A total
    // of zero minutes gives no text.
    const minutes = wholeMinutesRemaining(timer.totalSeconds);
    return minutes === 0 ? null : encode('timer.read_aloud.idle', [['minutter', minutes]]);
  }
  const running: [string, string | number][] = [
    ['minutter', wholeMinutesRemaining(timer.remainingSeconds)],
    ['aktivitet', link.nowTitleKey],
  ];
  if (nextTitle === null) return encode('timer.read_aloud.remaining', running);
  return encode('timer.read_aloud.remaining_with_next', [...running, ['neste', nextTitle]]);
}

export function buildTimerScreenViewModel(timer: TimerStateSnapshot, snapshot: PlannerSnapshot, now: string): TimerScreenViewModel {
  // A linked activity is held back here, so the now/next panel keeps following the plan while such
  // a timer runs.
  const quickLink = timer.link?.source === 'quick' ? timer.link : null;
  const nowNext = buildNowNextViewModel(snapshot, now, quickLink);
  const direction = resolveTimerDirection(timer);
  const link = timer.link;
  // The panel's next title comes first, so the spoken text agrees with what is shown; the title
  // stored in the link serves when the panel has none.
  const nextTitle = nowNext.next?.titleKey ?? link?.nextTitleKey ?? null;
  return {
    runState: timer.runState,
    visualStyle: timer.visualStyle,
    direction,
    remainingRatio: remainingRatio(timer),
    remainingLabel: formatRemaining(timer.remainingSeconds),
    totalLabel: direction === 'countup' ? null : formatRemaining(timer.totalSeconds),
    counterLabelKey: direction === 'countup' ? 'timer.elapsed' : 'timer.remaining',
    taskContext: link === null || link.nowTitleKey === QUICK_TIMER_PLACEHOLDER_TITLE_KEY ? null : { nowTitleKey: link.nowTitleKey, nextTitleKey: link.nextTitleKey },
    nowNext,
    readAloudText: readAloudTextOf(timer, nextTitle),
    completionState:
      timer.runState === 'completed' ? { titleKey: 'timer.completed.title', bodyKey: 'timer.completed.sound_off', soundOffEquivalent: true, visualStateRequired: true } : null,
  };
}

/**
 * Has no day filter, so activities of other dates are included. The now/next panel picks from a
 * narrower set, which is why the two can differ.
 */
export function linkableTimerActivitiesFromSnapshot(snapshot: PlannerSnapshot): readonly PlannerActivity[] {
  return snapshot.activities.filter((activity) => activity.ownerPersonId === snapshot.activePersonId && activity.showOnMinDag);
}

/**
 * The activity the link screen opens on: the one going on now, else the next one of today, else
 * the only linkable one; none when the person has to pick. Throws as the now/next view model does.
 */
export function preselectedLinkTimerActivityId(snapshot: PlannerSnapshot, now: string): string | null {
  const linkable = linkableTimerActivitiesFromSnapshot(snapshot);
  // Accepts a missing card or a null id, so the callers below can pass either without checking
  // first.
  const isLinkable = (activityId: string | null | undefined) => activityId != null && linkable.some((activity) => activity.activityId === activityId);
  // Null for the link keeps a running quick timer from hiding the planned activities here.
  const { now: current, next } = buildNowNextViewModel(snapshot, now, null);
  if (isLinkable(current?.activityId)) return current!.activityId;
  if (isLinkable(next?.activityId)) return next!.activityId;
  // One finished activity is still opened, as there is no other choice; with two finished ones the
  // person picks.
  return linkable.length === 1 ? linkable[0]!.activityId : null;
}

/**
 * Returns null when the id is not among the linkable activities. An unreadable now, end or start
 * of a candidate for next throws instead.
 */
export function buildLinkTimerViewModel(snapshot: PlannerSnapshot, activityId: string, now: string, recommendedMinutes?: number | null): LinkTimerViewModel | null {
  const chosen = linkableTimerActivitiesFromSnapshot(snapshot).find((activity) => activity.activityId === activityId);
  if (chosen === undefined) return null;
  const nowMs = instantOf(now);
  const endMs = instantOf(chosen.endsAt);
  const options: LinkTimerOption[] = [];
  const left = endMs - nowMs;
  // At least one minute is offered while any time is left: 29 s round to 0 and become 1, and 90 s
  // become 2.
  if (left > 0) options.push({ id: 'remaining_in_plan', labelKey: 'timer.link.option.remaining_in_plan', minutes: Math.max(1, roundHalfUp(left / 60_000)) });
  // Null, zero, negative numbers and NaN fail this test and add no option. The value is passed on
  // without rounding.
  if (typeof recommendedMinutes === 'number' && recommendedMinutes > 0) options.push({ id: 'recommended', labelKey: 'timer.link.option.recommended', minutes: recommendedMinutes });
  // Added whatever the time, so the list has at least one entry and a length of 1 means that
  // nothing else could be offered. It comes last so that a ready duration, if there is one, leads.
  options.push({ id: 'choose_self', labelKey: 'timer.link.option.choose_self', chipMinutes: LINK_TIMER_CHIP_MINUTES });
  // The later of the two: for an activity that ended at 09:00, seen at 10:00, the next one must
  // start at 10:00 or after, not at 09:15.
  const from = Math.max(nowMs, endMs);
  const next = snapshot.activities
    .filter((activity) => activity.ownerPersonId === chosen.ownerPersonId && activity.showOnMinDag && activity.activityId !== chosen.activityId)
    .map((activity, order) => ({ activity, order, startMs: instantOf(activity.startsAt) }))
    .filter(({ startMs }) => startMs >= from)
    .sort((a, b) => a.startMs - b.startMs || a.order - b.order)[0];
  return {
    activityId: chosen.activityId,
    titleKey: chosen.titleKey,
    symbolName: chosen.symbolName,
    nextTitleKey: next?.activity.titleKey ?? null,
    options,
    activityEnded: options.length === 1,
    emptyStateKey: 'timer.link.activity_ended',
  };
}

/**
 * Unlike the view model above, this takes the first match in the order given and checks neither
 * owner nor day, so the caller's list decides what can follow. An unreadable time costs the next
 * title, not the link.
 */
export function requestedLinkedTimerLink(activity: PlannerActivity | null, activities: readonly PlannerActivity[]): TimerLink | null {
  if (activity === null) return null;
  const endMs = parseIsoInstantMs(activity.endsAt);
  const next =
    endMs === null
      ? undefined
      : activities.find((other) => {
          // Without this a zero-length activity would be its own next, since its start equals its
          // end.
          if (other.activityId === activity.activityId) return false;
          const startMs = parseIsoInstantMs(other.startsAt);
          return startMs !== null && startMs >= endMs;
        });
  return { source: 'linked_activity', activityId: activity.activityId, nowTitleKey: activity.titleKey, nextTitleKey: next?.titleKey ?? null, showInNowNext: true };
}

/**
 * The cast holds as long as nuvraProfileIds lists no id beyond these three; a new profile has to
 * be added to the return type as well.
 */
export function readRequestedProfile(value: unknown): 'bilde' | 'enkel' | 'full' | null {
  return typeof value === 'string' && (nuvraProfileIds as readonly string[]).includes(value) ? (value as 'bilde' | 'enkel' | 'full') : null;
}

export function readRequestedVisualStyle(value: unknown): TimerVisualStyleId | null {
  return value === 'ring' || value === 'klokkeskive' ? value : null;
}

export function readRequestedTimerState(value: unknown): TimerRunState | null {
  return value === 'idle' || value === 'running' || value === 'paused' || value === 'completed' ? value : null;
}

/**
 * Reads the whole number at the front and ignores what follows: ' 42abc' gives 42, '7.9' gives 7
 * and 'abc' gives null. The zero check makes '-0' a plain 0, not negative zero.
 */
function leadingInteger(value: unknown): number | null {
  if (typeof value !== 'string') return null;
  const match = /^\s*([+-]?)(\d+)/.exec(value);
  if (match === null) return null;
  const magnitude = Number(match[2]);
  return match[1] === '-' && magnitude !== 0 ? -magnitude : magnitude;
}

/**
 * For values where zero makes no sense, such as a length; '0' gives null here and 0 in the reader
 * below.
 */
export function readRequestedPositiveSeconds(value: unknown): number | null {
  const seconds = leadingInteger(value);
  return seconds !== null && seconds > 0 ? seconds : null;
}

export function readRequestedNonNegativeSeconds(value: unknown): number | null {
  const seconds = leadingInteger(value);
  return seconds !== null && seconds >= 0 ? seconds : null;
}

/**
 * An empty text counts as absent; blanks are kept and not trimmed.
 */
export function readRequestedString(value: unknown): string | null {
  return typeof value === 'string' && value.length > 0 ? value : null;
}

/**
 * Null stands for a missing or unknown word, so a caller can tell it from an explicit false and
 * apply its own default. Matching is exact, so 'TRUE' gives null.
 */
export function readRequestedBoolean(value: unknown): boolean | null {
  if (value === 'true' || value === '1' || value === 'on') return true;
  if (value === 'false' || value === '0' || value === 'off') return false;
  return null;
}

export function normalizeRequestedIsoDateTime(value: string | null): string | null {
  return normalizeRouteIsoDateTime(value);
}

export function formatTime(isoDateTime: string, locale: UiLocale): string {
  return formatDisplayTimeInOslo(isoDateTime, locale);
}
