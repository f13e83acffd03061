/**
 * The inactivity lock's timer. It measures on a monotonic clock, so moving the wall clock can
 * neither postpone nor hasten the lock. Arming again while a check is pending only moves the
 * start time: a stream of touches costs no timer work, and the check reschedules itself for
 * whatever remains until `timeoutMs` after the last touch. It fires once until armed again.
 */
export const localUserInactivityLockMs = 300_000;

export class LocalUserInactivityTimeoutError extends Error {
  override readonly name = 'LocalUserInactivityTimeoutError';
  readonly code = 'E_LOCAL_USER_INACTIVITY_TIMEOUT';
  readonly retryable = false;
  constructor() {
    super('Local user inactivity timeout is invalid');
  }
}

export interface LocalUserInactivityTimer {
  arm(): void;
  disarm(): void;
}

export interface LocalUserInactivityTimerOptions {
  readonly timeoutMs?: number;
  /** Monotonic milliseconds. */
  readonly now?: () => number;
  readonly schedule?: (callback: () => void, delayMs: number) => unknown;
  readonly cancel?: (handle: unknown) => void;
  readonly onTimeout: () => void;
}

function requireTimeoutMs(timeoutMs: number): number {
  if (!Number.isSafeInteger(timeoutMs) || timeoutMs < 1) throw new LocalUserInactivityTimeoutError();
  return timeoutMs;
}

const hostMonotonicNow = (): number => globalThis.performance.now();
const hostSchedule = (callback: () => void, delayMs: number): unknown => globalThis.setTimeout(callback, delayMs);
const hostCancel = (handle: unknown): void => {
  globalThis.clearTimeout(handle as Parameters<typeof globalThis.clearTimeout>[0]);
};

export function shouldLockLocalUserAfterInactivity(input: {
  readonly nowUnixMs: number;
  readonly lastInteractionUnixMs: number;
  readonly timeoutMs?: number;
}): boolean {
  const timeoutMs = requireTimeoutMs(input.timeoutMs ?? localUserInactivityLockMs);
  return input.nowUnixMs - input.lastInteractionUnixMs >= timeoutMs;
}

export function createLocalUserInactivityTimer(options: LocalUserInactivityTimerOptions): LocalUserInactivityTimer {
  const timeoutMs = requireTimeoutMs(options.timeoutMs ?? localUserInactivityLockMs);
  const now = options.now ?? hostMonotonicNow;
  const schedule = options.schedule ?? hostSchedule;
  const cancel = options.cancel ?? hostCancel;
  let lastArmedAtMs: number | null = null;
  let pending: { readonly handle: unknown } | null = null;

  const check = (): void => {
    pending = null;
    if (lastArmedAtMs === null) return;
    const remainingMs = timeoutMs - (now() - lastArmedAtMs);
    if (remainingMs > 0) {
      pending = { handle: schedule(check, remainingMs) };
      return;
    }
    lastArmedAtMs = null;
    options.onTimeout();
  };

  return Object.freeze({
    arm: () => {
      lastArmedAtMs = now();
      if (pending === null) pending = { handle: schedule(check, timeoutMs) };
    },
    disarm: () => {
      lastArmedAtMs = null;
      if (pending !== null) cancel(pending.handle);
      pending = null;
    },
  });
}
