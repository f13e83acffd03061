// What the home-screen widget and the lock-screen live activity show: now and next of the active
// person's plan and, while a countdown runs during the current activity, the time left. The
// payload goes to both surface ports; the live activity runs only while it carries a timer.
//
// The lock screen and the home screen are seen by whoever holds the phone, so an activity that
// is not meant for all supporters (`private`, `selected_supporters`) goes out under the neutral
// title already in the payload: the ports and the host snapshot then hide the same titles.
import type { MobileBootSnapshot, PlannerVisibility } from '../../../../core/backendContract/mobileBootSnapshot';
import { parseIsoInstantMs } from '../../../../core/locale/time/osloInstant';
import type { PlannerSnapshot } from '../../../../core/planner/plannerSnapshotTypes';
import type { NowNextPayload, NowNextSlot, NowNextSurfacePort, NowNextTimer } from '../../../../platform/capabilities/nowNext';
import { guardedSurfaceCall, publicationResult, unsupportedResult, type NowNextHostSnapshot, type NowNextPrivacyMode, type NowNextPublicationResult, type NowNextPublicationSupport } from './nowNextSurfaceOutcomes';
import { nextOsloMidnightEpochMs } from '../rollingWindowRefillTimer';

export type { NowNextPayload, NowNextPrivacyMode, NowNextSlot, NowNextTimer };

/** The title both surfaces show in place of one they must not show. */
export const NOW_NEXT_PRIVATE_SUMMARY_TITLE_KEY = 'widget.now_next.private_summary';
/** After the boundary, so the plan has moved on when the publication reads it. */
export const NOW_NEXT_REFRESH_MARGIN_MS = 250;
/** Below the platform timer's limit of 2^31 − 1 ms. */
export const NOW_NEXT_REFRESH_MAX_DELAY_MS = 2_147_000_000;
const TIMER_STEP_SECONDS = 60;

// ---- what the publication reads ---------------------------------------------------------------

/** One card of the now/next view model as the timers build it. */
export interface NowNextViewCard {
  readonly kind: string;
  readonly activityId: string | null;
  readonly titleKey: string;
  readonly startsAt: string | null;
  readonly endsAt: string | null;
  readonly visibility?: PlannerVisibility | null;
}

export interface NowNextViewModel {
  readonly now: NowNextViewCard | null;
  readonly next: NowNextViewCard | null;
  readonly nowEmptyKey: string;
  readonly nextEmptyKey: string;
}

/** Without a plan there is nothing now and nothing next. */
export const EMPTY_NOW_NEXT_VIEW_MODEL: NowNextViewModel = Object.freeze({
  now: null,
  next: null,
  nowEmptyKey: 'timer.now_next.now.empty',
  nextEmptyKey: 'timer.now_next.next.empty',
});

/** How a plan is read: the person's planner snapshot of a boot snapshot, and its now and next at an Oslo time. */
export interface NowNextPlannerReader {
  plannerSnapshot(snapshot: MobileBootSnapshot, activePersonId: string): PlannerSnapshot | null;
  /** Throws for a malformed time. */
  viewModel(planner: PlannerSnapshot, nowIso: string): NowNextViewModel;
}

export interface NowNextTimerLink {
  readonly source: string;
  readonly activityId: string | null;
  readonly nowTitleKey: string;
  readonly nextTitleKey: string | null;
  readonly showInNowNext: boolean;
}

/** The timer store's timer, as far as the publication reads it. */
export interface NowNextTimerState {
  readonly runState: string;
  readonly direction?: string;
  readonly totalSeconds: number;
  readonly remainingSeconds: number;
  readonly visualStyle: string;
  readonly link: NowNextTimerLink | null;
}

export type NowNextSurfacePorts = Readonly<{
  widget: Pick<NowNextSurfacePort, 'publish' | 'clear'>;
  liveActivity: Pick<NowNextSurfacePort, 'publish' | 'clear'>;
}>;

// ---- payload and snapshots -----------------------------------------------------------------------

/** Visible on a shared screen only when the activity is meant for every supporter. */
function titleMayShowOutsideApp(card: NowNextViewCard): boolean {
  return card.visibility !== 'private' && card.visibility !== 'selected_supporters';
}

function slotOf(card: NowNextViewCard | null): NowNextSlot | null {
  if (card === null || card.kind !== 'activity' || card.activityId === null || card.startsAt === null || card.endsAt === null) return null;
  return Object.freeze({
    activityId: card.activityId,
    titleKey: titleMayShowOutsideApp(card) ? card.titleKey : NOW_NEXT_PRIVATE_SUMMARY_TITLE_KEY,
    startsAtIso: card.startsAt,
    endsAtIso: card.endsAt,
  });
}

export interface NowNextPayloadInput {
  readonly viewModel: NowNextViewModel;
  readonly privacyMode: NowNextPrivacyMode;
  /** A countdown's native snapshot; it goes out only while there is a current activity. */
  readonly timer: NowNextTimer | null;
}

export function buildNowNextPayload({ viewModel, privacyMode, timer }: NowNextPayloadInput): NowNextPayload {
  const now = slotOf(viewModel.now);
  const next = slotOf(viewModel.next);
  const planState = now !== null ? 'current_activity' : next !== null ? 'between_activities' : 'empty_day';
  return Object.freeze({ planState, now, next, privacyMode, ...(timer === null || now === null ? {} : { timer: Object.freeze({ ...timer }) }) });
}

export function toPrivacySafeNowNextHostSnapshot(payload: NowNextPayload): NowNextHostSnapshot {
  const slot = (value: NowNextSlot | null): NowNextSlot | null =>
    value === null ? null : Object.freeze({ ...value, titleKey: payload.privacyMode === 'full' ? value.titleKey : NOW_NEXT_PRIVATE_SUMMARY_TITLE_KEY });
  return Object.freeze({
    planState: payload.planState,
    now: slot(payload.now),
    next: slot(payload.next),
    privacyMode: payload.privacyMode,
    soundOffEquivalent: true,
    forbiddenFieldsAbsent: true,
    ...(payload.timer === undefined ? {} : { timer: payload.timer }),
  });
}

const isCountdown = (timer: NowNextTimerState): boolean => timer.direction !== 'countup';

/** A running countdown with a total, as the surfaces show it; none for any other timer. */
export function nativeTimerSnapshotFromState(timer: NowNextTimerState): NowNextTimer | null {
  if (timer.runState !== 'running' || !isCountdown(timer) || !(timer.totalSeconds > 0) || !(timer.remainingSeconds >= 0)) return null;
  return Object.freeze({ visualStyle: timer.visualStyle, remainingSeconds: timer.remainingSeconds, totalSeconds: timer.totalSeconds });
}

/** The remaining time in whole-minute steps, at most the total; null when no timer is published. */
export function nowNextTimerPublicationRemainingSeconds(timer: NowNextTimerState): number | null {
  if (timer.runState !== 'running' || !isCountdown(timer) || !(timer.totalSeconds > 0) || !(timer.remainingSeconds > 0)) return null;
  return Math.min(timer.totalSeconds, Math.ceil(timer.remainingSeconds / TIMER_STEP_SECONDS) * TIMER_STEP_SECONDS);
}

/**
 * What makes a new publication due on the timer's side: the publishable timer's fields and its
 * rounded remaining time, so a countdown republishes once a minute. Null while none is publishable.
 */
export function nowNextPublishableTimerKey(timer: NowNextTimerState | null): string | null {
  if (timer === null) return null;
  const rounded = nowNextTimerPublicationRemainingSeconds(timer);
  if (rounded === null) return null;
  const link = timer.link;
  return JSON.stringify([
    timer.runState,
    timer.direction ?? null,
    timer.totalSeconds,
    timer.visualStyle,
    link === null ? null : [link.source, link.activityId, link.nowTitleKey, link.nextTitleKey, link.showInNowNext],
    rounded,
  ]);
}

export type NowNextNativeSurface = 'widget' | 'liveActivity';
/** `public` shows titles; `private` and a supporter's view without the right to see them do not. */
export type NowNextPrivacyCase = 'public' | 'private' | 'selected_support_not_authorized';

export type NowNextSlotStartDisplay =
  | { readonly mode: 'none'; readonly labelKey: 'widget.no_activity' }
  | { readonly mode: 'wall_time'; readonly labelKey: 'widget.starts_at_time'; readonly startsAtOsloWallTime: string }
  | { readonly mode: 'relative_minutes'; readonly labelKey: 'widget.starts_in_minutes'; readonly minutesUntilStart: number };

export interface NowNextNativeSlotSnapshot {
  readonly slot: 'now' | 'next';
  readonly display: 'empty' | 'public_activity' | 'redacted_fallback';
  readonly labelKey: string;
  readonly startDisplay: NowNextSlotStartDisplay;
  readonly startsAtOsloWallTime?: string;
  readonly redactionReason: 'none' | 'private_activity' | 'selected_support_not_authorized';
  readonly activityIdAbsent: boolean;
  readonly titleAbsent: boolean;
  readonly notesAbsent: true;
  readonly photoAbsent: true;
  readonly voiceTextAbsent: true;
  readonly healthTextAbsent: true;
  readonly supportOnlyAbsent: true;
}

export interface NowNextNativeLocalSnapshot {
  readonly schemaVersion: 1;
  readonly locale: 'nb-NO';
  readonly surface: NowNextNativeSurface;
  readonly privacyCase: NowNextPrivacyCase;
  readonly now: NowNextNativeSlotSnapshot;
  readonly next: NowNextNativeSlotSnapshot;
  readonly timer: { readonly running: boolean; readonly remainingSeconds: number; readonly visualStyleKey: string };
  readonly soundOffEquivalent: true;
  readonly forbiddenFieldsAbsent: true;
}

export class NowNextSnapshotDateError extends Error {
  override readonly name = 'NowNextSnapshotDateError';
  readonly code = 'E_NOW_NEXT_SNAPSHOT_DATE';
  readonly retryable = false;
}

const ABSENT_FIELDS = Object.freeze({ notesAbsent: true, photoAbsent: true, voiceTextAbsent: true, healthTextAbsent: true, supportOnlyAbsent: true } as const);
const WALL_TIME = /T(\d{2}:\d{2})/;
const RELATIVE_LIMIT_MINUTES = 120;

function instantOf(text: string): number {
  const ms = parseIsoInstantMs(text);
  if (ms === null) throw new NowNextSnapshotDateError(`Invalid ISO datetime: ${text}`);
  return ms;
}

/** The stricter of the surface's case and what the activity itself allows. */
function slotPrivacyCase(privacyCase: NowNextPrivacyCase, card: NowNextViewCard): NowNextPrivacyCase {
  if (privacyCase !== 'public') return privacyCase;
  if (card.visibility === 'private') return 'private';
  if (card.visibility === 'selected_supporters') return 'selected_support_not_authorized';
  return 'public';
}

function nativeSlotSnapshot(slot: 'now' | 'next', card: NowNextViewCard | null, privacyCase: NowNextPrivacyCase, nowIso: string): NowNextNativeSlotSnapshot {
  if (card === null || card.startsAt === null) {
    return Object.freeze({
      slot,
      display: 'empty',
      labelKey: 'widget.no_activity',
      startDisplay: Object.freeze({ mode: 'none', labelKey: 'widget.no_activity' }),
      redactionReason: 'none',
      activityIdAbsent: true,
      titleAbsent: true,
      ...ABSENT_FIELDS,
    });
  }
  const start = card.startsAt;
  const wall = WALL_TIME.exec(start)?.[1];
  if (wall === undefined) throw new NowNextSnapshotDateError(`Expected ISO local datetime with wall time: ${start}`);
  const wallTime: NowNextSlotStartDisplay = Object.freeze({ mode: 'wall_time', labelKey: 'widget.starts_at_time', startsAtOsloWallTime: wall });
  let startDisplay: NowNextSlotStartDisplay = wallTime;
  if (slot === 'next') {
    const minutes = Math.max(0, Math.round((instantOf(start) - instantOf(nowIso)) / 60_000));
    if (minutes > 0 && minutes < RELATIVE_LIMIT_MINUTES) startDisplay = Object.freeze({ mode: 'relative_minutes', labelKey: 'widget.starts_in_minutes', minutesUntilStart: minutes });
  }
  const effective = slotPrivacyCase(privacyCase, card);
  const shown =
    effective === 'public'
      ? { display: 'public_activity', labelKey: card.titleKey, redactionReason: 'none', activityIdAbsent: card.activityId === null, titleAbsent: false }
      : {
          display: 'redacted_fallback',
          labelKey: slot === 'now' ? 'widget.activity_now' : 'widget.next_activity',
          redactionReason: effective === 'private' ? 'private_activity' : 'selected_support_not_authorized',
          activityIdAbsent: true,
          titleAbsent: true,
        };
  return Object.freeze({ slot, ...shown, startDisplay, startsAtOsloWallTime: wall, ...ABSENT_FIELDS } as NowNextNativeSlotSnapshot);
}

export interface NowNextNativeLocalSnapshotInput {
  readonly surface: NowNextNativeSurface;
  readonly privacyCase: NowNextPrivacyCase;
  readonly viewModel: NowNextViewModel;
  readonly nowIso: string;
  readonly timer: NowNextTimer | null;
}

/** The snapshot a native surface that renders on its own reads; this app does not publish it. */
export function buildNowNextNativeLocalSnapshot({ surface, privacyCase, viewModel, nowIso, timer }: NowNextNativeLocalSnapshotInput): NowNextNativeLocalSnapshot {
  return Object.freeze({
    schemaVersion: 1,
    locale: 'nb-NO',
    surface,
    privacyCase,
    now: nativeSlotSnapshot('now', viewModel.now, privacyCase, nowIso),
    next: nativeSlotSnapshot('next', viewModel.next, privacyCase, nowIso),
    timer: Object.freeze(
      timer === null
        ? { running: false, remainingSeconds: 0, visualStyleKey: 'timer.visual.none' }
        : { running: true, remainingSeconds: timer.remainingSeconds, visualStyleKey: timer.visualStyle === 'ring' ? 'timer.visual.ring' : 'timer.visual.klokkeskive' },
    ),
    soundOffEquivalent: true,
    forbiddenFieldsAbsent: true,
  });
}

// ---- publishing -----------------------------------------------------------------------------------

export interface NowNextSurfacePublication {
  readonly viewModel: NowNextViewModel;
  readonly privacyMode: NowNextPrivacyMode;
  readonly ports: NowNextSurfacePorts;
  /** False without a planner snapshot: both surfaces are cleared. */
  readonly plannerAvailable: boolean;
  readonly timer: NowNextTimer | null;
  readonly publicationSupport: NowNextPublicationSupport;
}

export async function publishNowNextToNativeSurfaces({ viewModel, privacyMode, ports, plannerAvailable, timer, publicationSupport }: NowNextSurfacePublication): Promise<NowNextPublicationResult> {
  if (publicationSupport.status === 'unsupported') return unsupportedResult(publicationSupport);
  if (!plannerAvailable) {
    const [widget, liveActivity] = await Promise.all([
      guardedSurfaceCall('widget', 'clear', () => ports.widget.clear()),
      guardedSurfaceCall('liveActivity', 'clear', () => ports.liveActivity.clear()),
    ]);
    return publicationResult(null, null, widget, liveActivity);
  }
  const payload = buildNowNextPayload({ viewModel, privacyMode, timer });
  const hostSnapshot = toPrivacySafeNowNextHostSnapshot(payload);
  const [widget, liveActivity] = await Promise.all([
    guardedSurfaceCall('widget', 'publish', () => ports.widget.publish(payload)),
    payload.timer === undefined
      ? guardedSurfaceCall('liveActivity', 'clear', () => ports.liveActivity.clear())
      : guardedSurfaceCall('liveActivity', 'publish', () => ports.liveActivity.publish(payload)),
  ]);
  return publicationResult(payload, hostSnapshot, widget, liveActivity);
}

export interface NowNextBootSnapshotPublication {
  readonly snapshot: MobileBootSnapshot;
  readonly activePersonId: string;
  readonly now: string;
  readonly privacyMode: NowNextPrivacyMode;
  readonly timerState: NowNextTimerState | null;
  readonly ports: NowNextSurfacePorts;
  readonly publicationSupport: NowNextPublicationSupport;
  readonly planner: NowNextPlannerReader;
}

function viewModelOf(planner: NowNextPlannerReader, snapshot: MobileBootSnapshot, activePersonId: string, now: string): { readonly viewModel: NowNextViewModel; readonly plannerAvailable: boolean } {
  const plan = planner.plannerSnapshot(snapshot, activePersonId);
  return plan === null ? { viewModel: EMPTY_NOW_NEXT_VIEW_MODEL, plannerAvailable: false } : { viewModel: planner.viewModel(plan, now), plannerAvailable: true };
}

export function publishNowNextFromBootSnapshot({ snapshot, activePersonId, now, privacyMode, timerState, ports, publicationSupport, planner }: NowNextBootSnapshotPublication): Promise<NowNextPublicationResult> {
  const { viewModel, plannerAvailable } = viewModelOf(planner, snapshot, activePersonId, now);
  const timer = timerState === null ? null : nativeTimerSnapshotFromState(timerState);
  return publishNowNextToNativeSurfaces({ viewModel, privacyMode, ports, plannerAvailable, timer, publicationSupport });
}

/** Until the next boundary of the plan (the end of now, the start of next, Oslo midnight) plus the margin; null without one. */
export function nextNowNextRefreshDelayMs({ viewModel, now }: { readonly viewModel: NowNextViewModel; readonly now: string }): number | null {
  const nowMs = parseIsoInstantMs(now);
  if (nowMs === null) return null;
  const candidates: number[] = [];
  const later = (text: string | null | undefined) => {
    const ms = text == null ? null : parseIsoInstantMs(text);
    if (ms !== null && ms > nowMs) candidates.push(ms);
  };
  later(viewModel.now?.endsAt);
  later(viewModel.next?.startsAt);
  const midnight = nextOsloMidnightEpochMs(now);
  if (midnight > nowMs) candidates.push(midnight);
  if (candidates.length === 0) return null;
  const delay = Math.min(...candidates) - nowMs + NOW_NEXT_REFRESH_MARGIN_MS;
  return Math.min(NOW_NEXT_REFRESH_MAX_DELAY_MS, Math.max(NOW_NEXT_REFRESH_MARGIN_MS, delay));
}

export function nextNowNextRefreshDelayFromBootSnapshot({
  snapshot,
  activePersonId,
  now,
  planner,
}: {
  readonly snapshot: MobileBootSnapshot;
  readonly activePersonId: string;
  readonly now: string;
  readonly planner: NowNextPlannerReader;
}): number | null {
  return nextNowNextRefreshDelayMs({ viewModel: viewModelOf(planner, snapshot, activePersonId, now).viewModel, now });
}
