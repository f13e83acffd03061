// The tour provider's clock, one-shot scheduler, cancellation signals and ids. Deadlines are on
// the monotonic clock, so a change of the device's time never shortens or stretches a wait.
import { createSecureRandomUuid, platformSecureRandomSource, type SecureRandomSource } from '../../../core/security/secureUuid';
import { parseGuidedTourEngineInstanceId, parseTourSessionId, type GuidedTourEngineInstanceId, type TourSessionId } from '../../../features/guidedTours';

export interface GuidedTourClock {
  now(): number;
}

/** The monotonic high-resolution clock where the host has one, the wall clock elsewhere. */
export function guidedTourClock(host: { readonly performance?: { now(): number } } = globalThis): GuidedTourClock {
  const performance = host.performance;
  return typeof performance?.now === 'function' ? { now: () => performance.now() } : { now: () => Date.now() };
}

export interface GuidedTourTimers {
  setTimeout(callback: () => void, delayMs: number): unknown;
  clearTimeout(handle: unknown): void;
}

const hostTimers: GuidedTourTimers = /* @__PURE__ */ Object.freeze({
  setTimeout: (callback: () => void, delayMs: number) => globalThis.setTimeout(callback, delayMs),
  clearTimeout: (handle: unknown) => globalThis.clearTimeout(handle as ReturnType<typeof setTimeout>),
});

export type GuidedTourScheduleAt = (deadlineMonotonicMs: number, callback: () => void) => () => void;

/** One-shot timers for the time left until a monotonic deadline, never below 0 (a past deadline fires on the next timer turn). */
export function createGuidedTourScheduler(clock: GuidedTourClock, timers: GuidedTourTimers = hostTimers): GuidedTourScheduleAt {
  return (deadlineMonotonicMs, callback) => {
    const handle = timers.setTimeout(callback, Math.max(0, deadlineMonotonicMs - clock.now()));
    return () => timers.clearTimeout(handle);
  };
}

export interface GuidedTourCancellationSignal {
  isCancelled(): boolean;
  subscribe(callback: () => void): () => void;
}

export interface GuidedTourCancellationController {
  readonly signal: GuidedTourCancellationSignal;
  cancel(): void;
}

export function createGuidedTourCancellationController(): GuidedTourCancellationController {
  let cancelled = false;
  let callbacks: { readonly callback: () => void }[] = [];
  const signal: GuidedTourCancellationSignal = Object.freeze({
    isCancelled: () => cancelled,
    subscribe(callback: () => void) {
      if (cancelled) {
        callback();
        return () => undefined;
      }
      const entry = { callback };
      callbacks.push(entry);
      return () => {
        callbacks = callbacks.filter((kept) => kept !== entry);
      };
    },
  });
  return Object.freeze({
    signal,
    cancel() {
      if (cancelled) return;
      cancelled = true;
      const called = callbacks;
      callbacks = [];
      for (const { callback } of called) callback();
    },
  });
}

/** 32 lowercase hex digits from the secure random source; may begin with a digit, so never first in an id. */
export function guidedTourSecureNonce(random: SecureRandomSource = platformSecureRandomSource): string {
  return createSecureRandomUuid(random).replaceAll('-', '');
}

export function createGuidedTourEngineInstanceId(random?: SecureRandomSource): GuidedTourEngineInstanceId {
  return parseGuidedTourEngineInstanceId(`kelmo.instance.${guidedTourSecureNonce(random)}`);
}

export function createGuidedTourSessionId(random?: SecureRandomSource): TourSessionId {
  return parseTourSessionId(`tour.session.${guidedTourSecureNonce(random)}`);
}

export type GuidedTourOperationKind = 'target_wait' | 'prepare' | 'start';

/**
 * How long each operation may take. The target wait covers a screen that opens and loads its
 * data; preparing and starting are in-memory steps of the overlay, so a longer wait means it is stuck.
 */
export const GUIDED_TOUR_OPERATION_DEADLINES_MS: Readonly<Record<GuidedTourOperationKind, number>> = /* @__PURE__ */ Object.freeze({
  target_wait: 8000,
  prepare: 2000,
  start: 3000,
});

export interface GuidedTourOperation {
  readonly signal: GuidedTourCancellationSignal;
  readonly deadlineMonotonicMs: number;
}

/** Each operation has its own signal, cancelled at the latest with the provider's lifetime. */
export function createGuidedTourOperationFactory(clock: GuidedTourClock, lifetime: GuidedTourCancellationSignal): (kind: GuidedTourOperationKind) => GuidedTourOperation {
  return (kind) => {
    const own = createGuidedTourCancellationController();
    lifetime.subscribe(own.cancel);
    return Object.freeze({ signal: own.signal, deadlineMonotonicMs: clock.now() + GUIDED_TOUR_OPERATION_DEADLINES_MS[kind] });
  };
}
