/*
 * Checks which reading counts as the process's zero for each kind of clock, and how much counted
 * time is credited since a stored record. The boot clock is shared by the tests of its block and
 * reads a variable they can move.
 */
import { describe, expect, it } from 'vitest';
import { createBootMonotonicClock, PROCESS_START_ORIGIN } from '../../platform/clock/origins';
import type { MonotonicClock } from '../../platform/clock/types';
import { countedSinceMs, processCountedMs, processZeroMs } from './processCountedTime';

const DAY = 86_400_000;

describe('processZeroMs', () => {
  // The boot clock is created while this reads two days, which becomes its `processStartMs`.
  // Moving the variable later changes the reading but not that start.
  let bootMs = 2 * DAY;
  const bootClock = createBootMonotonicClock({ nowSinceBootMs: () => bootMs, bootId: 'boot-1' });
  const rows: { name: string; clock: MonotonicClock; firstReadingMs: number; expected: number }[] = [
    { name: 'a clock from the process start counts from 0', clock: { nowMonotonicMs: () => 500, origin: PROCESS_START_ORIGIN }, firstReadingMs: 500, expected: 0 },
    { name: 'a boot clock counts from its reading as the process started', clock: bootClock, firstReadingMs: 2 * DAY + 500, expected: 2 * DAY },
    { name: 'a clock that does not say counts from its first reading', clock: { nowMonotonicMs: () => 2 * DAY }, firstReadingMs: 2 * DAY, expected: 2 * DAY },
  ];
  for (const row of rows) {
    it(row.name, () => {
      expect(processZeroMs(row.clock, row.firstReadingMs)).toBe(row.expected);
    });
  }

  it('reads the boot clock on after its start, saying which boot it counts from', () => {
    bootMs += 1_500;
    expect(processCountedMs(bootClock.nowMonotonicMs(), processZeroMs(bootClock, bootClock.nowMonotonicMs()))).toBe(1_500);
    expect(bootClock.origin).toEqual({ kind: 'system_boot', bootId: 'boot-1', processStartMs: 2 * DAY });
  });
});

// Each row has 300 ms counted. A start at 1,000 and a record at 1,050 take off 50, leaving 250; a
// record at 900 would take off -100, held at 0; one at 5,000 takes off 4,000, and the result stops
// at 0.
describe('countedSinceMs', () => {
  it.each([
    { name: 'all of it without the wall time of the start', startedAt: undefined, since: 1_050, expected: 300 },
    { name: 'less what came before a record written after the start', startedAt: 1_000, since: 1_050, expected: 250 },
    { name: 'all of it for a record written before the start', startedAt: 1_000, since: 900, expected: 300 },
    { name: 'nothing for a record the wall clock puts after all of it', startedAt: 1_000, since: 5_000, expected: 0 },
  ])('$name', ({ startedAt, since, expected }) => {
    expect(countedSinceMs(300, since, startedAt)).toBe(expected);
  });
});
