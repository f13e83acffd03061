// Oslo wall clock and display time per call, against one bare `Intl` formatToParts call in
// Europe/Oslo as the floor. Each figure times instants of a year that no earlier pass touched,
// so the per-hour offset cache starts cold and its fills are part of the figure.

import { formatDisplayTimeInOslo } from '../src/core/locale/format/formatDisplayTime';
import { toOsloWallClock } from '../src/core/locale/time/osloWallClock';
import { benchSize } from './benchMode';
import { perOperationFigure } from './perOperation';

const instantCount = benchSize(100_000, 1000);
/**
 * 365 days covers the whole of 2025, 2026 and 2027, none of which is a leap year.
 */
const msPerYear = 365 * 86_400_000;

interface BenchFigure {
  readonly bench: string;
  readonly value: number;
  readonly unit: 'ms per op';
  readonly reference: number;
  readonly ratio: number;
}

/** Deterministic instants spread over the year that starts at `yearStartMs`. */
function instantsOfYear(yearStartMs: number): { readonly epochMs: number[]; readonly isoTexts: string[] } {
  // The fixed seed restarts the sequence on each call, so different years get the same offsets
  // from their start.
  let seed = 0x2f6e2b1;
  const epochMs: number[] = [];
  for (let index = 0; index < instantCount; index += 1) {
    // `Math.imul` keeps the low 32 bits of the product and `>>> 0` makes the sum unsigned, so the
    // division below stays in [0, 1). A seed of 0x80000000 gives 0.5, which is 182.5 days: noon
    // UTC on 2 July 2026.
    seed = (Math.imul(seed, 1_103_515_245) + 12_345) >>> 0;
    epochMs.push(yearStartMs + Math.floor((seed / 0x1_0000_0000) * msPerYear));
  }
  return { epochMs, isoTexts: epochMs.map((ms) => new Date(ms).toISOString()) };
}

/**
 * `work` must handle exactly `instantCount` instants, because the rate is computed from that
 * constant: 100,000 in 250 ms give 400,000 per second.
 */
function opsPerSecond(work: () => number): { opsPerSecond: number; checksum: number } {
  const startedAt = performance.now();
  const checksum = work();
  const elapsedMs = performance.now() - startedAt;
  return { opsPerSecond: Math.round((instantCount / elapsedMs) * 1000), checksum };
}

export async function run(): Promise<BenchFigure[]> {
  const warmUp = instantsOfYear(Date.UTC(2025, 0, 1));
  const timed = instantsOfYear(Date.UTC(2026, 0, 1));
  // Display time gets its own year because the wall-clock pass has already gone through the hours
  // of 2026.
  const timedLater = instantsOfYear(Date.UTC(2027, 0, 1));
  // Built once outside the timed work, so the floor holds formatting calls but not the formatter's
  // construction.
  const reference = new Intl.DateTimeFormat('en-US-u-nu-latn', {
    timeZone: 'Europe/Oslo',
    hourCycle: 'h23',
    year: 'numeric',
    month: '2-digit',
    day: '2-digit',
    hour: '2-digit',
    minute: '2-digit',
  });

  // The outer call only binds the inputs; the returned function does the loop, so `opsPerSecond`
  // times nothing else. The sum gives each call's result a use.
  const intlParts = (epochMs: readonly number[]) => () => {
    let checksum = 0;
    for (const ms of epochMs) checksum += reference.formatToParts(ms).length;
    return checksum;
  };
  const wallClock = (isoTexts: readonly string[]) => () => {
    let checksum = 0;
    for (const text of isoTexts) checksum += toOsloWallClock(text).minute;
    return checksum;
  };
  const displayTime = (isoTexts: readonly string[]) => () => {
    let checksum = 0;
    for (const text of isoTexts) checksum += formatDisplayTimeInOslo(text, 'nb-NO').length;
    return checksum;
  };

  // Each kind of work runs once untimed, on 2025 instants, so first-call costs fall before the
  // measurements.
  for (const work of [intlParts(warmUp.epochMs), wallClock(warmUp.isoTexts), displayTime(warmUp.isoTexts)]) work();

  const referenceRun = opsPerSecond(intlParts(timed.epochMs));
  const figures: BenchFigure[] = [];
  // `as const` keeps each pair a tuple; without it `work` would have the type string or function
  // and could not be passed on.
  for (const [bench, work] of [
    ['oslo-wall-clock', wallClock(timed.isoTexts)],
    ['oslo-display-time', displayTime(timedLater.isoTexts)],
  ] as const) {
    const measured = opsPerSecond(work);
    figures.push({
      bench,
      ...perOperationFigure(measured.opsPerSecond, referenceRun.opsPerSecond),
    });
  }
  for (const figure of figures) console.log(JSON.stringify(figure));
  return figures;
}
