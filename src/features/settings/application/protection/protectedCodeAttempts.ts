/**
 * The one way the protected code is checked, whoever asks: the scoped protection service's check
 * and change, onboarding's code, the code pad's preview, the routine editor's entry. Each attempt
 * goes through the lockout the code pad shows, counted in the settings store's rows: while it runs
 * no code is checked at all, a wrong code counts, a right one clears the count. Attempts run one
 * after another on the process's queue, so each sees the count the one before it wrote; checked
 * side by side, a burst of guesses would all start before the first failure counted. An attempt
 * answers only once its count is stored (see `storeCodeAttemptVerdict`).
 */
import { createSerialQueue, type SerialQueue } from '../../../../core/async';
import { storeCodeAttemptVerdict } from '../../../../core/security/codeAttemptVerdict';
import { defineServiceGroup, useServiceGroup } from '../../../../core/services';
import type { MonotonicClock } from '../../../../platform/clock/types';
import { settingsServices } from '../settingsServices';
import { CodePadLockoutClock, CodePadLockoutWitnesses, recordCodePadFailure, type CodePadFailureRecorder, type CodePadWallClock } from './codePadLockout';
import type { ProtectedCodeAttemptPort, ProtectedCodeAttemptResult, ProtectedCodeVerdict } from './protectedCodeAttemptPort';

export interface ProtectedCodeAttemptLockout {
  readonly store: CodePadFailureRecorder & { resetPinFailDurably(): Promise<void> };
  readonly clock: CodePadLockoutClock;
  /** The process's queue of attempts. */
  readonly turns: SerialQueue;
}

const LOCKED_OUT = Object.freeze({ kind: 'locked_out' } as const);

/**
 * Runs `check` unless the lockout is in force, and counts what `verdict` makes of its result,
 * answering once the count is stored; one that cannot be stored rejects the attempt. A check that
 * throws counts nothing: it could not say whether the code was right.
 */
export function runProtectedCodeAttempt<T>(
  lockout: ProtectedCodeAttemptLockout,
  check: () => Promise<T>,
  verdict: (result: T) => ProtectedCodeVerdict,
): Promise<ProtectedCodeAttemptResult<T>> {
  return lockout.turns.run(async () => {
    if (lockout.clock.resolve(lockout.store.getState()).kind === 'locked') return LOCKED_OUT;
    const result = await check();
    await storeCodeAttemptVerdict(verdict(result), {
      recordFailure: () => recordCodePadFailure(lockout.store, lockout.clock),
      clearFailures: () => lockout.store.resetPinFailDurably(),
    });
    return Object.freeze({ kind: 'checked', result });
  });
}

/** The attempt port over one lockout. */
export function protectedCodeAttemptPortOver(lockout: ProtectedCodeAttemptLockout): ProtectedCodeAttemptPort {
  return Object.freeze({ run: <T>(check: () => Promise<T>, verdict: (result: T) => ProtectedCodeVerdict) => runProtectedCodeAttempt(lockout, check, verdict) });
}

export interface ProtectedCodeAttemptServices {
  readonly wall: CodePadWallClock;
  readonly monotonic: MonotonicClock;
  readonly witnesses: CodePadLockoutWitnesses;
  /** The lockout clock over the host's clocks, which every check in the process shares. */
  readonly lockoutClock: CodePadLockoutClock;
  /** The process's one queue of code attempts. */
  readonly turns: SerialQueue;
  /** Every check of the process counts here: the settings store's rows, on the lockout clock and queue above. */
  readonly attempts: ProtectedCodeAttemptPort;
}

/**
 * The process's one memory of the lockout, over the host's wall and monotonic clocks. It lives as
 * long as the process: the lockout it counts down guards the code against guessing, so no
 * local-user switch, home switch or sign-out may hand a guesser a fresh count.
 */
export const protectedCodeAttemptServices = defineServiceGroup<ProtectedCodeAttemptServices>({
  name: 'protectedCodeAttempts',
  lifetime: 'process',
  create: ({ ports, get }) => {
    const witnesses = new CodePadLockoutWitnesses();
    const lockoutClock = new CodePadLockoutClock(ports.clock, ports.monotonicClock, witnesses, ports.lockoutNotes ?? null);
    const turns = createSerialQueue();
    return Object.freeze({
      wall: ports.clock,
      monotonic: ports.monotonicClock,
      witnesses,
      lockoutClock,
      turns,
      attempts: protectedCodeAttemptPortOver({ store: get(settingsServices).store, clock: lockoutClock, turns }),
    });
  },
});

export function useProtectedCodeAttemptServices(): ProtectedCodeAttemptServices {
  return useServiceGroup(protectedCodeAttemptServices);
}
