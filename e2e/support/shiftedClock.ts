// Scripts that run before the page's own code on every later load and make `Date` run ahead (or
// behind) of the real clock, as a device whose clock was set so. The monotonic clock is left alone.
const shiftedDateScript = (shiftSource: string) => `(() => {
  const shiftMs = ${shiftSource};
  if (!Number.isFinite(shiftMs) || shiftMs === 0) return;
  const RealDate = Date;
  class ShiftedDate extends RealDate {
    constructor(...args) { if (args.length === 0) super(RealDate.now() + shiftMs); else super(...args); }
    static now() { return RealDate.now() + shiftMs; }
  }
  globalThis.Date = ShiftedDate;
})();`;

/** Shifts by the address's `clockShiftMs`, so a test can move the clock between two loads. */
export const SHIFT_DATE_SCRIPT = shiftedDateScript(`Number(new URLSearchParams(location.search).get('clockShiftMs') ?? '0')`);

/**
 * Shifts so that the page's clock reads today at the given Oslo hour and minute, the real seconds
 * dropped: a journey whose screens depend on the time of day then runs the same at any hour.
 */
export function osloHourOfTodayScript(hour: number, minute = 0): string {
  const now = Date.now();
  const parts = Object.fromEntries(
    new Intl.DateTimeFormat('en-GB', { timeZone: 'Europe/Oslo', hourCycle: 'h23', hour: '2-digit', minute: '2-digit', second: '2-digit' })
      .formatToParts(now)
      .map((part) => [part.type, Number(part.value)]),
  ) as Record<'hour' | 'minute' | 'second', number>;
  const sinceTime = ((parts.hour - hour) * 3600 + (parts.minute - minute) * 60 + parts.second) * 1000;
  return shiftedDateScript(String(-sinceTime));
}

/** Shifts so that the page's clock reads the given instant at the page's start, and runs on from there. */
export function instantClockScript(iso: string): string {
  return shiftedDateScript(String(Date.parse(iso) - Date.now()));
}
