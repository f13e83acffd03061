// The parties waiting to learn who owns the local deletion of a purge. Each waiter settles exactly
// once: by a claim, by a cancellation or completion, or by its own hand-off timer; whichever comes
// first also clears the timer, so no timer outlives its waiter.
import type { TimerHandle } from '../../../platform/clock/types';
import type { PrivacyPurgeHandoffClock, PrivacyPurgeOwnershipOutcome } from './privacyPurgeRuntimeTypes';

export class PrivacyPurgeOwnershipWaiters {
  private readonly waiters = new Set<(outcome: PrivacyPurgeOwnershipOutcome) => void>();

  constructor(private readonly clock: PrivacyPurgeHandoffClock) {}

  get size(): number {
    return this.waiters.size;
  }

  /** `timeoutMs` has been checked by the caller: a finite number above 0. */
  wait(timeoutMs: number): Promise<PrivacyPurgeOwnershipOutcome> {
    return new Promise((resolve) => {
      let timer: TimerHandle = undefined;
      let isSettled = false;
      const settle = (outcome: PrivacyPurgeOwnershipOutcome) => {
        if (isSettled) return;
        isSettled = true;
        this.waiters.delete(settle);
        this.clock.cancel(timer);
        resolve(outcome);
      };
      this.waiters.add(settle);
      timer = this.clock.schedule(() => settle({ kind: 'handoff_timeout' }), timeoutMs);
    });
  }

  settleAll(outcome: PrivacyPurgeOwnershipOutcome): void {
    for (const settle of [...this.waiters]) settle(outcome);
  }
}
