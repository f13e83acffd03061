import { normalizeRouteIsoDateTime, isValidRouteIsoDateTime } from '../format/formatRouteIsoDateTime';
import { useMinuteNow } from './minuteNowContext';
import { parseIsoInstantMs } from './osloInstant';
import { seededDemoPlanNow, type RouteNowActivity } from './seededNow';

// The "now" a screen shows. In the demo backend mode ("seeded") a link may pin it (a given
// instant, or a point inside an activity); otherwise screens follow the minute clock.

/** A route parameter as the router gives it: a text, a list of texts, or nothing. */
export type RouteParamValue = string | readonly string[] | null | undefined;

export interface RouteNowInput {
  readonly backendMode: string;
  readonly activities: readonly RouteNowActivity[];
  readonly fallbackIso: string;
  readonly nowParam: RouteParamValue;
  readonly nowActivityIdParam: RouteParamValue;
  readonly nowActivityProgressParam: RouteParamValue;
  readonly liveInSeeded?: boolean;
}

export interface RouteNowResult {
  readonly fallbackNow: string;
  readonly pinnedNow: string | null;
  readonly liveClock: boolean;
  readonly now: string;
}

const seededMode = 'seeded';
const fiveMinutesMs = 300_000;
const decimalPattern = /^[+-]?(?:\d+(?:\.\d*)?|\.\d+)$/;

/** The single text of a parameter; a list counts only when it holds exactly one text. */
export function readRouteParam(value: unknown): string | null {
  if (typeof value === 'string') return value;
  if (Array.isArray(value) && value.length === 1 && typeof value[0] === 'string') return value[0];
  return null;
}

export function isRouteNowClockLive(backendMode: string, liveInSeeded: boolean | undefined, pinnedNow: string | null): boolean {
  return pinnedNow === null && (backendMode !== seededMode || liveInSeeded === true);
}

export function readSeededRouteNow(nowParam: RouteParamValue, backendMode: string): string | null {
  if (backendMode !== seededMode) return null;
  const repaired = normalizeRouteIsoDateTime(readRouteParam(nowParam));
  return repaired !== null && isValidRouteIsoDateTime(repaired) ? repaired : null;
}

function findActivity(activityIdParam: RouteParamValue, activities: readonly RouteNowActivity[]): RouteNowActivity | undefined {
  const activityId = readRouteParam(activityIdParam);
  return activityId === null ? undefined : activities.find((activity) => activity.activityId === activityId);
}

/** Five minutes into the named activity. */
export function readSeededActivityNow(
  activityIdParam: RouteParamValue,
  backendMode: string,
  activities: readonly RouteNowActivity[],
): string | null {
  if (backendMode !== seededMode) return null;
  const activity = findActivity(activityIdParam, activities);
  const startMs = activity === undefined ? null : parseIsoInstantMs(activity.startsAt);
  return startMs === null ? null : new Date(startMs + fiveMinutesMs).toISOString();
}

/** The point at the given fraction (0 up to, not including, 1) of the named activity. */
export function readSeededActivityProgressNow(
  activityIdParam: RouteParamValue,
  progressParam: RouteParamValue,
  backendMode: string,
  activities: readonly RouteNowActivity[],
): string | null {
  if (backendMode !== seededMode) return null;
  const progressText = readRouteParam(progressParam)?.trim();
  if (progressText === undefined || !decimalPattern.test(progressText)) return null;
  const progress = Number(progressText);
  if (!Number.isFinite(progress) || progress < 0 || progress >= 1) return null;
  const activity = findActivity(activityIdParam, activities);
  if (activity === undefined) return null;
  const startMs = parseIsoInstantMs(activity.startsAt);
  const endMs = parseIsoInstantMs(activity.endsAt);
  if (startMs === null || endMs === null || endMs - startMs <= 0) return null;
  return new Date(Math.floor(startMs + (endMs - startMs) * progress)).toISOString();
}

/** The start of the first activity as given, else the fallback. */
export function firstPlanInstant(activities: readonly RouteNowActivity[], fallbackIso: string): string {
  return activities[0]?.startsAt ?? fallbackIso;
}

/** Everything of the route now except the live instant, which only the minute store knows. */
export function resolveRouteNowPlan(input: RouteNowInput): Omit<RouteNowResult, 'now'> {
  const isSeeded = input.backendMode === seededMode;
  const fallbackNow = isSeeded
    ? seededDemoPlanNow(input.activities, input.fallbackIso)
    : firstPlanInstant(input.activities, input.fallbackIso);
  const pinnedNow =
    readSeededRouteNow(input.nowParam, input.backendMode) ??
    readSeededActivityProgressNow(input.nowActivityIdParam, input.nowActivityProgressParam, input.backendMode, input.activities) ??
    readSeededActivityNow(input.nowActivityIdParam, input.backendMode, input.activities);
  return { fallbackNow, pinnedNow, liveClock: isRouteNowClockLive(input.backendMode, input.liveInSeeded, pinnedNow) };
}

export function useNuvraRouteNow(input: RouteNowInput): RouteNowResult {
  const plan = resolveRouteNowPlan(input);
  // Only a live screen listens; a pinned one never starts the minute timer.
  const minuteNow = useMinuteNow(plan.liveClock);
  return { ...plan, now: plan.liveClock ? minuteNow : (plan.pinnedNow ?? plan.fallbackNow) };
}
