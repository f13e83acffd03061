/**
 * The one timer of a home: its record, the pure transitions every caller moves it with, the
 * formatting of its counter, and the catch-up a stored running timer gets when it is loaded.
 * A transition that changes nothing answers its input itself, so stores can skip a publication
 * by identity.
 */
import { isPlainRecord } from '../../../../core/parsing';

export type TimerRunState = 'idle' | 'running' | 'paused' | 'completed';
export type TimerDirection = 'countdown' | 'countup';
export type TimerVisualStyleId = 'ring' | 'klokkeskive';

export interface TimerLink {
  readonly source: 'linked_activity' | 'quick';
  readonly activityId: string | null;
  readonly nowTitleKey: string;
  readonly nextTitleKey: string | null;
  readonly showInNowNext: boolean;
}

export interface TimerStateSnapshot {
  readonly schemaVersion?: 1;
  readonly runState: TimerRunState;
  readonly direction?: TimerDirection;
  readonly totalSeconds: number;
  readonly remainingSeconds: number;
  readonly visualStyle: TimerVisualStyleId;
  readonly link: TimerLink | null;
  readonly savedAtMs?: number;
}

export const TIMER_PRESET_MINUTES: readonly number[] = Object.freeze([5, 10, 15, 20, 30]);
export const QUICK_TIMER_CHIP_MINUTES: readonly number[] = Object.freeze([5, 10, 15, 20]);
export const LINK_TIMER_CHIP_MINUTES: readonly number[] = Object.freeze([5, 10, 15, 20]);
export const MIN_CUSTOM_TIMER_MINUTES = 1;
export const MAX_CUSTOM_TIMER_MINUTES = 120;
/**
 * The longest countdown the timer holds. A countdown the person sets stops at
 * MAX_CUSTOM_TIMER_MINUTES, but a linked timer takes an activity's remaining or recommended time,
 * and an activity lasts at most a day.
 */
export const MAX_TIMER_COUNTDOWN_MINUTES = 24 * 60;
export const MAX_TIMER_COUNTDOWN_SECONDS = MAX_TIMER_COUNTDOWN_MINUTES * 60;
export const QUICK_TIMER_PLACEHOLDER_TITLE_KEY = 'timer.quick.default_name';

export const DEFAULT_TIMER_STATE_SNAPSHOT: TimerStateSnapshot = Object.freeze({
  schemaVersion: 1,
  runState: 'idle',
  direction: 'countdown',
  totalSeconds: 300,
  remainingSeconds: 300,
  visualStyle: 'ring',
  link: null,
});

/** Nearest whole number, halves upwards (Math.round rounds -0.5 to -0, which is fine here). */
const roundHalfUp = (value: number): number => Math.floor(value + 0.5);

export function minutesToSeconds(minutes: number): number {
  return roundHalfUp(minutes * 60);
}

export function clamp01(value: number): number {
  if (value < 0) return 0;
  if (value > 1) return 1;
  return value;
}

export function resolveTimerDirection(state: Pick<TimerStateSnapshot, 'direction'>): TimerDirection {
  return state.direction === 'countup' ? 'countup' : 'countdown';
}

export function idleTimer(input: {
  readonly totalSeconds: number;
  readonly visualStyle: TimerVisualStyleId;
  readonly direction?: TimerDirection;
  readonly link?: TimerLink | null;
}): TimerStateSnapshot {
  const totalSeconds = Math.max(0, roundHalfUp(input.totalSeconds));
  const isCountup = input.direction === 'countup';
  return {
    runState: 'idle',
    ...(input.direction === undefined ? {} : { direction: input.direction }),
    totalSeconds,
    remainingSeconds: isCountup ? 0 : totalSeconds,
    visualStyle: input.visualStyle,
    link: input.link ?? null,
  };
}

export function applyPreset(state: TimerStateSnapshot, minutes: number): TimerStateSnapshot {
  const seconds = minutesToSeconds(minutes);
  return { ...state, runState: 'idle', direction: 'countdown', totalSeconds: seconds, remainingSeconds: seconds };
}

export function startTimer(state: TimerStateSnapshot): TimerStateSnapshot {
  if (resolveTimerDirection(state) === 'countup') return { ...state, runState: 'running' };
  if (state.remainingSeconds <= 0) return { ...state, runState: 'completed', remainingSeconds: 0 };
  return { ...state, runState: 'running' };
}

export function startCountupTimer(input: { readonly visualStyle: TimerVisualStyleId; readonly link?: TimerLink | null }): TimerStateSnapshot {
  return startTimer(idleTimer({ totalSeconds: 0, visualStyle: input.visualStyle, direction: 'countup', link: input.link ?? null }));
}

export function startLinkedActivityTimer(input: {
  readonly minutes: number;
  readonly visualStyle: TimerVisualStyleId;
  readonly activityId: string;
  readonly titleKey: string;
  readonly nextTitleKey: string | null;
}): TimerStateSnapshot {
  const minutes = Math.max(1, roundHalfUp(input.minutes));
  return startTimer(
    idleTimer({
      totalSeconds: minutesToSeconds(minutes),
      visualStyle: input.visualStyle,
      link: { source: 'linked_activity', activityId: input.activityId, nowTitleKey: input.titleKey, nextTitleKey: input.nextTitleKey, showInNowNext: true },
    }),
  );
}

export function pauseTimer(state: TimerStateSnapshot): TimerStateSnapshot {
  return state.runState === 'running' ? { ...state, runState: 'paused' } : state;
}

export function resetTimer(state: TimerStateSnapshot): TimerStateSnapshot {
  return { ...state, runState: 'idle', remainingSeconds: resolveTimerDirection(state) === 'countup' ? 0 : state.totalSeconds };
}

export function tickTimer(state: TimerStateSnapshot, seconds: number): TimerStateSnapshot {
  if (state.runState !== 'running' || !(seconds > 0)) return state;
  if (resolveTimerDirection(state) === 'countup') return { ...state, remainingSeconds: state.remainingSeconds + seconds };
  const remaining = Math.max(0, state.remainingSeconds - seconds);
  return remaining === 0 ? { ...state, runState: 'completed', remainingSeconds: 0 } : { ...state, remainingSeconds: remaining };
}

export function setVisualStyle(state: TimerStateSnapshot, visualStyle: TimerVisualStyleId): TimerStateSnapshot {
  return { ...state, visualStyle };
}

export function remainingRatio(state: TimerStateSnapshot): number {
  if (resolveTimerDirection(state) === 'countup' || state.totalSeconds <= 0) return 0;
  return clamp01(state.remainingSeconds / state.totalSeconds);
}

const pad2 = (value: number): string => String(value).padStart(2, '0');

export function formatRemaining(seconds: number): string {
  const whole = Math.max(0, roundHalfUp(seconds));
  return `${pad2(Math.floor(whole / 60))}:${pad2(whole % 60)}`;
}

export function wholeMinutesRemaining(seconds: number): number {
  return roundHalfUp(Math.max(0, seconds) / 60);
}

export function clampCustomMinutes(minutes: number): number {
  if (!Number.isFinite(minutes)) return MIN_CUSTOM_TIMER_MINUTES;
  return Math.min(MAX_CUSTOM_TIMER_MINUTES, Math.max(MIN_CUSTOM_TIMER_MINUTES, roundHalfUp(minutes)));
}

/** A countdown longer than the timer holds; a count-up's counted time has no such bound. */
export class TimerDurationAboveMaximumError extends Error {
  override readonly name = 'TimerDurationAboveMaximumError';
  readonly code = 'E_TIMER_DURATION_ABOVE_MAXIMUM';
  // The same duration is refused again; only a shorter one can pass.
  readonly retryable = false;
  readonly maximumMinutes = MAX_TIMER_COUNTDOWN_MINUTES;
  constructor() {
    super(`A timer counts down at most ${MAX_TIMER_COUNTDOWN_MINUTES} minutes`);
  }
}

export function isTimerCountdownAboveMaximum(state: Pick<TimerStateSnapshot, 'direction' | 'totalSeconds'>): boolean {
  return resolveTimerDirection(state) === 'countdown' && state.totalSeconds > MAX_TIMER_COUNTDOWN_SECONDS;
}

/** Minutes of a stored duration (a step's, an activity's) as a countdown may take them. */
export function boundedCountdownMinutes(minutes: number): number {
  return Math.min(MAX_TIMER_COUNTDOWN_MINUTES, minutes);
}

/**
 * A record as the timer may hold it: a countdown longer than the maximum, stored before the
 * bound existed, is shortened to it with its remaining time; anything else is returned itself.
 */
export function clampTimerToMaximum(state: TimerStateSnapshot): TimerStateSnapshot {
  if (!isTimerCountdownAboveMaximum(state)) return state;
  return { ...state, totalSeconds: MAX_TIMER_COUNTDOWN_SECONDS, remainingSeconds: Math.min(state.remainingSeconds, MAX_TIMER_COUNTDOWN_SECONDS) };
}

export function cloneTimerStateSnapshot(state: TimerStateSnapshot): TimerStateSnapshot {
  return { ...state, link: state.link === null ? null : { ...state.link } };
}

const isWholeAtLeastZero = (value: unknown): value is number => typeof value === 'number' && Number.isSafeInteger(value) && value >= 0;

function isTimerLink(value: unknown): value is TimerLink {
  if (!isPlainRecord(value)) return false;
  return (
    (value.source === 'linked_activity' || value.source === 'quick') &&
    (value.activityId === null || typeof value.activityId === 'string') &&
    typeof value.nowTitleKey === 'string' &&
    (value.nextTitleKey === null || typeof value.nextTitleKey === 'string') &&
    typeof value.showInNowNext === 'boolean'
  );
}

/** The stored form: other fields are not examined. */
export function isTimerStateSnapshot(value: unknown): value is TimerStateSnapshot {
  if (!isPlainRecord(value)) return false;
  const { schemaVersion, runState, totalSeconds, remainingSeconds, direction, visualStyle, link, savedAtMs } = value;
  if (schemaVersion !== 1) return false;
  if (runState !== 'idle' && runState !== 'running' && runState !== 'paused' && runState !== 'completed') return false;
  if (!isWholeAtLeastZero(totalSeconds) || !isWholeAtLeastZero(remainingSeconds)) return false;
  if (direction === 'countup') {
    if (totalSeconds !== 0) return false;
  } else if (direction === 'countdown') {
    if (remainingSeconds > totalSeconds) return false;
  } else return false;
  if (visualStyle !== 'ring' && visualStyle !== 'klokkeskive') return false;
  if (link !== null && !isTimerLink(link)) return false;
  return savedAtMs === undefined || isWholeAtLeastZero(savedAtMs);
}

/** A clock reading as whole milliseconds; one that is not finite or negative reads as 0. */
export function readWallMs(value: number): number {
  return Number.isFinite(value) && value >= 0 ? Math.floor(value) : 0;
}

/** Credits the whole seconds since the record was written; the part of a second left is dropped. */
export function hydrateTimerStateSnapshot(state: TimerStateSnapshot, nowMs: number): TimerStateSnapshot {
  const now = readWallMs(nowMs);
  const copy = cloneTimerStateSnapshot(state);
  if (state.runState !== 'running') return copy;
  if (state.savedAtMs === undefined) return { ...copy, savedAtMs: now };
  const elapsed = Math.floor(Math.max(0, now - state.savedAtMs) / 1000);
  if (elapsed === 0) return copy;
  return { ...tickTimer(copy, elapsed), schemaVersion: 1, direction: resolveTimerDirection(state), savedAtMs: now };
}
