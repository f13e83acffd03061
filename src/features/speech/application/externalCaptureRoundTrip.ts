// The count of open camera or gallery round trips. While one is open (and its grace has not run
// out) the inactivity lock, the protected session and the pickers' fences tolerate the time the
// person spends in the system camera or gallery. One per process: it holds no user's data.
import { defineServiceGroup, useServiceGroup } from '../../../core/services';
import type { ClockPort } from '../../../platform/clock/types';

export const EXTERNAL_CAPTURE_ROUND_TRIP_MAX_GRACE_MS = 180_000;

export class ExternalCaptureRoundTrips {
  private open = 0;
  private graceDeadlineMs: number | null = null;

  constructor(private readonly clock: Pick<ClockPort, 'nowEpochMs'>) {}

  begin(nowMs: number = this.clock.nowEpochMs()): void {
    this.open += 1;
    this.graceDeadlineMs = nowMs + EXTERNAL_CAPTURE_ROUND_TRIP_MAX_GRACE_MS;
  }

  end(): void {
    this.open = Math.max(0, this.open - 1);
    if (this.open === 0) this.graceDeadlineMs = null;
  }

  isActive(nowMs: number = this.clock.nowEpochMs()): boolean {
    return this.open > 0 && this.graceDeadlineMs !== null && nowMs <= this.graceDeadlineMs;
  }
}

export const externalCaptureServices = defineServiceGroup<{ readonly roundTrips: ExternalCaptureRoundTrips }>({
  name: 'speech.externalCapture',
  lifetime: 'process',
  create: ({ ports }) => Object.freeze({ roundTrips: new ExternalCaptureRoundTrips(ports.clock) }),
});

export function useExternalCaptureRoundTrips(): ExternalCaptureRoundTrips {
  return useServiceGroup(externalCaptureServices).roundTrips;
}
