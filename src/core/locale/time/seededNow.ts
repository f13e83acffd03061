import { parseIsoInstantMs } from './osloInstant';

// The "now" of the demo backend: a moment a few minutes into the demo plan, so that a seeded
// screen always has something current and something next to show.

export interface RouteNowActivity {
  readonly activityId: string;
  readonly startsAt: string;
  readonly endsAt: string;
}

const fiveMinutesMs = 300_000;
const oneMinuteMs = 60_000;

/**
 * Five minutes into the second activity by start (the first when there is only one), but at
 * least a minute before that activity ends; `fallbackIso` when no start parses.
 */
export function seededDemoPlanNow(activities: readonly RouteNowActivity[], fallbackIso: string): string {
  const timed = activities
    .map((activity) => ({ activity, startMs: parseIsoInstantMs(activity.startsAt) }))
    .filter((entry): entry is { activity: RouteNowActivity; startMs: number } => entry.startMs !== null)
    .sort((a, b) => a.startMs - b.startMs);
  const chosen = timed[1] ?? timed[0];
  if (chosen === undefined) return fallbackIso;
  const endMs = parseIsoInstantMs(chosen.activity.endsAt);
  const fiveMinutesInMs = chosen.startMs + fiveMinutesMs;
  if (endMs !== null && endMs - chosen.startMs > oneMinuteMs) {
    return new Date(Math.min(fiveMinutesInMs, endMs - oneMinuteMs)).toISOString();
  }
  return new Date(fiveMinutesInMs).toISOString();
}
