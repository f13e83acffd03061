// The count of open round trips to a system screen the app itself opened (camera, photo library,
// document picker, a permission dialog). While one is open and its grace has not run out, going
// to the background neither locks the local user nor ends the protected session, and the
// pickers' fences tolerate the time spent there. There is no timer: a round trip whose end never
// comes stops counting once the deadline of the latest begin has passed. One per process: it
// holds no user's data.
import { defineServiceGroup, useServiceGroup } from '../../../core/services';
import type { ClockPort } from '../../../platform/clock/types';

export const EXTERNAL_CAPTURE_ROUND_TRIP_MAX_GRACE_MS = 180_000;

export class ExternalCaptureRoundTrips {
  private open = 0;
  /** Epoch milliseconds; 0 while none is open. */
  private graceDeadlineMs = 0;

  constructor(private readonly clock: Pick<ClockPort, 'nowEpochMs'>) {}

  /** Opens one more; the newest begin moves the shared deadline, also while others are open. */
  readonly beginExternalCaptureRoundTrip = (nowMs: number = this.clock.nowEpochMs()): void => {
    this.open += 1;
    this.graceDeadlineMs = nowMs + EXTERNAL_CAPTURE_ROUND_TRIP_MAX_GRACE_MS;
  };

  /** Closes one; an end without a begin changes nothing. */
  readonly endExternalCaptureRoundTrip = (): void => {
    if (this.open === 0) return;
    this.open -= 1;
    if (this.open === 0) this.graceDeadlineMs = 0;
  };

  readonly isExternalCaptureRoundTripActive = (nowMs: number = this.clock.nowEpochMs()): boolean => this.open > 0 && nowMs < this.graceDeadlineMs;

  /** The open count and the deadline, for diagnostics and tests. */
  snapshot(): { readonly openCount: number; readonly graceDeadlineMs: number } {
    return Object.freeze({ openCount: this.open, graceDeadlineMs: this.graceDeadlineMs });
  }

  // Short names the picker screens use.
  begin(nowMs?: number): void {
    this.beginExternalCaptureRoundTrip(nowMs);
  }

  end(): void {
    this.endExternalCaptureRoundTrip();
  }

  isActive(nowMs?: number): boolean {
    return this.isExternalCaptureRoundTripActive(nowMs);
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
