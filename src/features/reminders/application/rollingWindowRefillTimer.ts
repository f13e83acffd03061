/**
 * The one-shot timer that tops a rolling notification window up again: one second after a
 * planned notification fires, after one enters the look-ahead horizon, or after an extra
 * boundary (the next Oslo midnight for the routine bridge). The owner starts a new timer after
 * each re-top.
 */
import { addDaysToKey } from '../../../core/locale/time/osloDateKeys';
import { parseIsoInstantMs } from '../../../core/locale/time/osloInstant';
import { parseOsloWallTime } from '../../../core/locale/time/osloTime';
import { dateKeyOf } from '../../../core/locale/time/osloWallClock';
import type { ClockPort } from '../../../platform/clock/types';

/** The longest delay one platform timer takes (2^31 − 1 ms); a longer one fires at once. */
export const ROLLING_WINDOW_REFILL_TIMER_MAX_DELAY_MS = 2_147_483_647;

const BOUNDARY_SLACK_MS = 1000;

export interface RollingWindowRefillInputs {
  readonly intents: readonly Readonly<{ scheduledAt: string }>[];
  readonly horizonMinutes: number;
  readonly extraBoundariesEpochMs?: readonly number[];
}

/** Milliseconds until the next refill, or null when nothing lies ahead. */
export function nextRollingWindowRefillDelayMs(
  intents: RollingWindowRefillInputs['intents'],
  nowEpochMs: number,
  horizonMinutes: number,
  extraBoundariesEpochMs: readonly number[] = [],
): number | null {
  if (!Number.isFinite(nowEpochMs)) return null;
  const horizonMs = horizonMinutes * 60_000;
  const candidates: number[] = [];
  for (const intent of intents) {
    const at = parseIsoInstantMs(intent.scheduledAt);
    if (at === null) continue;
    candidates.push(at + BOUNDARY_SLACK_MS);
    if (Number.isFinite(horizonMs) && horizonMs > 0) candidates.push(at - horizonMs + BOUNDARY_SLACK_MS);
  }
  for (const boundary of extraBoundariesEpochMs) candidates.push(boundary + BOUNDARY_SLACK_MS);
  let earliest = Number.POSITIVE_INFINITY;
  for (const candidate of candidates) if (Number.isFinite(candidate) && candidate > nowEpochMs && candidate < earliest) earliest = candidate;
  return earliest === Number.POSITIVE_INFINITY ? null : Math.min(ROLLING_WINDOW_REFILL_TIMER_MAX_DELAY_MS, earliest - nowEpochMs);
}

export interface RollingWindowRefillTimerOptions extends RollingWindowRefillInputs {
  readonly onBoundary: () => void;
  /** The process clock (`ports.clock`): the host's time and timers, or a test's. */
  readonly clock: ClockPort;
}

/**
 * Arms the timer and answers its stop. A capped delay fires before the real boundary; the
 * owner's re-top then finds nothing new and starts the next timer.
 */
export function startRollingWindowRefillBoundaryTimer({ intents, horizonMinutes, onBoundary, extraBoundariesEpochMs, clock }: RollingWindowRefillTimerOptions): () => void {
  const delayMs = nextRollingWindowRefillDelayMs(intents, clock.nowEpochMs(), horizonMinutes, extraBoundariesEpochMs);
  if (delayMs === null) return () => undefined;
  let armed = true;
  const handle = clock.schedule(() => {
    if (!armed) return;
    armed = false;
    onBoundary();
  }, delayMs);
  // A pending refill must never keep a process (a headless run, a test) from ending.
  const unref = (handle as { unref?: unknown } | null)?.unref;
  if (typeof unref === 'function') unref.call(handle);
  return () => {
    if (!armed) return;
    armed = false;
    clock.cancel(handle);
  };
}

/**
 * The instant (epoch ms) of the Oslo midnight that starts the day after the Oslo date of the
 * given instant. The date is read in Oslo time, so a text in another offset gives the same answer.
 */
export function nextOsloMidnightEpochMs(osloIso: string): number {
  const nextDay = addDaysToKey(dateKeyOf(osloIso), 1);
  const midnight = parseIsoInstantMs(parseOsloWallTime(`${nextDay} 00:00`));
  if (midnight === null) throw new Error(`No Oslo midnight after ${osloIso}`);
  return midnight;
}
