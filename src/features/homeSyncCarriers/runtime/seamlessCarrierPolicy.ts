// The seamless carrier policy: one send is one run, which probes every carrier at once, keeps the
// available ones in the fixed preference (the local network, then Bluetooth, then the relay) and
// hands them to a coordinator of its own. The policy knows its active runs by scope, so a home
// switch, a revocation or a logout can cancel exactly the runs of one scope and wait until none of
// them holds a lease any more.
import { isCarrierAvailable, seamlessCarrierPreference, sameCarrierScope, type CarrierDispatchOutcome, type CarrierScope, type HomeSyncCarrierAdapter } from './carrierAdapter';
import { SealedOutboxCarrierCoordinator } from './sealedOutboxCarrierCoordinator';
import type { SealedOutboxLeaseRepository } from './sealedOutboxLeasePort';

export type SeamlessCarrierPolicyInput = Readonly<{
  repository: SealedOutboxLeaseRepository;
  carriers: readonly HomeSyncCarrierAdapter[];
  leaseOwner: string;
  leaseDurationMs: number;
  sendBudgetMs?: number;
  /** Epoch milliseconds. */
  now?: () => number;
}>;

type ActiveRun = {
  readonly scope: CarrierScope;
  readonly cancellation: AbortController;
  /** Set once the run's coordinator may hold a lease: only then does a cancel wait for the run. */
  coordinatorStarted: boolean;
  readonly completion: Promise<void>;
};

const cancelledBeforeLease: CarrierDispatchOutcome = Object.freeze({ status: 'cancelled', requestId: null });

/** Probed once: `send`, `receive` and `release` go to the carrier itself. */
function probedAvailable(carrier: HomeSyncCarrierAdapter): HomeSyncCarrierAdapter {
  const { receive, acknowledgeFetched } = carrier;
  return Object.freeze({
    carrierKind: carrier.carrierKind,
    probe: async () => Object.freeze({ status: 'available' }),
    send: (command) => carrier.send(command),
    release: (scope) => carrier.release(scope),
    ...(receive === undefined ? {} : { receive: (scope, cursor) => receive.call(carrier, scope, cursor) }),
    ...(acknowledgeFetched === undefined
      ? {}
      : { acknowledgeFetched: (scope, envelopeDigests, deadlineAtMs) => acknowledgeFetched.call(carrier, scope, envelopeDigests, deadlineAtMs) }),
  } satisfies HomeSyncCarrierAdapter);
}

async function releaseIgnoringFailure(carrier: HomeSyncCarrierAdapter, scope: CarrierScope): Promise<void> {
  try {
    await carrier.release(scope);
  } catch {
    // A release failure is ignored: the cancel still completes.
  }
}

export class SeamlessCarrierPolicy {
  readonly #input: SeamlessCarrierPolicyInput;
  readonly #active = new Set<ActiveRun>();

  constructor(input: SeamlessCarrierPolicyInput) {
    this.#input = Object.freeze({ ...input, carriers: Object.freeze([...input.carriers]) });
  }

  async runDispatchCycleOnce(authority: unknown, scope: CarrierScope, signal?: AbortSignal): Promise<CarrierDispatchOutcome> {
    let settle = () => {};
    const run: ActiveRun = { scope, cancellation: new AbortController(), coordinatorStarted: false, completion: new Promise<void>((resolve) => (settle = resolve)) };
    this.#active.add(run);
    const cancel = () => run.cancellation.abort();
    if (signal?.aborted === true) cancel();
    else signal?.addEventListener('abort', cancel, { once: true });
    try {
      if (run.cancellation.signal.aborted) return cancelledBeforeLease;
      const { carriers } = this.#input;
      const availability = await Promise.all(carriers.map((carrier) => isCarrierAvailable(carrier, scope)));
      if (run.cancellation.signal.aborted) return cancelledBeforeLease;
      const available = carriers.filter((_, index) => availability[index]).map(probedAvailable);
      const { repository, leaseOwner, leaseDurationMs, sendBudgetMs, now } = this.#input;
      const coordinator = new SealedOutboxCarrierCoordinator({
        repository,
        carriers: available,
        policyOrder: seamlessCarrierPreference,
        leaseOwner,
        leaseDurationMs,
        ...(sendBudgetMs === undefined ? {} : { sendBudgetMs }),
        ...(now === undefined ? {} : { now }),
      });
      run.coordinatorStarted = true;
      return await coordinator.runDispatchCycleOnce(authority, scope, run.cancellation.signal);
    } finally {
      signal?.removeEventListener('abort', cancel);
      this.#active.delete(run);
      settle();
    }
  }

  /**
   * Cancels the active runs of exactly this scope and completes when those that may hold a lease
   * have ended and every carrier has released the scope.
   */
  async cancelExactScope(scope: CarrierScope): Promise<void> {
    const selected = [...this.#active].filter((run) => sameCarrierScope(run.scope, scope));
    for (const run of selected) run.cancellation.abort();
    await Promise.all([
      ...selected.filter((run) => run.coordinatorStarted).map((run) => run.completion),
      ...this.#input.carriers.map((carrier) => releaseIgnoringFailure(carrier, scope)),
    ]);
  }

  cancelForHomeSwitch(scope: CarrierScope): Promise<void> {
    return this.cancelExactScope(scope);
  }

  cancelForRevocation(scope: CarrierScope): Promise<void> {
    return this.cancelExactScope(scope);
  }

  cancelForLogout(scope: CarrierScope): Promise<void> {
    return this.cancelExactScope(scope);
  }
}
