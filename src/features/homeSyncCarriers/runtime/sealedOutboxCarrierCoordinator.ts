// One carrier run over one leased outbox row: the row's sealed bytes are offered to one carrier
// after the other, in the policy's order, until one accepts. An acceptance is the carrier's word
// only, so it is handed to the repository as untrusted output and the row stays pending until the
// recipient's receipt retires it. Cancellation is cooperative: the run looks at its signal at each
// checkpoint and, once it holds a lease, lets the lease go before it answers.
import {
  defaultCarrierSendBudgetMs,
  type CarrierAttempt,
  type CarrierDispatchOutcome,
  type CarrierScope,
  type CarrierSendResult,
  type HomeSyncCarrierAdapter,
  type HomeSyncCarrierKind,
} from './carrierAdapter';
import type { SealedOutboxDispatchLease } from '../../homeGovernance';
import { supportsPromptLeaseRelease, type CarrierLeaseReleaseReason, type SealedOutboxLeaseRepository } from './sealedOutboxLeasePort';

export type SealedOutboxCarrierCoordinatorInput = Readonly<{
  repository: SealedOutboxLeaseRepository;
  carriers: readonly HomeSyncCarrierAdapter[];
  policyOrder: readonly HomeSyncCarrierKind[];
  leaseOwner: string;
  leaseDurationMs: number;
  sendBudgetMs?: number;
  /** Epoch milliseconds. */
  now?: () => number;
}>;

const cancelledBeforeLease: CarrierDispatchOutcome = Object.freeze({ status: 'cancelled', requestId: null });

type Held = Readonly<{ authority: unknown; lease: SealedOutboxDispatchLease }>;

/** How one carrier's turn ended: an acceptance ends the run, anything else is an attempt. */
type Turn = Readonly<{ kind: 'accepted'; answer: Extract<CarrierSendResult, { status: 'accepted' }> }> | Readonly<{ kind: 'attempt'; attempt: CarrierAttempt }> | Readonly<{ kind: 'cancelled' }>;

const attemptOf = (carrierKind: HomeSyncCarrierKind, outcome: CarrierAttempt['outcome']): Turn => Object.freeze({ kind: 'attempt', attempt: Object.freeze({ carrierKind, outcome }) });

/** A carrier's answer as the coordinator books it; anything neither accepted nor rejected is retryable. */
function sendAttemptOutcome(answer: CarrierSendResult): 'rejected' | 'retryable' {
  return answer.status === 'rejected' ? 'rejected' : 'retryable';
}

export class SealedOutboxCarrierCoordinator {
  readonly #input: SealedOutboxCarrierCoordinatorInput;
  readonly #sendBudgetMs: number;
  readonly #now: () => number;
  #held: Held | null = null;

  constructor(input: SealedOutboxCarrierCoordinatorInput) {
    this.#input = input;
    this.#sendBudgetMs = input.sendBudgetMs ?? defaultCarrierSendBudgetMs;
    this.#now = input.now ?? Date.now;
  }

  /** For each kind of the policy order, that kind's carriers in their given order; other kinds are never tried. */
  carriersInPolicyOrder(): readonly HomeSyncCarrierAdapter[] {
    const { carriers, policyOrder } = this.#input;
    return policyOrder.flatMap((kind) => carriers.filter((carrier) => carrier.carrierKind === kind));
  }

  async runDispatchCycleOnce(authority: unknown, scope: CarrierScope, signal?: AbortSignal): Promise<CarrierDispatchOutcome> {
    const cancelled = () => signal?.aborted === true;
    if (cancelled()) return cancelledBeforeLease;
    const { repository, leaseOwner, leaseDurationMs } = this.#input;
    // A repository that fails here, rather than answering, fails the run.
    const answer = await repository.acquireLease(authority, { leaseOwner, leaseDurationMs });
    if (answer.status !== 'leased' || answer.lease === undefined) return Object.freeze({ status: 'lease_unavailable', reason: answer.status });
    const { lease } = answer;
    this.#held = Object.freeze({ authority, lease });
    const requestId = lease.request.request_id;
    const returnCancelled = async (): Promise<CarrierDispatchOutcome> => {
      await this.releaseLease(authority, lease, 'home_switch_cancelled');
      return Object.freeze({ status: 'cancelled', requestId });
    };
    if (cancelled()) return returnCancelled();
    const attempts: CarrierAttempt[] = [];
    for (const carrier of this.carriersInPolicyOrder()) {
      if (cancelled()) return returnCancelled();
      const turn = await this.#offer(carrier, authority, lease, scope, signal);
      if (turn.kind === 'cancelled') return returnCancelled();
      if (turn.kind === 'attempt') {
        attempts.push(turn.attempt);
        continue;
      }
      await this.releaseLease(authority, lease, 'carrier_pending');
      return Object.freeze({ status: 'dispatched_pending_receipt', requestId, carrierKind: carrier.carrierKind, duplicate: turn.answer.duplicate === true });
    }
    await this.releaseLease(authority, lease, 'carrier_pending');
    return Object.freeze({ status: 'pending_no_carrier_available', requestId, attempts: Object.freeze(attempts) });
  }

  /** One carrier's turn: probe, send and, after an acceptance, the observation. A failure of any is `threw`. */
  async #offer(carrier: HomeSyncCarrierAdapter, authority: unknown, lease: SealedOutboxDispatchLease, scope: CarrierScope, signal: AbortSignal | undefined): Promise<Turn> {
    const cancelled = () => signal?.aborted === true;
    const { carrierKind } = carrier;
    const requestId = lease.request.request_id;
    try {
      const probe = await carrier.probe(scope);
      if (probe.status !== 'available') return attemptOf(carrierKind, 'probe_unavailable');
      if (cancelled()) return Object.freeze({ kind: 'cancelled' });
      const answer = await carrier.send(Object.freeze({
        requestId,
        correlationId: lease.correlationId,
        scope,
        // Each carrier gets its own copy: one that keeps or changes its bytes cannot reach the next one's.
        sealedBytes: lease.payloadBytes.slice(),
        deadlineAtMs: this.#now() + this.#sendBudgetMs,
        ...(signal === undefined ? {} : { signal }),
      }));
      if (cancelled()) return Object.freeze({ kind: 'cancelled' });
      if (answer.status !== 'accepted') return attemptOf(carrierKind, sendAttemptOutcome(answer));
      await this.#input.repository.observeUntrustedCarrierOutput(authority, Object.freeze({
        kind: 'untrusted_transport_ack',
        carrierKind,
        requestId,
        duplicate: answer.duplicate,
        untrustedTransportAck: answer.untrustedTransportAck,
      }));
      if (cancelled()) return Object.freeze({ kind: 'cancelled' });
      return Object.freeze({ kind: 'accepted', answer });
    } catch {
      // The bytes may go on to the next carrier, even after an acceptance whose observation failed.
      return attemptOf(carrierKind, 'threw');
    }
  }

  /** Stops holding the lease when it is the held one, then frees it at the repository where it can be; failures are ignored. */
  async releaseLease(authority: unknown, lease: SealedOutboxDispatchLease, reason: CarrierLeaseReleaseReason): Promise<void> {
    if (this.#held?.lease.leaseToken === lease.leaseToken) this.#held = null;
    const { repository } = this.#input;
    if (!supportsPromptLeaseRelease(repository)) return;
    try {
      await repository.releaseLease(authority, { leaseToken: lease.leaseToken, reason });
    } catch {
      // The lease then runs out after its duration.
    }
  }

  /** Releases the scope on every carrier, one after the other, then the held lease. */
  async cancelScope(scope: CarrierScope): Promise<void> {
    for (const carrier of this.carriersInPolicyOrder()) {
      try {
        await carrier.release(scope);
      } catch {
        // A carrier that cannot release keeps nothing the next run depends on.
      }
    }
    const held = this.#held;
    if (held !== null) await this.releaseLease(held.authority, held.lease, 'home_switch_cancelled');
  }
}
