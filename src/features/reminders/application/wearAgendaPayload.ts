// The agenda the watch shows: the planned person's next 48 hours, the next step to tick off,
// the timer and the person's presentation, bound to the authority context the watch echoes in
// its actions. Built again at the next moment an item starts, ends or enters the window.
import { formatOsloIso, parseIsoInstantMs } from '../../../core/locale/time/osloInstant';
import { activityAppliesToPerson, canReadActivity } from '../../../core/planner/plannerReadRules';
import type { PlannerActivity, PlannerSnapshot } from '../../../core/planner/plannerSnapshotTypes';
import { wearAuthorityContextRecord, type WearCompanionAuthorityContext } from './wearAuthorityContext';

/**
 * Has to equal the literal type of schemaVersion in the payload; raising only one of the two does
 * not compile.
 */
export const WEAR_AGENDA_SCHEMA_VERSION = 4;
const DEFAULT_HORIZON_HOURS = 48;
const DEFAULT_MAX_ITEMS = 12;
/**
 * Added after the moment itself, because the window edges are inclusive: at the exact end of an
 * activity it still counts as current, and a rebuild then would keep it.
 */
const REFRESH_MARGIN_MS = 1000;
// Below the timers' 2^31 − 1 ms limit, with room to spare.
const MAX_REFRESH_DELAY_MS = 2_147_000_000;
const PRIVATE_TITLE_KEY = 'wear.agenda.private_activity';
const PRIVATE_SYMBOL = 'avtale';
const HOUR_MS = 3_600_000;

export type WearPrivacyMode = 'full' | 'private_summary';

export interface WearAgendaItem {
  readonly title: string;
  /**
   * Passed on as the activity has it, without conversion to Oslo time, unlike generatedAtIso.
   */
  readonly startsAtIso: string;
  readonly endsAtIso: string;
  readonly source: 'calendar' | 'nuvra';
  readonly symbolName: string;
}

export interface WearAgendaStep {
  readonly kind: 'routine' | 'checklist';
  readonly itemId: string;
  readonly title: string;
  readonly symbolName: string;
  /**
   * The Oslo day as yyyy-mm-dd for a routine point, null for a checklist item.
   */
  readonly occurrenceDay: string | null;
}

export interface WearTimerControl {
  readonly runState: string;
  readonly remainingSeconds: number;
  readonly totalSeconds: number;
}

export interface WearAgendaPayload {
  readonly schemaVersion: 4;
  readonly generatedAtIso: string;
  readonly privacyMode: WearPrivacyMode;
  readonly moodCheckInEnabled: boolean;
  readonly analyticsConsent: boolean;
  readonly presentation: { readonly level: string; readonly theme: string; readonly contrast: string; readonly askEnabled: boolean };
  readonly authorityContext: WearCompanionAuthorityContext;
  readonly currentStep: WearAgendaStep | null;
  readonly timerControl: WearTimerControl | null;
  readonly helpEnabled: true;
  readonly items: readonly WearAgendaItem[];
}

export interface WearAgendaTexts {
  /** The text of a key, or nothing when the catalogue lacks it. */
  resolveMobileText(key: string): string | undefined;
  /** Fails with "Missing required mobile locale key: …" when the catalogue lacks it. */
  requiredMobileText(key: string): string;
}

export interface WearAgendaPayloadInput {
  readonly snapshot: PlannerSnapshot;
  readonly nowIso: string;
  readonly privacyMode: WearPrivacyMode;
  readonly moodCheckInEnabled: boolean;
  readonly analyticsConsent: boolean;
  readonly theme: string;
  readonly contrast: string;
  readonly askEnabled: boolean;
  readonly authorityContext: WearCompanionAuthorityContext;
  readonly timerControl?: WearTimerControl | null;
  readonly horizonHours?: number;
  readonly maxItems?: number;
  readonly texts: WearAgendaTexts;
}

/**
 * Keeps the parsed times beside the activity, so filtering and sorting compare numbers. The texts
 * may carry different offsets and would not sort by time.
 */
interface TimedActivity {
  readonly activity: PlannerActivity;
  readonly startMs: number;
  readonly endMs: number;
}

/** The active person's activities the viewer may read whose times parse. */
function readableTimedActivities(snapshot: PlannerSnapshot): TimedActivity[] {
  const timed: TimedActivity[] = [];
  for (const activity of snapshot.activities) {
    if (!activityAppliesToPerson(activity, snapshot.activePersonId) || !canReadActivity(snapshot.viewer, activity)) continue;
    const startMs = parseIsoInstantMs(activity.startsAt);
    const endMs = parseIsoInstantMs(activity.endsAt);
    // One unreadable time drops the activity quietly, so a single bad entry does not stop the
    // whole agenda. A bad "now" is different and throws in requireNowMs.
    if (startMs === null || endMs === null) continue;
    timed.push({ activity, startMs, endMs });
  }
  return timed;
}

function requireNowMs(nowIso: string): number {
  const nowMs = parseIsoInstantMs(nowIso);
  if (nowMs === null) throw new Error(`Wear agenda needs an ISO instant for now: ${nowIso}`);
  return nowMs;
}

/**
 * Pure apart from the text lookups: the same input gives the same payload, as the current time
 * comes in through nowIso. Throws on a context of another person or profile, on a "now" that does
 * not parse, and on a missing private text when one is needed.
 */
export function buildWearAgendaPayload(input: WearAgendaPayloadInput): WearAgendaPayload {
  const { snapshot, authorityContext, texts } = input;
  // Comes before any plan data is read, so one person's agenda is never bound to the context of
  // another.
  if (authorityContext.personId !== snapshot.activePersonId || authorityContext.profile !== snapshot.profile) {
    throw new Error('Wear agenda authority context does not match planner scope');
  }
  const isPrivate = input.privacyMode === 'private_summary';
  // A function and not a value, so the text is demanded only once a private item exists. A blank
  // text counts as missing and goes on to requiredMobileText, which throws where the catalogue has
  // none.
  const privateTitle = (): string => {
    const resolved = texts.resolveMobileText(PRIVATE_TITLE_KEY)?.trim();
    return resolved === undefined || resolved === '' ? texts.requiredMobileText(PRIVATE_TITLE_KEY) : resolved;
  };
  // Titles the user typed are their own keys, so a key without a text is shown as it is.
  const ownTitle = (key: string): string => {
    const resolved = texts.resolveMobileText(key)?.trim();
    return resolved === undefined || resolved === '' ? key : resolved;
  };

  const nowMs = requireNowMs(input.nowIso);
  const windowEndMs = nowMs + (input.horizonHours ?? DEFAULT_HORIZON_HOURS) * HOUR_MS;
  // The order matters: cutting before sorting would keep whichever activities the plan lists first
  // instead of the soonest. Equal starts give 0, and the end then decides. The sort works on the
  // filtered array, so the plan keeps its own order.
  const items = readableTimedActivities(snapshot)
    .filter(({ startMs, endMs }) => endMs >= nowMs && startMs <= windowEndMs)
    .sort((a, b) => a.startMs - b.startMs || a.endMs - b.endMs)
    .slice(0, input.maxItems ?? DEFAULT_MAX_ITEMS)
    .map(({ activity }): WearAgendaItem => ({
      title: isPrivate ? privateTitle() : ownTitle(activity.titleKey),
      startsAtIso: activity.startsAt,
      endsAtIso: activity.endsAt,
      source: activity.calendarSource !== undefined ? 'calendar' : 'nuvra',
      symbolName: isPrivate ? PRIVATE_SYMBOL : activity.symbolName,
    }));

  // Formatted from the parsed instant and not copied from the input, because the first ten
  // characters serve as the routine day: "2026-03-02T23:30:00Z" becomes
  // "2026-03-03T00:30:00+01:00" and so "2026-03-03".
  const generatedAtIso = formatOsloIso(nowMs);
  // Typed by the few fields it reads, so that one test serves both routine points and checklist
  // items.
  const isOpenStep = (entry: { ownerPersonId: string; showOnMinDag: boolean; done: boolean; canUserCheckOff: boolean; lock: { supportControlled: boolean } }) =>
    entry.ownerPersonId === snapshot.activePersonId && entry.showOnMinDag && !entry.done && entry.canUserCheckOff && !entry.lock.supportControlled;
  // A private summary hides title and symbol but keeps kind, id and day. Without a symbol of its
  // own the step gets the standard one for its kind.
  const stepOf = (kind: WearAgendaStep['kind'], itemId: string, titleKey: string, symbolId: string | undefined): WearAgendaStep => ({
    kind,
    itemId,
    title: isPrivate ? texts.requiredMobileText(PRIVATE_TITLE_KEY) : ownTitle(titleKey),
    symbolName: isPrivate ? PRIVATE_SYMBOL : (symbolId ?? (kind === 'routine' ? 'rutine' : 'huskeliste')),
    occurrenceDay: kind === 'routine' ? generatedAtIso.slice(0, 10) : null,
  });
  // The first open one in plan order, not by time. Checklist items are looked at only when no
  // routine point is open.
  const routinePoint = snapshot.routinePoints.find(isOpenStep);
  const checklistItem = routinePoint === undefined ? snapshot.checklistItems.find(isOpenStep) : undefined;
  const currentStep =
    routinePoint !== undefined
      ? stepOf('routine', routinePoint.routinePointId, routinePoint.titleKey, routinePoint.symbolReference?.symbolId)
      : checklistItem !== undefined
        ? stepOf('checklist', checklistItem.checklistItemId, checklistItem.titleKey, checklistItem.symbolReference?.symbolId)
        : null;

  // The fields stand in the order the watch payload is expected to have, so keep it when adding
  // one. Comparing with true turns any value that is not a real boolean true into false. The timer
  // is copied field by field, which keeps extra fields out and the order fixed.
  return {
    schemaVersion: WEAR_AGENDA_SCHEMA_VERSION,
    generatedAtIso,
    privacyMode: input.privacyMode,
    moodCheckInEnabled: authorityContext.profile === 'bilde' ? false : input.moodCheckInEnabled === true,
    analyticsConsent: input.analyticsConsent === true,
    presentation: { level: authorityContext.profile, theme: input.theme, contrast: input.contrast, askEnabled: input.askEnabled },
    authorityContext: wearAuthorityContextRecord(authorityContext),
    currentStep,
    timerControl: input.timerControl === undefined || input.timerControl === null ? null : { runState: input.timerControl.runState, remainingSeconds: input.timerControl.remainingSeconds, totalSeconds: input.timerControl.totalSeconds },
    helpEnabled: true,
    items,
  };
}

export interface WearAgendaRefreshInput {
  readonly payload: Pick<WearAgendaPayload, 'items'>;
  readonly snapshot: PlannerSnapshot;
  readonly nowIso: string;
  /**
   * Give the same horizon as the payload was built with; otherwise the moments of entry belong to
   * another window.
   */
  readonly horizonHours?: number;
}

/** Milliseconds until the agenda must be built again, or null when nothing will change it. */
export function nextWearAgendaRefreshDelay(input: WearAgendaRefreshInput): number | null {
  const nowMs = parseIsoInstantMs(input.nowIso);
  if (nowMs === null) return null;
  const horizonMs = (input.horizonHours ?? DEFAULT_HORIZON_HOURS) * HOUR_MS;
  const candidates: number[] = [];
  for (const item of input.payload.items) {
    for (const moment of [parseIsoInstantMs(item.startsAtIso), parseIsoInstantMs(item.endsAtIso)]) {
      if (moment !== null) candidates.push(moment);
    }
  }
  // Goes through the whole plan, since an activity beyond the window is not among the items yet.
  // One starting 48 hours and 1 minute from now enters in 1 minute.
  for (const { startMs, endMs } of readableTimedActivities(input.snapshot)) {
    const entersWindowMs = startMs - horizonMs;
    // Leaves out an activity whose end lies before its own entry, as it would be over by the time
    // it came in.
    if (endMs >= entersWindowMs) candidates.push(entersWindowMs);
  }
  const upcoming = candidates.filter((moment) => moment > nowMs);
  // Without this the minimum of an empty list would be Infinity, and the cap below would turn that
  // into a pointless rebuild.
  if (upcoming.length === 0) return null;
  const delay = Math.min(...upcoming) - nowMs + REFRESH_MARGIN_MS;
  // A moment further off than the cap yields the cap, so the delay can end before anything has
  // changed.
  return Math.min(Math.max(delay, REFRESH_MARGIN_MS), MAX_REFRESH_DELAY_MS);
}
