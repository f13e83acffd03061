// What one carrier dispatch cycle of a governance delivery leaves on the governance lane. A cycle
// that handed the bytes to a carrier proves nothing about the recipient: the attempt stays in
// flight, its window makes the delivery due again, and only a trusted receipt from the recipient
// retires it. A cycle that got nothing out is a failed attempt with its reason.
export const GOVERNANCE_DISPATCH_CYCLE_STATUSES = Object.freeze(['dispatched_pending_receipt', 'pending_no_carrier_available', 'cancelled', 'lease_unavailable'] as const);
export type GovernanceDispatchCycleStatus = (typeof GOVERNANCE_DISPATCH_CYCLE_STATUSES)[number];

export type GovernanceDispatchCycleOutcome =
  /** Nothing is recorded: the attempt waits in flight for a trusted receipt. */
  | Readonly<{ status: 'in_flight' }>
  | Readonly<{ status: 'failed'; reason: 'carrier_unavailable' | 'cancelled' | 'lease_unavailable' }>;

export class GovernanceDispatchCycleStatusError extends Error {
  override readonly name = 'GovernanceDispatchCycleStatusError';
  readonly code = 'governance_dispatch_cycle_status_unknown';
  readonly retryable = false;
  constructor() {
    super('Governance dispatch cycle status is unknown');
  }
}

const outcomes: Readonly<Record<GovernanceDispatchCycleStatus, GovernanceDispatchCycleOutcome>> = Object.freeze({
  dispatched_pending_receipt: Object.freeze({ status: 'in_flight' }),
  pending_no_carrier_available: Object.freeze({ status: 'failed', reason: 'carrier_unavailable' }),
  cancelled: Object.freeze({ status: 'failed', reason: 'cancelled' }),
  lease_unavailable: Object.freeze({ status: 'failed', reason: 'lease_unavailable' }),
});

export function governanceDispatchCycleOutcome(status: unknown): GovernanceDispatchCycleOutcome {
  if (typeof status !== 'string' || !Object.hasOwn(outcomes, status)) throw new GovernanceDispatchCycleStatusError();
  return outcomes[status as GovernanceDispatchCycleStatus];
}
