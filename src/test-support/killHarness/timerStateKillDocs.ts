// The records the timer kill test writes: generation g is a paused countdown of 1000 + g seconds.
import type { TimerStateSnapshot } from '../../features/timers/application/state/timerState';

export const TIMER_KILL_DATABASE_NAME = 'nuvra-timer-kill.db';

export function timerKillRecord(generation: number): TimerStateSnapshot {
  return { schemaVersion: 1, runState: 'paused', direction: 'countdown', totalSeconds: 1000 + generation, remainingSeconds: 1000 + generation, visualStyle: 'ring', link: null };
}

/** 0 for the default record of a home that has none. */
export function timerKillGenerationOf(record: TimerStateSnapshot): number {
  return record.totalSeconds >= 1000 ? record.totalSeconds - 1000 : 0;
}
