/**
 * The calendar connection runtime as the transitions drive it. A Home or local-user transition
 * stops and drains its work, drops its Home-bound state and admits work again; a privacy purge
 * stops it before data is deleted and resets and reopens it once the purge has completed.
 */
import type { CalendarConnectionRuntime } from './calendarConnectionRuntime';

export interface CalendarConnectionHomeSwitchPort {
  quiesceForHomeSwitch(): Promise<void>;
  resetAfterHomeSwitch(): void;
  resumeAfterHomeSwitch(): void;
}

type Lifecycle = Pick<
  CalendarConnectionRuntime<never, never>,
  | 'quiesceCalendarConnectionRuntimeForHomeSwitch'
  | 'resetCalendarConnectionRuntimeAfterHomeSwitch'
  | 'resumeCalendarConnectionRuntimeAfterHomeSwitch'
  | 'quiesceCalendarConnectionRuntimeForPrivacyPurge'
  | 'resetCalendarConnectionRuntimeAfterPrivacyPurge'
  | 'resumeCalendarConnectionRuntimeAfterPrivacyPurge'
>;

export function calendarConnectionHomeSwitchPort(runtime: Lifecycle): CalendarConnectionHomeSwitchPort {
  return Object.freeze({
    quiesceForHomeSwitch: () => runtime.quiesceCalendarConnectionRuntimeForHomeSwitch(),
    resetAfterHomeSwitch: () => runtime.resetCalendarConnectionRuntimeAfterHomeSwitch(),
    resumeAfterHomeSwitch: () => runtime.resumeCalendarConnectionRuntimeAfterHomeSwitch(),
  });
}

/** The purge's quiescer of the runtime; a purge cancelled before its remote commit reopens it. */
export function calendarConnectionPrivacyPurgeQuiescer(runtime: () => Lifecycle) {
  return Object.freeze({
    id: 'calendar_connections',
    quiesce: () => runtime().quiesceCalendarConnectionRuntimeForPrivacyPurge(),
    resumeAfterCancelledPurge: () => runtime().resumeCalendarConnectionRuntimeAfterPrivacyPurge(),
  });
}

/** After a completed purge: forget what the purged user's calendar work left, then admit work again. */
export function completeCalendarConnectionPrivacyPurge(runtime: Lifecycle): void {
  runtime.resetCalendarConnectionRuntimeAfterPrivacyPurge();
  runtime.resumeCalendarConnectionRuntimeAfterPrivacyPurge();
}
