// The process-wide protected session, made once when the application starts and kept for the
// life of the process, on the host's monotonic clock and timers. The functions below forward to
// it, so callers never hold the runtime itself.
import { webClock, webMonotonicClock } from '../../../platform/clock/web';
import { createProtectedSessionClock } from '../application/protectedSessionClock';
import {
  ProtectedSessionRuntime,
  type ProtectedSessionGenerationCheck,
  type ProtectedSessionRequest,
} from '../application/protectedSessionRuntime';
import { activeHomeProtectedSessionAuthority } from '../application/protectedSessionSubject';

const hasHostMonotonicClock = typeof globalThis.performance?.now === 'function';

export const protectedSessionRuntime = new ProtectedSessionRuntime({
  clock: createProtectedSessionClock({
    monotonic: hasHostMonotonicClock ? webMonotonicClock : null,
    wallClock: webClock,
    timers: webClock,
  }),
  authority: activeHomeProtectedSessionAuthority,
});

export function issueRuntimeProtectedSession(request: ProtectedSessionRequest): boolean {
  return protectedSessionRuntime.issue(request);
}

/** Ends the current session, if any: on lock, on a local-user switch, in the background. */
export function revokeRuntimeProtectedSession(): void {
  protectedSessionRuntime.revoke();
}

export function recordRuntimeProtectedSessionActivity(): void {
  protectedSessionRuntime.recordActivity();
}

export function authorizeRuntimeProtectedSessionAction(request: ProtectedSessionRequest): boolean {
  return protectedSessionRuntime.authorizeAction(request);
}

export function captureRuntimeProtectedSessionGeneration(request: ProtectedSessionRequest): number | null {
  return protectedSessionRuntime.captureGeneration(request);
}

export function validateRuntimeProtectedSessionGeneration(check: ProtectedSessionGenerationCheck): boolean {
  return protectedSessionRuntime.validateGeneration(check);
}
