/**
 * The quick timer: a task that is not in the plan, its form's rules and the running timer a
 * start commits. The missing title is reported before a bad duration.
 */
import type { PresentationProfile } from '../../../core/backendContract/mobileBootSnapshot';
import { cleanIncomingText } from '../../../core/parsing';
import { resolveMobileRouteAccess, routeGuardTestId, type MobileRouteAccess } from '../../navigation';
import {
  clampCustomMinutes,
  idleTimer,
  MAX_CUSTOM_TIMER_MINUTES,
  MIN_CUSTOM_TIMER_MINUTES,
  minutesToSeconds,
  QUICK_TIMER_CHIP_MINUTES,
  QUICK_TIMER_PLACEHOLDER_TITLE_KEY,
  startCountupTimer,
  startTimer,
  type TimerDirection,
  type TimerLink,
  type TimerStateSnapshot,
  type TimerVisualStyleId,
} from './state/timerState';

/**
 * Used for the route-table lookup as well as for the hidden result and its test id, so all three
 * name the same route.
 */
export const QUICK_TIMER_ROUTE_ID = 'mobile.timer.quick';

/**
 * The form's raw values. Titles may hold stray whitespace and minutes may lie outside the limits;
 * the view model and the start each normalise what they read, so the draft itself is never
 * rewritten.
 */
export interface QuickTimerDraft {
  readonly nowTitle: string;
  readonly nextTitle: string;
  readonly direction: TimerDirection;
  readonly minutes: number;
  readonly showInNowNext: boolean;
}

/**
 * disabledReasonText is null exactly when canStart is true, because both are derived from the same
 * two checks.
 */
export interface QuickTimerViewModel {
  readonly chipMinutes: readonly number[];
  readonly canStart: boolean;
  readonly disabledReasonText: string | null;
  readonly endsWithText: string;
}

/**
 * Frozen because one object is shared by whoever starts from it; a form changes it by making a
 * copy.
 */
export const DEFAULT_QUICK_TIMER_DRAFT: QuickTimerDraft = Object.freeze({ nowTitle: '', nextTitle: '', direction: 'countdown', minutes: 10, showInNowNext: true });

/**
 * Runs of whitespace, line breaks included, become one space, so '  Brush \n teeth ' gives 'Brush
 * teeth'. A title with nothing left becomes null, which lets callers test for null or fall back
 * with ??.
 */
export function normalizeQuickTaskTitle(text: string): string | null {
  // A typed or pasted title: what a paste may bring along besides the words is dropped first.
  const normalized = cleanIncomingText(text).replace(/\s+/g, ' ').trim();
  return normalized === '' ? null : normalized;
}

function durationIsValid(draft: Pick<QuickTimerDraft, 'direction' | 'minutes'>): boolean {
  // A count-up has no end to reach, so whatever minutes the form still holds must not block the
  // start.
  if (draft.direction === 'countup') return true;
  const { minutes } = draft;
  // Both limits are inclusive.
  return typeof minutes === 'number' && Number.isFinite(minutes) && minutes >= MIN_CUSTOM_TIMER_MINUTES && minutes <= MAX_CUSTOM_TIMER_MINUTES;
}

export function buildQuickTimerViewModel(draft: QuickTimerDraft, requiredMobileText: (key: string) => string): QuickTimerViewModel {
  const now = normalizeQuickTaskTitle(draft.nowTitle);
  const next = normalizeQuickTaskTitle(draft.nextTitle);
  const validDuration = durationIsValid(draft);
  let disabledReasonText: string | null = null;
  if (now === null) disabledReasonText = requiredMobileText('timer.quick.now_required');
  else if (!validDuration) disabledReasonText = requiredMobileText('timer.link.duration_required');
  return {
    chipMinutes: QUICK_TIMER_CHIP_MINUTES,
    canStart: now !== null && validDuration,
    disabledReasonText,
    endsWithText: next === null ? requiredMobileText('timer.oppgave.slutt_melding') : `${requiredMobileText('timer.oppgave.etterpa')} ${next}`,
  };
}

/**
 * Does not ask the view model whether the draft may start. A missing title falls back to the
 * placeholder key and the minutes are clamped before they become seconds.
 */
export function startQuickTimer(input: { readonly draft: QuickTimerDraft; readonly visualStyle: TimerVisualStyleId }): TimerStateSnapshot {
  const { draft, visualStyle } = input;
  // The title fields are named as keys but carry the typed words when there are any, so a reader
  // of the link must accept plain text as well as a text key.
  const link: TimerLink = {
    source: 'quick',
    activityId: null,
    nowTitleKey: normalizeQuickTaskTitle(draft.nowTitle) ?? QUICK_TIMER_PLACEHOLDER_TITLE_KEY,
    nextTitleKey: normalizeQuickTaskTitle(draft.nextTitle),
    showInNowNext: draft.showInNowNext,
  };
  if (draft.direction === 'countup') return startCountupTimer({ visualStyle, link });
  return startTimer(idleTimer({ totalSeconds: minutesToSeconds(clampCustomMinutes(draft.minutes)), visualStyle, link }));
}

/**
 * Who may open the quick timer: what the route table admits for the profile, and never a shared
 * display, whose changes to the home's timer the home would refuse anyway.
 */
export function resolveQuickTimerAccess(input: { readonly profile: PresentationProfile; readonly actorKind: 'personal' | 'shared_display' | null }): {
  readonly access: MobileRouteAccess;
  readonly bodyKey: string | null;
} {
  const access = resolveMobileRouteAccess({ profile: input.profile, routeId: QUICK_TIMER_ROUTE_ID });
  // Only an answer of 'available' is overridden. A profile the route table already turns away
  // keeps that answer, and an unknown actor (null) is treated like a personal one.
  if (input.actorKind !== 'shared_display' || access.kind !== 'available') return { access, bodyKey: null };
  return {
    access: Object.freeze({
      kind: 'hidden',
      routeId: QUICK_TIMER_ROUTE_ID,
      titleKey: 'nav.min_dag',
      bodyKey: 'settings.protected.route_hidden',
      actionLabelKey: 'nav.min_dag',
      targetRouteId: 'mobile.day.min',
      testId: routeGuardTestId(QUICK_TIMER_ROUTE_ID),
    }) as MobileRouteAccess,
    bodyKey: 'timer.protected.shared_display',
  };
}
