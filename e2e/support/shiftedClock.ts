// Runs before the page's own code on every later load: `Date` runs ahead by the address's
// `clockShiftMs`, as a device whose clock was set forward. The monotonic clock is left alone.
export const SHIFT_DATE_SCRIPT = `(() => {
  const shiftMs = Number(new URLSearchParams(location.search).get('clockShiftMs') ?? '0');
  if (!Number.isFinite(shiftMs) || shiftMs === 0) return;
  const RealDate = Date;
  class ShiftedDate extends RealDate {
    constructor(...args) { if (args.length === 0) super(RealDate.now() + shiftMs); else super(...args); }
    static now() { return RealDate.now() + shiftMs; }
  }
  globalThis.Date = ShiftedDate;
})();`;
