// A join of the bound candidate that tries once more after re-advertising the offer receipt:
// the host may not have heard the receipt yet, and its authority then answers "not verified".
// Whatever else the join answers settles the attempt (the terminal step clears the handoff and
// the candidate); a join still waiting for the host keeps both for a later attempt.
import type { HomeJoinResult } from '../../../homeLifecycle';
import type { TransportBoundJoinCandidate } from '../../../offlineHomeJoin';

export interface JoinHomeWithOneReceiptRetryInput {
  readonly candidate: TransportBoundJoinCandidate;
  readonly joinHome: (candidate: TransportBoundJoinCandidate) => Promise<HomeJoinResult>;
  readonly readvertise: (candidate: TransportBoundJoinCandidate) => Promise<boolean>;
  readonly onTerminal: (candidate: TransportBoundJoinCandidate, result: HomeJoinResult) => Promise<void>;
}

const AWAITING = 'awaiting_authority_verifier';

export async function joinHomeWithOneReceiptRetry({ candidate, joinHome, readvertise, onTerminal }: JoinHomeWithOneReceiptRetryInput): Promise<HomeJoinResult> {
  const first = await joinHome(candidate);
  if (first.outcome !== AWAITING) {
    await onTerminal(candidate, first);
    return first;
  }
  if (!(await readvertise(candidate))) return first;
  const second = await joinHome(candidate);
  if (second.outcome !== AWAITING) await onTerminal(candidate, second);
  return second;
}

export type OneFlightJoinHome = (input: JoinHomeWithOneReceiptRetryInput) => Promise<HomeJoinResult>;

/** While a join is in flight every further call shares it (their inputs are ignored). */
export function createOneFlightJoinHomeWithOneReceiptRetry(): OneFlightJoinHome {
  let inFlight: Promise<HomeJoinResult> | null = null;
  return (input) => {
    if (inFlight !== null) return inFlight;
    const flight = joinHomeWithOneReceiptRetry(input).finally(() => {
      if (inFlight === flight) inFlight = null;
    });
    inFlight = flight;
    return flight;
  };
}
