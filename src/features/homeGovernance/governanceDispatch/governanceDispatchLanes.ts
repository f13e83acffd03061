// What the sweeps hand to the dispatch lanes and how they read the answer. Only an explicit
// acceptance moves a batch on: "unavailable" means the lanes lack the material today, and any
// other answer (unknown status, malformed record) is treated as a failed attempt, never as sent.
import type { GovernanceDispatchAttemptEvent, GovernanceDispatchAudit } from './governanceDispatchAttempt';

export type GovernanceDispatchBatchKind = 'member_governance' | 'device_grant' | 'support_link';

export type GovernanceDispatchEnqueueRequest = Readonly<{ batchKind: GovernanceDispatchBatchKind | string; batch: unknown }>;

export type GovernanceDispatchEnqueueAnswer = Readonly<{ status: string }>;

export type GovernanceDispatchLanes = Readonly<{
  enqueue(request: GovernanceDispatchEnqueueRequest): Promise<GovernanceDispatchEnqueueAnswer> | GovernanceDispatchEnqueueAnswer;
}>;

/** The lanes took the batch. */
export const GOVERNANCE_DISPATCH_ACCEPTED = 'enqueued';
/** The lanes cannot take the batch yet; it stays owed and is tried again later. */
export const GOVERNANCE_DISPATCH_UNAVAILABLE = 'unavailable';

export class GovernanceDispatchAnswerError extends Error {
  readonly code = 'governance_dispatch_answer_unrecognized';
  readonly retryable = true;

  constructor() {
    super('Governance dispatch lanes gave an unrecognized answer');
    this.name = 'GovernanceDispatchAnswerError';
  }
}

/** Hands an attempt to the audit sink; a failing sink never changes what the attempt did. */
export function auditSafely(audit: GovernanceDispatchAudit, event: GovernanceDispatchAttemptEvent): void {
  try {
    audit(event);
  } catch {
    // The attempt is recorded in its queue already; diagnostics are best effort.
  }
}

export type GovernanceDispatchOutcome = 'accepted' | 'unavailable';

/** Reads an enqueue answer; anything but the two known statuses throws. */
export function governanceDispatchOutcomeOf(answer: unknown): GovernanceDispatchOutcome {
  const status = typeof answer === 'object' && answer !== null ? (answer as { status?: unknown }).status : undefined;
  if (status === GOVERNANCE_DISPATCH_ACCEPTED) return 'accepted';
  if (status === GOVERNANCE_DISPATCH_UNAVAILABLE) return 'unavailable';
  throw new GovernanceDispatchAnswerError();
}
