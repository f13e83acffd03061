// Which completion alert controller may act: each active local-user context registers its own,
// only the current one acts, one operation at a time, and a replaced controller withdraws its
// notification first. Its group lives as long as the process, since it hands the alerts from one
// local user to the next; only the root's alert provider asks for it, so it loads with that.
import { createSerialQueue } from '../../../core/async';
import { defineServiceGroup } from '../../../core/services';
import type { TimerNativeAlertController, TimerNativeAlertResult } from './timerNativeAlerts';
import type { TimerStateSnapshot } from './state/timerState';
import type { TimerSettingsRuntimeScope } from './state/timerStorePorts';

/**
 * Proof of one registration, handed back to handle and release. The generation tells apart two
 * registrations of the same scope, so an older one can't act for a newer one.
 */
export interface TimerAlertOwnershipReceipt {
  readonly generation: number;
  readonly scope: TimerSettingsRuntimeScope;
}

export class TimerAlertOwnershipScopeError extends Error {
  override readonly name = 'TimerAlertOwnershipScopeError';
  readonly code = 'E_TIMER_ALERT_SCOPE';
  readonly retryable = false;
  constructor() {
    super('Timer alert ownership requires an exact LocalUser scope');
  }
}

/**
 * The prefix and exactly 64 lowercase hex digits; a short id such as localuser_q is refused.
 */
const LOCAL_USER_ID = /^localuser_[0-9a-f]{64}$/;

/**
 * Compares by value, so an equal copy of a receipt also counts. A missing receipt matches nothing,
 * not even another missing one.
 */
const sameReceipt = (a: TimerAlertOwnershipReceipt | null | undefined, b: TimerAlertOwnershipReceipt | null | undefined): boolean =>
  a != null && b != null && a.generation === b.generation && a.scope.localUserId === b.scope.localUserId && a.scope.contextGeneration === b.scope.contextGeneration;

interface Owner {
  readonly receipt: TimerAlertOwnershipReceipt;
  readonly controller: TimerNativeAlertController;
}

/**
 * Keeps two owners apart: desired is the latest registration, active the one whose controller was
 * last let through. They differ from a register until the new owner's first handle, which disposes
 * the former controller and then takes over.
 */
export class TimerNativeAlertOwnershipCoordinator {
  private generation = 0;
  private desired: Owner | null = null;
  private active: Owner | null = null;
  private readonly queue = createSerialQueue();

  /**
   * Takes effect at once for the receipts but touches no controller. An invalid scope throws
   * before the generation moves, so the current owner stays in place.
   */
  register(scope: TimerSettingsRuntimeScope, controller: TimerNativeAlertController): TimerAlertOwnershipReceipt {
    const exact =
      typeof scope?.localUserId === 'string' && LOCAL_USER_ID.test(scope.localUserId) && Number.isSafeInteger(scope.contextGeneration) && scope.contextGeneration >= 1;
    if (!exact) throw new TimerAlertOwnershipScopeError();
    this.generation += 1;
    const receipt: TimerAlertOwnershipReceipt = Object.freeze({ generation: this.generation, scope: Object.freeze({ localUserId: scope.localUserId, contextGeneration: scope.contextGeneration }) });
    this.desired = { receipt, controller };
    return receipt;
  }

  /**
   * Resolves to null when the receipt isn't the desired one or isOwnerCurrent says no. Ownership
   * is checked when the queued work runs, not when handle is called, as a register may come in
   * between.
   */
  handle(receipt: TimerAlertOwnershipReceipt, record: TimerStateSnapshot, isOwnerCurrent: () => boolean = () => true): Promise<TimerNativeAlertResult | null> {
    return this.queue.run(async () => {
      const owner = await this.activate(receipt, isOwnerCurrent);
      if (owner === null || !isOwnerCurrent()) return null;
      const result = await owner.controller.handleTimerState(record);
      // A register or release can land while the controller works; its result is then dropped, so
      // a replaced caller doesn't act on it.
      return sameReceipt(this.desired?.receipt, receipt) && isOwnerCurrent() ? result : null;
    });
  }

  /**
   * Clears desired before queueing, so handles of this receipt still waiting in the queue find no
   * owner and return null. The disposal waits its turn behind them.
   */
  async release(receipt: TimerAlertOwnershipReceipt): Promise<void> {
    if (sameReceipt(this.desired?.receipt, receipt)) this.desired = null;
    await this.queue.run(async () => {
      const owner = this.active;
      if (owner === null || !sameReceipt(owner.receipt, receipt)) return;
      await this.disposeTwice(owner);
      if (this.active === owner) this.active = null;
    });
  }

  /**
   * One more attempt after a failed disposal. If that fails too, the error reaches the caller of
   * release and the owner stays active, so a later activation tries to dispose it again.
   */
  private async disposeTwice(owner: Owner): Promise<void> {
    try {
      await owner.controller.dispose();
    } catch {
      await owner.controller.dispose();
    }
  }

  private async activate(receipt: TimerAlertOwnershipReceipt, isOwnerCurrent: () => boolean): Promise<Owner | null> {
    if (!sameReceipt(this.desired?.receipt, receipt) || !isOwnerCurrent()) return null;
    if (this.active !== null && sameReceipt(this.active.receipt, receipt)) return this.active;
    const former = this.active;
    if (former !== null) {
      // If this rejects, the former owner stays active and the new one isn't let in, which keeps
      // two controllers from holding alerts at once.
      await former.controller.dispose();
      if (this.active === former) this.active = null;
    }
    // Read again because desired may have changed during the disposal. With A active and B
    // activating, a register of C meanwhile makes B return null, and C's own handle takes over.
    const desired = this.desired;
    if (desired === null || !sameReceipt(desired.receipt, receipt) || !isOwnerCurrent()) return null;
    this.active = desired;
    return desired;
  }
}

export const timerAlertServices = defineServiceGroup({
  name: 'timers.alerts',
  lifetime: 'process',
  create: () => Object.freeze({ alertOwnership: new TimerNativeAlertOwnershipCoordinator() }),
});
