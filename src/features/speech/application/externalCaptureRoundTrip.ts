// The process-wide count of open camera or gallery round trips. While one is open (and its
// grace has not run out) the inactivity lock, the protected session and the pickers' fences
// tolerate the time the person spends in the system camera or gallery.

export const EXTERNAL_CAPTURE_ROUND_TRIP_MAX_GRACE_MS = 180_000;

let openRoundTrips = 0;
let graceDeadlineMs: number | null = null;

export function beginExternalCaptureRoundTrip(nowMs: number = Date.now()): void {
  openRoundTrips += 1;
  graceDeadlineMs = nowMs + EXTERNAL_CAPTURE_ROUND_TRIP_MAX_GRACE_MS;
}

export function endExternalCaptureRoundTrip(): void {
  openRoundTrips = Math.max(0, openRoundTrips - 1);
  if (openRoundTrips === 0) graceDeadlineMs = null;
}

export function isExternalCaptureRoundTripActive(nowMs: number = Date.now()): boolean {
  return openRoundTrips > 0 && graceDeadlineMs !== null && nowMs <= graceDeadlineMs;
}
