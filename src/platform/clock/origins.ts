// What the hosts' monotonic clocks count from: a page, worker or Node process from its own
// start, a phone from the device's boot, which the clock built here turns into the time this
// process has counted by keeping its reading at the start.
import type { HostMonotonicClock, MonotonicClockOrigin } from './types';

export const PROCESS_START_ORIGIN: MonotonicClockOrigin = Object.freeze({ kind: 'process_start' });

/** The host's boot-time counter, as a phone gives it (time since boot, sleep included). */
export interface BootTimeSource {
  nowSinceBootMs(): number;
  /** The id of the current boot, where the host has one. */
  readonly bootId: string | null;
}

/**
 * The monotonic clock of a host whose counter runs from the device's boot: its reading as this
 * is called is the process's zero, so call it once as the process starts.
 */
export function createBootMonotonicClock(source: BootTimeSource): HostMonotonicClock {
  const processStartMs = source.nowSinceBootMs();
  return Object.freeze({
    nowMonotonicMs: () => source.nowSinceBootMs(),
    origin: Object.freeze({ kind: 'system_boot', bootId: source.bootId, processStartMs }),
  });
}
